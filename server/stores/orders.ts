// The order store: every change to an order, the worker's (grab, quote, start, finish, evaluate) and the
// customer's (place, pay, choose a quote, confirm, open an after-sales case), goes through here. Each
// change runs in one write transaction, guarded by a condition in its UPDATE, and a refused change
// answers the first reason that holds, worked out from the order's row in one place per side.

import { randomInt } from 'node:crypto';

import { CERTIFICATION } from './profiles';
import { refuse } from '../core/refusal';
import { prepared, preparedByKey, type Db } from '../db';
import {
  HALL_OPEN,
  HALL_REGIONS,
  hallIndexName,
  PRICE_BAND,
  type HallRegion,
  type HallSort,
} from '../db/migrations/018-hall-filters';
import { addServiceLine, firstServiceItem, firstServiceLine, serviceLine as lineOf } from './catalogue';
import { accountById } from './accounts';
import { balanceLedger, MONEY_REASON } from './ledger';
import { moneyOf } from './profiles';
import { clear, count, hasRoom, WRITING_TOO_OFTEN, type Attempts } from './limits';
import { defaultSettings, type Settings } from '../settings';
import { fromShanghai, shanghaiTime } from '../core/shanghai';
import { now } from '../core/time';
import { pageWindow } from '../core/paging';

export interface OrderRow {
  fo_id: number;
  fo_ordersn: string;
  sl_id: number;
  fo_fwname: string;
  fo_fwthumb: string;
  fo_fwmoney: number;
  fo_fwoffer: number;
  fo_newtype: number;
  fo_time: number;
  fo_fwtime: string;
  fo_province: string;
  fo_city: string;
  fo_area: string;
  fo_fwaddress: string;
  fo_fwxxaddress: string;
  fo_remark: string;
  fo_servicecode: string;
  fo_contact: string;
  fo_tel: string;
  fo_pay: number;
  fo_receiving: number;
  taker_u_id: number | null;
  fo_job: number;
  fo_finish: number;
  fo_pingjia_sf: number;
  fo_cancel: number;
  fo_aftersale: number;
}

export interface QuoteRow {
  oo_id: number;
  u_id: number;
  oo_money: number;
  oo_time: number;
  is_use: number;
}

export interface FieldRow {
  fo_id: number;
  type: string;
  title: string;
  value: string;
}

const ORDER_COLUMNS = `fo_id, fo_ordersn, sl_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_newtype, fo_time,
  fo_fwtime, fo_province, fo_city, fo_area, fo_fwaddress, fo_fwxxaddress, fo_remark, fo_servicecode, fo_contact,
  fo_tel, fo_pay, fo_receiving, taker_u_id, fo_job, fo_finish, fo_pingjia_sf, fo_cancel, fo_aftersale`;

export const PAGE_SIZE = 10;

/** The highest price an order or a quote may name, ¥9,999,999.99. */
export const MAX_ORDER_CENTS = 999_999_999;

export const serviceCodeBlocked = (pause: number) =>
  `服务码错误次数过多，请${Math.ceil(pause / 60)}分钟后再试`;
export const SERVICE_CODE_BLOCKED = serviceCodeBlocked(defaultSettings.serviceCodePause);

// Which of a worker's orders each status tab lists. Every tab but "全部" and "售后" leaves out
// cancelled orders and orders with an after-sales case, which sit under "售后" alone, so that an
// order is found under exactly one status besides "全部". The taker's orders, plus the open quote
// orders this worker has quoted for (`quoted`), make up "全部". Each condition is that of an index.
const TAKEN = 'o.fo_cancel = 0 AND o.fo_aftersale = 0';
const TAB_FILTER: Record<number, { where: string; quoted?: true }> = {
  0: { where: '', quoted: true },
  1: { where: 'o.fo_receiving = 0 AND o.fo_fwoffer = 2 AND o.fo_cancel = 0', quoted: true },
  11: { where: `${TAKEN} AND o.fo_pay = 0` },
  2: { where: `${TAKEN} AND o.fo_pay = 1 AND o.fo_job = 0` },
  3: { where: `${TAKEN} AND o.fo_job = 1 AND o.fo_finish = 0` },
  12: { where: `${TAKEN} AND o.fo_finish = 1` },
  20: { where: `${TAKEN} AND o.fo_finish = 2 AND o.fo_pingjia_sf = 0` },
  10: { where: `${TAKEN} AND o.fo_finish = 2 AND o.fo_pingjia_sf = 1` },
  30: { where: 'o.fo_aftersale = 1' },
};

