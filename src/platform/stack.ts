// The page stack: tab pages are created once and kept; pushed pages sit on top of the current tab,
// stay mounted while covered, and are discarded when they are closed.
import { reactive } from 'vue';

export type PageQuery = Record<string, string>;
export type Animation = 'slide-in-right' | 'pop-in' | 'none';

export interface StackEntry {
  route: string;
  query: PageQuery;
  key: number;
  animation: Animation;
}

export type StackChange =
  | { type: 'push'; entry: StackEntry }
  | { type: 'back'; entry: StackEntry }
  | { type: 'switchTab'; closed: number; entry: StackEntry };

interface StackState {
  /** tab pages created so far, in order of first use */
  tabs: StackEntry[];
  currentTab: string;
  /** pushed pages, bottom first */
  pages: StackEntry[];
}

/** What the stack needs to know of a route; the frame hands its table over at start. */
export interface RouteEntry {
  path: string;
  tab?: boolean;
}

export interface RouteTable {
  home: string;
  /** undefined for a path outside the table */
  find: (path: string) => RouteEntry | undefined;
}

let table: RouteTable = { home: '', find: () => undefined };

export function installRoutes(next: RouteTable): void {
  table = next;
}

export function findRoute(path: string): RouteEntry | undefined {
  return table.find(path);
}

export function homeRoute(): string {
  return table.home;
}

export const stackState: StackState = reactive({ tabs: [], currentTab: '', pages: [] });

let nextKey = 1;
const listeners = new Set<(change: StackChange) => void>();

function makeEntry(route: string, query: PageQuery, animation: Animation): StackEntry {
  return { route, query, key: nextKey++, animation };
}

function ensureTab(route: string): StackEntry {
  let entry = stackState.tabs.find((t) => t.route === route);
  if (!entry) {
    entry = makeEntry(route, {}, 'none');
    stackState.tabs.push(entry);
  }
  return entry;
}

function emit(change: StackChange): void {
  for (const fn of listeners) fn(change);
}

export function onStackChange(fn: (change: StackChange) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The page that is visible now. */
export function topEntry(): StackEntry {
  return stackState.pages[stackState.pages.length - 1] ?? ensureTab(stackState.currentTab);
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0] ?? '';
}

/** Opens a page on top. Paths outside the route table, and tab pages, are not pushed. */
export function push(path: string, query: PageQuery = {}, animation: Animation = 'slide-in-right'): boolean {
  const route = findRoute(normalise(path));
  if (!route || route.tab) return false;
  const entry = makeEntry(route.path, { ...query }, animation);
  stackState.pages.push(entry);
  emit({ type: 'push', entry });
  return true;
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const [rawName = '', rawValue = ''] = part.split(/=(.*)/s);
    try {
      query[decodeURIComponent(rawName.replace(/\+/g, ' '))] = decodeURIComponent(
        rawValue.replace(/\+/g, ' '),
      );
    } catch {
      // a malformed escape keeps the raw text
      query[rawName] = rawValue;
    }
  }
  return query;
}

export function formatQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export type NavParams = Record<string, string | number | boolean | null | undefined>;

/** The UI kit's navigation call: adds the leading "/", appends the query string, and opens the page
 *  with the pop-in animation; nothing happens when that page is already on top. */
export function navigateTo(path: string, params: NavParams = {}): boolean {
  const query: PageQuery = {};
  for (const [k, v] of Object.entries(params)) if (v != null) query[k] = String(v);
  const qs = formatQuery(query);
  const url = '/' + path.replace(/^\/+/, '') + (qs ? '?' + qs : '');
  const [target = '', search = ''] = url.split('?');
  if (normalise(target) === topEntry().route) return false;
  return push(target, parseQuery(search), 'pop-in');
}

/** Goes to a tab page, closing every pushed page. */
export function switchTab(path: string): boolean {
  const route = findRoute(normalise(path));
  if (!route?.tab) return false;
  const closed = stackState.pages.length;
  stackState.pages.splice(0);
  stackState.currentTab = route.path;
  const entry = ensureTab(route.path);
  emit({ type: 'switchTab', closed, entry });
  return true;
}

/** Closes the top page; on a tab page there is nothing to close. */
export function back(): boolean {
  const entry = stackState.pages.pop();
  if (!entry) return false;
  emit({ type: 'back', entry });
  return true;
}

/** Starts (or restarts) the stack on the home tab. */
export function resetStack(): void {
  stackState.pages.splice(0);
  stackState.tabs.splice(0);
  stackState.currentTab = table.home;
  ensureTab(table.home);
}
