/*
 * Sends one request carrying a password through an app that logs to a real file, then reads the
 * file back to see the value masked.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it, onTestFinished } from 'vitest';

import { build } from './test/helper';

it('writes the request log to the file set, through the rolling transport, without secrets', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'heque-log-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const app = await build({
    logger: true,
    settings: { logFile: join(dir, 'service.log'), logFileMb: 1, logFileCount: 2 },
  });
  await app.inject({ method: 'POST', url: '/app/index.php?do=Index&u_pass=pw-Secret5' });

  let text = '';
  // The transport writes from its own thread, so the line may land after the answer; this waits up
  // to 5 seconds for it.
  for (let i = 0; i < 100 && !text.includes('request completed'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    text = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .join('');
  }
  // The transport puts its file number before the extension.
  expect(readdirSync(dir)).toEqual(['service.1.log']);
  expect(text).toContain('u_pass=***');
  expect(text).not.toContain('pw-Secret5');
});
