// Keeps the address bar on the top page (`#/pages/...?query`) and turns the browser's back
// button into the stack's go-back. History entries mirror the pushed pages one to one. An address
// changed from outside (typed, or a link) opens that page, as a native shell's deep link would.
//
// Engines may skip, on back, an entry that a script left by adding another without a user's tap
// (WebKit always does), so the pages opened at start have no entries of their own until the
// worker's first tap or key: till then the current entry shows the top page and stands for them.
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
import { tapFrame } from './tapFrame';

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

  const travel = (delta: number): void => {
    awaitingPop = true;
    history.go(delta);
  };
  const entryAt = (depth: number) => stackState.pages[depth - 1] ?? topEntry();
  const write = (how: 'pushState' | 'replaceState', depth: number): void => {
    const { route, query } = entryAt(depth);
    history[how]({ depth }, '', toHash(route, query));
  };
  const replaceTop = (): void => write('replaceState', stackState.pages.length);

  // A tab switch only rewrites the current entry's address. Inside a tap that waits for the tap's
  // frame (it costs a slow phone a few milliseconds); any other history step writes it first, and the
  // browser's own moves drop it, as they set the address themselves.
  let lateReplace: (() => void) | undefined;
  const flushLate = (): void => {
    const replace = lateReplace;
    lateReplace = undefined;
    replace?.();
  };
  const replaceAfterTap = (): void => {
    const frame = tapFrame();
    if (!frame) return replaceTop();
    // the address of the top page as it is now: by the frame, a page may have been pushed over it
    const depth = stackState.pages.length;
    const { route, query } = entryAt(depth);
    if (!lateReplace) void frame.then(flushLate);
    lateReplace = () => history.replaceState({ depth }, '', toHash(route, query));
  };

  const run = (op: () => void): void => {
    if (awaitingPop) {
      queue.push(op);
      return;
    }
    flushLate();
    op();
  };

  // pages on top that the current entry stands for, without entries of their own
  let owed = 0;
  let starting = false;
  let inGesture = false;
  // a changed address's own entry: the page it opens takes it over rather than adding one
  let adopting = false;
  const settle = (): void => {
    if (owed === 0) return;
    const depth = stackState.pages.length;
    write('replaceState', depth - owed);
    for (let d = depth - owed + 1; d <= depth; d++) write('pushState', d);
    owed = 0;
  };
  for (const type of ['click', 'keydown', 'touchend']) {
    win.addEventListener(
      type,
      () => {
        inGesture = true;
        setTimeout(() => (inGesture = false), 0);
        run(settle);
      },
      { capture: true },
    );
  }

  let fromBrowser = false;
  onStackChange((change) => {
    if (change.type === 'push') {
      const depth = stackState.pages.length;
      if (adopting) {
        replaceTop();
      } else if ((starting || owed > 0) && !inGesture) {
        owed++;
        run(replaceTop);
      } else {
        run(() => (owed > 0 ? (owed++, settle()) : write('pushState', depth)));
      }
    } else if (change.type === 'back') {
      if (fromBrowser) return;
      if (owed > 0) {
        owed--;
        run(replaceTop);
      } else {
        run(() => travel(-1));
      }
    } else {
      const fromOwed = Math.min(owed, change.closed);
      owed -= fromOwed;
      const rest = change.closed - fromOwed;
      run(() => (rest > 0 ? travel(-rest) : replaceAfterTap()));
    }
  });

  const open = (link: { route: string; query: PageQuery }, animation: 'none' | 'slide-in-right') => {
    if (findRoute(link.route)?.tab) switchTab(link.route);
    else push(link.route, link.query, animation);
  };

  // an address of a pushed page opens it over the home tab, with the home tab one step back
  const start = parseHash(win.location.hash);
  replaceTop();
  starting = true;
  try {
    if (start && start.route !== homeRoute()) open(start, 'none');
  } finally {
    starting = false;
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    lateReplace = undefined;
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
      // an entry the app did not make: a changed address. A pushed page it names takes the entry
      // over; otherwise step back off it, then open its tab (if it names one) the way the app does.
      const link = parseHash(win.location.hash);
      if (link && !findRoute(link.route)?.tab) {
        adopting = true;
        try {
          open(link, 'slide-in-right');
        } finally {
          adopting = false;
        }
        return;
      }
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
    owed = 0;
    fromBrowser = true;
    try {
      while (stackState.pages.length > depth && back());
    } finally {
      fromBrowser = false;
    }
    replaceTop();
  });
}