/** A page of a status tab: the taker's orders and, merged in the same order, the quoted ones. */
function tabPage({ where, quoted }: { where: string; quoted?: true }): string {
  const and = where ? ` AND ${where}` : '';
  const own = `SELECT ${ORDER_COLUMNS.replace(/(\w+)/g, 'o.$1')} FROM orders o WHERE o.taker_u_id = @u_id${and}`;
  const viaQuotes = ORDER_COLUMNS.replace(/(\w+)/g, (c) =>
    c === 'fo_time' ? 'q.oo_fotime' : c === 'fo_id' ? 'q.fo_id' : `o.${c}`,
  );
  const theirQuotes = quoted
    ? ` UNION ALL SELECT ${viaQuotes} FROM order_quote q JOIN orders o ON o.fo_id = q.fo_id
        WHERE q.u_id = @u_id AND o.fo_receiving = 0 AND o.taker_u_id IS NOT @u_id${and}`
    : '';
  return `${own}${theirQuotes} ORDER BY fo_time DESC, fo_id DESC LIMIT @limit OFFSET @offset`;
}
export const STATUS_TABS = Object.keys(TAB_FILTER).map(Number);

/** An order as placed; the columns left out start at the table's defaults. */
type NewOrder = Omit<
  OrderRow,
  | 'fo_id'
  | 'fo_newtype'
  | 'fo_receiving'
  | 'taker_u_id'
  | 'fo_job'
  | 'fo_finish'
  | 'fo_pingjia_sf'
  | 'fo_cancel'
  | 'fo_aftersale'
> & { si_id: number | null; fo_paytime: number | null };

