/*
 * Checks the floor at three points: the browserslist entry and the target derived from it, the
 * syntax check on single snippets, and the two tools that enforce it. The last two tests run a
 * real Vite build and a real ESLint pass, so they show that the plugin and the compat rule are
 * wired to fail, and they get a minute each.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { buildTarget, engineFloor, namedEngines, syntaxAboveFloor } from './floor';

describe('the oldest engines', () => {
  it('are named once, and the build targets the oldest of each family', () => {
    expect(namedEngines().length).toBeGreaterThan(0);
    // Other families may be in the target too; only these three are required.
    expect(buildTarget(namedEngines())).toEqual(expect.arrayContaining(['chrome87', 'ios15', 'safari15']));
  });

  it.each([
    ['a lookbehind', 'export const r = /(?<![a-z])x/g;', 'lookbehind'],
    ['a lookbehind built from a text', 'export const r = new RegExp("(?<=a)b");', 'lookbehind'],
    ['a lookbehind as the minifier writes it', 'export const r = RegExp(`(?<!a)b`, `g`);', 'lookbehind'],
    ['a class static block', 'export class A { static { this.x = 1; } }', 'static block'],
    ['a top-level await', 'export const x = await Promise.resolve(1);', 'top-level await'],
    ['a private field check', 'export class A { #p; static has(o) { return #p in o; } }', 'private field'],
    ['the d flag', 'export const r = /a/d;', 'd flag'],
    ['syntax past ES2022', 'export const r = /[\\p{L}--[a-z]]/v;', 'newer than ES2022'],
  ])('finds %s in a chunk', (_name, code, problem) => {
    const found = syntaxAboveFloor(code);
    // Exactly one finding per sample: the walk reports a construct once. The v flag never reaches
    // the walk, since the ES2022 parser throws and its message becomes the single entry.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });

  it('lets through what the oldest engines parse', () => {
    // Near misses: the await sits inside a function, #p is read without in, and (?=x) and
    // (?<name>y) look like a lookbehind but have no = or ! after (?<.
    const code = `export class A { #p = 1; static q = 2; get p() { return this.#p; } }
      export const f = async () => { await 1; return a?.b ?? /(?=x)(?<name>y)/u; };
      export const g = (x) => { x ||= 1; return 1_000n; };`;
    expect(syntaxAboveFloor(code)).toEqual([]);
  });

  // Made while the tests are collected, so it exists before any of them runs.
  const dir = mkdtempSync(join(tmpdir(), 'floor-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails the build of code that uses syntax above them', async () => {
    writeFileSync(
      join(dir, 'main.js'),
      'export const cut = (t) => t.replace(/(?<![\\uD800-\\uDBFF])x/g, "");\n',
    );
    // The project's own config is kept out, so engineFloor is the only plugin given here that can
    // reject the chunk.
    const building = build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [engineFloor()],
      build: {
        outDir: join(dir, 'dist'),
        minify: false,
        lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'main' },
      },
    });
    await expect(building).rejects.toThrow(/lookbehind/);
  }, 60_000);

  it('fails the lint of an API above them', async () => {
    // the sample is in neither TypeScript program, so it is linted without type information
    const lint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });
    // The path need not exist; it decides which lint config applies to the text.
    const [result] = await lint.lintText('export const has = (o: object) => Object.hasOwn(o, "a");\n', {
      filePath: 'src/floor-sample.ts',
    });
    expect(result?.messages.map((m) => m.ruleId)).toContain('compat/compat');
  }, 60_000);
});
