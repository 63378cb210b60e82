/*
 * Drives the real stack and history keeper against a fake window, and compares the history calls
 * it records with the expected ones. All tests share one stack, one keeper and one `writes` list,
 * so each starts by returning to the home tab and emptying the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { installHistory } from './history';
import { installRoutes, push, resetStack, switchTab } from './stack';
import { answerTapsFirst, tapFrame } from './tapFrame';

const TABS = ['pages/index/index', 'pages/my/my'];
const table = [...TABS.map((path) => ({ path, tab: true })), { path: 'pages/order/detail' }];
installRoutes({ home: TABS[0]!, find: (path) => table.find((r) => r.path === path.replace(/^\/+/, '')) });

// a window with just what the history keeper uses, recording each write
const writes: string[] = [];
const listeners = new Map<string, ((event: Event) => void)[]>();
const win = {
  location: { hash: '' },
  history: {
    pushState: (_: unknown, __: string, url: string) => writes.push(`push ${url}`),
    replaceState: (_: unknown, __: string, url: string) => writes.push(`replace ${url}`),
    go: (delta: number) => {
      writes.push(`go ${delta}`);
      // The pop arrives later, as in a browser; its null state does no harm, since a pop the
      // keeper awaits is handled before the state is read.
      setTimeout(() => fire('popstate', { state: null }));
    },
  },
  addEventListener: (type: string, fn: (event: Event) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), fn]),
} as unknown as Window;
const fire = (type: string, event: object = {}) => listeners.get(type)?.forEach((fn) => fn(event as Event));

// The stack needs its home page first, because `installHistory` writes the top page's address
// straight away.
resetStack();
installHistory(win);
// the taps are seen where the history keeper sees its gestures
answerTapsFirst(win);

describe('the address on a tab switch', () => {
  beforeEach(async () => {
    await tapFrame();
    switchTab('pages/index/index');
    // Closing a page left by the test before goes through `go(-1)`, whose pop and address rewrite
    // must land before the list is emptied.
    await new Promise((resolve) => setTimeout(resolve, 10));
    writes.splice(0);
  });

  it('is written at once outside a tap', () => {
    switchTab('pages/my/my');
    expect(writes).toEqual(['replace #/pages/my/my']);
  });

  it('waits for the frame of the tap that switched', async () => {
    fire('pointerdown');
    switchTab('pages/my/my');
    expect(writes).toEqual([]);
    await tapFrame();
    expect(writes).toEqual(['replace #/pages/my/my']);
  });

  it('comes before a page that the same tap opens, and only once', async () => {
    fire('pointerdown');
    switchTab('pages/my/my');
    push('pages/order/detail', { fdid: '3' });
    expect(writes).toEqual(['replace #/pages/my/my', 'push #/pages/order/detail?fdid=3']);
    await tapFrame();
    expect(writes).toHaveLength(2);
  });

  it('is dropped when the browser moves first', async () => {
    fire('pointerdown');
    switchTab('pages/my/my');
    fire('popstate', { state: { depth: 0 } });
    await tapFrame();
    // This one write is the pop handler's own; a surviving delayed one would make two.
    expect(writes).toEqual(['replace #/pages/my/my']);
  });
});
