/*
 * Seeds an in-memory database through migrate and checks that the demo orders agree with their own
 * flags. One query loads the orders, and each check filters that array. The clock is read after
 * seeding, so appointments are judged at a moment no earlier than the seed time.
 */
import { describe, expect, it } from 'vitest';

import { migrate, openDb } from '..';
import { appointmentPassed } from '../../stores/orders';
import { shanghaiDay } from '../../core/shanghai';

describe('the demo orders', () => {
  it('are seeded on the course of a real order, with the visits still to come in the coming days', () => {
    const db = openDb(':memory:');
    migrate(db);
    const t = Math.floor(Date.now() / 1000);
    const rows = db
      .prepare('SELECT fo_fwoffer, fo_pay, fo_receiving, fo_job, fo_cancel, fo_fwtime FROM orders')
      .all() as {
      fo_fwoffer: number;
      fo_pay: number;
      fo_receiving: number;
      fo_job: number;
      fo_cancel: number;
      fo_fwtime: string;
    }[];
    const ahead = rows.filter((o) => o.fo_job === 0 && o.fo_cancel === 0);
    expect(ahead.length).toBeGreaterThan(300);
    const days = ahead.map((o) => o.fo_fwtime.slice(0, 10));
    expect(ahead.filter((o) => appointmentPassed(o.fo_fwtime, t))).toEqual([]);
    // Days written as YYYY-MM-DD compare correctly as text. The seed draws at most six days ahead,
    // so seven leaves one to spare.
    expect(days.every((d) => d <= shanghaiDay(t + 7 * 86400))).toBe(true);
    // fixed-price orders are paid as they are placed; quote orders only once a quote was chosen
    expect(rows.filter((o) => o.fo_fwoffer === 1 && o.fo_pay === 0)).toEqual([]);
    expect(rows.filter((o) => o.fo_fwoffer === 2 && o.fo_receiving === 0 && o.fo_pay === 1)).toEqual([]);
    db.close();
  });
});
