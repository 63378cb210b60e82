/*
 * Takes orders through grabbing, quoting, visiting, finishing and rating by worker requests, with
 * the customer's side played by direct calls to `placeOrder`, `chooseQuote`, `payOrder`,
 * `confirmCompletion` and `openAftersale`. The setups are functions chained by `then`, so a test
 * names the state it needs and gets a new order brought there step by step. Replies are checked
 * together with the order rows, because a refused request must leave the order as it was. The
 * later groups cover who may take orders, the service code, the detail view, the lists and the
 * customer calls themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { chooseQuote, confirmCompletion, openAftersale, payOrder, placeOrder } from '../stand-ins/customer';
import { WITHOUT_DEPOSIT } from '../db/demo/accounts';
import { SERVICE_CODE_BLOCKED } from '../stores/orders';
import { issueToken } from '../stores/sessions';
import { build as buildApp, call, dataOf, type Args } from '../test/helper';

/**
 * Two workers who both pass the checks for grabbing and quoting, so a refusal to either comes from
 * the state or ownership of the order, or from a limit.
 */
const A = 1;
const B = 2;

/**
 * A token is issued for each call, so one test can switch between workers without keeping their
 * sessions.
 */
async function as(app: FastifyInstance, uId: number, action: string, args: Args) {
  const { envelope } = await call(app, action, { u_id: uId, ...args }, issueToken(app.db, uId));
  return dataOf(envelope);
}

/**
 * Resolves to 0 on success or to the refusal text. A refusal does not throw, so a caller that
 * ignores the result will not notice it.
 */
const update = async (app: FastifyInstance, uId: number, type: string, foId: number, extra: Args = {}) =>
  (await as(app, uId, 'FwSFUpdate', { type, order_id: foId, ...extra })).error_msg;

/**
 * Brings a new order to some state in the given app. The code is carried along because `startwork`
 * needs it, while the detail view shows it only to the taker.
 */
type Setup = (app: FastifyInstance) => Promise<{ fo_id: number; code: string }>;

const fixed: Setup = async (app) => {
  const o = placeOrder(app.db, { money: 150 });
  return { fo_id: o.fo_id, code: o.fo_servicecode };
};
/**
 * `fo_fwoffer` 2 makes this an order that takes quotes; it has no price of its own until a quote
 * is chosen.
 */
const quote: Setup = async (app) => {
  const o = placeOrder(app.db, { fo_fwoffer: 2 });
  return { fo_id: o.fo_id, code: o.fo_servicecode };
};
/**
 * Runs nothing itself but returns a longer setup. Each run starts from placing the order, so
 * calling `paid(app)` twice gives two separate orders. The step's result is dropped: a refused
 * `update` shows up only when a later assertion meets the wrong state.
 */
const then =
  (before: Setup, step: (app: FastifyInstance, o: { fo_id: number; code: string }) => unknown): Setup =>
  async (app) => {
    const o = await before(app);
    await step(app, o);
    return o;
  };
// a fixed-price order is paid when placed: the grab takes it straight to the visit
const paid = then(fixed, (app, o) => update(app, A, 'receive', o.fo_id));
const started = then(paid, (app, o) => update(app, A, 'startwork', o.fo_id, { fo_servicecode: o.code }));
const ended = then(started, (app, o) => update(app, A, 'endwork', o.fo_id));
/**
 * Finishing is the worker's step and completion the customer's, which is why this one is not an
 * `update` request.
 */
const complete = then(ended, (app, o) => confirmCompletion(app.db, o.fo_id));
const rated = then(complete, (app, o) => update(app, A, 'comment', o.fo_id, { pl_stars: 5 }));
const quoted = then(quote, (app, o) => update(app, A, 'offer', o.fo_id, { money: '180' }));
/**
 * Choosing the quote makes worker A the taker but leaves the order unpaid; `quotePaid` is the
 * state in which the visit may start.
 */
const chosen = then(quoted, (app, o) => chooseQuote(app.db, o.fo_id, A));
const quotePaid = then(chosen, (app, o) => payOrder(app.db, o.fo_id));
/**
 * The appointment is a fixed past date, so the order is already expired when it is placed,
 * whatever day the test runs.
 */