const sql = prepared((db) => ({
  order: db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE fo_id = ?`),
  bySn: db.prepare<[string], { fo_id: number }>('SELECT fo_id FROM orders WHERE fo_ordersn = ?'),
  recent: db.prepare<[number], { fo_id: number }>('SELECT fo_id FROM orders ORDER BY fo_id DESC LIMIT ?'),
  fields: db.prepare<[number], FieldRow>(
    'SELECT fo_id, type, title, value FROM order_field WHERE fo_id = ? ORDER BY sort, of_id',
  ),
  quote: db.prepare<[number, number], QuoteRow>(
    'SELECT oo_id, u_id, oo_money, oo_time, is_use FROM order_quote WHERE fo_id = ? AND u_id = ?',
  ),
  quotes: db.prepare<[number], QuoteRow>(
    'SELECT oo_id, u_id, oo_money, oo_time, is_use FROM order_quote WHERE fo_id = ? ORDER BY oo_id',
  ),
  held: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders
     WHERE taker_u_id = ? AND fo_job = 0 AND fo_finish = 0 AND fo_cancel = 0 AND fo_aftersale = 0`,
  ),
  page: Object.fromEntries(
    Object.entries(TAB_FILTER).map(([name, tab]) => [
      name,
      db.prepare<{ u_id: number; limit: number; offset: number }, OrderRow>(tabPage(tab)),
    ]),
  ),

  insertOrder: db.prepare<NewOrder>(
    `INSERT INTO orders (fo_ordersn, sl_id, si_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_time,
       fo_fwtime, fo_province, fo_city, fo_area, fo_fwaddress, fo_fwxxaddress, fo_remark, fo_servicecode,
       fo_contact, fo_tel, fo_pay, fo_paytime)
     VALUES (@fo_ordersn, @sl_id, @si_id, @fo_fwname, @fo_fwthumb, @fo_fwmoney, @fo_fwoffer, @fo_time,
       @fo_fwtime, @fo_province, @fo_city, @fo_area, @fo_fwaddress, @fo_fwxxaddress, @fo_remark,
       @fo_servicecode, @fo_contact, @fo_tel, @fo_pay, @fo_paytime)`,
  ),
  insertField: db.prepare<[number, number, string, string, string]>(
    'INSERT INTO order_field (fo_id, sort, type, title, value) VALUES (?, ?, ?, ?, ?)',
  ),

  // the worker's changes
  receive: db.prepare<[number, number]>(
    `UPDATE orders SET fo_receiving = 1, taker_u_id = ?
     WHERE fo_id = ? AND fo_fwoffer = 1 AND fo_receiving = 0 AND fo_cancel = 0`,
  ),
  offer: db.prepare<[number, number, number, number, number]>(
    `INSERT INTO order_quote (fo_id, u_id, oo_money, oo_time)
     SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM orders
       WHERE fo_id = ? AND fo_fwoffer = 2 AND fo_receiving = 0 AND fo_cancel = 0)
     ON CONFLICT (fo_id, u_id) DO NOTHING`,
  ),
  startwork: db.prepare<[number, number, number, string]>(
    `UPDATE orders SET fo_job = 1, fo_starttime = ?
     WHERE fo_id = ? AND taker_u_id = ? AND fo_pay = 1 AND fo_job = 0 AND fo_servicecode = ?
       AND fo_cancel = 0 AND fo_aftersale = 0`,
  ),
  endwork: db.prepare<[number, number, number]>(
    `UPDATE orders SET fo_finish = 1, fo_endtime = ?
     WHERE fo_id = ? AND taker_u_id = ? AND fo_job = 1 AND fo_finish = 0 AND fo_cancel = 0 AND fo_aftersale = 0`,
  ),
  markCommented: db.prepare<[number, number]>(
    `UPDATE orders SET fo_pingjia_sf = 1
     WHERE fo_id = ? AND taker_u_id = ? AND fo_finish = 2 AND fo_pingjia_sf = 0 AND fo_cancel = 0`,
  ),
  comment: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO order_comment (fo_id, u_id, pl_content, pl_stars, pl_addtime) VALUES (?, ?, ?, ?, ?)',
  ),

  lapse: db.prepare<[string]>(
    `UPDATE orders SET fo_lapsed = 1
     WHERE fo_receiving = 0 AND fo_cancel = 0 AND fo_lapsed = 0 AND fo_fwtime <= ?`,
  ),

  // the customer's changes
  pay: db.prepare<[number, number]>(
    `UPDATE orders SET fo_pay = 1, fo_paytime = ?
     WHERE fo_id = ? AND fo_receiving = 1 AND taker_u_id IS NOT NULL AND fo_pay = 0 AND fo_cancel = 0`,
  ),
  choose: db.prepare<[number, number, number]>(
    `UPDATE orders SET fo_receiving = 1, taker_u_id = ?, fo_fwmoney = ?
     WHERE fo_id = ? AND fo_fwoffer = 2 AND fo_receiving = 0 AND fo_cancel = 0`,
  ),
  useQuote: db.prepare<[number]>('UPDATE order_quote SET is_use = 1 WHERE oo_id = ?'),
  confirm: db.prepare<[number, number]>(
    `UPDATE orders SET fo_finish = 2, fo_finishtime = ?
     WHERE fo_id = ? AND fo_finish = 1 AND fo_cancel = 0 AND fo_aftersale = 0`,
  ),
  aftersale: db.prepare<[number]>(
    `UPDATE orders SET fo_aftersale = 1
     WHERE fo_id = ? AND fo_pay = 1 AND fo_receiving = 1 AND fo_aftersale = 0`,
  ),
}));

export function findOrder(db: Db, foId: number): OrderRow | undefined {
  return sql(db).order.get(foId);
}

/** An order by its id or its order number. */
export function orderByRef(db: Db, ref: string | number): OrderRow | undefined {
  const text = String(ref).trim();
  const foId = /^\d{1,15}$/.test(text) ? Number(text) : sql(db).bySn.get(text)?.fo_id;
  return foId === undefined ? undefined : findOrder(db, foId);
}

export function recentOrders(db: Db, limit: number): OrderRow[] {
  return sql(db)
    .recent.all(limit)
    .flatMap(({ fo_id }) => findOrder(db, fo_id) ?? []);
}

export function orderFields(db: Db, foId: number): FieldRow[] {
  return sql(db).fields.all(foId);
}

export function quoteOf(db: Db, foId: number, uId: number): QuoteRow | undefined {
  return sql(db).quote.get(foId, uId);
}

export function quotesOf(db: Db, foId: number): QuoteRow[] {
  return sql(db).quotes.all(foId);
}

