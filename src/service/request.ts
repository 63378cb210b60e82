// The action call: one POST per action with every argument in the query string, and its reply.
import { tapFrame } from '@/platform/tapFrame';

import { noteServiceDate } from './clock';
import { serviceEndpoint } from './endpoint';

export type ArgValue = string | number | boolean | null | undefined;
/** Arguments of a call; they go out in insertion order. */
export type Args = Record<string, ArgValue>;

export interface Envelope<D> {
  data?: D | string;
  message?: unknown;
}
/** A reply as an operation yields it: the envelope, or the body's text when it was no JSON object. */
export type Reply<D> = Envelope<D> | string;

export const TIMEOUT_MS = 60000;
const PROBE_TIMEOUT_MS = 10000;

export type FailureKind = 'status' | 'network' | 'timeout' | 'withheld';

/**
 * A call that got no usable reply: a status outside 2xx, a broken connection, the time-out, or a
 * call never sent because it would name the worker before they agreed to the privacy notice.
 */
export class CallFailure extends Error {
  override readonly name = 'CallFailure';
  readonly kind: FailureKind;
  readonly status?: number;
  /** the reply's text for a status failure, else the error underneath */
  readonly raw: unknown;

  constructor(kind: FailureKind, raw: unknown, status?: number) {
    super(
      kind === 'status'
        ? `HTTP ${status}`
        : kind === 'timeout'
          ? `no reply in ${TIMEOUT_MS} ms`
          : kind === 'withheld'
            ? 'not sent before the privacy notice is agreed'
            : 'network error',
    );
    this.kind = kind;
    this.raw = raw;
    if (status !== undefined) this.status = status;
  }
}

const ROUTING_BEFORE_DO: ReadonlyArray<readonly [string, string]> = [
  ['i', '2'],
  ['from', 'wxapp'],
  ['c', 'entry'],
  ['a', 'wxapp'],
];
const ROUTING_AFTER_DO: ReadonlyArray<readonly [string, string]> = [['m', 'zr_housekeep']];

const KEPT = /%(?:40|3A|24|2C|5B|5D)/g;
// encodeURIComponent throws on a lone surrogate (a cut emoji), which would break the whole call;
// a pair is matched whole first, so that only a lone half is left to replace
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encodes a name or value, leaving `@ : $ , [ ]` as they are and turning spaces into "+". */
export function encodeArg(text: string): string {
  return encodeURIComponent(text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD')))
    .replace(KEPT, (escape) => decodeURIComponent(escape))
    .replace(/%20/g, '+');
}

function argText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The query string of a call: the routing parameters, then the caller's arguments in their order.
 * With `action` null (the generic call) `do` is left to the caller, where the caller lists it.
 * An argument named like a routing parameter takes its place; one without a value is left out.
 */
export function buildQuery(action: string | null, args: Args): string {
  const routing = [
    ...ROUTING_BEFORE_DO,
    ...(action === null ? [] : [['do', action] as const]),
    ...ROUTING_AFTER_DO,
  ];
  const routingNames = new Set(routing.map(([name]) => name));
  const pairs: [string, string][] = routing.map(([name, fixed]) => {
    const own = Object.prototype.hasOwnProperty.call(args, name) ? args[name] : undefined;
    return [name, own === undefined || own === null ? fixed : argText(own)];
  });
  for (const [name, value] of Object.entries(args)) {
    if (routingNames.has(name) || value === undefined || value === null) continue;
    pairs.push([name, argText(value)]);
  }
  return pairs.map(([name, value]) => `${encodeArg(name)}=${encodeArg(value)}`).join('&');
}

export function callUrl(action: string | null, args: Args): string {
  return `${serviceEndpoint()}?${buildQuery(action, args)}`;
}

let tokenSource: () => string | undefined = () => undefined;
let consented: () => boolean = () => true;

/** The arguments that name the worker by themselves: a phone number, a code and a password. */
export const PERSONAL_ARGS: readonly string[] = ['u_tel', 'code', 'u_pass'];

/**
 * Whether the worker agreed to the privacy notice. Until it yields true no call carries the token,
 * and a call with any of `PERSONAL_ARGS` is not sent (it fails as "withheld"): the last line behind
 * the pages, which ask for the notice before they start a sign-in.
 */
export function setConsentSource(source: () => boolean): void {
  consented = source;
}

function withheld(args: Args): CallFailure | undefined {
  if (consented()) return undefined;
  const named = PERSONAL_ARGS.filter((name) => args[name] !== undefined && args[name] !== null);
  return named.length ? new CallFailure('withheld', named) : undefined;
}

/** Where the session token comes from; a call carries the `token` header only while it yields one. */
export function setTokenSource(source: () => string | undefined): void {
  tokenSource = source;
}

function withToken(headers: Record<string, string>): Record<string, string> {
  if (!consented()) return headers;
  const token: unknown = tokenSource();
  return typeof token === 'string' && token !== '' ? { ...headers, token } : headers;
}

function deadline(ms = TIMEOUT_MS): { signal: AbortSignal; done: () => void } {
  if (typeof AbortSignal.timeout === 'function') {
    return { signal: AbortSignal.timeout(ms), done: () => undefined };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('time-out', 'TimeoutError')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

/**
 * Told of each request as it goes out, `background` for one the person did not ask for; answers
 * what to call once it is known whether any reply came (a status of any kind is a reply; a refused,
 * reset or timed-out connection is none).
 */
export type RequestWatcher = (background: boolean) => (answered: boolean) => void;

let watcher: RequestWatcher = () => () => undefined;

export function setRequestWatcher(next: RequestWatcher): void {
  watcher = next;
}

let background = 0;

/**
 * Runs `call`, which starts requests the person did not ask for (a check on a timer): the requests
 * it sends before returning are background ones.
 */
export function inBackground<T>(call: () => T): T {
  background++;
  try {
    return call();
  } finally {
    background--;
  }
}

async function send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
  const outcome = watcher(background > 0);
  // a request that a tap started goes out once the tap's answer is on the screen
  const frame = tapFrame();
  if (frame) await frame;
  const { signal, done } = deadline();
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal });
  } catch (error) {
    done();
    outcome(false);
    throw new CallFailure(signal.aborted ? 'timeout' : 'network', error);
  }
  outcome(true);
  noteServiceDate(response.headers.get('date'));
  try {
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw new CallFailure(signal.aborted ? 'timeout' : 'network', error);
  } finally {
    done();
  }
}