const expired: Setup = async (app) => {
  const o = placeOrder(app.db, { fo_fwtime: '2020-01-01 09:00' });
  return { fo_id: o.fo_id, code: o.fo_servicecode };
};
/**
 * The wrapped setup must already have a taker, since `openAftersale` throws for an order nobody
 * has taken.
 */
const aftersale = (before: Setup) => then(before, (app, o) => openAftersale(app.db, o.fo_id));

describe('FwSFUpdate', () => {
  // A marker for the table below: the real code exists only after the setup has run, so the test
  // swaps it in just before sending.
  const CODE = 'the order code';
  it.each<[string, Setup, number, string, Args, string | 0]>([
    ['grab an open fixed-price order', fixed, A, 'receive', { money: 150 }, 0],
    ['grab an order already taken', paid, B, 'receive', {}, '手慢了，订单已被抢'],
    ['grab an order whose appointment has passed', expired, A, 'receive', {}, '订单已过期'],
    ['grab a quote order', quote, A, 'receive', {}, '该订单需报价，不能直接抢单'],
    ['quote an open quote order', quote, A, 'offer', { money: '199.5' }, 0],
    ['quote twice', quoted, A, 'offer', { money: '170' }, '您已报过价'],
    ['a second worker quotes too', quoted, B, 'offer', { money: '170' }, 0],
    ['quote with an empty price', quote, A, 'offer', { money: '' }, '请输入正确的价格'],
    ['quote zero', quote, A, 'offer', { money: '0' }, '请输入正确的价格'],
    ['quote a negative price', quote, A, 'offer', { money: '-5' }, '请输入正确的价格'],
    ['quote a word', quote, A, 'offer', { money: 'abc' }, '请输入正确的价格'],
    ['quote a fixed-price order', fixed, A, 'offer', { money: '100' }, '该订单为一口价，请直接抢单'],
    ['start a chosen quote before payment', chosen, A, 'startwork', { fo_servicecode: CODE }, '订单尚未支付'],
    ['start once grabbed', paid, A, 'startwork', { fo_servicecode: CODE }, 0],
    ['start a quote order once paid', quotePaid, A, 'startwork', { fo_servicecode: CODE }, 0],
    ['start with a wrong code', paid, A, 'startwork', { fo_servicecode: '000' }, '服务码不正确'],
    ['start another worker’s order', paid, B, 'startwork', { fo_servicecode: CODE }, '这不是您的订单'],
    ['start twice', started, A, 'startwork', { fo_servicecode: CODE }, '已开始作业'],
    [
      'start an order in after-sales',
      aftersale(paid),
      A,
      'startwork',
      { fo_servicecode: CODE },
      '订单售后处理中',
    ],
    ['finish an order in after-sales', aftersale(started), A, 'endwork', {}, '订单售后处理中'],
    ['finish before starting', paid, A, 'endwork', {}, '尚未开始作业'],
    ['finish once started', started, A, 'endwork', {}, 0],
    ['finish twice', ended, A, 'endwork', {}, '已完成作业'],
    ['rate before the customer confirms', ended, A, 'comment', { pl_stars: 5 }, '订单尚未完成'],
    ['rate a complete order', complete, A, 'comment', { pl_stars: 4, pl_content: '很好' }, 0],
    ['rate with 6 stars', complete, A, 'comment', { pl_stars: 6 }, '请选择1到5颗星'],
    ['rate without stars', complete, A, 'comment', {}, '请选择1到5颗星'],
    ['rate twice', rated, A, 'comment', { pl_stars: 3 }, '您已评价过该订单'],
    ['rate another worker’s order', complete, B, 'comment', { pl_stars: 3 }, '这不是您的订单'],
  ])('%s', async (_case, setup, uId, type, args, expected) => {
    const app = await buildApp();
    const o = await setup(app);
    // The table row is copied so that replacing the marker does not alter the shared case data.
    const extra = { ...args };
    if (extra.fo_servicecode === CODE) extra.fo_servicecode = o.code;
    const before = app.db.prepare('SELECT * FROM orders WHERE fo_id = ?').get(o.fo_id);
    expect(await update(app, uId, type, o.fo_id, extra)).toBe(expected);
    // The whole row is compared, so a refusal that still changed some column of the order would be
    // caught.
    if (expected !== 0)
      expect(app.db.prepare('SELECT * FROM orders WHERE fo_id = ?').get(o.fo_id)).toEqual(before);
  });

  it('gives the order to one of two grabs sent together, and tells the other it is gone', async () => {
    const app = await buildApp();
    const { fo_id } = placeOrder(app.db);
    // Both requests are started before either is awaited, so neither worker can rely on the other
    // having finished.
    const replies = await Promise.all([update(app, A, 'receive', fo_id), update(app, B, 'receive', fo_id)]);
    // Either worker may win, so the replies are sorted. Sorting compares them as strings, which
    // puts "0" ahead of the Chinese text.
    expect(replies.sort()).toEqual([0, '手慢了，订单已被抢']);
    const row = app.db.prepare('SELECT taker_u_id FROM orders WHERE fo_id = ?').get(fo_id) as {
      taker_u_id: number;
    };
    expect([A, B]).toContain(row.taker_u_id);
  });

  it.each([
    [
      'holds a bounded number of orders not yet started',
      { takenLimit: 10, grabsPerMinute: 1000 },
      '接单数量已达上限',
    ],
    ["grabs at a person's pace", { takenLimit: 1000, grabsPerMinute: 10 }, '操作太频繁，请稍后再试'],
  ])('one worker grabbing 40 orders at once %s', async (_, settings, refusal) => {
    const app = await buildApp({ settings });
    // The demo data may already give worker A orders. Those not started and not cancelled use up
    // part of `takenLimit`, so they are counted before the grabs.
    const held = app.db
      .prepare('SELECT COUNT(*) FROM orders WHERE taker_u_id = ? AND fo_job = 0 AND fo_cancel = 0')
      .pluck()
      .get(A) as number;
    // The tighter limit decides. If 2 orders were held, the first case would leave min(10 - 2,
    // 1000) = 8 grabs and the second min(1000 - 2, 10) = 10.
    const room = Math.min(settings.takenLimit - held, settings.grabsPerMinute);
    const orders = Array.from({ length: 40 }, () => placeOrder(app.db).fo_id);
    const replies = await Promise.all(orders.map((fo_id) => update(app, A, 'receive', fo_id)));
    expect(replies.filter((r) => r === 0)).toHaveLength(room);
    // Together with the line above this accounts for all 40 replies, so no grab may fail for some
    // other reason.
    expect(replies.filter((r) => r === refusal)).toHaveLength(40 - room);
    // another worker is not held back by the first one's grabs
    expect(await update(app, B, 'receive', placeOrder(app.db).fo_id)).toBe(0);
  });

  it('refuses a missing order, an unknown type and a worker without a session', async () => {
    const app = await buildApp();
    expect(await update(app, A, 'receive', 999)).toBe('订单不存在');
    expect(await update(app, A, 'cancel', 1)).toBe('操作类型不正确');
    const { envelope } = await call(app, 'FwSFUpdate', { u_id: A, type: 'receive', order_id: 1 });
    expect(dataOf(envelope).error_msg).toBe('请先登录');
  });

  it('stores the evaluation once, with its stars and text', async () => {
    const app = await buildApp();
    const { fo_id } = await rated(app);
    // The `rated` setup sends stars but no text, and the missing text is stored as an empty string
    // rather than null.
    expect(
      app.db.prepare('SELECT u_id, pl_stars, pl_content FROM order_comment WHERE fo_id = ?').all(fo_id),
    ).toEqual([{ u_id: A, pl_stars: 5, pl_content: '' }]);
  });
});

