import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { migrate, openDb } from '../db';

const run = promisify(execFile);
const tool = (name: string) => fileURLToPath(new URL(`./${name}.ts`, import.meta.url));

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function runTool(name: string, args: string[], serviceDb: string) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', tool(name), ...args], {
      env: { ...process.env, SERVICE_DB: serviceDb },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const { code, stdout, stderr } = err as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe('the command-line tools', () => {
  it.each([
    ['customer', ['list']],
    ['operator', ['approve', '8']],
    ['codes', []],
  ])('%s refuses a database that does not exist instead of making a new one', async (name, args) => {
    dir = mkdtempSync(join(tmpdir(), 'heque-tools-'));
    const missing = join(dir, 'data', 'service.db');
    const { code, stderr } = await runTool(name, args, missing);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(`no database at ${missing}: start the service first, or set SERVICE_DB`);
    expect(existsSync(missing)).toBe(false);
  }, 30_000);

  it('works on the database the service made', async () => {
    dir = mkdtempSync(join(tmpdir(), 'heque-tools-'));
    const file = join(dir, 'service.db');
    const db = openDb(file);
    migrate(db);
    db.close();
    const placed = await runTool('customer', ['place'], file);
    expect(placed).toMatchObject({ code: 0, stdout: expect.stringMatching(/^placed order \d+/) });
  }, 30_000);
});
