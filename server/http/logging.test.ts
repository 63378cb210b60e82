/*
 * Sends injected requests to a built app and reads back what its logger wrote, once from files on
 * disk and once from lines collected in memory. Both tests plant recognisable values in the query
 * or headers and then search the log for them. Each also looks for something that must be logged,
 * so an empty log cannot pass.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it, onTestFinished } from 'vitest';

import { GEOCODER_PATH } from '../stand-ins/geocoder';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, logSink } from '../test/helper';

it('writes the request log to the file set, through the rolling transport, without secrets', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'heque-log-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const app = await build({
    logger: true,
    settings: { logFile: join(dir, 'service.log'), logFileMb: 1, logFileCount: 2 },
  });
  await app.inject({ method: 'POST', url: '/app/index.php?do=Index&u_pass=pw-Secret5' });

  let text = '';
  // The transport writes from a worker thread, so the line can reach the disk after the reply is
  // back. Polling gives it up to 100 waits of 50 ms, about five seconds, and stops at the first
  // completed request.
  for (let i = 0; i < 100 && !text.includes('request completed'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    text = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .join('');
  }
  // The rolling transport puts a number before the extension, so service.log is written as
  // service.1.log.
  expect(readdirSync(dir)).toEqual(['service.1.log']);
  expect(text).toContain('"action":"Index"');
  expect(text).not.toContain('pw-Secret5');
});

describe('the request log', () => {
  it('keeps the action, record ids, status and time, and none of the personal data sent (regression)', async () => {
    const { stream, lines } = logSink();
    const app = await build({ logger: { level: 'info', stream }, settings: { smsConsole: false } });
    const token = issueToken(app.db, 1);
    const personal = {
      bc_id: '6222021234567890',
      cname: '王芳芳',
      u_tel: '13912345678',
      phone: '13700001111',
      d_phone: '13600002222',
      name: '李秀英',
      d_uname: '赵大娘',
      birth: '1985-06-15',
      rz_address: '幸福路88号',
      d_address: '长江路66号',
      d_xxaddress: '3栋502室',
    };
    const sent = [
      actionUrl('SFWithdrawalSave', { u_id: 1, bankname: '工商银行', tx_money: '1', ...personal }),
      actionUrl('AddressSave', { u_id: 1, d_id: 77, ...personal }),
      actionUrl('YgSave', { u_id: 1, type: 'sfrz', ...personal }),
      actionUrl('Code', { type: 5, ...personal }),
    ];
    for (const url of sent) await app.inject({ method: 'POST', url, headers: { token }, payload: '{}' });
    await app.inject({ method: 'GET', url: `${GEOCODER_PATH}?key=local-dev-key&location=31.23,121.47` });

    const text = lines.join('');
    // A raw URL in the log would hold the values percent-encoded, with + for a space; the loop
    // after this one looks for them decoded.
    for (const value of [...Object.values(personal), 'local-dev-key', '31.23', token])
      expect(text).not.toContain(encodeURIComponent(value).replace(/%20/g, '+'));
    for (const value of [...Object.values(personal), 'local-dev-key']) expect(text).not.toContain(value);

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const incoming = records.filter((r) => r.msg === 'incoming request').map((r) => r.req);
    // The args must match exactly: u_id and d_id pass as whole numbers, and any further argument
    // kept would fail here.
    expect(incoming).toContainEqual(
      expect.objectContaining({
        url: '/app/index.php',
        action: 'AddressSave',
        args: { u_id: '1', d_id: '77' },
      }),
    );
    expect(incoming).toContainEqual(expect.objectContaining({ url: GEOCODER_PATH }));
    const completed = records.filter((r) => r.msg === 'request completed');
    // Four actions and one geocoder request make five completed records.
    expect(completed).toHaveLength(sent.length + 1);
    for (const r of completed) {
      expect(r.res).toEqual({ statusCode: expect.any(Number) });
      expect(r.responseTime).toEqual(expect.any(Number));
    }
  });
});
