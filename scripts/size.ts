// Prints the gzip size of the home tab's first load (entry JS and CSS with their static imports
// and the home page chunk) and of every page chunk in dist/.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
if (!existsSync(join(dist, '.vite/manifest.json'))) {
  console.error('dist/.vite/manifest.json is missing: run `npm run build` first');
  process.exit(1);
}

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n: number): string => (n / 1024).toFixed(1).padStart(6) + ' KB';

function closure(keys: string[], seen = new Set<string>()): Set<string> {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    closure(manifest[key]?.imports ?? [], seen);
  }
  return seen;
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'));
const first = closure([entryKey, homeKey].filter((k): k is string => !!k));
let js = 0;
let css = 0;
const cssFiles = new Set<string>();
for (const key of first) {
  const chunk = manifest[key];
  if (!chunk) continue;
  js += gz(chunk.file);
  for (const c of chunk.css ?? []) cssFiles.add(c);
}
for (const c of cssFiles) css += gz(c);

console.log('home tab first load (gzip)');
console.log(`  JS  ${kb(js)}   (budget 130 KB)`);
console.log(`  CSS ${kb(css)}   (budget  40 KB)`);
console.log('page chunks (gzip, JS + own CSS; budget 30 KB)');
const rows = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && k.includes('src/pages/'))
  .map(
    ([k, c]) =>
      [k.replace(/^.*src\//, ''), gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0)] as const,
  )
  .sort((a, b) => b[1] - a[1]);
for (const [name, size] of rows)
  console.log(`  ${kb(size)}  ${name}${size > 30 * 1024 ? '   over budget' : ''}`);
const shared = readdirSync(join(dist, 'assets')).length;
console.log(`${rows.length} page chunks, ${shared} files in dist/assets`);
