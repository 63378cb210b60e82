// Where the platform service answers: the build's setting, else the origin the app was served from.
import { serviceBase } from '@/platform/deployment';

export const SERVICE_PATH = '/app/index.php';

export function serviceEndpoint(): string {
  return serviceBase() + SERVICE_PATH;
}
