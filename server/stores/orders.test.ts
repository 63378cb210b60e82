import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { placeOrder } from '../stand-ins/customer';
import { toYuan } from '../core/money';
import { migrate, openDb, type Db } from '../db';
import { MONEY_REASON } from './ledger';
import { SERVICE_CODE_BLOCKED, workerChange, type CustomerChange, type WorkerChange } from './orders';

const run = promisify(execFile);
const CLIENT = fileURLToPath(new URL('../test/race-client.ts', import.meta.url));

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function database(): { db: Db; file: string } {
  dir = mkdtempSync(join(tmpdir(), 'heque-race-'));
  const file = join(dir, 'service.db');
  const db = openDb(file);
  migrate(db);
  return { db, file };
}

/** Each client in its own process and connection, all starting at once. */
type Client = { uId: number; changes: WorkerChange[] } | { customer: CustomerChange[] };

async function race(file: string, foId: number, clients: Client[]) {
  const startAt = Date.now() + 1500;
  const replies = await Promise.all(
    clients.map((client) =>
      run(process.execPath, [
        '--import',
        'tsx',
        CLIENT,
        JSON.stringify({ dbFile: file, startAt, foId, ...client }),
      ]),
    ),
  );
  return replies.flatMap(({ stdout }) => JSON.parse(stdout) as string[]);
}

describe('the order store under real concurrency', () => {
  it('lets exactly one of four workers racing on their own connections grab an order', async () => {
    const { db, file } = database();
    const { fo_id } = placeOrder(db);
    const replies = await race(
      file,
      fo_id,
      [1, 2, 3, 4].map((uId) => ({ uId, changes: [{ type: 'receive' }] })),
    );
    expect(replies.sort()).toEqual(['0', '手慢了，订单已被抢', '手慢了，订单已被抢', '手慢了，订单已被抢']);
    const { taker_u_id } = db.prepare('SELECT taker_u_id FROM orders WHERE fo_id = ?').get(fo_id) as {
      taker_u_id: number;
    };
    expect([1, 2, 3, 4]).toContain(taker_u_id);
    db.close();
  }, 30_000);

  it('counts every wrong service code of parallel guessers: four are told wrong, the rest meet the pause', async () => {
    const { db, file } = database();
    const { fo_id, fo_servicecode } = placeOrder(db);
    workerChange(db, fo_id, 1, { type: 'receive' });
    const guesses = (from: number): WorkerChange[] =>
      Array.from({ length: 50 }, (_, i) => String(from + i))
        .filter((code) => code !== fo_servicecode)
        .map((code) => ({ type: 'startwork', code }));
    const replies = await race(file, fo_id, [
      { uId: 1, changes: guesses(100000) },
      { uId: 1, changes: guesses(200000) },
      { uId: 1, changes: guesses(300000) },
    ]);
    expect(replies.filter((r) => r === '服务码不正确')).toHaveLength(4);
    expect(replies.filter((r) => r !== '服务码不正确' && r !== SERVICE_CODE_BLOCKED)).toEqual([]);
    db.close();
  }, 30_000);

  it('credits the earnings of an order confirmed by several customers at once exactly once', async () => {
    const { db, file } = database();
    const { fo_id, fo_servicecode } = placeOrder(db, { money: 120 });
    workerChange(db, fo_id, 1, { type: 'receive' });
    workerChange(db, fo_id, 1, { type: 'startwork', code: fo_servicecode });
    workerChange(db, fo_id, 1, { type: 'endwork' });
    const balance = () =>
      (db.prepare('SELECT y_money FROM worker_profile WHERE u_id = 1').get() as { y_money: number }).y_money;
    const before = balance();

    const replies = await race(
      file,
      fo_id,
      Array.from({ length: 4 }, () => ({
        customer: [{ type: 'confirm' }, { type: 'confirm' }] as CustomerChange[],
      })),
    );
    expect(replies.sort()).toEqual(['0', ...Array<string>(7).fill('订单已确认完成')]);
    expect(toYuan(balance() - before)).toBe(120);
    const ledger = db
      .prepare(
        'SELECT SUM(ml_change) AS sum, COUNT(*) FILTER (WHERE ml_reason = ?) AS earnings FROM money_ledger WHERE u_id = 1',
      )
      .get(MONEY_REASON.earning) as { sum: number; earnings: number };
    expect(ledger).toEqual({ sum: balance(), earnings: 1 });
    db.close();
  }, 30_000);
});
