/*
 * Drives the request layer through a stubbed `fetch`, so that the URL, headers and body of a call
 * can be read back without a network. The tests go from the query string to replies, failures and
 * time-outs, then to the watcher, the service clock, raw requests, the endpoint, the privacy
 * notice and the wait for a tap's frame. The token source, consent source and watcher are module
 * state that outlives a test, so the `afterEach` hooks put their defaults back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeployment } from '@/platform/deployment';
import { answerTapsFirst } from '@/platform/tapFrame';

import { clockMark, serviceTimeAt } from './clock';
import { serviceEndpoint } from './endpoint';
import {
  actionCall,
  asReply,
  buildQuery,
  CallFailure,
  genericCall,
  inBackground,
  rawRequest,
  serviceAnswers,
  setConsentSource,
  setRequestWatcher,
  setTokenSource,
  type Args,
} from './request';

/**
 * Stops short of `do` and `m`, which the expectations write out themselves: `actionCall` puts `do`
 * before `m`, while `genericCall` leaves it among the caller's arguments.
 */
const ROUTING = 'i=2&from=wxapp&c=entry&a=wxapp';

/**
 * Builds a new Response for each call, because a body can be read only once and some tests send
 * several requests through one stub.
 */
function fakeFetch(body = '{"data":{"error_msg":0}}', status = 200) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(body, { status })));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** A fetch that never answers; it only rejects once its signal aborts. */
function hungFetch() {
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejects with the signal's own reason, as a real `fetch` does; `send` then looks at
        // `signal.aborted` to call the failure a time-out and not a network error.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Reads the first call only; a test that sends more looks at `fetch.mock.calls` itself.
 */
function sentUrl(fetch: ReturnType<typeof fakeFetch>): URL {
  return new URL(String(fetch.mock.calls[0]?.[0]));
}

function sentHeaders(fetch: ReturnType<typeof fakeFetch>): Record<string, string> {
  return (fetch.mock.calls[0]?.[1]?.headers ?? {}) as Record<string, string>;
}

// Real timers come back before the next test, which may wait on real time. The consent default is
// true, so a test that leaves it alone can send a phone number or a token.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setTokenSource(() => undefined);
  setConsentSource(() => true);
});

describe('query string', () => {
  it('sends User for worker 23 exactly as the service expects', async () => {
    const fetch = fakeFetch();
    await actionCall('User', { u_id: 23 });
    const url = sentUrl(fetch);
    expect(url.pathname + url.search).toBe(
      '/app/index.php?i=2&from=wxapp&c=entry&a=wxapp&do=User&m=zr_housekeep&u_id=23',
    );
  });

  // With `action` null, `do` is not among the routing names, so it stays where the caller lists
  // it: here after `m`, `u_id` and `page`.
  it('lets the generic call place do where the caller lists it', async () => {
    const fetch = fakeFetch();
    await genericCall({ u_id: 23, page: 1, do: 'SFRanking' });
    expect(sentUrl(fetch).search).toBe(`?${ROUTING}&m=zr_housekeep&u_id=23&page=1&do=SFRanking`);
  });

  const cases: [string, string | null, Args, string][] = [
    [
      'a routing name replaces its value in place',
      'User',
      { m: 'other', u_id: 1, i: 3 },
      'i=3&from=wxapp&c=entry&a=wxapp&do=User&m=other&u_id=1',
    ],
    [
      'an argument without a value is left out',
      'JifenYgSign',
      { u_id: undefined, page: null, x: 1 },
      `${ROUTING}&do=JifenYgSign&m=zr_housekeep&x=1`,
    ],
    [
      'a routing name without a value keeps the fixed one',
      'User',
      { do: undefined, m: null },
      `${ROUTING}&do=User&m=zr_housekeep`,
    ],
    [
      'an empty text is sent empty',
      'Code',
      { u_tel: '13800000000', type: 5, u_id: '' },
      `${ROUTING}&do=Code&m=zr_housekeep&u_tel=13800000000&type=5&u_id=`,
    ],
    [
      'booleans go as words',
      'Address',
      { d_checked: true, other: false },
      `${ROUTING}&do=Address&m=zr_housekeep&d_checked=true&other=false`,
    ],
    [
      'a space becomes a plus',
      'X',
      { pl_content: 'very good job' },
      `${ROUTING}&do=X&m=zr_housekeep&pl_content=very+good+job`,
    ],
    [
      '@ : $ , [ ] stay as they are',
      'X',
      { v: 'a@b:c$d,e[f]' },
      `${ROUTING}&do=X&m=zr_housekeep&v=a@b:c$d,e[f]`,
    ],
    [
      '& = + / and Chinese are encoded',
      'X',
      { 'k&': 'a=b+c/d全部' },
      `${ROUTING}&do=X&m=zr_housekeep&k%26=a%3Db%2Bc%2Fd%E5%85%A8%E9%83%A8`,
    ],
    [
      'a JSON argument keeps its brackets and commas',
      'X',
      { dynamic_img: '["a","b"]' },
      `${ROUTING}&do=X&m=zr_housekeep&dynamic_img=[%22a%22,%22b%22]`,
    ],
    [
      'a cut emoji is sent as a replacement character instead of failing',
      'X',
      { v: 'ok\uD83D' },
      `${ROUTING}&do=X&m=zr_housekeep&v=ok%EF%BF%BD`,
    ],
  ];

  it.each(cases)('%s', (_title, action, args, expected) => {
    expect(buildQuery(action, args)).toBe(expected);
  });
});

