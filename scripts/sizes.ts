// Gzip sizes of the built app: the home tab's first load (the entry with its static imports and
// the home page chunk) and every page chunk, read from dist/.vite/manifest.json.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The members of a manifest entry that are read here. Entries in imports are keys of the manifest,
 * while file and css are paths inside dist.
 */
interface Chunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface SizeReport {
  firstLoadJs: number;
  firstLoadCss: number;
  pages: { name: string; bytes: number }[];
}

/**
 * Limits in bytes, so 130 * 1024 is 133120. The headings in printSizes spell the same figures out
 * in KB and have to be changed along with these.
 */
export const BUDGET = { firstLoadJs: 130 * 1024, firstLoadCss: 40 * 1024, page: 30 * 1024 };

export function measureSizes(dist = 'dist'): SizeReport {
  const manifestFile = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing: run \`npm run build\` first`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  // Each file is compressed on its own, so a total is the sum of separate gzip sizes.
  const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length;

  // Walks static imports depth first and collects keys in the shared set. The check on seen counts
  // a chunk imported twice once and ends circular imports. A key that the manifest lacks is still
  // collected, but adds 0 bytes later.
  const closure = (keys: string[], seen = new Set<string>()): Set<string> => {
    for (const key of keys) {
      if (seen.has(key)) continue;
      seen.add(key);
      closure(manifest[key]?.imports ?? [], seen);
    }
    return seen;
  };
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  const home = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'));
  // the entry only imports the app's frame, after the document's first paint
  const boot = Object.keys(manifest).find((k) => k.endsWith('src/app/boot.ts'));
  const first = [...closure([entry, boot, home].filter((k): k is string => !!k))].map((k) => manifest[k]);
  // Chunks can name the same stylesheet; the set counts it once.
  const css = new Set(first.flatMap((c) => c?.css ?? []));

  // A page's figure covers its own file and css, not the chunks it imports. Largest pages come
  // first.
  return {
    firstLoadJs: first.reduce((n, c) => n + (c ? gz(c.file) : 0), 0),
    firstLoadCss: [...css].reduce((n, f) => n + gz(f), 0),
    pages: Object.entries(manifest)
      .filter(([k, c]) => c.isDynamicEntry && k.includes('src/pages/'))
      .map(([k, c]) => ({
        name: k.replace(/^.*src\//, ''),
        bytes: gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0),
      }))
      .sort((a, b) => b.bytes - a.bytes),
  };
}

const kb = (n: number): string => (n / 1024).toFixed(1).padStart(6) + ' KB';

export function printSizes(report: SizeReport): void {
  // Only a size above the budget is marked; one exactly equal to it passes.
  const mark = (n: number, budget: number) => (n > budget ? '   OVER BUDGET' : '');
  console.log('home tab first load (gzip)');
  console.log(
    `  JS  ${kb(report.firstLoadJs)}   budget 130 KB${mark(report.firstLoadJs, BUDGET.firstLoadJs)}`,
  );
  console.log(
    `  CSS ${kb(report.firstLoadCss)}   budget  40 KB${mark(report.firstLoadCss, BUDGET.firstLoadCss)}`,
  );
  console.log(`page chunks (gzip, JS with its own CSS; budget 30 KB each): ${report.pages.length}`);
  for (const { name, bytes } of report.pages)
    console.log(`  ${kb(bytes)}  ${name}${mark(bytes, BUDGET.page)}`);
}
