// The mobile-number pattern shared by every account page, the same the service checks.
import { MOBILE_PATTERN } from '@shared/protocol';

export { MOBILE_PATTERN };

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