describe('request', () => {
  it('posts the empty object as JSON, with no token header by default', async () => {
    const fetch = fakeFetch();
    await actionCall('About');
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
    expect(sentHeaders(fetch)).toEqual({ 'content-type': 'application/json' });
  });

  // An empty token counts as none: the header is left out, not sent blank.
  it.each([
    ['a token', 'abc123', { 'content-type': 'application/json', token: 'abc123' }],
    ['an empty token', '', { 'content-type': 'application/json' }],
    ['no token', undefined, { 'content-type': 'application/json' }],
  ])('sends the token header only for %s', async (_title, token, headers) => {
    setTokenSource(() => token);
    const fetch = fakeFetch();
    await actionCall('User', { u_id: 1 });
    expect(sentHeaders(fetch)).toEqual(headers);
  });

  it.each([
    [
      'a JSON body parsed',
      '{"data":{"list":[1]},"message":"success"}',
      { data: { list: [1] }, message: 'success' },
    ],
    ['a non-JSON body as its text', '<b>Fatal error</b>', '<b>Fatal error</b>'],
    ['an empty body as ""', '', ''],
  ])('yields %s on 2xx', async (_title, body, expected) => {
    fakeFetch(body, 200);
    await expect(actionCall('User')).resolves.toEqual(expected);
  });

  // The status is checked before the body is parsed, so an `error_msg` of 0 cannot turn a 500 into
  // a success, and `raw` holds the text as it came.
  it.each([404, 500])('fails on %i even with a well-formed envelope', async (status) => {
    const body = '{"data":{"error_msg":0}}';
    fakeFetch(body, status);
    const failure = await actionCall('User').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallFailure);
    expect(failure).toMatchObject({ kind: 'status', status, raw: body });
  });

  it('fails on a network error, carrying the error', async () => {
    const error = new TypeError('Failed to fetch');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(error)),
    );
    await expect(actionCall('User')).rejects.toMatchObject({ kind: 'network', raw: error });
  });

  it.each([
    [
      'AbortSignal.timeout',
      () => {
        const timeout = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
          const controller = new AbortController();
          setTimeout(() => controller.abort(new DOMException('late', 'TimeoutError')), ms);
          return controller.signal;
        });
        return () => expect(timeout).toHaveBeenCalledWith(60_000);
      },
    ],
    [
      'the AbortController fallback',
      () => {
        // An `AbortSignal` without a `timeout` function sends `deadline` to its own controller and
        // timer. The controller's signal is still a real one, so the abort works as usual.
        vi.stubGlobal('AbortSignal', {});
        return () => undefined;
      },
    ],
  ])('fails a hung request at the time-out through %s', async (_title, arrange) => {
    vi.useFakeTimers();
    const verify = arrange();
    hungFetch();
    const outcome = actionCall('User').catch((e: unknown) => e);
    // Stops one millisecond short of the limit, so the test would notice a request given up too
    // early as well as one never given up.
    await vi.advanceTimersByTimeAsync(60_000 - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the `then` above run if the call has already settled; without this turn `settled` could
    // still be false for a call that had failed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    verify();
  });

  // `send` calls `done` in its `finally` once the body is read, which clears the timer; otherwise
  // each answered call would leave one running for the rest of its 60 seconds.
  it('leaves no timer behind once the fallback call has its reply', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('AbortSignal', {});
    fakeFetch();
    await actionCall('User');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the frame is told of each request', () => {
  // The outer function runs as a request goes out and the inner one when its outcome is known.
  // Only the inner one writes, so `told` gets one entry per finished request, in the order they
  // finish.
  function watch() {
    const told: string[] = [];
    setRequestWatcher(
      (background) => (answered) => told.push(`${background ? 'background' : 'page'} ${answered}`),
    );
    return told;
  }
  afterEach(() => setRequestWatcher(() => () => undefined));

  // The watcher hears whether a reply came, not whether the call succeeded: `send` reports true as
  // soon as `fetch` resolves, so a 502 gives "page true" although `actionCall` then rejects.
  it.each([
    [
      'a refused or reset connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      'page false',
    ],
    ['a reply with a failing status', () => fakeFetch('', 502), 'page true'],
    ['a reply', () => fakeFetch(), 'page true'],
  ])('%s', async (_title, arrange, outcome) => {
    const told = watch();
    arrange();
    await actionCall('Index').catch(() => undefined);
    expect(told).toEqual([outcome]);
  });

  it('a request that times out got no reply', async () => {
    vi.useFakeTimers();
    // Removes the native `timeout` so that the limit rests on `setTimeout`, which the fake timers
    // can move on.
    vi.stubGlobal('AbortSignal', {});
    const told = watch();
    hungFetch();
    const call = actionCall('Index').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    await call;
    expect(told).toEqual(['page false']);
  });

  it('names the requests sent inside inBackground, and only those', async () => {
    const told = watch();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // `send` reads the background count before its first `await`, while `inBackground` is still
    // running. The count is back to 0 when the next line calls the same action, so that one is
    // told as a page request even though both are under way together.
    const quiet = inBackground(() => actionCall('FwHallOrder'));
    const asked = actionCall('FwHallOrder');
    await Promise.allSettled([quiet, asked]);
    expect(told).toEqual(['background false', 'page false']);
  });

  it('takes the service clock from the reply, whatever the phone clock says', async () => {
    // Only `Date` is faked: `performance.now()` keeps running, as the service clock rests on it.
    // The phone says 08:00 and the reply 10:00, and the result must follow the reply.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-05-01T08:00:00Z'));
    const service = Date.parse('2030-05-01T10:00:00Z');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { headers: { date: new Date(service).toUTCString() } })),
    );
    await actionCall('Index');
    // The slack of a second covers the time between the reply and the mark. With no service time
    // noted, `?? 0` puts the difference far over the limit, so the check fails instead of
    // comparing undefined.
    expect(Math.abs((serviceTimeAt(clockMark()) ?? 0) - service)).toBeLessThan(1000);
  });

  // A 404 is still a yes, because `serviceAnswers` never looks at the status; only a rejected
  // `fetch` gives false.
  it('the service answers when any reply comes to the bodiless look, and not when none does', async () => {
    const fetch = fakeFetch('', 404);
    expect(await serviceAnswers()).toBe(true);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'HEAD' });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await serviceAnswers()).toBe(false);
  });
});

