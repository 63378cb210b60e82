/*
 * Checks the limits on the `Code` action through whole requests to a built app, with the client
 * address set per request. Each request asks for a new number, so what refuses it is a count by
 * address or over all addresses. The clock is faked and moved by hand, so the minute and hour
 * windows pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TOO_OFTEN } from './limits';
import { actionUrl, build, dataOf, type Envelope } from './test/helper';

let tel = 13900000000;

/** A registration code for a number nobody used yet, from the given client address. */
async function sendCode(app: Awaited<ReturnType<typeof build>>, remoteAddress: string) {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('Code', { u_tel: String(++tel), type: 1 }),
    payload: '{}',
    remoteAddress,
  });
  // A refused request answers 200 as well; the refusal shows only in error_msg, which is 0 for a
  // code that was sent.
  expect(response.statusCode).toBe(200);
  return dataOf(response.json<Envelope>()).error_msg;
}

async function sendCodes(app: Awaited<ReturnType<typeof build>>, remoteAddress: string, n: number) {
  const answers = [];
  // Sent one after another, so the answers stand in the order the limiter counted them.
  for (let i = 0; i < n; i++) answers.push(await sendCode(app, remoteAddress));
  return answers;
}

const MINUTE = 60_000;

describe('Code limits', () => {
  beforeEach(() => {
    // Only Date is faked; setTimeout and the other timers stay real, so waiting inside the app
    // still ends.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds each client address to its limits a minute and an hour, whatever the numbers', async () => {
    const app = await build({ settings: { smsConsole: false, codePerMinute: 5, codePerHour: 8 } });
    expect(await sendCodes(app, '203.0.113.7', 6)).toEqual([0, 0, 0, 0, 0, TOO_OFTEN]);
    // another address is not held back by the first
    expect(await sendCodes(app, '198.51.100.2', 1)).toEqual([0]);

    vi.advanceTimersByTime(MINUTE);
    // The sixth request was refused by the minute limit before the hour limit counted it, so the
    // hour stands at 5 and 3 of its 8 are left.
    expect(await sendCodes(app, '203.0.113.7', 4)).toEqual([0, 0, 0, TOO_OFTEN]);
    vi.advanceTimersByTime(58 * MINUTE);
    // 59 minutes in, the minute window is new but the hour still holds 8.
    expect(await sendCodes(app, '203.0.113.7', 1)).toEqual([TOO_OFTEN]);
    vi.advanceTimersByTime(MINUTE);
    expect(await sendCodes(app, '203.0.113.7', 1)).toEqual([0]);
    // the refused requests sent nothing
    const sent = app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number };
    expect(sent.n).toBe(5 + 1 + 3 + 1);
  });

  it('holds all addresses together to the overall limit, and counts no address held back on its own', async () => {
    const app = await build({ settings: { smsConsole: false, codePerMinute: 2, codeTotalPerMinute: 5 } });
    expect(await sendCodes(app, '203.0.113.1', 4)).toEqual([0, 0, TOO_OFTEN, TOO_OFTEN]);
    const others = [];
    for (let i = 2; i <= 5; i++) others.push(await sendCode(app, `203.0.113.${i}`));
    // The first address used 2 of the overall 5 and its two refusals none, so three more addresses
    // pass and the fourth is refused.
    expect(others).toEqual([0, 0, 0, TOO_OFTEN]);
    vi.advanceTimersByTime(MINUTE);
    expect(await sendCodes(app, '203.0.113.6', 1)).toEqual([0]);
  });

  it('limits no other action', async () => {
    const app = await build({ settings: { codePerMinute: 1, codeTotalPerMinute: 1 } });
    for (let i = 0; i < 5; i++) {
      const response = await app.inject({
        method: 'POST',
        url: actionUrl('Index'),
        remoteAddress: '203.0.113.9',
      });
      expect(response.json<Envelope>().message).toBe('success');
    }
  });
});
