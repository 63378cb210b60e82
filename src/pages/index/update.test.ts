/*
 * Checks the version comparison and then the whole update flow against a fake runtime. fakeRuntime
 * supplies a device on which every step succeeds, and deps wraps it with a published version, a
 * confirm answer and a log of what the worker sees. The flow tests change one answer at a time and
 * compare the outcome that checkForUpdate returns, the log and the runtime calls.
 */
import { describe, expect, it, vi } from 'vitest';

import type { AppRuntime } from '@/platform/runtime';

import { checkForUpdate, packageUrl, UPDATE_LOADING, UPDATE_PROMPT, type UpdateDeps } from './update';
import { isNewerVersion } from './version';

describe('version comparison', () => {
  it.each([
    ['1.3.10', '1.3.9', true],
    ['1.4.0', '1.3.5', true],
    ['2.0', '1.9.9', true],
    ['1.3.5', '1.3.5', false],
    ['1.3.5.0', '1.3.5', false],
    ['1.3.4', '1.3.5', false],
    ['1.3.9', '1.3.10', false],
    ['', '1.3.5', false],
    ['v2', '1.3.5', false],
  ])('%s against installed %s is newer: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });
});

/**
 * The overrides are spread last, so a test replaces a single step and keeps the successful rest.
 */
function fakeRuntime(overrides: Partial<AppRuntime> = {}): AppRuntime {
  return {
    canInstall: true,
    installedVersion: vi.fn(() => Promise.resolve('1.3.5')),
    download: vi.fn(() => Promise.resolve({ status: 200, file: '/cache/update.apk' })),
    verify: vi.fn(() => Promise.resolve(true)),
    discard: vi.fn(() => Promise.resolve()),
    install: vi.fn(() => Promise.resolve(true)),
    restart: vi.fn(),
    ...overrides,
  };
}

/**
 * By default 1.4.0 is published against the installed 1.3.5 and the worker agrees, which leads to
 * a restart.
 */
function deps(runtime: AppRuntime, { version = '1.4.0', confirmed = true } = {}) {
  // Holds the dialog and the loading notice in the order they appear; runtime calls are recorded
  // on their own spies instead.
  const log: string[] = [];
  const d: UpdateDeps = {
    runtime,
    publishedVersion: () => Promise.resolve({ data: { version } }),
    confirm: vi.fn(({ content }) => {
      log.push(`confirm ${content}`);
      return Promise.resolve(confirmed);
    }),
    showLoading: (text) => log.push(`loading ${text}`),
    hideLoading: () => log.push('hide'),
  };
  return { d, log };
}

describe('app update', () => {
  it('offers a newer version, downloads, verifies, installs and restarts', async () => {
    const runtime = fakeRuntime();
    const { d, log } = deps(runtime);
    expect(await checkForUpdate(d)).toBe('restarted');
    // The notice is hidden once the download ends, before verification and installation.
    expect(log).toEqual([`confirm ${UPDATE_PROMPT}`, `loading ${UPDATE_LOADING}`, 'hide']);
    expect(runtime.download).toHaveBeenCalledWith(packageUrl());
    // The file name is Chinese and must be percent-encoded in the address. The pattern leaves the
    // service base open.
    expect(packageUrl()).toMatch(/\/mobile\/%E5%B8%88%E5%82%85%E7%AB%AF\.apk$/);
    expect(runtime.install).toHaveBeenCalledWith('/cache/update.apk');
    expect(runtime.restart).toHaveBeenCalled();
  });

  // Each row gives the case, the options for deps, the runtime overrides and the expected outcome.
  // The rows follow the order of the flow, each one stopping it at a later point or for another
  // reason.
  it.each([
    ['the same version', { version: '1.3.5' }, {}, 'up-to-date'],
    ['no version in the reply', { version: '' }, {}, 'no-answer'],
    ['a cancel', { confirmed: false }, {}, 'cancelled'],
    ['a failed download', {}, { download: () => Promise.reject(new Error('offline')) }, 'download-failed'],
    ['status 404', {}, { download: () => Promise.resolve({ status: 404, file: '/x' }) }, 'download-failed'],
    ['a package that fails verification', {}, { verify: () => Promise.resolve(false) }, 'rejected'],
    ['a failed install', {}, { install: () => Promise.resolve(false) }, 'install-failed'],
  ] as const)('stops on %s without restarting', async (_case, options, overrides, outcome) => {
    const runtime = fakeRuntime(overrides);
    const { d, log } = deps(runtime, options);
    expect(await checkForUpdate(d)).toBe(outcome);
    expect(runtime.restart).not.toHaveBeenCalled();
    // The notice must also go away when the download rejects or answers 404, or it would stay on
    // screen.
    if (outcome === 'download-failed') expect(log.at(-1)).toBe('hide');
    // A package that fails verification is deleted and must not reach the installer.
    if (outcome === 'rejected') {
      expect(runtime.discard).toHaveBeenCalled();
      expect(runtime.install).not.toHaveBeenCalled();
    }
  });

  it('never checks where the runtime cannot install, and a broken reply shows nothing', async () => {
    const browser = deps(fakeRuntime({ canInstall: false }));
    expect(await checkForUpdate(browser.d)).toBe('unsupported');
    const broken = deps(fakeRuntime());
    // A text body is no record, so the version reads as empty and the check ends before any
    // comparison.
    broken.d.publishedVersion = () => Promise.resolve('<html>');
    expect(await checkForUpdate(broken.d)).toBe('no-answer');
    expect(browser.log).toEqual([]);
    expect(broken.log).toEqual([]);
  });
});
