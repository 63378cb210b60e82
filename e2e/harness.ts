// Starts a fresh local service (with the built app) on a random loopback port and a phone-sized
// Chromium page against it. One service and one browser per journey file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../scripts/browser';
import { signInUser } from '../server/actions/account';
import { buildApp } from '../server/app';

export interface Journey {
  baseUrl: string;
  browser: Browser;
  app: Awaited<ReturnType<typeof buildApp>>;
  /** stores a signed-in record for worker `uId` in the page, as a sign-in would, and reloads it */
  signIn(page: Page, uId: number): Promise<void>;
  /** a new phone-sized context and page; position and clipboard are granted */
  open(hash?: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startJourney(): Promise<Journey> {
  const dir = mkdtempSync(join(tmpdir(), 'heque-e2e-'));
  const app = await buildApp({
    dbFile: join(dir, 'service.db'),
    // one browser plays every worker of a journey file, so all their codes come from one address
    settings: {
      distDir: 'dist',
      uploadDir: join(dir, 'attachment'),
      codePerMinute: 1000,
      codePerHour: 10_000,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];

  return {
    baseUrl,
    browser,
    app,
    async signIn(page, uId) {
      const user = signInUser(app.db, uId);
      await page.evaluate((record) => localStorage.setItem('userInfoKey', JSON.stringify(record)), user);
      await page.reload();
    },
    async open(hash = '') {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
        geolocation: { latitude: 31.2304, longitude: 121.4737 },
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      await page.goto(baseUrl + '/' + hash);
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The page layer that is on top (visible). */
export function topLayer(page: Page) {
  return page.locator('.page-layer:not(.page-layer--covered)').last();
}
