import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { onPageHide, onPageLoad, onPageShow, useSignInToAct } from '@/platform/page';
import { back, installRoutes, push, resetStack, switchTab } from '@/platform/stack';
import { answerPrivacy } from '@/store/privacy';

import App from './App.vue';
import { findRoute, HOME } from './routes';

const events: string[] = [];
const acts: string[] = [];

// A page that counts taps and logs its events, so the test can see state and event order; a tap
// also asks the gate, as something that needs a sign-in would.
function probe(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      const signedIn = useSignInToAct();
      onPageShow(() => events.push(`${name}:show`));
      onPageLoad((q) => events.push(`${name}:load${q.fdid ? ':' + q.fdid : ''}`));
      onPageHide(() => events.push(`${name}:hide`));
      return () =>
        h(
          'button',
          {
            class: `probe-${name.replace('/', '-')}`,
            onClick: () => {
              taps.value++;
              acts.push(`${name}:${signedIn()}`);
            },
          },
          `${name} ${taps.value}`,
        );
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
  for (let i = 0; i < 3; i++) await flushPromises();
}

describe('app shell', () => {
  beforeEach(() => {
    installRoutes({ home: HOME, find: findRoute });
    events.length = 0;
    acts.length = 0;
    localStorage.clear();
    // a worker who agreed to the privacy notice; its rule has tests of its own
    answerPrivacy(true);
    resetStack();
  });
  let wrapper: ReturnType<typeof mount> | undefined;
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    document.body.replaceChildren();
  });

  it('fires load before show, keeps a covered page with its state, and shows it again on return', async () => {
    localStorage.setItem('userInfoKey', '{"u_id":1}');
    wrapper = mount(App, { attachTo: document.body });
    await settle();
    expect(events).toEqual(['index/index:load', 'index/index:show']);

    await wrapper.get('.probe-order-detail, .probe-index-index').trigger('click');
    push('pages/order/detail', { fdid: '9' });
    await settle();
    await wrapper.get('.probe-order-detail').trigger('click');
    await wrapper.get('.probe-order-detail').trigger('click');
    push('pages/setUp/about/about');
    await settle();
    expect(wrapper.find('.probe-order-detail').exists()).toBe(true);

    back();
    await settle();
    expect(wrapper.get('.probe-order-detail').text()).toBe('order/detail 2');
    expect(wrapper.get('.probe-index-index').text()).toBe('index/index 1');
    expect(events).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'order/detail:load:9',
      'order/detail:show',
      'order/detail:hide',
      'setUp/about/about:load',
      'setUp/about/about:show',
      'setUp/about/about:hide',
      'order/detail:show',
    ]);
  });

  it('a gated tab pushes sign-in on every show while no record is stored', async () => {
    const shell = mount(App, { attachTo: document.body });
    wrapper = shell;
    await settle();
    await shell.findAll('.tab-bar__item')[3]?.trigger('click');
    await settle();
    const routes = () => shell.findAll('.page-layer').map((l) => l.attributes('data-route'));
    expect(routes()).toContain('pages/login/login');
    back();
    await settle();
    expect(events.filter((e) => e === 'my/my:show')).toHaveLength(2);
    expect(routes().filter((r) => r === 'pages/login/login').length).toBeGreaterThanOrEqual(1);

    localStorage.setItem('userInfoKey', '{"u_id":1}');
    switchTab('pages/index/index');
    switchTab('pages/my/my');
    await settle();
    expect(events.filter((e) => e === 'login/login:load')).toHaveLength(2);
  });

  it('the points page sends a signed-out worker to sign in when exchanging, and only then', async () => {
    const shell = mount(App, { attachTo: document.body });
    wrapper = shell;
    const routes = () => shell.findAll('.page-layer').map((l) => l.attributes('data-route'));
    await settle();
    push('pages/integral/index');
    await settle();
    expect(routes()).not.toContain('pages/login/login');
    await shell.get('.probe-integral-index').trigger('click');
    await settle();
    expect(acts).toEqual(['integral/index:false']);
    expect(routes()).toContain('pages/login/login');

    back();
    localStorage.setItem('userInfoKey', '{"u_id":1}');
    await settle();
    await shell.get('.probe-integral-index').trigger('click');
    await settle();
    expect(acts).toEqual(['integral/index:false', 'integral/index:true']);
    expect(routes().filter((r) => r === 'pages/login/login')).toHaveLength(0);
  });
});
