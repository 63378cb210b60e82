/*
 * Checks what the app's home and order hall show, against the seeded database and orders placed by
 * the tests. Each test builds its own app, calls an action or the geocoder route, and compares the
 * reply with the rows behind it or with properties every listed order must have. Tests that depend
 * on time either place orders relative to the present or replace the clock. The last block checks
 * the seed itself, on which the filter and paging tests rely to find enough rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { placeOrder } from '../stand-ins/customer';
import { markLapsedOrders, shanghaiMinute } from '../stores/orders';
import { issueToken } from '../stores/sessions';
import { build, call, dataOf } from '../test/helper';

/**
 * Reply fields are loosely typed; only the three that tests compare or sort as numbers are spelled
 * out.
 */
type Order = Record<string, unknown> & { fo_id: number; fo_fwmoney: number; fo_time: number };

/**
 * The widest query, first page and no narrowing, highest amount first. Tests spread their own
 * filter over it, because the action expects arguments such as page to be present.
 */
const ALL = { page: 1, city: '', area: '', paytype: '0', price: '0', sort: '0', class: '全部分类' };

/**
 * For successful calls only: an error reply has no list, so tests of bad arguments use call
 * directly.
 */
async function hall(app: Awaited<ReturnType<typeof build>>, args: Partial<typeof ALL> = {}) {
  const { envelope } = await call(app, 'FwHallOrder', { ...ALL, ...args });
  return dataOf(envelope).list as Order[];
}

