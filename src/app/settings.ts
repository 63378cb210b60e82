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