/** One page of the worker's orders under a status tab of `STATUS_TABS`. */
export function workerOrders(db: Db, uId: number, tab: number, page: number): OrderRow[] {
  const statement = sql(db).page[tab];
  if (!statement) return [];
  return statement.all({ u_id: uId, ...pageWindow(page, PAGE_SIZE) });
}

/**
 * The progress stage shown on the detail, from the order's flags:
 * 0 报价中  a quote order nobody has taken yet
 * 1 待支付  a quote order whose quote the customer chose, not paid yet
 * 2 待接单  a fixed-price order, paid when placed, that nobody has taken yet
 * 3 待上门  paid, work not started
 * 4 作业中  work started, not reported finished
 * 5 待确认  reported finished, the customer has not confirmed
 * 6 完成    confirmed complete
 * A fixed-price order therefore goes 2 → 3…, a quote order 0 → 1 → 3…: the stage only moves forward.
 * An open after-sales case is no stage of its own: it is `fo_aftersale`, beside the stage reached.
 */
export function stageOf(o: OrderRow): number {
  if (o.fo_finish === 2) return 6;
  if (o.fo_finish === 1) return 5;
  if (o.fo_job === 1) return 4;
  if (o.fo_receiving === 0) return o.fo_fwoffer === 2 ? 0 : 2;
  return o.fo_pay === 1 ? 3 : 1;
}

/** The order's status as the orders tab words it. */
export function statusDetail(o: OrderRow): string {
  if (o.fo_aftersale === 1) return '售后';
  if (o.fo_cancel === 1) return '已取消';
  if (o.fo_finish === 2) return o.fo_pingjia_sf === 1 ? '已完成' : '待评价';
  if (o.fo_finish === 1) return '待确认';
  if (o.fo_job === 1) return '作业中';
  if (o.fo_receiving === 0) return o.fo_fwoffer === 2 ? '报价中' : '待接单';
  return o.fo_pay === 1 ? '待服务' : '待支付';
}

/**
 * Runs a change in one write transaction (taken at its start, so that the row read is the row the
 * UPDATE meets). `work` answers a refusal text or null; a refusal is given after the transaction
 * has kept what it must keep, such as a wrong service code counted against the order.
 */
function change(db: Db, foId: number | undefined, work: (o: OrderRow) => string | null): OrderRow {
  const result = db.transaction((): OrderRow | string => {
    const o = foId === undefined ? undefined : findOrder(db, foId);
    if (!o) return '订单不存在';
    return work(o) ?? findOrder(db, o.fo_id) ?? '订单不存在';
  })();
  if (typeof result === 'string') refuse(result);
  return result;
}

/** A guarded statement that met no row although the reasons said it may: the row moved on meanwhile. */
const MOVED = '订单状态已变化，请刷新后重试';

// ---- the worker's side ----

export type WorkerChange =
  | { type: 'receive' }
  | { type: 'offer'; cents: number }
  | { type: 'startwork'; code: string }
  | { type: 'endwork' }
  | { type: 'comment'; stars: number; content: string };

/** Whether the appointment (Asia/Shanghai) is over; one that cannot be read is not. */
export function appointmentPassed(fwtime: string, t: number): boolean {
  const at = fromShanghai(fwtime);
  return at !== undefined && at <= t;
}

/** Why the worker may not take on orders at all: certification first, then the deposit. */
function standingRefusal(db: Db, uId: number): string | null {
  if (accountById(db, uId)?.u_isyuangong !== CERTIFICATION.certified) return '请先完成师傅认证';
  return moneyOf(db, uId)?.y_isbond === 1 ? null : '请先缴纳保证金';
}

