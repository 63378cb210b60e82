// System information: which phone platform the app runs on.

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
}

export function systemInfo(): SystemInfo {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/android/i.test(agent)) return { platform: 'android' };
  if (/iphone|ipad|ipod/i.test(agent)) return { platform: 'ios' };
  return { platform: 'web' };
}