describe('FwHallOrder', () => {
  it('lists only orders whose appointment is ahead, before and after they are marked lapsed', async () => {
    const app = await build();
    const t = Math.floor(Date.now() / 1000);
    // Writes an appointment so many seconds from t, in the minute format that orders store;
    // negative values lie in the past.
    const at = (seconds: number) => shanghaiMinute(t + seconds);
    // Places an order in a city and district of the test's own, so seeded orders cannot mix into
    // the exact comparison below.
    const sn = (fo_fwtime: string) =>
      placeOrder(app.db, { fo_city: '测试市', fo_area: '甲区', fo_fwtime }).fo_ordersn;
    const ahead = [sn(at(3 * 3600)), sn(at(120))];
    // This order and the next two must never be listed: ten days past, one minute past and without
    // an appointment.
    sn(at(-10 * 86400));
    sn(at(-60));
    sn('');
    // Asks once in each sort order and joins the results, so every visible order is expected
    // twice, as in [...ahead, ...ahead].
    const listed = async () =>
      [
        ...(await hall(app, { city: '测试市', area: '甲区' })),
        ...(await hall(app, { city: '测试市', area: '甲区', sort: '1' })),
      ].map((o) => o.fo_ordersn);
    // Nothing has marked the past orders yet, so the hall must leave them out by their time and
    // not depend on the marking having run.
    expect((await listed()).sort()).toEqual([...ahead, ...ahead].sort());
    // At least the three placed above; seeded orders may have lapsed as well.
    expect(markLapsedOrders(app.db)).toBeGreaterThanOrEqual(3);
    expect((await listed()).sort()).toEqual([...ahead, ...ahead].sort());
    // two minutes on, the nearer one has passed
    markLapsedOrders(app.db, t + 180);
    // markLapsedOrders was given its time, but the hall reads the clock, so that has to move too.
    // At t + 180 the order due at t + 120 has passed and the one three hours ahead remains.
    vi.spyOn(Date, 'now').mockReturnValue((t + 180) * 1000);
    expect(await listed()).toEqual([ahead[0], ahead[0]]);
    vi.restoreAllMocks();
  });

  it('answers an empty list past the page limit, whatever the filters', async () => {
    const app = await build({ settings: { pageLimit: 2 } });
    // Thirty orders would fill three pages of 10, so the empty page 3 below comes from the limit
    // of 2 and not from a lack of orders.
    for (let i = 0; i < 30; i++) placeOrder(app.db, { fo_city: '测试市', money: 150 });
    const city = { city: '测试市' };
    for (const args of [city, { ...city, sort: '1' }, { ...city, paytype: '1', price: '3' }])
      expect(await hall(app, { ...args, page: 2 })).toHaveLength(10);
    expect(await hall(app, { ...city, page: 3 })).toEqual([]);
    expect(await hall(app, { page: 100000, paytype: '1' })).toEqual([]);
  });

  it('lists open orders only, 10 a page without overlap, highest amount or newest first', async () => {
    const app = await build();
    // Gives order 1 the highest amount before it is marked as taken. It would head the first page
    // if taken orders were listed, so its absence there is conclusive.
    app.db.prepare('UPDATE orders SET fo_fwmoney = 99999999 WHERE fo_id = 1').run();
    app.db.prepare('UPDATE orders SET fo_receiving = 1 WHERE fo_id = 1').run();
    const first = await hall(app);
    const second = await hall(app, { page: 2 });
    expect(first).toHaveLength(10);
    expect(first.map((o) => o.fo_id)).not.toContain(1);
    expect(second.some((o) => first.some((f) => f.fo_id === o.fo_id))).toBe(false);
    // Joining both pages also checks the order across the page break, not just within each page.
    const amounts = [...first, ...second].map((o) => o.fo_fwmoney);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    const newest = await hall(app, { sort: '1' });
    const times = newest.map((o) => o.fo_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Counts the same orders the hall should list: not taken, not cancelled and with the
    // appointment still ahead.
    const open = app.db
      .prepare('SELECT count(*) AS n FROM orders WHERE fo_receiving = 0 AND fo_cancel = 0 AND fo_fwtime > ?')
      .get(shanghaiMinute(Math.floor(Date.now() / 1000))) as { n: number };
    // With 301 open orders this is 31: page 31 holds the last one and page 32 is empty. With
    // exactly 300, page 30 is full and page 31 is empty.
    const pages = Math.ceil(open.n / 10);
    expect(await hall(app, { page: pages })).not.toHaveLength(0);
    expect(await hall(app, { page: pages + 1 })).toEqual([]);
  });

  it('answers amounts in yuan, the service name on the first entry and pictures as lists', async () => {
    const app = await build();
    const orders = [];
    // Up to fifty orders are gathered, so that the checks below see more than one kind of order.
    for (let page = 1; page <= 5; page++) orders.push(...(await hall(app, { page })));
    for (const o of orders) {
      const list = o.fuwulist as Record<string, unknown>[];
      expect(list[0]).toMatchObject({ ff_fwname: o.fo_fwname });
      for (const entry of list)
        if (entry.type === 'uploadImg') expect(entry.value).toEqual(expect.any(Array));
      // The hall can be read without signing in, so contact details, the address, the service code
      // and the taker must not be in the reply at all, not even as null.
      for (const secret of ['fo_tel', 'fo_contact', 'fo_servicecode', 'fo_fwaddress', 'taker_u_id'])
        expect(o).not.toHaveProperty(secret);
    }
    const row = app.db.prepare('SELECT fo_fwmoney FROM orders WHERE fo_id = ?').get(orders[0]?.fo_id) as {
      fo_fwmoney: number;
    };
    // The table holds hundredths of a yuan: a stored 15000 is answered as 150.
    expect(orders[0]?.fo_fwmoney).toBe(row.fo_fwmoney / 100);
  });

  // Each row pairs a filter with a condition that every listed order must meet. The bands are in
  // yuan as answered: '1' is below 50, '4' runs from 200 to 500 with both ends included, and '5'
  // is above 500.
  it.each([
    [{ city: '上海市', area: '黄浦区' }, (o: Order) => o.fo_city === '上海市' && o.fo_area === '黄浦区'],
    [
      { class: '月嫂' },
      (o: Order) => ['月嫂（26天）', '金牌月嫂', '产后催乳'].includes(o.fo_fwname as string),
    ],
    [{ paytype: '2' }, (o: Order) => o.fo_fwoffer === 2],
    [{ price: '1' }, (o: Order) => o.fo_fwmoney < 50],
    [{ price: '4' }, (o: Order) => o.fo_fwmoney >= 200 && o.fo_fwmoney <= 500],
    [{ price: '5', sort: '1' }, (o: Order) => o.fo_fwmoney > 500],
  ])('narrows to %o', async (filter, holds) => {
    const app = await build();
    const list = await hall(app, filter);
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(holds)).toBe(true);
  });

  it('answers an empty list for an unknown line and a clear message for a bad argument', async () => {
    const app = await build();
    expect(await hall(app, { class: '不存在' })).toEqual([]);
    // The quote is just a character of the city's name here: the whole string is compared, and no
    // order has such a city.
    expect(await hall(app, { city: "上海市' OR 1=1 --" })).toEqual([]);
    // A value that was sent but is not accepted is called incorrect, while an empty one, like page
    // below, is called missing. Both messages name the argument.
    const bad = await call(app, 'FwHallOrder', { ...ALL, price: '9' });
    expect(dataOf(bad.envelope).error_msg).toBe('参数price不正确');
    const noPage = await call(app, 'FwHallOrder', { ...ALL, page: '' });
    expect(dataOf(noPage.envelope).error_msg).toBe('缺少参数page');
  });
});