/** The first reason why the worker may not make the change to the order now; null when it may. */
function workerRefusal(db: Db, o: OrderRow, uId: number, type: WorkerChange['type']): string | null {
  if (o.fo_cancel === 1) return '订单已取消';
  if (type === 'receive' || type === 'offer') {
    const standing = standingRefusal(db, uId);
    if (standing) return standing;
    if (type === 'receive') {
      if (o.fo_fwoffer !== 1) return '该订单需报价，不能直接抢单';
      if (o.fo_receiving === 1) return o.taker_u_id === uId ? '您已抢到该订单' : '手慢了，订单已被抢';
      return appointmentPassed(o.fo_fwtime, now()) ? '订单已过期' : null;
    }
    if (o.fo_fwoffer !== 2) return '该订单为一口价，请直接抢单';
    if (o.fo_receiving === 1) return '报价已结束';
    return quoteOf(db, o.fo_id, uId) ? '您已报过价' : null;
  }
  if (o.taker_u_id !== uId) return '这不是您的订单';
  if (o.fo_aftersale === 1 && type !== 'comment') return '订单售后处理中';
  if (type === 'startwork') {
    if (o.fo_job === 1) return '已开始作业';
    return o.fo_pay === 1 ? null : '订单尚未支付';
  }
  if (type === 'endwork') {
    if (o.fo_job !== 1) return '尚未开始作业';
    return o.fo_finish === 0 ? null : '已完成作业';
  }
  if (o.fo_pingjia_sf === 1) return '您已评价过该订单';
  return o.fo_finish === 2 ? null : '订单尚未完成';
}

/**
 * Checks the on-site service code, which the customer hands over. Wrong codes are counted per order;
 * the fifth within the pause's length pauses the order's start, so the code cannot be guessed.
 */
function serviceCodeRefusal(db: Db, o: OrderRow, code: string, limits: OrderLimits): string | null {
  const tries: Attempts = {
    key: `service-code:${o.fo_id}`,
    max: limits.serviceCodeTries,
    seconds: limits.serviceCodePause,
    pause: limits.serviceCodePause,
  };
  const blocked = serviceCodeBlocked(limits.serviceCodePause);
  if (!hasRoom(db, tries)) return blocked;
  if (code !== '' && code === o.fo_servicecode) {
    clear(db, tries.key);
    return null;
  }
  count(db, tries);
  return hasRoom(db, tries) ? '服务码不正确' : blocked;
}

export type OrderLimits = Pick<
  Settings,
  'takenLimit' | 'grabsPerMinute' | 'serviceCodeTries' | 'serviceCodePause'
>;

export const TOO_MANY_TAKEN = '接单数量已达上限';

const grabWindow = (uId: number, limits: OrderLimits): Attempts => ({
  key: `grab:${uId}`,
  max: limits.grabsPerMinute,
  seconds: 60,
});

/** One worker grabs at a person's pace and holds a bounded number of orders not yet started. */
function grabRefusal(db: Db, uId: number, limits: OrderLimits): string | null {
  if (sql(db).held.get(uId)!.n >= limits.takenLimit) return TOO_MANY_TAKEN;
  return hasRoom(db, grabWindow(uId, limits)) ? null : WRITING_TOO_OFTEN;
}

/** A worker's change to an order; refuses with the first reason that holds. */
export function workerChange(
  db: Db,
  foId: number,
  uId: number,
  c: WorkerChange,
  limits: OrderLimits = defaultSettings,
): void {
  const s = sql(db);
  change(db, foId, (o) => {
    const t = now();
    const why = workerRefusal(db, o, uId, c.type);
    if (why) return why;
    let changed: number;
    switch (c.type) {
      case 'receive': {
        const limited = grabRefusal(db, uId, limits);
        if (limited) return limited;
        changed = s.receive.run(uId, foId).changes;
        if (changed === 1) count(db, grabWindow(uId, limits));
        break;
      }
      case 'offer':
        changed = s.offer.run(foId, uId, c.cents, t, foId).changes;
        break;
      case 'startwork': {
        const wrong = serviceCodeRefusal(db, o, c.code, limits);
        if (wrong) return wrong;
        changed = s.startwork.run(t, foId, uId, c.code).changes;
        break;
      }
      case 'endwork':
        changed = s.endwork.run(t, foId, uId).changes;
        break;
      case 'comment':
        changed = s.markCommented.run(foId, uId).changes;
        if (changed === 1) s.comment.run(foId, uId, c.content, c.stars, t);
        break;
    }
    return changed === 1 ? null : MOVED;
  });
}

// ---- the customer's side ----

export type CustomerChange =
  { type: 'pay' } | { type: 'choose'; uId: number } | { type: 'confirm' } | { type: 'aftersale' };