describe('raw request', () => {
  // `rawRequest` skips the status check of the action call, so a 500 resolves with its status for
  // the caller to judge. Without options the method is GET.
  it('answers with any status and the body read both ways', async () => {
    const fetch = fakeFetch('{"data":{"version":"1.4.0"}}', 500);
    const reply = await rawRequest('GetApkVersion2');
    expect(reply).toEqual({
      status: 500,
      text: '{"data":{"version":"1.4.0"}}',
      body: { data: { version: '1.4.0' } },
    });
    expect(sentUrl(fetch).search).toBe(`?${ROUTING}&do=GetApkVersion2&m=zr_housekeep`);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET' });
  });

  // Differs from the action call, which posts `{}`: here `body` is never set on the request. The
  // empty `openid` still goes out, as only null and undefined arguments are dropped.
  it('posts with no body at all unless given one', async () => {
    const fetch = fakeFetch('');
    await rawRequest('FwBondPay', { order_id: 7, openid: '' }, { method: 'POST' });
    expect(sentUrl(fetch).search).toBe(`?${ROUTING}&do=FwBondPay&m=zr_housekeep&order_id=7&openid=`);
    expect(fetch.mock.calls[0]?.[1]?.body).toBeUndefined();
  });
});

describe('endpoint', () => {
  it.each([
    [
      'the setting, without its trailing slash',
      'https://svc.example.com/',
      'https://svc.example.com/app/index.php',
    ],
    ['the page origin when the setting is empty', '', `${window.location.origin}/app/index.php`],
  ])('uses %s', (_title, setting, expected) => {
    setDeployment({ serviceBase: setting });
    expect(serviceEndpoint()).toBe(expected);
    setDeployment({});
  });
});