describe('who may grab or quote', () => {
  // These three worker ids differ in certification; the missing deposit is tested with its own
  // account, because that check gives a different text.
  const NOT_CERTIFIED = 5;
  const UNDER_REVIEW = 8;
  const CERTIFIED = 3;
  it.each<[string, number, Setup, string, Args, string | 0]>([
    ['an uncertified worker grabs', NOT_CERTIFIED, fixed, 'receive', {}, '请先完成师傅认证'],
    ['an uncertified worker quotes', NOT_CERTIFIED, quote, 'offer', { money: '150' }, '请先完成师傅认证'],
    ['a worker under review grabs', UNDER_REVIEW, fixed, 'receive', {}, '请先完成师傅认证'],
    ['a worker under review quotes', UNDER_REVIEW, quote, 'offer', { money: '150' }, '请先完成师傅认证'],
    ['a worker without the deposit grabs', WITHOUT_DEPOSIT, fixed, 'receive', {}, '请先缴纳保证金'],
    [
      'a worker without the deposit quotes',
      WITHOUT_DEPOSIT,
      quote,
      'offer',
      { money: '150' },
      '请先缴纳保证金',
    ],
    ['a certified worker grabs', CERTIFIED, fixed, 'receive', {}, 0],
    ['a certified worker quotes', CERTIFIED, quote, 'offer', { money: '150' }, 0],
  ])('%s', async (_case, uId, setup, type, args, expected) => {
    const app = await buildApp();
    const o = await setup(app);
    const before = app.db.prepare('SELECT * FROM orders WHERE fo_id = ?').get(o.fo_id);
    const { envelope } = await call(
      app,
      'FwSFUpdate',
      { u_id: uId, type, order_id: o.fo_id, ...args },
      issueToken(app.db, uId),
    );
    // The full envelope is compared: a refusal also carries the message 'success', and only
    // `error_msg` tells the two apart.
    expect(envelope).toEqual({ data: { error_msg: expected }, message: 'success' });
    if (expected !== 0) {
      expect(app.db.prepare('SELECT * FROM orders WHERE fo_id = ?').get(o.fo_id)).toEqual(before);
      // The setup adds no quotes, so a count of 0 shows that the refused worker's price was not
      // stored. The order row alone would not reveal it.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM order_quote WHERE fo_id = ?').get(o.fo_id)).toEqual({
        n: 0,
      });
    }
  });
});

