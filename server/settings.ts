// Service settings, read once from the environment. Add a member here and in readSettings for each new setting.

import { APP_VERSION } from '../shared/protocol';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, created and filled with demo data on first start. */
  serviceDb: string;
  /** The built app, served at "/". */
  distDir: string;
  /** Stored uploads, served under "/attachment/". */
  uploadDir: string;
  /** Largest request body the dispatch accepts, in bytes. */
  bodyLimit: number;
  /** Serves one-time WeChat authorisation codes at /dev/wechat/authorize; for local runs only. */
  simulatedWechat: boolean;
  /** Prints each verification code on the console, standing in for an SMS gateway. */
  smsConsole: boolean;
  /** Key the geocoder stand-in accepts; the app's default key is the same. */
  geocoderKey: string;
  /** The app version the update check publishes. */
  apkVersion: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    serviceDb: text(env, 'SERVICE_DB', 'data/service.db'),
    distDir: text(env, 'DIST_DIR', 'dist'),
    uploadDir: text(env, 'UPLOAD_DIR', 'data/attachment'),
    bodyLimit: integer(env, 'BODY_LIMIT', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    simulatedWechat: flag(env, 'SIMULATED_WECHAT', true),
    smsConsole: flag(env, 'SMS_CONSOLE', true),
    geocoderKey: text(env, 'GEOCODER_KEY', 'local-dev-key'),
    apkVersion: text(env, 'APK_VERSION', APP_VERSION),
  };
}

export const defaultSettings: Readonly<Settings> = Object.freeze(readSettings({}));
