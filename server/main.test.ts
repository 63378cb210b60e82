// The service as main runs it: several processes over one database file.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it, onTestFinished } from 'vitest';

import { migrate, openDb } from './db';
import { TOO_MANY_INVITES } from './stores/limits';
import { defaultSettings } from './settings';
import { issueToken } from './stores/sessions';
import { CODE_PURPOSE } from '../shared/protocol';
import { issueCode } from './stores/codes';
import { actionUrl } from './test/helper';

interface Service {
  base: string;
  child: ChildProcess;
  /** The process ids that have logged "Server listening", in order. */
  listening: () => number[];
}

/**
 * Runs the real entry point as a child process and returns once `workers` processes have logged
 * that they listen. Port 0 lets the system pick a free port, so the address has to be read from
 * the output.
 */
async function start(dir: string, workers: number): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      WORKERS: String(workers),
      SERVICE_DB: join(dir, 'service.db'),
      UPLOAD_DIR: join(dir, 'attachment'),
      DIST_DIR: join(dir, 'dist'),
      SMS_CONSOLE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams gather in one string, which the listening count, the address search and the error
  // text below all read.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Vitest runs these hooks in reverse order, so the service, started after withBalance, has
  // exited before the database is closed and its directory removed.
  onTestFinished(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
  // Reads the whole output again at each call, so a process that has since died stays in the list
  // and its replacement adds an entry.
  const listening = () =>
    [...output.matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening/g)].map((m) => Number(m[1]));
  await expect.poll(() => listening().length, { timeout: 20_000, interval: 50 }).toBe(workers);
  const base = /禾鹊家政师傅端 (http:\/\/[\d.:]+)/.exec(output)?.[1];
  if (!base) throw new Error(`no address in:\n${output}`);
  return { base, child, listening };
}

