// The privacy rule at the frame: the gate, the held sign-in and the notice's hand-over from the
// document, with probe pages in place of the real ones.
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { onPageLoad, onPageShow } from '@/platform/page';
import { installRoutes, push, resetStack, stackState, switchTab } from '@/platform/stack';
import { setConsentSource } from '@/service/request';
import { DOCUMENT_NOTICE_ID, noticeMarkup } from '@/shell/privacyNotice';
import { privacyAgreed, privacyState } from '@/store/privacy';
import { holdStoredSignIn, isSignedIn } from '@/store/worker';

import App from './App.vue';
import { findRoute, HOME } from './routes';
import { startPrivacyRule } from './start';

const events: string[] = [];

function probe(name: string) {
  return defineComponent({
    setup() {
      onPageLoad(() => events.push(`${name}:load`));
      onPageShow(() => events.push(`${name}:show`));
      return () => h('div', name);
    },
  });
}

vi.mock('./routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('./routes')>();
  const fake = real.routes.map((r) => ({
    ...r,
    load: async () => ({ default: probe(r.path.split('/').slice(1).join('/')) }),
  }));
  return {
    ...real,
    routes: fake,
    findRoute: (p: string) => fake.find((r) => r.path === p.replace(/^\/+/, '')),
  };
});

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}

const RECORD = '{"u_id":1,"token":"t1"}';
const routesOnStack = () => stackState.pages.map((p) => p.route);
const appNotice = () => document.querySelector<HTMLElement>(`.privacy-notice:not(#${DOCUMENT_NOTICE_ID})`);
const tap = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.privacy-notice button')]
    .find((b) => b.textContent?.trim() === name)
    ?.click();

let wrapper: ReturnType<typeof mount> | undefined;
beforeEach(() => {
  installRoutes({ home: HOME, find: findRoute });
  events.length = 0;
  localStorage.clear();
  resetStack();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.replaceChildren();
  holdStoredSignIn(() => false);
  setConsentSource(() => true);
});

/** Starts as the frame does, with the document's notice painted when `painted`, then renders the app. */
async function start({ painted = false, hash }: { painted?: boolean; hash?: string } = {}) {
  if (painted) {
    document.body.insertAdjacentHTML('beforeend', noticeMarkup());
    const shown = document.getElementById(DOCUMENT_NOTICE_ID);
    if (shown) shown.hidden = false;
  }
  startPrivacyRule();
  if (hash) push(hash);
  wrapper = mount(App, { attachTo: document.body });
  await settle();
  // the notice's component comes late, and only on a start without "同意"
  if (!privacyAgreed()) await vi.waitFor(() => expect(appNotice()).not.toBeNull());
}

describe('a link into the app on a first start', () => {
  it('holds the order until the notice is answered; "不同意" leaves the order open, with no sign-in page', async () => {
    await start({ hash: 'pages/order/detail' });
    expect(appNotice()?.hidden).toBe(false);
    expect(events).not.toContain('order/detail:load');
    tap('不同意');
    await settle();
    expect(events).toContain('order/detail:load');
    expect(routesOnStack()).toEqual(['pages/order/detail']);
    expect(appNotice()?.hidden).toBe(true);
  });

  it('a sign-in page asks first and closes on "不同意"', async () => {
    await start({ hash: 'pages/login/phone' });
    expect(appNotice()?.hidden).toBe(false);
    tap('不同意');
    await settle();
    expect(routesOnStack()).toEqual([]);
    expect(appNotice()?.hidden).toBe(true);
  });
});

describe('after "不同意"', () => {
  it('an order tapped asks for the notice instead of pushing the sign-in page, and "不同意" leaves it open', async () => {
    await start();
    tap('不同意');
    await settle();
    push('pages/order/detail');
    await settle();
    expect(appNotice()?.hidden).toBe(false);
    tap('不同意');
    await settle();
    expect(routesOnStack()).toEqual(['pages/order/detail']);
    expect(stackState.currentTab).toBe(HOME);

    // "同意" then leads on to the sign-in page
    switchTab('pages/my/my');
    await settle();
    tap('同意');
    await settle();
    expect(routesOnStack()).toEqual(['pages/login/login']);
  });
});

describe('a worker signed in before the notice', () => {
  it('is held signed out until the answer; "不同意" ends the sign-in on this phone', async () => {
    localStorage.setItem('userInfoKey', RECORD);
    await start({ hash: 'pages/setUp/index' });
    expect(isSignedIn()).toBe(false);
    expect(events).not.toContain('setUp/index:load');
    tap('不同意');
    await settle();
    expect(localStorage.getItem('userInfoKey')).toBeNull();
    expect(events).toContain('setUp/index:load');
    expect(routesOnStack()).toEqual(['pages/setUp/index']);
  });

  it('"同意" keeps the sign-in: the page loads signed in, with no sign-in page', async () => {
    localStorage.setItem('userInfoKey', RECORD);
    await start({ hash: 'pages/setUp/index' });
    tap('同意');
    await settle();
    expect(isSignedIn()).toBe(true);
    expect(events).toContain('setUp/index:load');
    expect(routesOnStack()).toEqual(['pages/setUp/index']);
  });
});

describe("the document's notice", () => {
  const normalised = (html: string) =>
    html
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/ (?:id|hidden|data-v-[\w-]+)(?:="[^"]*")?/g, '')
      .replace(/>\s+</g, '><');

  it("is taken over by the same markup in the same task, the document's copy gone", async () => {
    await start({ painted: true });
    expect(document.getElementById(DOCUMENT_NOTICE_ID)).toBeNull();
    const app = appNotice();
    expect(app?.hidden).toBe(false);
    expect(normalised(app?.outerHTML ?? '')).toBe(normalised(noticeMarkup()));
  });

  it.each([
    ['不同意', 'decline', null],
    ['同意', 'agree', '"1"'],
  ])('a tap on "%s" before the app ran is the answer', async (_name, answer, kept) => {
    localStorage.setItem('userInfoKey', RECORD);
    document.body.insertAdjacentHTML('beforeend', noticeMarkup());
    const painted = document.getElementById(DOCUMENT_NOTICE_ID);
    if (painted) painted.dataset.answer = answer;
    await start();
    expect(privacyState.asking).toBe(false);
    expect(localStorage.getItem('privacyAgreed')).toBe(kept);
    expect(localStorage.getItem('userInfoKey')).toBe(kept ? RECORD : null);
    expect(document.getElementById(DOCUMENT_NOTICE_ID)).toBeNull();
  });

  it('a tap on the policy before the app ran opens it once the app takes over', async () => {
    document.body.insertAdjacentHTML('beforeend', noticeMarkup());
    const painted = document.getElementById(DOCUMENT_NOTICE_ID);
    if (painted) painted.dataset.answer = 'read';
    await start();
    expect(routesOnStack()).toEqual(['pages/my/privacy']);
    expect(appNotice()?.hidden).toBe(true);
  });
});