/** The first reason why the customer may not make the change to the order now; null when it may. */
function customerRefusal(db: Db, o: OrderRow, c: CustomerChange): string | null {
  switch (c.type) {
    case 'pay':
      if (o.fo_cancel === 1) return '订单已取消';
      if (o.fo_pay === 1) return '订单已支付';
      return o.fo_receiving === 1 && o.taker_u_id !== null ? null : '请先选定报价';
    case 'choose':
      if (o.fo_fwoffer !== 2) return '该订单不是报价订单';
      if (!quoteOf(db, o.fo_id, c.uId)) return '该师傅没有报价';
      if (o.fo_cancel === 1) return '订单已取消';
      return o.fo_receiving === 0 ? null : '已选定报价';
    case 'confirm':
      if (o.fo_cancel === 1) return '订单已取消';
      if (o.fo_finish === 2) return '订单已确认完成';
      if (o.fo_aftersale === 1) return '订单售后处理中';
      return o.fo_finish === 1 ? null : '师傅尚未完成作业';
    case 'aftersale':
      if (o.fo_aftersale === 1) return '售后已在处理中';
      if (o.fo_receiving === 0) return '订单还没有师傅接单';
      return o.fo_pay === 1 ? null : '订单尚未支付';
  }
}

/** Credits the order's amount (the chosen quote's, for a quote order) to its taker. */
function earn(db: Db, o: OrderRow): boolean {
  if (o.taker_u_id === null) return false;
  return (
    o.fo_fwmoney === 0 || balanceLedger.credit(db, o.taker_u_id, o.fo_fwmoney, MONEY_REASON.earning, o.fo_id)
  );
}

/** A customer's change to the order named by its id or number; answers the changed order. */
export function customerChange(db: Db, ref: string | number, c: CustomerChange): OrderRow {
  const s = sql(db);
  return change(db, orderByRef(db, ref)?.fo_id, (o) => {
    const why = customerRefusal(db, o, c);
    if (why) return why;
    const t = now();
    let changed: number;
    switch (c.type) {
      case 'pay':
        changed = s.pay.run(t, o.fo_id).changes;
        break;
      case 'choose': {
        const quote = quoteOf(db, o.fo_id, c.uId);
        if (!quote) return '该师傅没有报价';
        changed = s.choose.run(c.uId, quote.oo_money, o.fo_id).changes;
        if (changed === 1) s.useQuote.run(quote.oo_id);
        break;
      }
      case 'confirm':
        changed = s.confirm.run(t, o.fo_id).changes;
        // the earnings go with the state change or not at all: refuse() here rolls the confirmation back
        if (changed === 1 && !earn(db, o)) refuse('师傅账户不存在，无法结算');
        break;
      case 'aftersale':
        changed = s.aftersale.run(o.fo_id).changes;
        break;
    }
    return changed === 1 ? null : MOVED;
  });
}

export type OrderFieldInput =
  | { type: 'text' | 'select'; title: string; value: string }
  | { type: 'uploadImg'; title: string; value: string[] };

export interface OrderInput {
  fo_fwoffer: 1 | 2;
  cents: number;
  sl_id?: number;
  fo_fwname?: string;
  fo_fwtime: string;
  fo_province: string;
  fo_city: string;
  fo_area: string;
  fo_fwaddress: string;
  fo_remark: string;
  fo_contact: string;
  fo_tel: string;
  fields: readonly OrderFieldInput[];
}

export interface PlacedOrder {
  fo_id: number;
  fo_ordersn: string;
  fo_servicecode: string;
}

/**
 * The service line an order goes on: the given one, or the first, or "日常保洁" with one item when the
 * database has none yet (a fresh database without demo orders).
 */
function serviceLine(db: Db, slId: number | undefined) {
  if (slId !== undefined) return lineOf(db, slId) ?? refuse('服务类别不存在');
  return firstServiceLine(db) ?? addServiceLine(db, '日常保洁', '日常保洁2小时');
}

function orderNumber(db: Db, t: number): string {
  const stamp = shanghaiTime(t).replace(/\D/g, '');
  for (;;) {
    const sn = `HQ${stamp}${randomInt(1000, 10000)}`;
    if (!sql(db).bySn.get(sn)) return sn;
  }
}

/** The hall's one-line address: the region and the road, never the house number. */
function oneLineAddress(o: Pick<OrderInput, 'fo_province' | 'fo_city' | 'fo_area' | 'fo_fwaddress'>): string {
  const road = o.fo_fwaddress.split(/[\d０-９]/)[0] ?? '';
  return `${o.fo_province === o.fo_city ? '' : o.fo_province}${o.fo_city}${o.fo_area}${road}`;
}

