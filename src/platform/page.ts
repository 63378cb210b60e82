// Page events. Each page instance gets a context from the host that renders it; pages register
// their handlers with the composables below, and the host fires them: load (once, with the query),
// then show, and show/hide each time the page comes to the front or is covered.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';

import type { PageQuery, StackEntry } from './stack';

type Handler = () => void;

export interface PageContext {
  entry: StackEntry;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  loaded: boolean;
  visible: boolean;
  unloaded: boolean;
  /** the page's scrolling body, once the host has rendered it */
  scroller?: HTMLElement | null;
  /**
   * Whether a worker is signed in for something the worker does on this page that needs it; without
   * one the frame's gate has done what the page's route says. Alone, a page acts as signed out.
   */
  signedInToAct: () => boolean;
  handlers: {
    load: ((query: PageQuery) => void)[];
    show: Handler[];
    hide: Handler[];
    unload: Handler[];
    pullDownRefresh: Handler[];
    reachBottom: Handler[];
    networkBack: Handler[];
  };
}

const PAGE: InjectionKey<PageContext> = Symbol('page');

function run(list: Handler[]): void {
  for (const fn of list) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}

export function createPageContext(
  entry: StackEntry,
  title: string,
  signedInToAct: () => boolean = () => false,
): PageContext {
  return {
    entry,
    signedInToAct,
    title: ref(title),
    refreshing: ref(false),
    loaded: false,
    visible: false,
    unloaded: false,
    handlers: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      networkBack: [],
    },
  };
}

export function providePageContext(ctx: PageContext): void {
  provide(PAGE, ctx);
}

export const pageEvents = {
  load(ctx: PageContext): void {
    if (ctx.loaded) return;
    ctx.loaded = true;
    for (const fn of ctx.handlers.load) {
      try {
        fn({ ...ctx.entry.query });
      } catch (err) {
        console.error(err);
      }
    }
  },
  show(ctx: PageContext): void {
    if (ctx.visible || ctx.unloaded) return;
    ctx.visible = true;
    run(ctx.handlers.show);
  },
  hide(ctx: PageContext): void {
    if (!ctx.visible) return;
    ctx.visible = false;
    run(ctx.handlers.hide);
  },
  unload(ctx: PageContext): void {
    if (ctx.unloaded) return;
    ctx.unloaded = true;
    run(ctx.handlers.unload);
  },
  pullDownRefresh(ctx: PageContext): void {
    run(ctx.handlers.pullDownRefresh);
  },
  reachBottom(ctx: PageContext): void {
    run(ctx.handlers.reachBottom);
  },
  /** The network is back after a request of this page got no reply: it loads again what it shows. */
  networkBack(ctx: PageContext): void {
    if (ctx.unloaded) return;
    if (ctx.handlers.networkBack.length > 0) {
      run(ctx.handlers.networkBack);
      return;
    }
    ctx.loaded = false;
    pageEvents.load(ctx);
  },
};

function current(): PageContext | undefined {
  return inject(PAGE, undefined);
}

export function onPageLoad(fn: (query: PageQuery) => void): void {
  current()?.handlers.load.push(fn);
}

export function onPageShow(fn: Handler): void {
  current()?.handlers.show.push(fn);
}

export function onPageHide(fn: Handler): void {
  current()?.handlers.hide.push(fn);
}

export function onPageUnload(fn: Handler): void {
  current()?.handlers.unload.push(fn);
}

/** Only pages whose route enables pull-down refresh ever receive it. */
export function onPullDownRefresh(fn: Handler): void {
  current()?.handlers.pullDownRefresh.push(fn);
}

export function onReachBottom(fn: Handler): void {
  current()?.handlers.reachBottom.push(fn);
}

/**
 * What the page loads again when the network is back after one of its requests got no reply;
 * without one the page's load runs again.
 */
export function onNetworkBack(fn: Handler): void {
  current()?.handlers.networkBack.push(fn);
}

/**
 * Whether the page calling it (in setup) is the one on top, kept up to date by its show and hide;
 * outside a page, always.
 */
export function usePageOnTop(): Ref<boolean> {
  const ctx = current();
  const onTop = ref(ctx ? ctx.visible : true);
  if (ctx) {
    ctx.handlers.show.push(() => (onTop.value = true));
    ctx.handlers.hide.push(() => (onTop.value = false));
  }
  return onTop;
}

/**
 * For something the worker does that needs a sign-in (the route table says which page asks): the
 * check to make first. It answers whether a worker is signed in; without one the gate has acted.
 */
export function useSignInToAct(): () => boolean {
  const ctx = current();
  return () => ctx?.signedInToAct() ?? false;
}

/** Page-level helpers a page takes once in setup. */
export function usePage(): {
  query: PageQuery;
  setTitle: (title: string) => void;
  stopPullDownRefresh: () => void;
  scrollToTop: () => void;
} {
  const ctx = current();
  return {
    query: { ...(ctx?.entry.query ?? {}) },
    setTitle: (title) => {
      if (ctx) ctx.title.value = title;
    },
    stopPullDownRefresh: () => {
      if (ctx) ctx.refreshing.value = false;
    },
    scrollToTop: () => ctx?.scroller?.scrollTo({ top: 0 }),
  };
}
