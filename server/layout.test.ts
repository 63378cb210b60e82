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
  invite_failure: 'stores/accounts.ts',
  worker_profile: 'stores/profiles.ts',
  profile_area: 'stores/profiles.ts',
  profile_skill: 'stores/profiles.ts',
  worker_comment: 'stores/profiles.ts',
  favourite: 'stores/profiles.ts',
  session: 'stores/sessions.ts',
  sms_code: 'stores/codes.ts',
  sms_outbox: 'stores/codes.ts',
  rate_hit: 'stores/limits.ts',
  password_failure: 'stores/limits.ts',
  service_code_try: 'stores/limits.ts',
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
const NOT_YET_MOVED: readonly string[] = [
  'actions/account.ts: account',
  'actions/account.ts: broker',
  'actions/addresses.ts: address',
  'actions/broker.ts: broker',
  'actions/closing.ts: account',
  'actions/closing.ts: address',
  'actions/closing.ts: bond_payment',
  'actions/closing.ts: broker',
  'actions/closing.ts: dynamic',
  'actions/closing.ts: favourite',
  'actions/closing.ts: feedback',
  'actions/closing.ts: invite_failure',
  'actions/closing.ts: order_quote',
  'actions/closing.ts: orders',
  'actions/closing.ts: sms_outbox',
  'actions/closing.ts: upload',
  'actions/closing.ts: withdrawal',
  'actions/closing.ts: worker_profile',
  'actions/feed.ts: account',
  'actions/feed.ts: dynamic',
  'actions/feed.ts: worker_profile',
  'actions/hall.ts: account',
  'actions/hall.ts: banner',
  'actions/hall.ts: order_field',
  'actions/hall.ts: orders',
  'actions/hall.ts: points_sign',
  'actions/hall.ts: service_line',
  'actions/hall.ts: worker_profile',
  'actions/learning.ts: promise',
  'actions/learning.ts: study',
  'actions/learning.ts: study_type',
  'actions/login.ts: account',
  'actions/login.ts: broker',
  'actions/login.ts: password_failure',
  'actions/money.ts: bond_payment',
  'actions/money.ts: withdrawal',
  'actions/money.ts: worker_profile',
  'actions/nickname.ts: account',
  'actions/nickname.ts: broker',
  'actions/nickname.ts: invite_failure',
  'actions/orders.ts: account',
  'actions/points.ts: jifen_goods',
  'actions/points.ts: jifen_order',
  'actions/profile.ts: account',
  'actions/profile.ts: favourite',
  'actions/profile.ts: profile_area',
  'actions/profile.ts: profile_skill',
  'actions/profile.ts: service_item',
  'actions/profile.ts: service_line',
  'actions/profile.ts: worker_comment',
  'actions/profile.ts: worker_profile',
  'actions/ranking.ts: account',
  'actions/ranking.ts: orders',
  'actions/ranking.ts: worker_profile',
  'actions/about.ts: platform_text',
  'actions/feedback.ts: feedback',
  'http/shell.ts: banner',
  'stand-ins/operator.ts: account',
  'stand-ins/operator.ts: broker',
  'stand-ins/operator.ts: withdrawal',
  'stand-ins/operator.ts: worker_profile',
  'stores/ledger.ts: worker_profile',
  'stores/orders.ts: account',
  'stores/orders.ts: service_code_try',
  'stores/orders.ts: service_item',
  'stores/orders.ts: service_line',
  'stores/orders.ts: worker_profile',
];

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
    expect(foreign.sort()).toEqual([...NOT_YET_MOVED].sort());
  });

  it('names an owner for every table of the schema', () => {
    const schema = modules
      .filter((m) => m.name.startsWith('db/migrations/'))
      .flatMap((m) => [...m.text.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/g)].map((hit) => hit[1]!));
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