/** A new open order, with its service description and a fresh six-digit service code. */
export function insertOrder(db: Db, input: OrderInput): PlacedOrder {
  const s = sql(db);
  return db.transaction(() => {
    const line = serviceLine(db, input.sl_id);
    const item = firstServiceItem(db, line.sl_id);
    const t = now();
    const order: NewOrder = {
      fo_ordersn: orderNumber(db, t),
      sl_id: line.sl_id,
      si_id: item?.si_id ?? null,
      fo_fwname: input.fo_fwname ?? item?.name ?? line.name,
      fo_fwthumb: item?.thumb ?? '',
      fo_fwmoney: input.fo_fwoffer === 1 ? input.cents : 0,
      fo_fwoffer: input.fo_fwoffer,
      fo_time: t,
      fo_fwtime: input.fo_fwtime,
      fo_province: input.fo_province,
      fo_city: input.fo_city,
      fo_area: input.fo_area,
      fo_fwaddress: input.fo_fwaddress,
      fo_fwxxaddress: oneLineAddress(input),
      fo_remark: input.fo_remark,
      fo_servicecode: String(randomInt(100000, 1000000)),
      fo_contact: input.fo_contact,
      fo_tel: input.fo_tel,
      // a fixed-price order is paid as it is placed; a quote order once the customer has chosen a quote
      fo_pay: input.fo_fwoffer === 1 ? 1 : 0,
      fo_paytime: input.fo_fwoffer === 1 ? t : null,
    };
    const fo_id = Number(s.insertOrder.run(order).lastInsertRowid);
    input.fields.forEach((f, i) => {
      s.insertField.run(
        fo_id,
        i,
        f.type,
        f.title,
        f.type === 'uploadImg' ? JSON.stringify(f.value) : f.value,
      );
    });
    return { fo_id, fo_ordersn: order.fo_ordersn, fo_servicecode: order.fo_servicecode };
  })();
}

/** A unix time as the appointments are written, "yyyy-mm-dd hh:mm" in Asia/Shanghai. */
export function shanghaiMinute(unix: number): string {
  return shanghaiTime(unix).slice(0, 16);
}

/** Marks the open orders whose appointment has passed, which takes them out of the hall's indexes. */
export function markLapsedOrders(db: Db, t = now()): number {
  return sql(db).lapse.run(shanghaiMinute(t)).changes;
}

// ---- the hall ----

export const HALL_PAGE_SIZE = 10;

/** Price bands as ranges of the money sort's index; the time sort names the band by its number. */
const PRICE_RANGES: Record<string, string> = {
  '1': 'fo_fwmoney < 5000',
  '2': 'fo_fwmoney >= 5000 AND fo_fwmoney < 10000',
  '3': 'fo_fwmoney >= 10000 AND fo_fwmoney < 20000',
  '4': 'fo_fwmoney >= 20000 AND fo_fwmoney <= 50000',
  '5': 'fo_fwmoney > 50000',
};
const BANDS = ['1', '2', '3', '4', '5'];

// anyone may browse the hall: no house number, note, customer contact or service code leaves it
const HALL_COLUMNS = `fo_id, fo_ordersn, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_newtype, fo_time, fo_fwtime,
  fo_province, fo_city, fo_area, fo_fwxxaddress, fo_pay, fo_receiving, fo_job, fo_finish, fo_pingjia_sf`;

export interface HallRow {
  fo_id: number;
  fo_ordersn: string;
  fo_fwname: string;
  fo_fwmoney: number;
  [column: string]: unknown;
}

export interface HallQuery {
  page: number;
  city: string;
  area: string;
  /** '0' both pricing methods, '1' fixed price, '2' by quote */
  paytype: string;
  /** '0' any price, '1'…'5' a band of `PRICE_RANGES` */
  price: string;
  /** '1' newest first, anything else dearest first */
  sort: string;
  /** the service line, or undefined for all */
  slId?: number;
}

interface HallKey {
  fo_id: number;
  k: number;
}

// one prepared statement per combination of filters and per length of an id list
const keyed = preparedByKey();

const idList = (ids: readonly number[]) => ids.map(() => '?').join(',');

