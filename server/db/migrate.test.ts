/*
 * Runs migrate on fresh in-memory databases, both with tiny hand-made lists and with the real one.
 * The upgrade tests share a pattern: migrate to an older version by slicing the list, write rows
 * in the shape of that time, then migrate further and look at the result. This works because the
 * stored version tells migrate where to resume, so the slices must start at the first migration.
 */
import { describe, expect, it } from 'vitest';

import { migrate, openDb, schemaVersion, type Migration } from '.';
import { migrations } from './migrations';
import { now } from '../core/time';
import { issueCode } from '../stores/codes';
import { hasRoom, numberPasswords, waitFor, workerInvites } from '../stores/limits';

/**
 * Builds an `up` step that creates a one-column table, enough to see whether a migration ran.
 */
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
    // A second run finds no newer migration; were the seed repeated, the count would change or the
    // insert would fail.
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
    // The database stands at version 1, so just the second entry runs. Running the first again
    // would throw, as table a exists.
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
      // Throws after `up` has created the table, so the test shows that the table creation is
      // undone too, not merely the seed.
      seed: () => {
        throw new Error('bad data');
      },
    };
    expect(() => migrate(db, [failing])).toThrow('bad data');
    expect(schemaVersion(db)).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('turns stored certification states round and keeps only failure rows of accounts', () => {
    const db = openDb(':memory:');
    migrate(db, migrations.slice(0, 5));
    // a database of before the fix: "1" meant certified and "2" under review
    db.exec(
      `UPDATE account SET u_isyuangong = CASE u_isyuangong WHEN '1' THEN '2' WHEN '2' THEN '1' ELSE '0' END`,
    );
    // Account 31 is added after the swap above, so it carries the old meaning directly: '2' has to
    // come out as '1'.
    db.exec(
      `INSERT INTO account (u_id, u_tel, u_name, u_isyuangong, u_addtime) VALUES (31, '13912345678', '小周', '2', 0)`,
    );
    // Of the three rows only the first belongs to an account; the second is not a phone number and
    // the third has no account. The doubled quotes are SQL escapes within one text value.
    db.exec(`INSERT INTO password_failure (u_tel, pf_count, pf_first) VALUES
      ('13912345678', 2, 0), ('1'' OR ''1''=''1', 1, 0), ('13999999999', 3, 0)`);
    // Resumes at version 6 and stops at 19, while password_failure still exists to be queried.
    migrate(db, migrations.slice(0, 19));
    const state = (uId: number) =>
      db.prepare('SELECT u_isyuangong, u_thumb FROM account WHERE u_id = ?').get(uId) as Record<
        string,
        string
      >;
    expect(state(23)).toEqual({ u_isyuangong: '2', u_thumb: expect.stringMatching(/\/avatar\/\w+\.png$/) });
    expect(state(8).u_isyuangong).toBe('1');
    expect(state(5).u_isyuangong).toBe('0');
    expect(state(31)).toEqual({ u_isyuangong: '1', u_thumb: '' });
    expect(db.prepare('SELECT u_tel FROM password_failure').all()).toEqual([{ u_tel: '13912345678' }]);
    db.close();
  });

  it('refuses a database newer than the service and a list out of order', () => {
    const db = openDb(':memory:');
    db.pragma('user_version = 5');
    expect(() => migrate(db, [{ version: 1, name: 'a', up: table('a') }])).toThrow(/newer/);
    // The list is checked before the stored version, so the same database at version 5 now gives
    // the order error instead of "newer".
    expect(() => migrate(db, [{ version: 2, name: 'a', up: table('a') }])).toThrow(/expected 1/);
    db.close();
  });

  it('carries the limits in progress over to the one table of attempts', () => {
    const db = openDb(':memory:');
    migrate(db, migrations.slice(0, 19));
    const at = now();
    const foId = (db.prepare('SELECT fo_id FROM orders LIMIT 1').get() as { fo_id: number }).fo_id;
    // The first number is locked for another 300 seconds. The other two have four failures each,
    // begun 60 and 601 seconds ago, on either side of a 600-second window.
    db.prepare(
      `INSERT INTO password_failure (u_tel, pf_count, pf_first, pf_lockedto) VALUES
       ('13800000001', 0, ?, ?), ('13800000002', 4, ?, 0), ('13800000003', 4, ?, 0)`,
    ).run(at - 100, at + 300, at - 60, at - 601);
    db.prepare(
      'INSERT INTO service_code_try (fo_id, sct_count, sct_first, sct_blockedto) VALUES (?, 0, ?, ?)',
    ).run(foId, at - 100, at + 500);
    const code = db.prepare(
      "INSERT INTO sms_code (u_tel, sc_purpose, sc_codehash, sc_tries, sc_addtime, sc_expires) VALUES (?, 5, 'x', ?, ?, ?)",
    );
    // Ten codes, one to ten hours old, so all fall within the last day.
    for (let i = 0; i < 10; i++) code.run('13800000004', 0, at - 3600 * (i + 1), at);
    // Four codes with five wrong entries each make the twenty.
    for (let i = 0; i < 4; i++) code.run('13800000005', 5, at - 3600 * (i + 1), at);
    migrate(db);

    expect(waitFor(db, numberPasswords('13800000001'))).toBe(300);
    // four wrong passwords a minute ago: the fifth pauses; four of eleven minutes ago count no more
    expect(hasRoom(db, numberPasswords('13800000002'), 2)).toBe(false);
    expect(hasRoom(db, numberPasswords('13800000003'), 5)).toBe(true);
    expect(waitFor(db, { key: `service-code:${foId}`, max: 5, seconds: 600 })).toBe(500);
    // a number's ten codes of the day, and another's twenty wrong entries, still count
    const send = (tel: string) => issueCode(db, tel, 5, { perMinute: 100 }).sent;
    // The third number has no history and shows that sending works at all. perMinute is set high
    // so that the minute limit does not decide the outcome.
    expect(['13800000004', '13800000005', '13800000006'].map(send)).toEqual([false, false, true]);
    for (const gone of ['password_failure', 'service_code_try'])
      expect(db.prepare('SELECT name FROM sqlite_master WHERE name = ?').get(gone)).toBeUndefined();
    db.close();
  });

  it("carries a worker's wrong invitation codes of the hour over to the attempts", () => {
    const db = openDb(':memory:');
    migrate(db, migrations.slice(0, 21));
    const at = now();
    // Worker 3 has ten failures from half an hour ago, worker 4 ten from one second beyond the
    // hour, and worker 5 nine from a minute ago.
    db.prepare(
      'INSERT INTO invite_failure (u_id, if_count, if_first) VALUES (3, 10, ?), (4, 10, ?), (5, 9, ?)',
    ).run(at - 1800, at - 3601, at - 60);
    migrate(db);
    expect([3, 4, 5].map((uId) => hasRoom(db, workerInvites(uId)))).toEqual([false, true, true]);
    // Worker 5 has room for one more attempt but not two, which proves that the nine were carried
    // over.
    expect(hasRoom(db, workerInvites(5), 2)).toBe(false);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'invite_failure'").get()).toBeUndefined();
    db.close();
  });
});
