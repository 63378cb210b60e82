// Deployment settings: where the platform service and the geocoder answer, and the fixed numbers
// and keys of this installation. The frame hands them over at start; until then the defaults hold.
export interface Deployment {
  /** scheme and host of the platform service; empty for the origin the app was served from */
  serviceBase: string;
  /** scheme and host of the geocoding service; empty for the app's origin */
  geocoderBase: string;
  geocoderKey: string;
  servicePhone: string;
  /** the share page a broker passes on; empty for /mobile/index.html on the service's host */
  shareUrl: string;
  /** the two lines under the about text, the operator's copyright and the rights reserved, split at "|" */
  aboutNotice: string;
  /** local runs sign in through a simulated WeChat provider */
  simulatedWechat: boolean;
  /** how often the open hall looks for new orders, in seconds */
  hallPollSeconds: number;
}

export const DEFAULT_DEPLOYMENT: Readonly<Deployment> = {
  serviceBase: '',
  geocoderBase: '',
  geocoderKey: 'local-dev-key',
  servicePhone: '000-0000000',
  shareUrl: '',
  aboutNotice: 'Copyright © 2026 禾鹊家政 版权所有|All Rights Reserved',
  simulatedWechat: false,
  hallPollSeconds: 30,
};

let current: Deployment = { ...DEFAULT_DEPLOYMENT };

export function setDeployment(next: Partial<Deployment>): void {
  current = { ...DEFAULT_DEPLOYMENT, ...next };
}

export function deployment(): Readonly<Deployment> {
  return current;
}

function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : '';
}

const base = (value: string) => (value || pageOrigin()).replace(/\/+$/, '');

export function serviceBase(): string {
  return base(current.serviceBase);
}

export function geocoderBase(): string {
  return base(current.geocoderBase);
}

export function shareUrl(): string {
  return current.shareUrl || serviceBase() + '/mobile/index.html';
}

/** The privacy policy's page on the service's web host. */
export function policyUrl(): string {
  return serviceBase() + '/policy.html';
}

/** The about page's two notice lines. */
export function aboutNotice(): [string, string] {
  const [first = '', second = ''] = current.aboutNotice.split('|').map((line) => line.trim());
  return [first, second];
}

/** Address of a picture the service keeps under /web/resource/images/. */
export function pictureUrl(path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return serviceBase() + '/' + path.replace(/^\/+/, '');
}