describe('the on-site service code', () => {
  // The faked clock is shared by the tests of this file, so it is put back even when a test fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Moves the faked clock on from where it stands, so successive calls add up.
  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
  const start = (app: FastifyInstance, foId: number, code: string) =>
    update(app, A, 'startwork', foId, { fo_servicecode: code });
  // Avoids the unlikely case in which the fixed guess is the order's real code.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('pauses the start for ten minutes after five wrong codes, then the right one starts the work once', async () => {
    // Only `Date` is faked. Timers keep running normally, so awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await buildApp();
    const o = await paid(app);
    // The first four wrong codes are called wrong; the fifth starts the pause and is already
    // answered with it.
    for (let i = 0; i < 4; i++) expect(await start(app, o.fo_id, wrongFor(o.code))).toBe('服务码不正确');
    expect(await start(app, o.fo_id, wrongFor(o.code))).toBe(SERVICE_CODE_BLOCKED);
    // The right code is refused too during the pause, so a guesser cannot tell from the reply that
    // it was right.
    expect(await start(app, o.fo_id, o.code)).toBe(SERVICE_CODE_BLOCKED);
    // This makes 595 seconds, still inside the 600 of the pause; the 6 added next make 601 and end
    // it.
    later(10 * 60 - 5);
    expect(await start(app, o.fo_id, o.code)).toBe(SERVICE_CODE_BLOCKED);
    later(6);
    expect(await start(app, o.fo_id, o.code)).toBe(0);
    expect(await start(app, o.fo_id, o.code)).toBe('已开始作业');
    expect(app.db.prepare('SELECT fo_job FROM orders WHERE fo_id = ?').get(o.fo_id)).toEqual({ fo_job: 1 });
  });

  it('counts per order and within ten minutes, and a right code clears the count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await buildApp();
    const first = await paid(app);
    const second = await paid(app);
    // Four wrong codes leave the first order one short of the pause, so a count shared between
    // orders would block the next request, which is for the second.
    for (let i = 0; i < 4; i++) await start(app, first.fo_id, wrongFor(first.code));
    expect(await start(app, second.fo_id, wrongFor(second.code))).toBe('服务码不正确');
    // After ten minutes the first four no longer count. If they did, the first of the next four
    // would be the fifth and meet the pause.
    later(10 * 60);
    for (let i = 0; i < 4; i++)
      expect(await start(app, first.fo_id, wrongFor(first.code))).toBe('服务码不正确');
    expect(await start(app, first.fo_id, first.code)).toBe(0);
    // Four wrong codes were counted just before the right one, so finding no row under the key
    // shows that success removed them.
    expect(
      app.db
        .prepare('SELECT COUNT(*) AS n FROM rate_hit WHERE rh_key = ?')
        .get(`service-code:${first.fo_id}`),
    ).toEqual({ n: 0 });
  });

  it('lets a thousand guesses find nothing: four are told wrong, the rest meet the pause', async () => {
    const app = await buildApp();
    const o = await paid(app);
    // The guesses run from 100000 to 999100 in steps of 900, all different. The real code is
    // filtered out if it falls on a step, so the list holds 999 or 1000 entries.
    const guesses = Array.from({ length: 1000 }, (_, i) => String(100000 + i * 900)).filter(
      (g) => g !== o.code,
    );
    const replies = await Promise.all(guesses.map((g) => start(app, o.fo_id, g)));
    expect(replies.filter((r) => r === '服务码不正确')).toHaveLength(4);
    // The fifth wrong code already gets the pause text, hence all but four, even with every guess
    // sent at once.
    expect(replies.filter((r) => r === SERVICE_CODE_BLOCKED)).toHaveLength(guesses.length - 4);
  });
});

