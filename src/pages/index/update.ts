// The self-update, started by the home tab: ask the service for the published version and, when it is
// newer than the installed one, offer to download, verify and install it, then restart.
import { serviceBase } from '@/platform/deployment';
import { appRuntime, type AppRuntime } from '@/platform/runtime';
import { systemInfo } from '@/platform/system';
import { confirm, hideLoading, showLoading } from '@/platform/ui';
import { GetApkVersion2 } from '@/service/actions/hall';
import { asRecord, asText } from '@/service/readers';
import { inBackground } from '@/service/request';

import { isNewerVersion } from './version';

export const UPDATE_PROMPT = '发现新的应用安装包，点击确定立即更新';
export const UPDATE_LOADING = '更新中……';

export function packageUrl(): string {
  return `${serviceBase()}/mobile/${encodeURIComponent('师傅端.apk')}`;
}

export interface UpdateDeps {
  runtime: AppRuntime;
  confirm: (options: { content: string }) => Promise<boolean>;
  showLoading: (text: string) => void;
  hideLoading: () => void;
  /** the reply body of the version check */
  publishedVersion?: () => Promise<unknown>;
}

export type UpdateOutcome =
  | 'unsupported'
  | 'no-answer'
  | 'up-to-date'
  | 'cancelled'
  | 'download-failed'
  | 'rejected'
  | 'install-failed'
  | 'restarted';

// nobody asked for the check: a lost one says nothing to the worker
async function fetchPublished(): Promise<unknown> {
  return (await inBackground(() => GetApkVersion2())).body;
}

export async function checkForUpdate(deps: UpdateDeps): Promise<UpdateOutcome> {
  const { runtime } = deps;
  if (!runtime.canInstall) return 'unsupported';
  let installed: string;
  let published: string;
  try {
    const [mine, body] = await Promise.all([
      runtime.installedVersion(),
      (deps.publishedVersion ?? fetchPublished)(),
    ]);
    installed = mine;
    published = asText(asRecord(asRecord(body)?.data)?.version);
  } catch {
    return 'no-answer';
  }
  if (published === '') return 'no-answer';
  if (!isNewerVersion(published, installed)) return 'up-to-date';
  if (!(await deps.confirm({ content: UPDATE_PROMPT }))) return 'cancelled';

  deps.showLoading(UPDATE_LOADING);
  let file: string;
  try {
    const download = await runtime.download(packageUrl());
    if (download.status !== 200) return 'download-failed';
    file = download.file;
  } catch {
    return 'download-failed';
  } finally {
    deps.hideLoading();
  }

  try {
    if (!(await runtime.verify(file))) {
      await runtime.discard(file);
      return 'rejected';
    }
    if (!(await runtime.install(file))) return 'install-failed';
  } catch {
    await runtime.discard(file).catch(() => undefined);
    return 'install-failed';
  }
  runtime.restart();
  return 'restarted';
}

/** Starts the update check in the background, on Android only. */
export function startUpdateCheck(): void {
  if (systemInfo().platform !== 'android') return;
  void checkForUpdate({ runtime: appRuntime(), confirm, showLoading, hideLoading });
}
