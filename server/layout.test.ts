// The service's layout holds: each table is read and written by one store, and nothing below the
// actions reaches up into them.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = fileURLToPath(new URL('.', import.meta.url));

/** The one module whose SQL may touch each table. The schema and the demo seed (db/) define them all. */
const OWNER: Record<string, string> = {
  account: 'stores/accounts.ts',
  broker: 'stores/accounts.ts',
  worker_profile: 'stores/profiles.ts',
  profile_area: 'stores/profiles.ts',
  profile_skill: 'stores/profiles.ts',
  worker_comment: 'stores/profiles.ts',
  favourite: 'stores/profiles.ts',
  session: 'stores/sessions.ts',
  sms_code: 'stores/codes.ts',
  sms_outbox: 'stores/codes.ts',
  rate_hit: 'stores/limits.ts',
  rate_pause: 'stores/limits.ts',
  orders: 'stores/orders.ts',
  order_field: 'stores/orders.ts',
  order_quote: 'stores/orders.ts',
  order_comment: 'stores/orders.ts',
  service_line: 'stores/catalogue.ts',
  service_item: 'stores/catalogue.ts',
  money_ledger: 'stores/ledger.ts',
  money_ledger_next: 'stores/ledger.ts',
  points_ledger: 'stores/ledger.ts',
  bond_payment: 'stores/money.ts',
  withdrawal: 'stores/money.ts',
  jifen_goods: 'stores/points.ts',
  jifen_order: 'stores/points.ts',
  points_sign: 'stores/points.ts',
  upload: 'stores/pictures.ts',
  dynamic: 'stores/posts.ts',
  study: 'stores/learning.ts',
  study_type: 'stores/learning.ts',
  promise: 'stores/learning.ts',
  address: 'stores/addresses.ts',
  banner: 'stores/content.ts',
  platform_text: 'stores/content.ts',
  feedback: 'stores/feedback.ts',
  wechat_grant: 'stand-ins/wechat.ts',
};

/** Modules that still hold SQL of a table they do not own, as "module: table". */
const NOT_YET_MOVED: readonly string[] = [];

/**
 * Statements of a store that read another store's table with their own, as "module: table", where
 * splitting them would cost a query per row.
 */
const JOINS: Readonly<Record<string, string>> = {
  'stores/accounts.ts: worker_profile': "the operator's queue names a worker by the profile's name",
  'stores/profiles.ts: account': 'the worker lists keep the certified, whose state the account holds',
  'stores/profiles.ts: orders': 'the ranking orders workers by the orders they completed',
  'stores/posts.ts: account': "a feed page shows each post with its author's name and portrait",
  'stores/posts.ts: worker_profile': "a feed page falls back to the author's worker name and sex",
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const modules = sources(SERVER).map((path) => ({
  name: relative(SERVER, path),
  text: readFileSync(path, 'utf8'),
}));

describe('the service layout', () => {
  it('keeps the SQL of each table in the store that owns it', () => {
    const foreign = modules
      .filter((m) => !m.name.startsWith('db/') && !m.name.startsWith('test/'))
      .flatMap((m) =>
        Object.entries(OWNER)
          .filter(([table, owner]) => owner !== m.name && tableUse(table).test(m.text))
          .map(([table]) => `${m.name}: ${table}`),
      );
    expect(foreign.sort()).toEqual([...new Set([...NOT_YET_MOVED, ...Object.keys(JOINS)])].sort());
  });

  it('names an owner for every table of the schema', () => {
    const migrationTexts = modules.filter((m) => m.name.startsWith('db/migrations/')).map((m) => m.text);
    const named = (pattern: RegExp) =>
      migrationTexts.flatMap((text) => [...text.matchAll(pattern)].map((hit) => hit[1]!));
    // a table dropped for good keeps its CREATE in the migration that made it
    const dropped = new Set(named(/DROP TABLE (\w+);/g));
    const kept = new Set(named(/RENAME TO (\w+)/g));
    const schema = named(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/g).filter(
      (table) => !dropped.has(table) || kept.has(table),
    );
    expect(schema.filter((table) => !(table in OWNER))).toEqual([]);
  });

  it('has nothing below the actions import from them', () => {
    const upward = modules
      .filter((m) => /^(core|db|stores|http|stand-ins)\//.test(m.name))
      .filter((m) => /from '(\.\.\/)+actions(\/|')/.test(m.text))
      .map((m) => m.name);
    expect(upward).toEqual([]);
  });
});

function tableUse(table: string): RegExp {
  return new RegExp(`\\b(FROM|INTO|UPDATE|JOIN|TABLE)\\s+${table}\\b`);
}
