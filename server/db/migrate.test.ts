import { describe, expect, it } from 'vitest';

import { migrate, openDb, schemaVersion, type Migration } from '.';
import { migrations } from './migrations';

const table =
  (name: string): Migration['up'] =>
  (db) =>
    db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`);

describe('migrate', () => {
  it('applies each migration and its data once, so a restart changes nothing', () => {
    const db = openDb(':memory:');
    migrate(db);
    const count = () => db.prepare('SELECT count(*) AS n FROM account').get() as { n: number };
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(count().n).toBe(30);
    migrate(db);
    expect(count().n).toBe(30);
    db.close();
  });

  it('brings a later migration and its data to an existing database', () => {
    const db = openDb(':memory:');
    const first: Migration = { version: 1, name: 'a', up: table('a') };
    migrate(db, [first]);
    const second: Migration = {
      version: 2,
      name: 'b',
      up: table('b'),
      seed: (d) => d.prepare('INSERT INTO b (id) VALUES (7)').run(),
    };
    migrate(db, [first, second]);
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare('SELECT id FROM b').all()).toEqual([{ id: 7 }]);
    db.close();
  });

  it('rolls a failing migration back whole, data step included', () => {
    const db = openDb(':memory:');
    const failing: Migration = {
      version: 1,
      name: 'broken',
      up: table('half'),
      seed: () => {
        throw new Error('bad data');
      },
    };
    expect(() => migrate(db, [failing])).toThrow('bad data');
    expect(schemaVersion(db)).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a database newer than the service and a list out of order', () => {
    const db = openDb(':memory:');
    db.pragma('user_version = 5');
    expect(() => migrate(db, [{ version: 1, name: 'a', up: table('a') }])).toThrow(/newer/);
    expect(() => migrate(db, [{ version: 2, name: 'a', up: table('a') }])).toThrow(/expected 1/);
    db.close();
  });
});