/** Whether the service answers at all: a bodiless request outside any action, any status a yes. */
export async function serviceAnswers(): Promise<boolean> {
  const { signal, done } = deadline(PROBE_TIMEOUT_MS);
  try {
    await fetch(serviceEndpoint(), { method: 'HEAD', cache: 'no-store', signal });
    return true;
  } catch {
    return false;
  } finally {
    done();
  }
}

/** A body as JSON when it is JSON, else its text unchanged ("" for an empty body). */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Narrows a parsed body to a reply: an object stays, a text stays, anything else is an empty envelope. */
export function asReply<D>(body: unknown): Reply<D> {
  if (typeof body === 'string') return body;
  return Object.prototype.toString.call(body) === '[object Object]' ? (body as Envelope<D>) : {};
}

async function post(url: string): Promise<unknown> {
  const { status, text } = await send(url, {
    method: 'POST',
    headers: withToken({ 'content-type': 'application/json' }),
    body: '{}',
  });
  if (status < 200 || status > 299) throw new CallFailure('status', text, status);
  return parseBody(text);
}

/** Sends one action; yields the parsed body, or fails with a `CallFailure`. */
export function actionCall(action: string, args: Args = {}): Promise<unknown> {
  const refused = withheld(args);
  return refused ? Promise.reject(refused) : post(callUrl(action, args));
}

/** Sends the action that the caller names in `do`, at the place the caller lists it. */
export function genericCall(args: Args & { do: string }): Promise<unknown> {
  const refused = withheld(args);
  return refused ? Promise.reject(refused) : post(callUrl(null, args));
}

export interface RawReply {
  status: number;
  text: string;
  /** `text` parsed as JSON where it is JSON */
  body: unknown;
}

export interface RawOptions {
  method?: 'GET' | 'POST';
  /** sent as it is; without one the request has no body */
  body?: BodyInit;
}

/**
 * A request outside the action call (update check, payment parameters, upload): same endpoint and
 * routing parameters, but any status is an answer; only a lost request or the time-out fails.
 */
export async function rawRequest(
  action: string,
  args: Args = {},
  options: RawOptions = {},
): Promise<RawReply> {
  const refused = withheld(args);
  if (refused) throw refused;
  const init: RequestInit = { method: options.method ?? 'GET', headers: withToken({}) };
  if (options.body !== undefined) init.body = options.body;
  const { status, text } = await send(callUrl(action, args), init);
  return { status, text, body: parseBody(text) };
}