/**
 * One page of the hall. Each pricing method (and price band, by time) is read from its own index in the
 * list's order, no further than the page's end, and the runs are merged: no filter makes a page cost
 * more than a few hundred index entries.
 */
export function hallOrders(db: Db, filter: HallQuery, at: number): HallRow[] {
  const sort: HallSort = filter.sort === '1' ? 'time' : 'money';
  const region: HallRegion =
    filter.city === '' ? (filter.area === '' ? 'all' : 'area') : filter.area === '' ? 'city' : 'district';
  const where = [HALL_OPEN, 'fo_fwtime > @now', 'fo_fwoffer = @offer'];
  const params: Record<string, string | number> = { now: shanghaiMinute(at) };
  for (const column of HALL_REGIONS[region]) {
    where.push(`${column} = @${column}`);
    params[column] = column === 'fo_city' ? filter.city : filter.area;
  }
  const byLine = filter.slId !== undefined;
  if (filter.slId !== undefined) {
    where.push('sl_id = @sl_id');
    params.sl_id = filter.slId;
  }
  const range = PRICE_RANGES[filter.price];
  let bands: readonly (string | undefined)[] = [undefined];
  if (sort === 'money' && range) where.push(range);
  if (sort === 'time') {
    where.push(`${PRICE_BAND} = @band`);
    bands = range ? [filter.price] : BANDS;
  }
  const key = sort === 'money' ? 'fo_fwmoney' : 'fo_time';
  const index = hallIndexName(sort, region, byLine);
  const offers = filter.paytype === '0' ? [1, 2] : [Number(filter.paytype)];
  // each arm is read in the list's order and stops at the page's end; SQLite merges the arms
  const arms = offers.flatMap((offer) =>
    bands.map((band) => {
      const fixed = where.map((term) =>
        term.replace('@offer', String(offer)).replace('@band', String(Number(band ?? 0))),
      );
      return `SELECT fo_id, ${key} AS k FROM orders INDEXED BY ${index} WHERE ${fixed.join(' AND ')}`;
    }),
  );
  const statement = keyed(
    db,
    `hall:${index}:${filter.paytype}:${filter.price}`,
    () => `${arms.join(' UNION ALL ')} ORDER BY k DESC, fo_id DESC LIMIT @limit OFFSET @offset`,
  );
  const ids = (statement.all({ ...params, ...pageWindow(filter.page, HALL_PAGE_SIZE) }) as HallKey[]).map(
    (r) => r.fo_id,
  );
  if (ids.length === 0) return [];
  const found = new Map(
    (
      keyed(
        db,
        `rows:${ids.length}`,
        () => `SELECT ${HALL_COLUMNS} FROM orders WHERE fo_id IN (${idList(ids)})`,
      ).all(ids) as HallRow[]
    ).map((row) => [row.fo_id, row]),
  );
  return ids.flatMap((fo) => found.get(fo) ?? []);
}

/** The service description of each order, in one read. */
export function fieldsOf(db: Db, ids: readonly number[]): FieldRow[] {
  if (ids.length === 0) return [];
  return keyed(
    db,
    `fields:${ids.length}`,
    () => `SELECT fo_id, type, title, value FROM order_field WHERE fo_id IN (${idList(ids)})
     ORDER BY fo_id, sort, of_id`,
  ).all(ids) as FieldRow[];
}

// ---- closing an account ----

const workerSql = prepared((db) => ({
  // taken and not complete, or complete with an after-sales case still open
  openOrders: db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders
     WHERE taker_u_id = ? AND fo_cancel = 0 AND (fo_finish <> 2 OR fo_aftersale = 1)`,
  ),
  // quotes on orders nobody has taken yet would hand the order to a closed account
  forgetQuotes: db.prepare<[number]>(
    `DELETE FROM order_quote WHERE u_id = ? AND is_use = 0
       AND fo_id IN (SELECT fo_id FROM orders WHERE fo_receiving = 0)`,
  ),
}));

/** How many orders the worker still has in hand: taken and not complete, or in after-sales. */
export function openOrderCount(db: Db, uId: number): number {
  return workerSql(db).openOrders.get(uId)?.n ?? 0;
}

/** Withdraws the worker's quotes on orders still open for quotes. */
export function forgetOpenQuotes(db: Db, uId: number): void {
  workerSql(db).forgetQuotes.run(uId);
}
