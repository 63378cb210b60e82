/*
 * Opens one database file through two connections and checks that no write gets between the read
 * and the write of an open transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it, onTestFinished } from 'vitest';

import { openDb } from '.';

it('a transaction that reads before it writes holds the write lock, so another process commit in between cannot fail it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'heque-db-'));
  const ours = openDb(join(dir, 'x.db'));
  const theirs = openDb(join(dir, 'x.db'));
  onTestFinished(() => {
    ours.close();
    theirs.close();
    rmSync(dir, { recursive: true, force: true });
  });
  ours.exec(
    'CREATE TABLE balance (id INTEGER PRIMARY KEY, cents INTEGER NOT NULL); INSERT INTO balance VALUES (1, 100)',
  );
  // Both connections share this thread, so waiting for the lock could not help: the transaction
  // cannot end meanwhile. With no wait the blocked write throws at once.
  theirs.pragma('busy_timeout = 0');

  let theirWrite = 'made';
  ours.transaction(() => {
    const { cents } = ours.prepare('SELECT cents FROM balance WHERE id = 1').get() as { cents: number };
    try {
      theirs.prepare('UPDATE balance SET cents = cents - 60 WHERE id = 1').run();
    } catch {
      theirWrite = 'waits';
    }
    ours.prepare('UPDATE balance SET cents = ? WHERE id = 1').run(cents - 60);
  })();
  // The balance alone would prove little: their write by itself also makes 100 into 40.
  expect(theirWrite).toBe('waits');
  expect(theirs.prepare('SELECT cents FROM balance').pluck().get()).toBe(40);
});
