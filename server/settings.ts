// Service settings, read once from the environment. Add a member here and in readSettings for each new setting.

import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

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
  /** Largest request body an action other than `Upload` accepts, in bytes; the app sends "{}". */
  bodyLimit: number;
  /** A request must arrive whole within this time; an idle kept-alive connection is closed after the other. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold in each worker process; more are closed unread. */
  connectionsPerAddress: number;
  /** Pictures one worker may upload in a minute, megabytes in a day, and uploads one process receives at once. */
  uploadsPerMinute: number;
  uploadMbPerDay: number;
  uploadsAtOnce: number;
  /** Uploads one account may have in progress in each process, and how long an upload may send nothing. */
  uploadsPerAccount: number;
  /** Megabytes of uploads one process takes in a second; past them the uploads in flight wait. */
  uploadMbPerSecond: number;
  uploadIdleMs: number;
  /** Pages of a list anyone may read; past them a list is empty. */
  pageLimit: number;
  /** Orders one worker may hold taken and not yet started, and orders one worker may grab in a minute. */
  takenLimit: number;
  grabsPerMinute: number;
  /** Service processes sharing the port and the database; 1 serves from the main process alone. */
  workers: number;
  /** A process answers actions "服务繁忙，请稍后再试" (503) while this many wait for their turn, or its event loop lags this long. */
  busyQueue: number;
  busyLagMs: number;
  /** Serves one-time WeChat authorisation codes at /dev/wechat/authorize; for local runs only. */
  simulatedWechat: boolean;
  /** Prints each verification code on the console, standing in for an SMS gateway. */
  smsConsole: boolean;
  /** Key the geocoder stand-in accepts; the app's default key is the same. */
  geocoderKey: string;
  /** The app version the update check publishes. */
  apkVersion: string;
  /** A session ends after this many seconds without a request. */
  sessionLifetime: number;
  /** `Code` requests one client address may send in a minute and in an hour, and all addresses in a minute. */
  codePerMinute: number;
  codePerHour: number;
  codeTotalPerMinute: number;
  /** Registration codes to numbers without an account all addresses may be sent in a minute, and one network (/24, /48). */
  codeNewPerMinute: number;
  codeNetworkPerMinute: number;
  /** Seconds before a number may be sent another code of the same kind. */
  codeResend: number;
  /** Codes one number may be sent in a day, wrong codes it may enter in a day, and wrong entries one code survives. */
  codesPerDay: number;
  wrongCodesPerDay: number;
  codeTries: number;
  /** Wrong passwords one number may have before sign-in by password pauses for `passwordPause` seconds. */
  passwordTries: number;
  passwordPause: number;
  /** Failed sign-ins by password one client address may have in ten minutes and in a day, over all numbers. */
  passwordsPerAddress: number;
  passwordsPerAddressDay: number;
  /** Wrong on-site service codes one order may be given before its start pauses for `serviceCodePause` seconds. */
  serviceCodeTries: number;
  serviceCodePause: number;
  /** Wrong invitation codes one client address may enter in an hour. */
  invitesPerHour: number;
  inviteTries: number;
  /** Posts, problem reports, withdrawals and deposit records one account may add in a minute, each. */
  writesPerMinute: number;
  /** The request log goes to stdout unless a file is named; the file rolls over at `logFileMb` megabytes. */
  logFile: string;
  logFileMb: number;
  /** Rolled-over log files kept besides the current one. */
  logFileCount: number;
  /** Origins the app's pages may connect to besides their own: the service and the geocoder the app was built for. */
  serviceEndpoint: string;
  geocoderBase: string;
  /** The deposit a worker pays, in cents. */
  bondMoney: number;
  /** The service's own origin, which requests must name and its addresses are built on; empty: loopback names only. */
  publicOrigin: string;
  /** Fastify's `trustProxy`: the proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string;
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
    bodyLimit: integer(env, 'BODY_LIMIT', 16 * 1024, 1024, 1024 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 1000, 1, 1_000_000),
    uploadsPerMinute: integer(env, 'UPLOAD_LIMIT_MINUTE', 20, 1, 100_000),
    uploadMbPerDay: integer(env, 'UPLOAD_LIMIT_DAY_MB', 200, 10, 1_000_000),
    uploadsAtOnce: integer(env, 'UPLOADS_AT_ONCE', 16, 1, 10_000),
    uploadsPerAccount: integer(env, 'UPLOADS_PER_ACCOUNT', 2, 1, 1000),
    uploadMbPerSecond: integer(env, 'UPLOAD_MB_PER_SECOND', 20, 1, 100_000),
    uploadIdleMs: integer(env, 'UPLOAD_IDLE_TIMEOUT', 10, 1, 3600) * 1000,
    pageLimit: integer(env, 'PAGE_LIMIT', 50, 1, 100_000),
    takenLimit: integer(env, 'TAKEN_LIMIT', 10, 1, 10_000),
    grabsPerMinute: integer(env, 'GRAB_LIMIT_MINUTE', 10, 1, 100_000),
    workers: integer(env, 'WORKERS', DEFAULT_WORKERS, 1, 64),
    busyQueue: integer(env, 'BUSY_QUEUE', 2000, 1, 1_000_000),
    busyLagMs: integer(env, 'BUSY_LAG_MS', 200, 10, 60_000),
    simulatedWechat: flag(env, 'SIMULATED_WECHAT', true),
    smsConsole: flag(env, 'SMS_CONSOLE', true),
    geocoderKey: text(env, 'GEOCODER_KEY', 'local-dev-key'),
    apkVersion: text(env, 'APK_VERSION', APP_VERSION),
    sessionLifetime: integer(env, 'SESSION_DAYS', 30, 1, 3650) * DAY,
    codePerMinute: integer(env, 'CODE_LIMIT_MINUTE', 5, 1, 100_000),
    codePerHour: integer(env, 'CODE_LIMIT_HOUR', 20, 1, 1_000_000),
    codeTotalPerMinute: integer(env, 'CODE_LIMIT_TOTAL_MINUTE', 60, 1, 1_000_000),
    codeNewPerMinute: integer(env, 'CODE_LIMIT_NEW_MINUTE', 30, 1, 1_000_000),
    codeNetworkPerMinute: integer(env, 'CODE_LIMIT_NETWORK_MINUTE', 10, 1, 1_000_000),
    codeResend: integer(env, 'CODE_RESEND_SECONDS', 60, 1, 3600),
    codesPerDay: integer(env, 'CODE_LIMIT_NUMBER_DAY', 10, 1, 1000),
    wrongCodesPerDay: integer(env, 'CODE_WRONG_LIMIT_DAY', 20, 1, 1000),
    codeTries: integer(env, 'CODE_TRIES', 5, 1, 100),
    passwordTries: integer(env, 'PASSWORD_TRIES', 5, 1, 100),
    passwordPause: integer(env, 'PASSWORD_PAUSE_MINUTES', 10, 1, 24 * 60) * 60,
    passwordsPerAddress: integer(env, 'PASSWORD_LIMIT_ADDRESS', 20, 1, 100_000),
    passwordsPerAddressDay: integer(env, 'PASSWORD_LIMIT_ADDRESS_DAY', 100, 1, 1_000_000),
    serviceCodeTries: integer(env, 'SERVICE_CODE_TRIES', 5, 1, 100),
    serviceCodePause: integer(env, 'SERVICE_CODE_PAUSE_MINUTES', 10, 1, 24 * 60) * 60,
    invitesPerHour: integer(env, 'INVITE_LIMIT_HOUR', 20, 1, 100_000),
    inviteTries: integer(env, 'INVITE_TRIES', 10, 1, 1000),
    writesPerMinute: integer(env, 'WRITE_LIMIT_MINUTE', 5, 1, 100_000),
    logFile: text(env, 'LOG_FILE', ''),
    logFileMb: integer(env, 'LOG_FILE_MB', 50, 1, 100_000),
    logFileCount: integer(env, 'LOG_FILE_COUNT', 5, 1, 1000),
    serviceEndpoint: origin(env, 'VITE_SERVICE_ENDPOINT'),
    geocoderBase: origin(env, 'VITE_GEOCODER_BASE'),
    bondMoney: integer(env, 'BOND_MONEY', 200, 1, 1_000_000) * 100,
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    trustProxy: proxies(env, 'TRUST_PROXY'),
  };
}

const DAY = 24 * 60 * 60;

const DEFAULT_WORKERS = Math.min(availableParallelism(), 6);

/** Scheme, host and port of an address setting; empty when unset. */
function origin(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as https://service.example.com, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must start with https:// or http://, got "${value}"`);
  }
  return url.origin;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Addresses or CIDR ranges of proxies, comma-separated, as Fastify's `trustProxy` takes them. */
