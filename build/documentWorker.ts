// The service worker's answer to the app's own addresses (a start, a reload, a link). It runs ahead
// of the generated worker's routes, which would otherwise answer with an engine's error text when
// the stored document is gone and the network with it.
//
// A new version installs beside the one in use and waits. It is taken up at the next start of the
// app: a cold open with no window of the app left, or a reload of the only one. Its document then
// comes from the network, which serves the new version, and the waiting worker is told to take
// over. A window opened beside another one, or an open with no network, keeps the version in use:
// the other window's page goes on loading that version's files.

export interface DocumentWorkerOptions {
  /** sources of the path patterns the service answers itself */
  denylist: readonly string[];
  /** the page shown when neither the device nor the network has the document */
  offlinePage: string;
}

interface NavigationRequest {
  url: string;
  mode: string;
  method: string;
  /** "no-cache" or "reload" on a reload */
  cache: string;
}

interface NavigationEvent {
  request: NavigationRequest;
  respondWith(answer: Promise<Response>): void;
  stopImmediatePropagation(): void;
}

/** What the worker uses of its global scope. */
export interface DocumentWorkerScope {
  registration: {
    scope: string;
    active: object | null;
    waiting: { postMessage(message: unknown): void } | null;
  };
  clients: { matchAll(options: { type: 'window' }): Promise<readonly unknown[]> };
  caches: {
    keys(): Promise<string[]>;
    open(name: string): Promise<{
      match(request: string, options: { ignoreSearch: boolean }): Promise<Response | undefined>;
    }>;
  };
  fetch(request: NavigationRequest): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: NavigationEvent) => void): void;
}

/**
 * Installs the fetch listener. It is copied into the worker as text, so it uses nothing from
 * outside its own body.
 */
export function serveDocuments(scope: DocumentWorkerScope, options: DocumentWorkerOptions): void {
  const denied = options.denylist.map((source) => new RegExp(source));
  const base = new URL(scope.registration.scope);
  const documentUrl = new URL('index.html', base).href;

  const stored = async (): Promise<Response | undefined> => {
    for (const name of await scope.caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      const cache = await scope.caches.open(name);
      // the stored copy's key carries its revision; the version in use was stored first
      const found = await cache.match(documentUrl, { ignoreSearch: true });
      if (found) return found;
    }
    return undefined;
  };

  const offline = (): Response =>
    new Response(options.offlinePage, {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    });

  const answer = async (request: NavigationRequest): Promise<Response> => {
    const { active, waiting } = scope.registration;
    const reloading = request.cache === 'no-cache' || request.cache === 'reload';
    const windows = active && waiting ? (await scope.clients.matchAll({ type: 'window' })).length : -1;
    if (waiting && (windows === 0 || (windows === 1 && reloading))) {
      try {
        const fresh = await scope.fetch(request);
        if (fresh.ok) {
          waiting.postMessage({ type: 'SKIP_WAITING' });
          return fresh;
        }
      } catch {
        // no network: the version in use opens
      }
    }
    try {
      const copy = await stored();
      if (copy) return copy;
    } catch {
      // storage refused: the network may still answer
    }
    try {
      return await scope.fetch(request);
    } catch {
      return offline();
    }
  };

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== base.origin || denied.some((pattern) => pattern.test(url.pathname))) return;
    event.stopImmediatePropagation();
    event.respondWith(answer(request));
  });
}

const OFFLINE_STYLE =
  'body{margin:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'height:100vh;background:#f8f8f8;color:#323233;font:15px -apple-system,BlinkMacSystemFont,' +
  "'PingFang SC','Noto Sans CJK SC',sans-serif}p{margin:0 24px 20px;text-align:center}" +
  'button{height:40px;padding:0 32px;border:0;border-radius:20px;background:#fa5221;color:#fff;font-size:15px}';

/** The worker's own page for an open with neither a stored document nor a network. */
export function offlinePage(text: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta name="theme-color" content="#fa5221"><title>禾鹊家政师傅端</title><style>${OFFLINE_STYLE}</style>` +
    `</head><body><p role="alert">${text}</p>` +
    '<button type="button" onclick="location.reload()">重试</button></body></html>'
  );
}

/** The script the generated worker imports first. */
export function documentWorkerScript(options: DocumentWorkerOptions): string {
  return `(${serveDocuments.toString()})(self, ${JSON.stringify(options)});\n`;
}