describe('FwOrderDetail', () => {
  it('shows an open order to any worker, without its service code', async () => {
    const app = await buildApp();
    const { fo_id } = placeOrder(app.db, {
      money: 88.5,
      fields: [
        { type: 'text', title: '房屋面积', value: '90平方米' },
        { type: 'uploadImg', title: '现场照片', value: ['/attachment/a.jpg'] },
      ],
    });
    const data = await as(app, B, 'FwOrderDetail', { order_id: fo_id });
    expect(data).toMatchObject({ fo_id, fo_fwmoney: 88.5, fo_fwoffer: 1, fo_servicecode: '', active: 2 });
    // An uploaded picture is stored as a plain path but returned as an object with a `url`; text
    // fields pass through unchanged.
    expect(data.fuwulist).toEqual([
      { type: 'text', title: '房屋面积', value: '90平方米' },
      { type: 'uploadImg', title: '现场照片', value: [{ url: '/attachment/a.jpg' }] },
    ]);
    // `toMatchObject` ignores extra keys, so what an outsider must not receive needs checks of its
    // own. The customer's `fo_tel` is one of them.
    expect(data).not.toHaveProperty('yg');
    expect(data).not.toHaveProperty('my_offer');
    expect(data).not.toHaveProperty('fo_tel');
  });

  it('follows an order through its stages, giving the taker the service code', async () => {
    const app = await buildApp();
    const stage = async (o: { fo_id: number }) =>
      (await as(app, A, 'FwOrderDetail', { order_id: o.fo_id })).active;
    const o = await chosen(app);
    const detail = await as(app, A, 'FwOrderDetail', { order_id: o.fo_id });
    expect(detail).toMatchObject({ fo_servicecode: o.code, yg: { u_id: A } });
    // Having a taker does not open the code to everyone: worker B still gets an empty string for
    // the same order.
    expect((await as(app, B, 'FwOrderDetail', { order_id: o.fo_id })).fo_servicecode).toBe('');
    // each course, step by step on one order: the stage only moves forward
    type Step = (app: FastifyInstance, o: { fo_id: number; code: string }) => unknown;
    // Records the stage before the first step and after each one, so the list is one longer than
    // the steps: four steps for a fixed price give five values.
    const course = async (placed: Setup, steps: Step[]) => {
      const o = await placed(app);
      const seen = [await stage(o)];
      for (const step of steps) {
        await step(app, o);
        seen.push(await stage(o));
      }
      return seen;
    };
    // The visit is the same for both kinds of order, so both courses end with these three steps
    // and the stages 4, 5, 6.
    const work: Step[] = [
      (a, x) => update(a, A, 'startwork', x.fo_id, { fo_servicecode: x.code }),
      (a, x) => update(a, A, 'endwork', x.fo_id),
      (a, x) => confirmCompletion(a.db, x.fo_id),
    ];
    // An open fixed-price order starts at stage 2, being already paid, and the grab moves it to 3.
    expect(await course(fixed, [(a, x) => update(a, A, 'receive', x.fo_id), ...work])).toEqual([
      2, 3, 4, 5, 6,
    ]);
    // Quoting leaves the stage at 0, choosing makes it 1 and payment takes it directly to 3, so a
    // quote order does not show stage 2.
    expect(
      await course(quote, [
        (a, x) => update(a, A, 'offer', x.fo_id, { money: '180' }),
        (a, x) => chooseQuote(a.db, x.fo_id, A),
        (a, x) => payOrder(a.db, x.fo_id),
        ...work,
      ]),
    ).toEqual([0, 0, 1, 3, 4, 5, 6]);
    for (const [before, reached] of [
      [paid, 3],
      [started, 4],
      [complete, 6],
    ] as const) {
      const a = await aftersale(before)(app);
      const detail = await as(app, A, 'FwOrderDetail', { order_id: a.fo_id });
      // After-sales changes the flag and the status text but not the stage, so the worker still
      // sees how far the work had come.
      expect([detail.active, detail.fo_aftersale, detail.statusDetail]).toEqual([reached, 1, '售后']);
    }
  });

  it('carries this worker’s quote, chosen once the customer takes it at the quoted price', async () => {
    const app = await buildApp();
    const o = await quoted(app);
    // A second, cheaper quote is on the order, so the next check would fail if the detail picked a
    // quote without regard to the worker.
    await update(app, B, 'offer', o.fo_id, { money: '160' });
    expect((await as(app, A, 'FwOrderDetail', { order_id: o.fo_id })).my_offer).toMatchObject({
      oo_money: 180,
      is_use: 0,
      oo_time: expect.any(Number),
    });
    chooseQuote(app.db, o.fo_id, A);
    const detail = await as(app, A, 'FwOrderDetail', { order_id: o.fo_id });
    // Choosing copies the quoted 180 into the order's own price. The stage is 1 because payment is
    // still due.
    expect(detail).toMatchObject({ my_offer: { is_use: 1 }, yg: { u_id: A }, fo_fwmoney: 180, active: 1 });
    expect(() => chooseQuote(app.db, o.fo_id, B)).toThrow('已选定报价');
  });
});