function proxies(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) return '';
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const sound =
      PROXY_NAMES.has(entry) ||
      (isIP(address) !== 0 &&
        rest.length === 0 &&
        (prefix === undefined ||
          (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (isIP(address) === 4 ? 32 : 128))));
    if (!sound) {
      throw new Error(
        `${name} must list proxy addresses such as 10.0.0.2,10.1.0.0/16 or loopback, got "${entry}"`,
      );
    }
  }
  return entries.join(',');
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(?:\.\d{1,3}){3})$/i;

export const isLoopback = (host: string): boolean => LOOPBACK.test(host);

/** Settings that must not be combined; main refuses to start on these. */
export function checkSettings(settings: Settings): void {
  if (settings.simulatedWechat && !isLoopback(settings.host)) {
    throw new Error(
      `SIMULATED_WECHAT is on and HOST is ${settings.host}: the simulated WeChat provider signs in anyone ` +
        'who names a user, so it may only listen on a loopback address. Set HOST=127.0.0.1, or SIMULATED_WECHAT=0.',
    );
  }
  if (!settings.publicOrigin && !isLoopback(settings.host)) {
    throw new Error(
      `HOST is ${settings.host} and PUBLIC_ORIGIN is not set: without it the service answers only requests ` +
        'naming it by a loopback name. Set PUBLIC_ORIGIN to the address phones reach it at, e.g. https://service.example.com.',
    );
  }
}

export const defaultSettings: Readonly<Settings> = Object.freeze(readSettings({}));