/** A fresh database where worker 1 has `cents` and a session; closed and removed when the test ends. */
function withBalance(cents: number) {
  const dir = mkdtempSync(join(tmpdir(), 'heque-main-'));
  const db = openDb(join(dir, 'service.db'));
  onTestFinished(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // This has to create worker 1 too, since the UPDATE below only changes a row that is there.
  migrate(db);
  db.prepare('UPDATE worker_profile SET y_money = ? WHERE u_id = 1').run(cents);
  return { dir, db, token: issueToken(db, 1) };
}

/**
 * tx_money is in yuan, while balances are set and read in cents: '60' takes 6000.
 */
const form = { bc_id: '6222021234567890123', bankname: '中国银行', cname: '张三', tx_money: '60' };

describe('several service processes over one database', () => {
  // starting three processes alone may take longer than the default timeout on a busy machine
  it(
    '50 parallel withdrawals of 60 on a balance of 100 accept exactly one, whichever process takes each',
    { timeout: 30_000 },
    async () => {
      const { dir, db, token } = withBalance(10000);
      const service = await start(dir, 3);

      // All requests start together, each on a connection of its own, so the primary can spread
      // them over the processes; a kept-alive connection would stay with one.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          fetch(service.base + actionUrl('SFWithdrawalSave', { u_id: 1, ...form }), {
            method: 'POST',
            headers: { 'content-type': 'application/json', token, connection: 'close' },
            body: '{}',
          }).then((r) => r.json() as Promise<{ data: { error_msg: unknown } }>),
        ),
      );
      const texts = answers.map((a) => a.data.error_msg);
      expect(texts.filter((t) => t === 0)).toHaveLength(1);
      expect(texts.filter((t) => t === '余额不足')).toHaveLength(49);
      // 10000 - 6000 leaves 4000 cents, too little for a second withdrawal of 6000, so the other
      // 49 must be refused whichever process reads the balance.
      expect(db.prepare('SELECT y_money FROM worker_profile WHERE u_id = 1').pluck().get()).toBe(4000);
      expect(db.prepare('SELECT COUNT(*) FROM withdrawal WHERE u_id = 1').pluck().get()).toBe(1);
    },
  );

  it(
    'replaces a worker process killed mid-way, losing nothing acknowledged',
    { timeout: 30_000 },
    async () => {
      // 1000000 cents cover all 300 withdrawals of one cent, so none fails for lack of money.
      const { dir, db, token } = withBalance(1000000);
      const service = await start(dir, 2);
      const [victim] = service.listening();
      // Each entry becomes true only for an answer with error_msg 0; a broken or timed-out request
      // becomes false instead of failing the test.
      const writes = Array.from({ length: 300 }, () =>
        fetch(service.base + actionUrl('SFWithdrawalSave', { u_id: 1, ...form, tx_money: '0.01' }), {
          method: 'POST',
          headers: { 'content-type': 'application/json', token, connection: 'close' },
          body: '{}',
          // a connection the primary was handing to the killed process is never answered
          signal: AbortSignal.timeout(3000),
        })
          .then((r) => r.json() as Promise<{ data: { error_msg: unknown } }>)
          .then(
            (reply) => reply.data.error_msg === 0,
            () => false,
          ),
      );
      // A short wait, so that the kill falls among requests already under way.
      await new Promise((resolve) => setTimeout(resolve, 30));
      process.kill(victim!, 'SIGKILL');
      const acknowledged = (await Promise.all(writes)).filter(Boolean).length;
      // The two first processes and the replacement make three entries; the primary waits a second
      // before it forks again.
      await expect.poll(() => service.listening().length, { timeout: 20_000, interval: 50 }).toBe(3);
      const reply = await fetch(service.base + actionUrl('User', { u_id: 23 }), {
        method: 'POST',
        body: '{}',
      });
      expect(await reply.json()).toMatchObject({ data: { u_id: 23 } });

      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = db.prepare('SELECT COUNT(*) FROM withdrawal WHERE u_id = 1').pluck().get() as number;
      expect(acknowledged).toBeGreaterThan(0);
      // A withdrawal may be committed and its answer lost with the process, so more rows than
      // acknowledged answers are fine, but fewer would mean a lost write.
      expect(stored).toBeGreaterThanOrEqual(acknowledged);
      // Each stored row must have taken exactly one cent: with 250 rows the balance is 999750. A
      // row without its debit, or a debit without its row, would break this.
      expect(db.prepare('SELECT y_money FROM worker_profile WHERE u_id = 1').pluck().get()).toBe(
        1000000 - stored,
      );
    },
  );

  it(
    '30 parallel registrations with wrong invitation codes count no more than the limit',
    { timeout: 30_000 },
    async () => {
      const { dir, db } = withBalance(0);
      const tels = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
      // The codes are written straight to the database before the service starts, with the minute
      // limit raised to 1000, so that each registration has a valid code and only its invitation
      // is wrong.
      const codes = tels.map((tel) => {
        const sent = issueCode(db, tel, CODE_PURPOSE.register, { perMinute: 1000 });
        if (!sent.sent) throw new Error(sent.refusal);
        return sent.code;
      });
      const service = await start(dir, 3);

      const texts = await Promise.all(
        tels.map((u_tel, i) =>
          fetch(
            service.base +
              actionUrl('Register', {
                u_tel,
                code: codes[i]!,
                u_pass: 'secret1',
                confirmpassword: 'secret1',
                nickname: '小王',
                yqcode: 'NOSUCH',
              }),
            { method: 'POST', headers: { connection: 'close' }, body: '{}' },
          )
            .then((r) => r.json() as Promise<{ data: { error_msg: unknown } }>)
            .then((reply) => reply.data.error_msg),
        ),
      );
      // The processes must share one count: with a count in each, up to three times the limit
      // could get this answer.
      expect(texts.filter((t) => t === '邀请码不存在')).toHaveLength(defaultSettings.invitesPerHour);
      // The two counts add up to 30, so no registration succeeded or failed for another reason.
      expect(texts.filter((t) => t === TOO_MANY_INVITES)).toHaveLength(30 - defaultSettings.invitesPerHour);
    },
  );
});
