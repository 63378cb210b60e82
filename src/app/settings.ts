// Deployment settings of this build, read from its environment at build time; the frame hands them
// to the platform at start.
import { DEFAULT_DEPLOYMENT, type Deployment } from '@/platform/deployment';

const env = import.meta.env;

/**
 * A value is used only when it is a string with something left after trimming, so a variable set
 * to blanks counts as unset.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * An unset variable becomes '' and then 0, which is below 1, so the fallback applies. "0.5", "abc"
 * and "Infinity" fall back too, while " 30 " gives 30.
 */
function seconds(value: unknown, fallback: number): number {
  const n = Number(text(value, ''));
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}

/**
 * Only "1" turns simulatedWechat on: "true" or an unset variable leaves it off.
 */
export function buildDeployment(): Deployment {
  return {
    serviceBase: text(env.VITE_SERVICE_ENDPOINT, DEFAULT_DEPLOYMENT.serviceBase),
    geocoderBase: text(env.VITE_GEOCODER_BASE, DEFAULT_DEPLOYMENT.geocoderBase),
    geocoderKey: text(env.VITE_GEOCODER_KEY, DEFAULT_DEPLOYMENT.geocoderKey),
    servicePhone: text(env.VITE_SERVICE_PHONE, DEFAULT_DEPLOYMENT.servicePhone),
    shareUrl: text(env.VITE_SHARE_URL, DEFAULT_DEPLOYMENT.shareUrl),
    aboutNotice: text(env.VITE_ABOUT_NOTICE, DEFAULT_DEPLOYMENT.aboutNotice),
    simulatedWechat: text(env.VITE_SIMULATED_WECHAT, '') === '1',
    hallPollSeconds: seconds(env.VITE_HALL_POLL_SECONDS, DEFAULT_DEPLOYMENT.hallPollSeconds),
  };
}