describe('Index and SFList', () => {
  it('gives banners and service lines with pictures, and certified workers 10 a page', async () => {
    const app = await build();
    const index = dataOf((await call(app, 'Index', { xtype: '阿姨端首页' })).envelope);
    // Asks for at least one banner of this form and leaves room for others.
    expect(index.banner_list).toEqual(
      expect.arrayContaining([{ imgs: expect.stringMatching(/^\/web\/resource\/images\//) }]),
    );
    expect(index.nav_list).toContainEqual({ name: '日常保洁', thumb: expect.stringMatching(/\.png$/) });

    const page1 = (dataOf((await call(app, 'SFList', { page: 1 })).envelope).info as { y_list: unknown[] })
      .y_list;
    const page3 = (dataOf((await call(app, 'SFList', { page: 3 })).envelope).info as { y_list: unknown[] })
      .y_list;
    expect(page1).toHaveLength(10);
    expect(page1[0]).toMatchObject({ y_name: expect.any(String), u_thumb: expect.stringMatching(/\.png$/) });
    const certified = app.db.prepare("SELECT count(*) AS n FROM account WHERE u_isyuangong = '2'").get() as {
      n: number;
    };
    // Two full pages come before it, so with 24 certified workers page 3 has 4. This holds only
    // while the seed has between 20 and 30 of them.
    expect(page3).toHaveLength(certified.n - 20);
  });
});

describe('JifenYgSign', () => {
  // Runs even when a test fails, so a frozen date cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('awards 5 points on the first call of a day only, and again the next day', async () => {
    // Only Date is replaced. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 10:00 on the 23rd in Shanghai, which is eight hours ahead of UTC.
    vi.setSystemTime(new Date('2026-12-23T02:00:00Z'));
    const app = await build();
    const token = issueToken(app.db, 23);
    // Reads the balance from the table, so the award is checked as stored and not just as
    // reported.
    const points = () =>
      (app.db.prepare('SELECT y_jifen FROM worker_profile WHERE u_id = 23').get() as { y_jifen: number })
        .y_jifen;
    const before = points();
    const sign = async () => dataOf((await call(app, 'JifenYgSign', { u_id: 23 }, token)).envelope);

    expect(await sign()).toEqual({ error_msg: 0, jifen: 5 });
    expect(await sign()).toEqual({ error_msg: '今日已签到' });
    // Still one award of 5: the refused second call added nothing.
    expect(points()).toBe(before + 5);
    // In Shanghai it is now 00:30 on the 24th, while the UTC date is still the 23rd. A day counted
    // in UTC would refuse this call.
    vi.setSystemTime(new Date('2026-12-23T16:30:00Z')); // past midnight in Shanghai
    expect(await sign()).toEqual({ error_msg: 0, jifen: 5 });
    expect(points()).toBe(before + 10);
  });

  it('asks for sign-in without u_id or token, and awards nothing to a worker without a profile', async () => {
    const app = await build();
    expect(dataOf((await call(app, 'JifenYgSign')).envelope).error_msg).toBe('请先登录');
    expect(dataOf((await call(app, 'JifenYgSign', { u_id: 23 })).envelope).error_msg).toBe('请先登录');
    // The token is valid, so the request passes the session check and the refusal comes from the
    // missing profile.
    const reply = await call(app, 'JifenYgSign', { u_id: 5 }, issueToken(app.db, 5));
    // 0 stands for success in error_msg; any text will do here.
    expect(dataOf(reply.envelope).error_msg).not.toBe(0);
  });
});

describe('GetApkVersion2 and the geocoder stand-in', () => {
  it('publishes the version of the settings', async () => {
    const app = await build({ settings: { apkVersion: '1.4.0' } });
    // Written out in full to show that additional query arguments do not disturb the action.
    const response = await app.inject({
      method: 'GET',
      url: '/app/index.php?i=2&do=GetApkVersion2&m=zr_housekeep',
    });
    expect(response.json()).toMatchObject({ data: { version: '1.4.0' } });
  });

  it('names the nearest seeded district, and answers no address for a wrong key or position', async () => {
    const app = await build();
    // This route lies outside the action endpoint and has no envelope, so the body is read
    // directly.
    const geocode = async (query: string) =>
      (await app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${query}` })).json<Record<string, unknown>>();
    // The position is latitude first, then longitude.
    const shanghai = await geocode('location=31.2304,121.4737&key=local-dev-key');
    expect(shanghai).toMatchObject({
      status: 0,
      result: {
        address_component: {
          province: '上海市',
          city: '上海市',
          district: '黄浦区',
          street: expect.any(String),
        },
      },
    });
    const chengdu = await geocode('location=30.64,104.04&key=local-dev-key');
    expect(chengdu).toMatchObject({ result: { address_component: { city: '成都市', district: '武侯区' } } });
    // Ties the two together: the city and district the geocoder names must be spelled as in the
    // orders, or a located worker would find an empty hall.
    expect(await hall(app, { city: '成都市', area: '武侯区' })).not.toHaveLength(0);

    // First a good position with a wrong key, then the right key with a position that is no pair
    // of numbers.
    expect(await geocode('location=31.2,121.4&key=wrong')).not.toHaveProperty('result');
    expect(await geocode('location=abc&key=local-dev-key')).not.toHaveProperty('result');
  });
});

describe('demo data', () => {
  it('covers the hall: cities, districts, lines, pricing methods, price bands, entry types and stages', async () => {
    const app = await build();
    // Runs a query that gives one row and returns its first column, whatever that is called.
    const one = (sql: string) => Object.values(app.db.prepare(sql).get() as Record<string, number>)[0];
    expect(
      one('SELECT count(*) FROM orders WHERE fo_receiving = 0 AND fo_cancel = 0'),
    ).toBeGreaterThanOrEqual(300);
    expect(one('SELECT count(DISTINCT fo_city) FROM orders')).toBeGreaterThanOrEqual(3);
    expect(one('SELECT count(DISTINCT fo_city || fo_area) FROM orders')).toBeGreaterThanOrEqual(10);
    expect(one('SELECT count(*) FROM service_line WHERE sl_id NOT IN (SELECT sl_id FROM orders)')).toBe(0);
    expect(one('SELECT count(DISTINCT fo_fwoffer) FROM orders')).toBe(2);
    expect(
      one("SELECT count(DISTINCT type) FROM order_field WHERE type IN ('text', 'select', 'uploadImg')"),
    ).toBe(3);
    expect(one("SELECT count(*) FROM account WHERE u_isyuangong = '2'")).toBeGreaterThanOrEqual(20);
    // Goes through the action instead of SQL, so each band must hold an order that is open and
    // still ahead.
    for (const band of ['1', '2', '3', '4', '5'])
      expect(await hall(app, { price: band })).not.toHaveLength(0);
    const stages = app.db
      .prepare(
        `SELECT taker_u_id AS u, fo_pay AS pay, fo_job AS job, fo_finish AS finish, fo_pingjia_sf AS rated
         FROM orders WHERE taker_u_id IN (1, 23) GROUP BY u, pay, job, finish, rated`,
      )
      .all();
    // Each row is one distinct combination of worker, payment, job, finish and rating, so the two
    // workers have twelve different stages between them.
    expect(stages).toHaveLength(12);
    // Counts violations: an order with fo_fwoffer 2 that has a taker needs a quote from that same
    // worker marked as used, so the count must be 0.
    expect(
      one(
        `SELECT count(*) FROM orders o WHERE fo_fwoffer = 2 AND taker_u_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM order_quote q WHERE q.fo_id = o.fo_id AND q.u_id = o.taker_u_id AND is_use = 1)`,
      ),
    ).toBe(0);
  });
});
