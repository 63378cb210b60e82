// The oldest engines the app runs in are named once, in package.json's browserslist: the build's
// target follows them, the lint's compat rule checks the APIs against them, and this check fails
// the build when a chunk holds syntax they cannot parse (a script that does not parse never
// starts, and the launch screen would stay for good).
import { readFileSync } from 'node:fs';

import { parse, type Node } from 'acorn';
import browserslist from 'browserslist';
import type { Plugin } from 'vite';

// browserslist's names of the engine families the build's target knows
const FAMILIES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  safari: 'safari',
  ios_saf: 'ios',
  firefox: 'firefox',
  and_ff: 'firefox',
  edge: 'edge',
};

/** The build target for the named engines: the oldest version of each family, as `chrome87`. */
export function buildTarget(
  queries: string[] = browserslist.loadConfig({ path: process.cwd() }) ?? [],
): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(queries)) {
    const [name = '', version = ''] = entry.split(' ');
    const family = FAMILIES[name];
    const number = Number.parseFloat(version.split('-')[0] ?? '');
    if (!family || !Number.isFinite(number)) continue;
    oldest.set(family, Math.min(oldest.get(family) ?? Infinity, number));
  }
  return [...oldest].map(([family, version]) => family + version).sort();
}

// Syntax newer than the floor (Safari 15, Chrome 87) that a parser at ES2022 still accepts, with
// the engines that first parse it.
const LOOKBEHIND = /\(\?<[=!]/;

function textOf(node: Node & { value?: unknown; quasis?: { value: { cooked?: string | null } }[] }) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.quasis?.length === 1)
    return node.quasis[0]?.value.cooked ?? undefined;
  return undefined;
}

function described(node: Node & Record<string, unknown>, topLevel: boolean): string | undefined {
  if (node.type === 'StaticBlock') return 'a class static block (Safari 16.4, Chrome 94)';
  if (node.type === 'AwaitExpression' && topLevel) return 'a top-level await (Chrome 89)';
  if (node.type === 'BinaryExpression' && node.operator === 'in') {
    const left = node.left as Node | undefined;
    if (left?.type === 'PrivateIdentifier') return 'a private field check with in (Chrome 91)';
  }
  if (node.type === 'Literal') {
    const regex = node.regex as { pattern: string; flags: string } | undefined;
    if (regex && LOOKBEHIND.test(regex.pattern)) return 'a regular-expression lookbehind (Safari 16.4)';
    if (regex?.flags.includes('d')) return 'a regular expression with the d flag (Chrome 90)';
  }
  if (node.type === 'NewExpression' || node.type === 'CallExpression') {
    const callee = node.callee as (Node & { name?: string }) | undefined;
    const first = (node.arguments as Node[] | undefined)?.[0];
    const pattern = first && textOf(first);
    // the minifier writes a pattern the target cannot hold as a literal as RegExp(`...`)
    if (callee?.name === 'RegExp' && pattern !== undefined && LOOKBEHIND.test(pattern))
      return 'a regular-expression lookbehind (Safari 16.4)';
  }
  return undefined;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** What in `code` the oldest engines cannot parse, each with its place; empty when all can. */
export function syntaxAboveFloor(code: string): string[] {
  const found: string[] = [];
  let tree: Node;
  try {
    tree = parse(code, { ecmaVersion: 2022, sourceType: 'module', locations: true });
  } catch (err) {
    return [`syntax newer than ES2022: ${(err as Error).message}`];
  }
  const visit = (node: Node & Record<string, unknown>, topLevel: boolean): void => {
    const problem = described(node, topLevel);
    if (problem) found.push(`${problem} at ${node.loc?.start.line}:${node.loc?.start.column}`);
    const inner = topLevel && !FUNCTIONS.has(node.type);
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child === 'object' && typeof (child as Node).type === 'string')
          visit(child as Node & Record<string, unknown>, inner);
      }
    }
  };
  visit(tree as Node & Record<string, unknown>, true);
  return found;
}

/** Fails the build when a chunk it wrote holds syntax above the floor. */
export function engineFloor(): Plugin {
  return {
    name: 'engine-floor',
    apply: 'build',
    writeBundle(options, bundle) {
      const problems: string[] = [];
      for (const [file, output] of Object.entries(bundle)) {
        if (!/\.m?js$/.test(file)) continue;
        const code =
          output.type === 'chunk'
            ? output.code
            : typeof output.source === 'string'
              ? output.source
              : Buffer.from(output.source).toString();
        for (const problem of syntaxAboveFloor(code)) problems.push(`${file}: ${problem}`);
      }
      if (problems.length)
        this.error(`code above the oldest engines named in browserslist:\n${problems.join('\n')}`);
    },
  };
}

/** The browserslist entry as package.json holds it. */
export function namedEngines(packageFile = 'package.json'): string[] {
  const { browserslist: named } = JSON.parse(readFileSync(packageFile, 'utf8')) as {
    browserslist?: string[];
  };
  return named ?? [];
}
