// Opening the service database and applying the numbered migrations.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations as allMigrations } from './migrations';

export type Db = Database.Database;

export interface Migration {
  /** 1, 2, 3, ... in the order of the list; stored in PRAGMA user_version once applied. */
  version: number;
  name: string;
  up(db: Db): void;
  /** Demo data for the tables of this migration, run in the same transaction right after `up`. */
  seed?(db: Db): void;
}

export function openDb(file: string): Db {
  if (file !== ':memory:' && !file.startsWith('file:')) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // what is deleted (a closed account's name, phone, address) is overwritten, not left in free pages
  db.pragma('secure_delete = ON');
  // Several processes share the file: a transaction that reads before it writes takes the write lock
  // at its start, so that another process's commit in between makes it wait rather than fail.
  const transaction = db.transaction.bind(db);
  // eslint-disable-next-line @typescript-eslint/unbound-method -- better-sqlite3's variants carry no `this`
  db.transaction = ((fn) => transaction(fn).immediate) as Db['transaction'];
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies every migration newer than the database, each with its demo data in one transaction. */
export function migrate(
  db: Db,
  migrations: readonly Migration[] = allMigrations,
  { seed = true }: { seed?: boolean } = {},
): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`);
  });
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      m.up(db);
      if (seed) m.seed?.(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}

/**
 * Prepares a module's statements once per database:
 * `const sql = prepared((db) => ({ byId: db.prepare('...') }))`, then `sql(db).byId.get(id)`.
 */
export function prepared<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (statements === undefined) {
      statements = build(db);
      cache.set(db, statements);
    }
    return statements;
  };
}

type Statement = ReturnType<Db['prepare']>;

/**
 * Like `prepared`, for statements whose text depends on the call (a combination of filters, the
 * length of an IN list), so that every query stays parameterised: `const sql = preparedByKey()`, then
 * `sql(db, key, () => 'SELECT ...')`; the text is built and prepared once per database and key.
 */
export function preparedByKey(): (db: Db, key: string, text: () => string) => Statement {
  const caches = prepared(() => new Map<string, Statement>());
  return (db, key, text) => {
    const cache = caches(db);
    let statement = cache.get(key);
    if (statement === undefined) cache.set(key, (statement = db.prepare(text())));
    return statement;
  };
}