describe('FwSFOrder', () => {
  // the demo data gives worker A orders of its own; these tests count exactly the ones they make
  const build = async () => {
    // a dozen grabs within the minute, past the everyday pace
    const app = await buildApp({ settings: { grabsPerMinute: 100, takenLimit: 100 } });
    // Quotes are deleted as well as orders, since an order worker A has only quoted on also
    // appears in the lists.
    app.db.prepare('DELETE FROM order_quote WHERE u_id = ?').run(A);
    app.db.prepare('DELETE FROM orders WHERE taker_u_id = ?').run(A);
    return app;
  };
  // Reduces the reply to pairs of id and status text, in the order received, so that comparisons
  // also check the sorting.
  const tab = async (app: FastifyInstance, currentTab: number, page = 1) => {
    const data = await as(app, A, 'FwSFOrder', { currentTab, page });
    return (data.list as { fo_id: number; statusDetail: string }[]).map((o) => [o.fo_id, o.statusDetail]);
  };

  it('lists each of the worker’s orders under its status, and all of them under "全部"', async () => {
    const app = await build();
    const q = await quoted(app);
    const t = await chosen(app);
    const p = await paid(app);
    const s = await started(app);
    const e = await ended(app);
    const c = await complete(app);
    const r = await rated(app);
    // This order is complete like `c`; only the open after-sales case should move it from tab 20
    // to tab 30.
    const after = await complete(app);
    openAftersale(app.db, after.fo_id);
    await fixed(app); // open, nobody's yet
    // The order was grabbed by A and then handed to B in the table, so it must be absent from
    // every list below.
    await paid(app).then((o) =>
      app.db.prepare('UPDATE orders SET taker_u_id = ? WHERE fo_id = ?').run(B, o.fo_id),
    );

    // Each list is compared exactly, so an order appearing under a second status would fail. The
    // chosen order `t` also has a quote by A but must not stay here.
    expect(await tab(app, 1)).toEqual([[q.fo_id, '报价中']]);
    expect(await tab(app, 11)).toEqual([[t.fo_id, '待支付']]);
    expect(await tab(app, 2)).toEqual([[p.fo_id, '待服务']]);
    expect(await tab(app, 3)).toEqual([[s.fo_id, '作业中']]);
    expect(await tab(app, 12)).toEqual([[e.fo_id, '待确认']]);
    expect(await tab(app, 20)).toEqual([[c.fo_id, '待评价']]);
    expect(await tab(app, 10)).toEqual([[r.fo_id, '已完成']]);
    expect(await tab(app, 30)).toEqual([[after.fo_id, '售后']]);
    expect((await as(app, A, 'FwSFOrder', { currentTab: 30 })).list).toMatchObject([
      { active: 6, fo_aftersale: 1 },
    ]);
    expect((await as(app, A, 'FwSFOrder', { currentTab: 2 })).list).toMatchObject([
      { active: 3, fo_aftersale: 0 },
    ]);
    // Tab 0 holds exactly the eight orders of worker A, highest id first; the open order and the
    // one given to B are left out.
    expect((await tab(app, 0)).map(([id]) => id)).toEqual(
      [q, t, p, s, e, c, r, after].map((o) => o.fo_id).sort((x, y) => y - x),
    );
  });

  it('pages by ten, newest first, and refuses an unknown status', async () => {
    const app = await build();
    const ids: number[] = [];
    // The orders are made one after another, so the ids are in order of creation and reversing
    // them gives newest first.
    for (let i = 0; i < 12; i++) ids.push((await chosen(app)).fo_id);
    ids.reverse();
    expect((await tab(app, 11)).map(([id]) => id)).toEqual(ids.slice(0, 10));
    expect((await tab(app, 11, 2)).map(([id]) => id)).toEqual(ids.slice(10));
    // The twelve orders fill one page of ten and one of two. A page past the end is an empty list,
    // not a refusal.
    expect(await tab(app, 11, 3)).toEqual([]);
    expect((await as(app, A, 'FwSFOrder', { currentTab: 7, page: 1 })).error_msg).toBe('订单状态不正确');
  });
});

