/*
 * Starts the command-line tools as child processes, the way a shell would, and checks their exit
 * code, stdout and stderr. The database path reaches the child through SERVICE_DB, and tests that
 * need data first build the file in this process with `openDb` and `migrate`. Every test sets the
 * shared `dir` to a fresh temporary folder, which the hook deletes afterwards.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { migrate, openDb } from '../db';
import { shanghaiDay } from '../core/shanghai';

const run = promisify(execFile);
/**
 * Resolved against this module, so the script's path does not depend on the working directory.
 */
const tool = (name: string) => fileURLToPath(new URL(`./${name}.ts`, import.meta.url));

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `env` is spread last, so a test can override an inherited variable such as TZ.
 */
async function runTool(name: string, args: string[], serviceDb: string, env: NodeJS.ProcessEnv = {}) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', tool(name), ...args], {
      env: { ...process.env, SERVICE_DB: serviceDb, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    // The promisified `execFile` rejects on a non-zero exit, and its error carries the code and
    // both outputs. Returning them lets a test assert on a refusal as on a success.
    const { code, stdout, stderr } = err as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe('the command-line tools', () => {
  it.each([
    ['customer', ['list']],
    ['operator', ['approve', '8']],
    ['codes', []],
  ])(
    '%s refuses a database that does not exist instead of making a new one',
    async (name, args) => {
      dir = mkdtempSync(join(tmpdir(), 'heque-tools-'));
      // The `data` folder is not created either, so both the file and its parent are missing.
      const missing = join(dir, 'data', 'service.db');
      const { code, stderr } = await runTool(name, args, missing);
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(`no database at ${missing}: start the service first, or set SERVICE_DB`);
      expect(existsSync(missing)).toBe(false);
    },
    30_000,
  );

  it('works on the database the service made', async () => {
    dir = mkdtempSync(join(tmpdir(), 'heque-tools-'));
    const file = join(dir, 'service.db');
    const db = openDb(file);
    migrate(db);
    // Closed before the child process opens the same file.
    db.close();
    const placed = await runTool('customer', ['place'], file);
    expect(placed).toMatchObject({ code: 0, stdout: expect.stringMatching(/^placed order \d+/) });
    const there = await runTool('customer', ['place', '--district', '天河区'], file, {
      TZ: 'America/New_York',
    });
    // the order number carries the platform's date, whatever the machine's zone
    const day = shanghaiDay(Math.floor(Date.now() / 1000)).replaceAll('-', '');
    // A day of 2026-03-01 becomes 20260301, so the number must read HQ20260301 followed by ten
    // more digits.
    expect(there.stdout).toMatch(new RegExp(`^placed order \\d+ \\(HQ${day}\\d{10}\\) in 广州市 天河区,`));
    expect((await runTool('customer', ['place', '--district', '火星'], file)).stderr).toMatch(
      /^no demo district/,
    );
  }, 30_000);

  it('print the platform’s time, whatever zone the machine is in, and let the operator pay out', async () => {
    dir = mkdtempSync(join(tmpdir(), 'heque-tools-'));
    const file = join(dir, 'service.db');
    const db = openDb(file);
    migrate(db);
    // 2026-03-01 12:52 UTC is 20:52 in Shanghai
    const at = Date.UTC(2026, 2, 1, 12, 52) / 1000;
    db.prepare(
      "INSERT INTO sms_outbox (u_tel, so_purpose, so_code, so_addtime) VALUES ('13800000001', 1, '40213', ?)",
    ).run(at);
    // The amount is stored in hundredths: 10000 is listed below as 100.00. The row's id is kept
    // because the listing prints it and the payout is addressed by it.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_addtime)
         VALUES (1, 10000, '6222021234567890', '中国银行', '朱阿姨', ?)`,
      )
      .run(at);
    db.close();
    const utc = { TZ: 'UTC' };

    expect((await runTool('codes', [], file, utc)).stdout).toContain(
      '2026-03-01 20:52:00  13800000001  40213',
    );
    const listed = await runTool('operator', ['withdrawals'], file, utc);
    expect(listed.stdout).toContain(
      `w_id ${lastInsertRowid}  u_id 1  100.00  中国银行 朱阿姨 ****7890  2026-03-01 20:52:00`,
    );
    // Must come before the next listing, which expects the paid withdrawal to be gone from those
    // waiting.
    expect((await runTool('operator', ['pay-withdrawal', String(lastInsertRowid)], file)).stdout.trim()).toBe(
      `withdrawal ${lastInsertRowid} paid out: 100.00 to worker 1`,
    );
    expect((await runTool('operator', ['withdrawals'], file)).stdout.trim()).toBe('No withdrawals waiting.');
    // This test inserts no applicant; u_id 8 is there once the database is set up.
    expect((await runTool('operator', ['pending'], file)).stdout).toMatch(
      /师傅认证 +u_id 8  马海燕  13800000008/,
    );
  }, 60_000);
});
