// Drives the app in the other engines the workers have: WebKit (WebKitGTK's own WebDriver, classic
// WebDriver over HTTP, in an X server of our own) and Firefox (WebDriver BiDi through puppeteer-core).
// Both expose the few steps the cross-engine journeys take, by CSS selector and page expression.
// An engine missing on a developer's machine is skipped with its reason; under CI it is an error.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

import type { Browser as PuppeteerBrowser, Page as PuppeteerPage } from 'puppeteer-core';

export type EngineName = 'webkit' | 'firefox';

export interface EnginePage {
  navigate(url: string): Promise<void>;
  /** the browser's own back, as the phone's back gesture */
  back(): Promise<void>;
  /** the value of a page expression (a text: no test compiler output lands in the page); awaits promises */
  evaluate<T>(expression: string): Promise<T>;
  /** a pointer tap on the first element that `selector` finds */
  click(selector: string): Promise<void>;
  /** keys typed into the first element that `selector` finds */
  type(selector: string, text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  open(): Promise<EnginePage>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 375, height: 667 };

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

function firefoxPath(): string | undefined {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** Why `engine` cannot run here, or undefined when it can. */
export function missing(engine: EngineName): string | undefined {
  if (engine === 'firefox') return firefoxPath() ? undefined : 'Firefox not found (apt: firefox-esr)';
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver not found (apt: webkit2gtk-driver)';
  if (!onPath('Xvfb')) return 'Xvfb not found (apt: xvfb)';
  return undefined;
}

/** The skip choice for `engine`'s journeys: its reason when missing, never under CI. */
export function skipUnless(engine: EngineName): string | false {
  const reason = missing(engine);
  if (!reason) return false;
  if (process.env.CI === 'true') throw new Error(`${engine} is required under CI: ${reason}`);
  return reason;
}

export function startEngine(name: EngineName): Promise<Engine> {
  return name === 'webkit' ? startWebKit() : startFirefox();
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** An X server of our own on a free display; resolves with its display name once it listens. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-400)}`)));
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: ':' + text.trim(), process: child });
    });
  });
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

interface WebDriverReply {
  value?: unknown;
}

async function startWebKit(): Promise<Engine> {
  const x = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: x.display },
  });
  const base = `http://127.0.0.1:${port}`;

  async function call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    const reply = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
    });
    const { value } = (await reply.json()) as WebDriverReply;
    if (!reply.ok) {
      const error = value as { error?: string; message?: string } | undefined;
      throw new Error(`WebKit ${path}: ${error?.error ?? reply.status} ${error?.message ?? ''}`);
    }
    return value;
  }

  const end = Date.now() + 20000;
  for (;;) {
    try {
      const status = (await call('GET', '/status')) as { ready?: boolean } | undefined;
      if (status?.ready) break;
    } catch (err) {
      if (Date.now() > end) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  const sessions = new Set<string>();
  return {
    name: 'webkit',
    async open() {
      const created = (await call('POST', '/session', {
        capabilities: { alwaysMatch: { browserName: 'MiniBrowser' } },
      })) as { sessionId?: string };
      const id = created.sessionId;
      if (!id) throw new Error('WebKit: no session');
      sessions.add(id);
      const session = `/session/${id}`;
      // the window's frame takes its share: size it so that the page gets the phone's viewport
      await call('POST', `${session}/window/rect`, VIEWPORT);
      const inner = (await call('POST', `${session}/execute/sync`, {
        script: 'return [innerWidth, innerHeight];',
        args: [],
      })) as [number, number];
      await call('POST', `${session}/window/rect`, {
        width: 2 * VIEWPORT.width - inner[0],
        height: 2 * VIEWPORT.height - inner[1],
      });
      const find = async (selector: string) => {
        const found = (await call('POST', `${session}/element`, {
          using: 'css selector',
          value: selector,
        })) as Record<string, string>;
        return found[ELEMENT];
      };
      return {
        async navigate(url) {
          await call('POST', `${session}/url`, { url });
        },
        async back() {
          await call('POST', `${session}/back`);
        },
        async evaluate<T>(expression: string) {
          return (await call('POST', `${session}/execute/sync`, {
            script: `return (${expression});`,
            args: [],
          })) as T;
        },
        async click(selector) {
          await call('POST', `${session}/element/${await find(selector)}/click`);
        },
        async type(selector, text) {
          await call('POST', `${session}/element/${await find(selector)}/value`, { text });
        },
        async screenshot() {
          return Buffer.from(String(await call('GET', `${session}/screenshot`)), 'base64');
        },
        async close() {
          sessions.delete(id);
          await call('DELETE', session).catch(() => undefined);
        },
      };
    },
    async close() {
      for (const id of sessions) await call('DELETE', `/session/${id}`).catch(() => undefined);
      driver.kill();
      x.process.removeAllListeners('exit');
      x.process.kill();
    },
  };
}

async function startFirefox(): Promise<Engine> {
  // puppeteer-core downloads nothing; the system Firefox speaks WebDriver BiDi
  const { default: puppeteer } = await import('puppeteer-core');
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // the page asks for the position; this Firefox answers as a phone whose worker allowed it
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'geo.provider.testing': true,
      'geo.provider.network.url':
        'data:application/json,{"location":{"lat":31.2304,"lng":121.4737},"accuracy":10}',
    },
  });
  return {
    name: 'firefox',
    async open() {
      const context = await browser.createBrowserContext();
      const page: PuppeteerPage = await context.newPage();
      await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
      return {
        async navigate(url) {
          await page.goto(url);
        },
        async back() {
          await page.goBack();
        },
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: (selector) => page.click(selector),
        type: (selector, text) => page.type(selector, text),
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
