/*
 * Tests the build's shell helpers without running a build. A small hand-made bundle goes through
 * firstRenderFiles, and the inline scripts that starter and frameScript return are run with new
 * Function against fake documents, so their effects are compared rather than their text. The route
 * frames are parsed from src/app/routes.ts as text, checked against the same table imported as a
 * module, and then reused by the frame script's cases. That file is read relative to the working
 * directory, so the tests have to start from the project root.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { frameScript, routeFrames, starter, firstRenderFiles } from './shell';

type Bundle = Parameters<typeof firstRenderFiles>[0];

/**
 * Fills in the chunk fields firstRenderFiles reads. Without a facade the id is null, so the chunk
 * can't be taken for the first page.
 */
const chunk = (
  fileName: string,
  parts: { imports?: string[]; dynamicImports?: string[]; css?: string[]; facade?: string } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  imports: parts.imports ?? [],
  dynamicImports: parts.dynamicImports ?? [],
  facadeModuleId: parts.facade ?? null,
  viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set<string>() },
});

// the entry runs a shared chunk, which imports the app; the app's route table can import every page
const BUNDLE = {
  'index.js': chunk('index.js', { imports: ['main.js'] }),
  'main.js': chunk('main.js', { imports: ['runtime.js'], dynamicImports: ['boot.js'] }),
  'runtime.js': chunk('runtime.js'),
  'boot.js': chunk('boot.js', {
    imports: ['vue.js', 'runtime.js'],
    dynamicImports: ['home.js', 'orders.js'],
    css: ['boot.css'],
  }),
  'vue.js': chunk('vue.js'),
  'home.js': chunk('home.js', {
    imports: ['list.js', 'vue.js'],
    css: ['home.css'],
    facade: '/app/src/pages/index/index.vue',
  }),
  'orders.js': chunk('orders.js', {
    imports: ['list.js', 'table.js'],
    facade: '/app/src/pages/order/order.vue',
  }),
  'list.js': chunk('list.js', { css: ['list.css'] }),
  'table.js': chunk('table.js'),
  'home.css': { type: 'asset' as const, fileName: 'home.css' },
} as unknown as Bundle;

describe('the files asked for with the entry', () => {
  // From index.js the static imports give main.js and runtime.js, and main.js's dynamic import
  // adds boot.js with vue.js and boot.css. Dynamic imports are followed one step only, so
  // boot.js's own home.js and orders.js aren't reached that way; home.js comes in by its facade
  // and brings list.js.
  it('are the app, its first page and their stylesheets, each once, and no other page', () => {
    const files = firstRenderFiles(BUNDLE, 'index.js', 'src/pages/index/index.vue');
    // Sorted because the order of discovery doesn't matter; compared as arrays so that a duplicate
    // would fail.
    expect([...files].sort()).toEqual(
      [
        'main.js',
        'runtime.js',
        'boot.js',
        'boot.css',
        'vue.js',
        'home.js',
        'home.css',
        'list.js',
        'list.css',
      ].sort(),
    );
  });

  it('are none when the entry is missing, and the page is left out when it is not in the bundle', () => {
    expect(firstRenderFiles(BUNDLE, 'missing.js', 'src/pages/index/index.vue')).toEqual([]);
    expect(firstRenderFiles(BUNDLE, 'index.js', 'src/pages/nowhere.vue')).not.toContain('home.js');
  });

  it("are asked for as module preloads and style preloads, in the mode the app's own links ask for them", () => {
    const script = starter('./index.js', ['./boot.js', './boot.css']);
    const links: { rel: string; as?: string; crossOrigin?: string | null; href: string }[] = [];
    const imported: string[] = [];
    // A hidden page makes the starter run at once instead of waiting for a paint or the timer, so
    // the checks below need no waiting.
    const document = {
      visibilityState: 'hidden',
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { append: (l: (typeof links)[number]) => links.push(l) },
    };
    // the starter run as the page runs it, with its dynamic import seen by the test
    const run = new Function('document', 'load', script.replace('import(', 'load(')) as (
      d: typeof document,
      load: (url: string) => void,
    ) => void;
    run(document, (url) => imported.push(url));
    expect(imported).toEqual(['./index.js']);
    expect(links).toEqual([
      { rel: 'modulepreload', href: './boot.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: './boot.css', crossOrigin: '' },
    ]);
  });
});

// the route table is read as the app runs it; by name, as this side's compiler knows no pages
const ROUTE_TABLE = '../src/app/routes';
interface RouteTable {
  HOME: string;
  routes: readonly { path: string; title: string; bar: string; tab?: boolean }[];
  tabBar: { list: readonly { path: string }[] };
}

describe('the first screen of a link', () => {
  const frames = routeFrames(readFileSync('src/app/routes.ts', 'utf8'), 'pages/index/index');

  // The tab number is the place in tabBar.list, not in routes. A route whose source text the
  // patterns in routeFrames no longer match shows up here as a missing key.
  it('knows every page but the home tab, with the title, bar and tab of the route table', async () => {
    const { HOME, routes, tabBar } = (await import(ROUTE_TABLE)) as RouteTable;
    const tabs = tabBar.list.map((t) => t.path);
    expect(frames).toEqual(
      Object.fromEntries(
        routes
          .filter((r) => r.path !== HOME)
          .map((r) => [r.path, [r.title, r.bar === 'brand' ? 0 : 1, r.tab ? tabs.indexOf(r.path) : -1]]),
      ),
    );
  });

  /** The shell's classes, title and selected tab after the frame script ran at `hash`. */
  function frameAt(hash: string) {
    // Made anew for each call as the untouched home shell, so one case can't leak into the next.
    const launch = { classes: new Set<string>(['s']), title: '禾鹊家政', tabs: [true, false, false, false] };
    const document = {
      getElementById: () => ({
        classList: { add: (c: string) => launch.classes.add(c) },
        // The setter catches the title the script assigns.
        querySelector: () => ({
          set textContent(text: string) {
            launch.title = text;
          },
        }),
        querySelectorAll: () =>
          launch.tabs.map((_on, i) => ({
            classList: { toggle: (_c: string, on: boolean) => (launch.tabs[i] = on) },
          })),
      }),
    };
    new Function('document', 'location', frameScript(frames))(document, { hash });
    return { classes: [...launch.classes].sort(), title: launch.title, tab: launch.tabs.indexOf(true) };
  }

  // '#//pages/my/fx' loses '#/' first and the remaining slash next, giving pages/my/fx. An address
  // without a frame, home included, leaves the shell as it was, while an empty title still
  // replaces the old one.
  it.each([
    ['', ['s'], '禾鹊家政', 0],
    ['#/pages/index/index', ['s'], '禾鹊家政', 0],
    ['#/pages/nowhere?x=1', ['s'], '禾鹊家政', 0],
    // a pushed page hides the tab bar and leaves it as it was
    ['#/pages/order/detail?fdid=1', ['s', 's-page', 's-pushed'], '订单详细', 0],
    ['#pages/my/my', ['s', 's-page'], '我的', 3],
    ['#//pages/my/fx', ['s', 's-page', 's-plain', 's-pushed'], '', 0],
  ])('at %j draws its frame', (hash, classes, title, tab) => {
    expect(frameAt(hash)).toEqual({ classes, title, tab });
  });
});
