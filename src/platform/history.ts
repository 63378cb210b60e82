// Keeps the address bar on the top page (`#/pages/...?query`) and turns the browser's back
// button into the stack's go-back. History entries mirror the pushed pages one to one. An address
// changed from outside (typed, or a link) opens that page, as a native shell's deep link would.
import {
  back,
  findRoute,
  formatQuery,
  homeRoute,
  onStackChange,
  parseQuery,
  push,
  stackState,
  switchTab,
  topEntry,
  type PageQuery,
} from './stack';

export function toHash(route: string, query: PageQuery): string {
  const qs = formatQuery(query);
  return '#/' + route + (qs ? '?' + qs : '');
}

export function parseHash(hash: string): { route: string; query: PageQuery } | undefined {
  const text = hash.replace(/^#\/?/, '');
  const [path = '', search = ''] = text.split(/\?(.*)/s);
  const route = findRoute(path);
  return route ? { route: route.path, query: parseQuery(search) } : undefined;
}

export function installHistory(win: Window = window): void {
  const { history } = win;
  // history moves are asynchronous: while one is under way, later ones wait for its popstate
  let awaitingPop = false;
  const queue: (() => void)[] = [];

  const run = (op: () => void): void => {
    if (awaitingPop) queue.push(op);
    else op();
  };
  const travel = (delta: number): void => {
    awaitingPop = true;
    history.go(delta);
  };
  const replaceTop = (): void => {
    const top = topEntry();
    history.replaceState({ depth: stackState.pages.length }, '', toHash(top.route, top.query));
  };

  let fromBrowser = false;
  onStackChange((change) => {
    if (change.type === 'push') {
      const { route, query } = change.entry;
      const depth = stackState.pages.length;
      run(() => history.pushState({ depth }, '', toHash(route, query)));
    } else if (change.type === 'back') {
      if (fromBrowser) return;
      run(() => travel(-1));
    } else {
      run(() => (change.closed > 0 ? travel(-change.closed) : replaceTop()));
    }
  });

  const open = (link: { route: string; query: PageQuery }, animation: 'none' | 'slide-in-right') => {
    if (findRoute(link.route)?.tab) switchTab(link.route);
    else push(link.route, link.query, animation);
  };

  // an address of a pushed page opens it over the home tab, with the home tab one step back
  const start = parseHash(win.location.hash);
  replaceTop();
  if (start && start.route !== homeRoute()) open(start, 'none');

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (awaitingPop) {
      awaitingPop = false;
      replaceTop();
      while (!awaitingPop && queue.length) queue.shift()?.();
      return;
    }
    const state: unknown = event.state;
    const raw =
      typeof state === 'object' && state !== null ? (state as { depth?: unknown }).depth : undefined;
    if (typeof raw !== 'number') {
      // an entry the app did not make: a changed address. Step back off it, then open its page
      // (if it names one) the way the app opens pages, so that entries keep mirroring the stack.
      const link = parseHash(win.location.hash);
      travel(-1);
      if (link) queue.push(() => open(link, 'slide-in-right'));
      return;
    }
    const depth = raw;
    if (depth > stackState.pages.length) {
      // forward into pages that were closed: undo it
      travel(stackState.pages.length - depth);
      return;
    }
    // the browser's own back button, possibly several steps at once
    fromBrowser = true;
    try {
      while (stackState.pages.length > depth && back());
    } finally {
      fromBrowser = false;
    }
    replaceTop();
  });
}
