/*
 * Runs the worker script as text in a fresh vm context and checks which document a navigation
 * gets: the stored copy, the network's, or the offline page. A Phone gives the state, worker()
 * turns it into a fake global scope that records listeners and posted messages, and open() plays
 * one fetch event through those listeners. Running the text also shows that the copied function
 * leans on nothing from the module around it.
 */
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { documentWorkerScript, offlinePage, type DocumentWorkerScope } from './documentWorker';

const SCOPE = 'https://app.example/';
const OFFLINE = offlinePage('网络不可用，请检查网络设置');

interface Phone {
  /** the stored document, if any */
  stored?: string;
  /** the network's document, or no network */
  network?: string;
  waiting?: boolean;
  /**
   * Counts as 1 when left out, so a cold start has to say 0.
   */
  windows?: number;
  /** the open is a reload of a window */
  reload?: boolean;
}

/** Runs the worker script as the worker would, in a context of its own, against a phone's state. */
function worker(phone: Phone) {
  const messages: unknown[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  const scope: DocumentWorkerScope = {
    registration: {
      scope: SCOPE,
      active: {},
      waiting: phone.waiting ? { postMessage: (m) => messages.push(m) } : null,
    },
    clients: { matchAll: async () => Array.from({ length: phone.windows ?? 1 }, () => ({})) },
    caches: {
      // The pictures cache comes first, so the lookup has to pass over a cache that is not a
      // precache before it finds the document.
      keys: async () => ['pictures', `workbox-precache-v2-${SCOPE}`],
      open: async (name) => ({
        // Answers only the exact index.html address with the search ignored, because the real key
        // carries a revision; any other lookup misses.
        match: async (url, { ignoreSearch }) =>
          name.startsWith('workbox-precache') &&
          ignoreSearch &&
          url === `${SCOPE}index.html` &&
          phone.stored !== undefined
            ? new Response(phone.stored)
            : undefined,
      }),
    },
    fetch: async () => {
      if (phone.network === undefined) throw new TypeError('Failed to fetch');
      return new Response(phone.network);
    },
    addEventListener: (_type, listener) => listeners.push(listener as (event: unknown) => void),
  };
  // A new context has the language's built-ins but no URL or Response, so these are handed in.
  runInNewContext(documentWorkerScript({ denylist: ['^\\/app\\/'], offlinePage: OFFLINE }), {
    self: scope,
    URL,
    Response,
    RegExp,
  });
  return {
    messages,
    /** the answer to a request, or undefined when the worker leaves it to the routes after it */
    async open(url: string, mode = 'navigate'): Promise<{ status: number; text: string } | undefined> {
      let answer: Promise<Response> | undefined;
      let stopped = false;
      for (const listener of listeners)
        listener({
          request: { url, mode, method: 'GET', cache: phone.reload ? 'no-cache' : 'default' },
          respondWith: (a: Promise<Response>) => (answer = a),
          stopImmediatePropagation: () => (stopped = true),
        });
      if (!answer) return undefined;
      // A request that is answered must also be stopped, or a later fetch listener could call
      // respondWith a second time, which throws in a browser.
      expect(stopped).toBe(true);
      const reply = await answer;
      return { status: reply.status, text: await reply.text() };
    },
  };
}

// a new version waits; the service serves it
const UPDATE: Phone = { stored: 'old', network: 'new', waiting: true };

describe('the worker opens the app', () => {
  // With UPDATE and two windows reloading, neither windows === 0 nor windows === 1 holds, so the
  // stored 'old' is served. With no network the fetch throws before the message is posted, so the
  // waiting worker stays waiting.
  it.each([
    ['from the device when it holds the document', { stored: 'old', network: 'new' }, 'old'],
    ['from the network when the stored document is gone', { network: 'new' }, 'new'],
    ['with its own offline page when both fail', {}, OFFLINE],
    ['with the new version when the last window reloads', { ...UPDATE, reload: true }, 'new'],
    ['cold, with the new version', { ...UPDATE, windows: 0 }, 'new'],
    ['with the version in use in a window beside another', UPDATE, 'old'],
    [
      'with the version in use when one of two windows reloads',
      { ...UPDATE, windows: 2, reload: true },
      'old',
    ],
    [
      'with the version in use on a reload with no network',
      { stored: 'old', waiting: true, reload: true },
      'old',
    ],
  ] satisfies [string, Phone, string][])('%s', async (_case, phone, expected) => {
    const w = worker(phone);
    const reply = await w.open(`${SCOPE}#/pages/order/detail?fdid=1`);
    expect(reply?.text).toBe(expected);
    // 'new' alone does not prove a takeover: the second case gets it with no worker waiting, and
    // then nothing may be posted.
    const takenUp = phone.waiting === true && expected === 'new';
    expect(w.messages).toEqual(takenUp ? [{ type: 'SKIP_WAITING' }] : []);
  });

  it('says so in its own words, with a way to try again, and never in an engine’s', async () => {
    const reply = await worker({}).open(`${SCOPE}`);
    expect(reply?.status).toBe(503);
    expect(reply?.text).toContain('<p role="alert">网络不可用，请检查网络设置</p>');
    expect(reply?.text).toContain('onclick="location.reload()">重试</button>');
  });

  it('leaves the service’s own addresses and other requests to the routes after it', async () => {
    const w = worker({ stored: 'old' });
    // Each request fails a different condition: a denied path, a mode other than navigate, a
    // foreign origin.
    expect(await w.open(`${SCOPE}app/index.php?do=Index`)).toBeUndefined();
    expect(await w.open(`${SCOPE}assets/boot.js`, 'cors')).toBeUndefined();
    expect(await w.open('https://elsewhere.example/')).toBeUndefined();
  });
});