// Anything but an object or a text, such as null, 42 or an array, becomes an empty envelope, so
// callers can look for `data` without a null check.
describe('asReply', () => {
  it.each([
    [{ data: { a: 1 } }, { data: { a: 1 } }],
    ['text', 'text'],
    [null, {}],
    [42, {}],
    [[1, 2], {}],
  ])('narrows %j to %j', (body, expected) => {
    expect(asReply(body)).toEqual(expected);
  });
});

describe('before the worker agreed to the privacy notice', () => {
  it('sends no token, and does not send a phone number, a code or a password', async () => {
    setTokenSource(() => 'abc123');
    setConsentSource(() => false);
    const fetch = fakeFetch();
    // Carries none of the personal arguments, so it is sent, but without the token that the source
    // would yield.
    await actionCall('FwHallOrder', { page: 1 });
    expect(sentHeaders(fetch)).toEqual({ 'content-type': 'application/json' });
    await rawRequest('GetApkVersion2');
    expect(fetch.mock.calls[1]?.[1]?.headers).toEqual({});

    // Each call holds at least one of `u_tel`, `code` and `u_pass`, and together they go through
    // all three entry points. `third` shows that the argument decides, not the action's name.
    for (const call of [
      () => actionCall('Code', { u_tel: '13800000001', type: 5 }),
      () => actionCall('Login', { u_tel: '13800000001', u_pass: 'secret1' }),
      () => actionCall('third', { type: 'appwx_sf', code: 'wx-code' }),
      () => genericCall({ do: 'Login', u_tel: '13800000001', code: '12345' }),
      () => rawRequest('Login', { u_tel: '13800000001' }),
    ]) {
      const failure = await call().catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(CallFailure);
      expect((failure as CallFailure).kind).toBe('withheld');
    }
    // The two calls from before the loop are the whole count: a withheld call fails before `fetch`
    // is reached.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends them as before once the worker agreed', async () => {
    let agreed = false;
    setTokenSource(() => 'abc123');
    setConsentSource(() => agreed);
    const fetch = fakeFetch();
    // Flipped after the source is registered: consent is asked for on each call and not stored, so
    // agreeing takes effect at once.
    agreed = true;
    await actionCall('Code', { u_tel: '13800000001', type: 5 });
    expect(sentUrl(fetch).searchParams.get('u_tel')).toBe('13800000001');
    expect(sentHeaders(fetch)).toEqual({ 'content-type': 'application/json', token: 'abc123' });
  });
});

describe('a request that a tap starts', () => {
  it('goes out once the tap is answered on the screen, and at once when no tap waits', async () => {
    const frames: FrameRequestCallback[] = [];
    // Keeps the frame callbacks instead of running them, so the test decides when the frame is
    // drawn; the new length that `push` returns serves as the frame's id.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const screen = new EventTarget();
    answerTapsFirst(screen);
    const fetch = fakeFetch();

    screen.dispatchEvent(new Event('click'));
    const first = actionCall('User', { u_id: 1 });
    const second = actionCall('Index');
    // A real wait, long enough for pending promise steps to finish: a request held back by mere
    // promise turns would have gone out by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetch).not.toHaveBeenCalled();

    // the tap's frame is drawn: both go out, in the order they were made
    frames.shift()?.(0);
    await Promise.all([first, second]);
    expect(fetch.mock.calls.map(([url]) => new URL(url).searchParams.get('do'))).toEqual(['User', 'Index']);

    // Checked without awaiting: when `tapFrame` yields nothing, `send` reaches `fetch` in the same
    // turn. An unconditional `await` there would delay the request and fail this count.
    void actionCall('Index');
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('goes out anyway when no frame comes, as on a page the phone has hidden', async () => {
    // Hands back an id but never runs the callback, so awaiting the call can end only if the wait
    // for the frame is given up some other way.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const screen = new EventTarget();
    answerTapsFirst(screen);
    const fetch = fakeFetch();
    screen.dispatchEvent(new Event('keydown'));
    await actionCall('Index');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
