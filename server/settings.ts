// Service settings, read once from the environment. Add a member here and in readSettings for each new setting.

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

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    serviceDb: text(env, 'SERVICE_DB', 'data/service.db'),
    distDir: text(env, 'DIST_DIR', 'dist'),
    uploadDir: text(env, 'UPLOAD_DIR', 'data/attachment'),
    bodyLimit: integer(env, 'BODY_LIMIT', 20 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    geocoderKey: text(env, 'GEOCODER_KEY', 'local-dev-key'),
    apkVersion: text(env, 'APK_VERSION', '1.3.5'),
  };
}

export const defaultSettings: Readonly<Settings> = Object.freeze(readSettings({}));
