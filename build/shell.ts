// The document paints the home tab's first screen by itself: the shell's stylesheet is copied into a
// <style> block (the service allows it by its hash), and nothing the first paint would wait for
// stays in <head>. Anything fetched at high priority before the first paint delays it, even a
// starter file of a few bytes, so the entry script's place is taken by a small inline starter that
// imports the entry, and asks for the rest of the first render's files, once the first paint has
// been shown. The app's stylesheets arrive with its import rather than as <link>s.
import { readFileSync } from 'node:fs';

import type { Plugin } from 'vite';

const STYLE_SLOT = '<style data-shell></style>';

/** The shell's CSS without comments and line breaks. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('');
}

/** Moves the entry script to the end of <body> and drops head links to stylesheets and preloads. */
export function clearHead(html: string): string {
  const head = /<head>[\s\S]*?<\/head>/.exec(html)?.[0] ?? '';
  const scripts = head.match(/<script type="module"[^>]*><\/script>/g) ?? [];
  let cleared = head.replace(/\s*<script type="module"[^>]*><\/script>/g, '');
  cleared = cleared.replace(/\s*<link rel="(?:stylesheet|modulepreload|preload)"[^>]*>/g, '');
  const late = scripts.map((tag) => tag.replace('<script ', '<script async fetchpriority="low" '));
  return html.replace(head, cleared).replace('</body>', `${late.join('\n')}\n  </body>`);
}

// one hall row as the skeleton draws it: picture, title and three lines
const SKELETON_ROW = '<div class="s-row"><i></i><div><b></b><p></p><p></p><p></p></div></div>';

export function shellDocument(cssFile: string, iconFile: string): Plugin {
  return {
    name: 'heque:shell-document',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const css = compactCss(readFileSync(cssFile, 'utf8'));
        const icon = `data:image/svg+xml,${encodeURIComponent(compactCss(readFileSync(iconFile, 'utf8')))}`;
        return html
          .replace(STYLE_SLOT, `<style>${css}</style>`)
          .replace('<!--skeleton-rows-->', SKELETON_ROW.repeat(4))
          .replace('<link rel="icon" href="data:," data-shell-icon />', `<link rel="icon" href="${icon}" />`);
      },
    },
  };
}

/**
 * An inline script that loads `entry` once the document's first paint has been shown: nothing is
 * fetched for the app before then, not even a script of its own. With the entry it asks at once for
 * every file the home tab's first render needs (`early`), which the entry would otherwise discover
 * one import at a time, a round trip each (in the mode the app's own links will ask for them, so
 * the preloaded copy is the one used). Where paint timing is missing it starts after a second.
 */
export function starter(entry: string, early: readonly string[] = []): string {
  const preload = early.length
    ? `for(const f of ${JSON.stringify(early)}){const l=document.createElement('link');l.rel=f.endsWith('.css')?'preload':'modulepreload';if(l.rel==='preload')l.as='style';l.crossOrigin='';l.href=f;document.head.append(l)}`
    : '';
  const go = `let s=0;const go=()=>{if(!s){s=1;import(${JSON.stringify(entry)});${preload}}};`;
  const wait = `try{new PerformanceObserver(go).observe({type:'paint',buffered:true})}catch(e){}setTimeout(go,1000);`;
  // a hidden page paints nothing until it is shown
  return `{${go}if(document.visibilityState==='hidden')go();else{${wait}}}`;
}

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/**
 * The files the first render of `firstPage` needs beyond the entry: the entry's imports, what it
 * imports on its own when it starts (the app), and the page's chunk, each with its static imports
 * and stylesheets.
 */
export function firstRenderFiles(bundle: Bundle, entryFile: string, firstPage: string): string[] {
  const files = new Set<string>();
  const chunkOf = (name: string) => {
    const file = bundle[name];
    return file?.type === 'chunk' ? file : undefined;
  };
  const add = (name: string) => {
    const chunk = chunkOf(name);
    if (!chunk || files.has(name)) return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) add(imported);
  };
  const entry = chunkOf(entryFile);
  if (!entry) return [];
  add(entryFile);
  for (const name of [...files]) for (const dynamic of chunkOf(name)?.dynamicImports ?? []) add(dynamic);
  const page = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(firstPage) === true,
  );
  if (page) add(page.fileName);
  files.delete(entryFile);
  return [...files];
}

/**
 * Replaces the document's entry script with the inline starter (the service allows it by its hash);
 * `firstPage` is the module of the page the app opens at.
 */
export function startAfterPaint(firstPage: string): Plugin {
  return {
    name: 'heque:start-after-paint',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
      if (html?.type !== 'asset' || !entry) return;
      const source = String(html.source);
      const tag = new RegExp(`<script[^>]*src="\\./${entry.fileName.replace(/[.]/g, '\\.')}"[^>]*></script>`);
      if (!tag.test(source)) this.error(`index.html has no script for ${entry.fileName}`);
      const early = firstRenderFiles(bundle, entry.fileName, firstPage).map((name) => `./${name}`);
      html.source = source.replace(tag, `<script>${starter(`./${entry.fileName}`, early)}</script>`);
    },
  };
}

export function clearDocumentHead(): Plugin {
  return {
    name: 'heque:clear-head',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => clearHead(html) },
  };
}

/** How the document draws a page's frame: its title, a plain (not brand) bar, its tab or -1. */
export type Frame = [title: string, plain: 0 | 1, tab: number];

/**
 * The frame of every page but `home`, read from the route table's source (src/app/routes.ts): the
 * table loads pages, so the build reads it as text rather than running it.
 */
export function routeFrames(source: string, home: string): Record<string, Frame> {
  const tabs = [...source.matchAll(/\{\s*text:\s*'[^']*',\s*path:\s*'([^']+)'/g)].map((m) => m[1]);
  const frames: Record<string, Frame> = {};
  for (const [entry] of source.matchAll(/\{[^{}]*?\bpath:\s*'[^']+',[^{}]*?\bload:[^{}]*?\}/g)) {
    const path = /\bpath:\s*'([^']+)'/.exec(entry)?.[1];
    const title = /\btitle:\s*'([^']*)'/.exec(entry)?.[1];
    const bar = /\bbar:\s*'([^']+)'/.exec(entry)?.[1];
    if (!path || title === undefined || !bar || path === home) continue;
    frames[path] = [title, bar === 'brand' ? 0 : 1, /\btab:\s*true/.test(entry) ? tabs.indexOf(path) : -1];
  }
  return frames;
}

/**
 * An inline script, run before the first paint, that turns the home tab's shell into the frame of
 * the page the address names, so that the page replaces it without anything moving: its title bar,
 * the tab bar on tab pages only (with the page's tab selected), an empty body.
 */
export function frameScript(frames: Record<string, Frame>): string {
  return (
    `{const f=${JSON.stringify(frames)}[location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^\\/+/,'')];` +
    `const l=document.getElementById('launch');if(f&&l){l.classList.add('s-page');if(f[1])l.classList.add('s-plain');` +
    `l.querySelector('.s-bar h1').textContent=f[0];if(f[2]<0)l.classList.add('s-pushed');` +
    `else l.querySelectorAll('.s-tabs span').forEach((t,i)=>t.classList.toggle('s-on',i===f[2]))}}`
  );
}

/** Writes the frame script into the document right after the shell it changes. */
export function routeFrame(routesFile: string, home: string): Plugin {
  return {
    name: 'heque:route-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const script = frameScript(routeFrames(readFileSync(routesFile, 'utf8'), home));
        return html.replace('<div id="app"></div>', `<script>${script}</script>\n    <div id="app"></div>`);
      },
    },
  };
}