describe('the customer simulator', () => {
  it('refuses to pay twice or before a quote is chosen, or to confirm work not finished', async () => {
    const app = await buildApp();
    const { fo_id } = placeOrder(app.db);
    // An order placed without options has a fixed price and counts as paid at once, which is why
    // the first `payOrder` below is refused.
    expect(app.db.prepare('SELECT fo_pay FROM orders WHERE fo_id = ?').get(fo_id)).toEqual({ fo_pay: 1 });
    expect(() => payOrder(app.db, fo_id)).toThrow('订单已支付');
    // A quote order has no agreed price until a quote is chosen, so payment is refused with a
    // different text than for a paid order.
    expect(() => payOrder(app.db, placeOrder(app.db, { fo_fwoffer: 2 }).fo_id)).toThrow('请先选定报价');
    expect(() => openAftersale(app.db, fo_id)).toThrow('订单还没有师傅接单');
    expect(() => confirmCompletion(app.db, fo_id)).toThrow('师傅尚未完成作业');
    expect(() => payOrder(app.db, 'HQ-none')).toThrow('订单不存在');
  });

  it('refuses the confirmation while an after-sales case is open, crediting nothing', async () => {
    const app = await buildApp();
    // The work is finished, so the open after-sales case is the only thing left that can stop the
    // confirmation.
    const o = await aftersale(ended)(app);
    // A function rather than a value, so the balance is read anew after the refused call.
    const money = () => app.db.prepare('SELECT y_money FROM worker_profile WHERE u_id = ?').get(A);
    const before = money();
    expect(() => confirmCompletion(app.db, o.fo_id)).toThrow('订单售后处理中');
    expect(money()).toEqual(before);
    // `fo_finish` stays at 1, so the refused confirmation leaves the order finished by the worker
    // but not complete.
    expect(app.db.prepare('SELECT fo_finish FROM orders WHERE fo_id = ?').get(o.fo_id)).toEqual({
      fo_finish: 1,
    });
  });
});
