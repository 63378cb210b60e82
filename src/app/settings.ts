// Deployment settings of the app, fixed at build time.
const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : '';
}

/** Scheme and host of the platform service; the page's own origin unless the build names another. */
export function serviceBase(): string {
  return text(env.VITE_SERVICE_ENDPOINT, pageOrigin()).replace(/\/+$/, '');
}

export function geocoderBase(): string {
  return text(env.VITE_GEOCODER_BASE, pageOrigin()).replace(/\/+$/, '');
}

const DEFAULT_ABOUT_NOTICE = 'Copyright © 2026 禾鹊家政 版权所有|All Rights Reserved';

export const settings = {
  get geocoderKey(): string {
    return text(env.VITE_GEOCODER_KEY, 'local-dev-key');
  },
  get servicePhone(): string {
    return text(env.VITE_SERVICE_PHONE, '000-0000000');
  },
  /** the app's share page that a broker passes on */
  get shareUrl(): string {
    return text(env.VITE_SHARE_URL, serviceBase() + '/mobile/index.html');
  },
  /** the two lines under the about text: the operator's copyright and the rights reserved, split at "|" */
  get aboutNotice(): [string, string] {
    const [first = '', second = ''] = text(env.VITE_ABOUT_NOTICE, DEFAULT_ABOUT_NOTICE)
      .split('|')
      .map((line) => line.trim());
    return [first, second];
  },
  /** local runs sign in through a simulated WeChat provider */
  get simulatedWechat(): boolean {
    return text(env.VITE_SIMULATED_WECHAT, '') === '1';
  },
};

/** Address of a picture the service keeps under /web/resource/images/. */
export function pictureUrl(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return serviceBase() + '/' + path.replace(/^\/+/, '');
}

/** The privacy policy's page on the service's web host. */
export function policyUrl(): string {
  return serviceBase() + '/policy.html';
}
