// The app runtime: the installed version and the package update. A native shell provides the update;
// the browser cannot install packages and says so.

import { APP_VERSION } from '@shared/protocol';

/** The version name of this build. */
export { APP_VERSION };

export interface DownloadedPackage {
  /** HTTP status of the download */
  status: number;
  /** where the runtime keeps the file */
  file: string;
}

export interface AppRuntime {
  /** whether this runtime can download and install a package at all */
  readonly canInstall: boolean;
  installedVersion(): Promise<string>;
  download(url: string): Promise<DownloadedPackage>;
  /** same application id, signed with the same certificate */
  verify(file: string): Promise<boolean>;
  discard(file: string): Promise<void>;
  /** resolves whether the install succeeded */
  install(file: string): Promise<boolean>;
  restart(): void;
}

const unsupported = () => Promise.reject(new Error('the browser cannot install packages'));

export const browserRuntime: AppRuntime = {
  canInstall: false,
  installedVersion: () => Promise.resolve(APP_VERSION),
  download: unsupported,
  verify: unsupported,
  discard: () => Promise.resolve(),
  install: unsupported,
  restart: () => undefined,
};

let current: AppRuntime = browserRuntime;

export function appRuntime(): AppRuntime {
  return current;
}

/** A native shell installs its runtime here before the app mounts. */
export function setAppRuntime(runtime: AppRuntime): void {
  current = runtime;
}
