/*
 * Puts accounts into the state a case needs by writing the column directly, calls approveWorker,
 * and reads the state back to see what it did.
 */
import { describe, expect, it } from 'vitest';

import { approveWorker } from './operator';
import { build } from './test/helper';

describe('operator approve', () => {
  it('certifies a worker under review and refuses every other state, changing nothing', async () => {
    const app = await build();
    const state = (uId: number) =>
      (app.db.prepare('SELECT u_isyuangong AS s FROM account WHERE u_id = ?').get(uId) as { s: string }).s;
    const set = (uId: number, s: string) =>
      app.db.prepare('UPDATE account SET u_isyuangong = ? WHERE u_id = ?').run(s, uId);

    set(1, '1');
    approveWorker(app.db, 1);
    expect(state(1)).toBe('2');

    expect(() => approveWorker(app.db, 1)).toThrow(/already certified/);
    set(2, '0');
    expect(() => approveWorker(app.db, 2)).toThrow(/not under review/);
    expect(state(2)).toBe('0');
    // Account 3 is then put under review, so the missing profile alone can be what refuses it.
    app.db.prepare('DELETE FROM worker_profile WHERE u_id = 3').run();
    set(3, '1');
    expect(() => approveWorker(app.db, 3)).toThrow(/has not applied/);
    expect(state(3)).toBe('1');
    // An id with no account is refused with an error too, not passed over.
    expect(() => approveWorker(app.db, 99999)).toThrow(/no account/);
  });
});
