// The home tab's load steps start in their listed order, the location notice before the worker strip;
// when the network is back it loads again what it shows, and nothing else.
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';

import { createPageContext, pageEvents, providePageContext } from '@/platform/page';
import { loadPrivacyAnswer, PRIVACY_KEY } from '@/store/privacy';

import HomePage from './index.vue';

const steps = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/permission', () => ({
  requestPermission: (id: string) => {
    steps.push(`ask ${id}`);
    return Promise.resolve(false);
  },
}));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('asks for the position after the hall and before the worker strip, then shows; back online it reloads the banner, lines, strip and hall', async () => {
  localStorage.setItem(PRIVACY_KEY, '"1"');
  loadPrivacyAnswer();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      steps.push(new URL(url).searchParams.get('do') ?? '');
      return new Response('{"data":{}}');
    }),
  );
  const ctx = createPageContext({ key: 1, route: 'pages/index/index', query: {}, animation: 'none' }, '');
  const wrapper = mount(
    defineComponent(() => {
      providePageContext(ctx);
      // as the page host does: load before the page mounts, show once it has
      return () =>
        h(HomePage, {
          onVnodeBeforeMount: () => pageEvents.load(ctx),
          onVnodeMounted: () => pageEvents.show(ctx),
        });
    }),
    { attachTo: document.body },
  );
  await flushPromises();
  expect(steps).toEqual(['Index', 'FwHallOrder', 'ask ACCESS_FINE_LOCATION', 'SFList', 'JifenYgSign']);

  steps.length = 0;
  pageEvents.networkBack(ctx);
  await flushPromises();
  expect(steps.sort()).toEqual(['FwHallOrder', 'Index', 'SFList']);
  expect(document.body.textContent).not.toContain('刷新完成!');
  wrapper.unmount();
});
