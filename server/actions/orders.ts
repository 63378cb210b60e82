// The worker's own orders: the list by status, the detail, and the order state machine behind every
// change a worker makes (grab, quote, start, finish, evaluate the customer).

import { z } from 'zod';

import { prepared, type Db } from '../db';
import { toYuan } from '../money';
import { defineAction, id, int, refuse, text } from './registry';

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
  fo_pay: number;
  fo_receiving: number;
  taker_u_id: number | null;
  fo_job: number;
  fo_finish: number;
  fo_pingjia_sf: number;
  fo_cancel: number;
  fo_aftersale: number;
}

interface QuoteRow {
  oo_money: number;
  oo_time: number;
  is_use: number;
}

interface FieldRow {
  type: string;
  title: string;
  value: string;
}

const ORDER_COLUMNS = `fo_id, fo_ordersn, sl_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_newtype, fo_time,
  fo_fwtime, fo_province, fo_city, fo_area, fo_fwaddress, fo_fwxxaddress, fo_remark, fo_servicecode, fo_pay,
  fo_receiving, taker_u_id, fo_job, fo_finish, fo_pingjia_sf, fo_cancel, fo_aftersale`;

export const PAGE_SIZE = 10;

// Which of a worker's orders each status tab lists. Every tab but "全部" and "售后" leaves out
// cancelled orders and orders with an after-sales case, which sit under "售后" alone, so that an
// order is found under exactly one status besides "全部". The taker's orders, plus the open quote
// orders this worker has quoted for, make up "全部".
const MINE = `(o.taker_u_id = @u_id OR (o.fo_receiving = 0 AND o.fo_id IN
  (SELECT q.fo_id FROM order_quote q WHERE q.u_id = @u_id)))`;
const TAKEN = 'o.taker_u_id = @u_id AND o.fo_cancel = 0 AND o.fo_aftersale = 0';
const TAB_FILTER: Record<number, string> = {
  0: MINE,
  1: `${MINE} AND o.fo_receiving = 0 AND o.fo_fwoffer = 2 AND o.fo_cancel = 0`,
  11: `${TAKEN} AND o.fo_pay = 0`,
  2: `${TAKEN} AND o.fo_pay = 1 AND o.fo_job = 0`,
  3: `${TAKEN} AND o.fo_job = 1 AND o.fo_finish = 0`,
  12: `${TAKEN} AND o.fo_finish = 1`,
  20: `${TAKEN} AND o.fo_finish = 2 AND o.fo_pingjia_sf = 0`,
  10: `${TAKEN} AND o.fo_finish = 2 AND o.fo_pingjia_sf = 1`,
  30: 'o.taker_u_id = @u_id AND o.fo_aftersale = 1',
};
export const STATUS_TABS = Object.keys(TAB_FILTER).map(Number);

const sql = prepared((db) => ({
  order: db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE fo_id = ?`),
  fields: db.prepare<[number], FieldRow>(
    'SELECT type, title, value FROM order_field WHERE fo_id = ? ORDER BY sort, of_id',
  ),
  quote: db.prepare<[number, number], QuoteRow>(
    'SELECT oo_money, oo_time, is_use FROM order_quote WHERE fo_id = ? AND u_id = ?',
  ),
  taker: db.prepare<[number], { u_id: number; u_name: string; u_thumb: string }>(
    'SELECT u_id, u_name, u_thumb FROM account WHERE u_id = ?',
  ),
  page: Object.fromEntries(
    Object.entries(TAB_FILTER).map(([tab, where]) => [
      tab,
      db.prepare<{ u_id: number; limit: number; offset: number }, OrderRow>(
        `SELECT ${ORDER_COLUMNS.replace(/(\w+)/g, 'o.$1')} FROM orders o WHERE ${where}
         ORDER BY o.fo_time DESC, o.fo_id DESC LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ),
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
     WHERE fo_id = ? AND taker_u_id = ? AND fo_finish = 2 AND fo_pingjia_sf = 0`,
  ),
  comment: db.prepare<[number, number, string, number, number]>(
    'INSERT INTO order_comment (fo_id, u_id, pl_content, pl_stars, pl_addtime) VALUES (?, ?, ?, ?, ?)',
  ),
}));

export const now = (): number => Math.floor(Date.now() / 1000);

export function findOrder(db: Db, foId: number): OrderRow | undefined {
  return sql(db).order.get(foId);
}

/**
 * The progress stage shown on the detail, from the order's flags:
 * 0 报价中  a quote order nobody has taken yet
 * 1 待支付  taken (grabbed, or a quote chosen) and not paid
 * 2 待接单  a fixed-price order nobody has taken yet
 * 3 待上门  paid, work not started
 * 4 作业中  work started, not reported finished
 * 5 待确认  reported finished, the customer has not confirmed
 * 6 完成    confirmed complete
 * A fixed-price order therefore goes 2 → 1 → 3…, a quote order 0 → 1 → 3…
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

function pictureList(value: string): { url: string }[] {
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((u): u is string => typeof u === 'string').map((url) => ({ url }));
  } catch {
    return [];
  }
}

/** The fields every reply shows; the service code and the customer's contact stay out. */
function publicFields(o: OrderRow) {
  const {
    fo_servicecode: _code,
    taker_u_id: _taker,
    sl_id: _line,
    fo_cancel: _cancel,
    fo_aftersale: _aftersale,
    ...rest
  } = o;
  return { ...rest, fo_fwmoney: toYuan(o.fo_fwmoney) };
}

export function orderDetail(db: Db, o: OrderRow, uId: number) {
  const s = sql(db);
  const quote = s.quote.get(o.fo_id, uId);
  const taker = o.taker_u_id === null ? undefined : s.taker.get(o.taker_u_id);
  return {
    ...publicFields(o),
    // the code the customer hands over on site; only the taker may send it back
    fo_servicecode: o.taker_u_id === uId ? o.fo_servicecode : '',
    fuwulist: s.fields.all(o.fo_id).map((f) => ({
      type: f.type,
      title: f.title,
      value: f.type === 'uploadImg' ? pictureList(f.value) : f.value,
    })),
    ...(quote ? { my_offer: { ...quote, oo_money: toYuan(quote.oo_money) } } : {}),
    ...(taker ? { yg: taker } : {}),
    active: stageOf(o),
  };
}

const SUCCESS = { error_msg: '0' } as const;

/** Quoted amounts in yuan, at most two decimals; answered in cents. */
export function parseMoney(value: string): number | undefined {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value.trim())) return undefined;
  const cents = Math.round(Number(value.trim()) * 100);
  return cents > 0 ? cents : undefined;
}

function refuseFor(db: Db, foId: number, uId: number, type: string): never {
  const o = findOrder(db, foId);
  if (!o) refuse('订单不存在');
  if (o.fo_cancel === 1) refuse('订单已取消');
  if (type === 'receive') {
    if (o.fo_fwoffer !== 1) refuse('该订单需报价，不能直接抢单');
    refuse(o.taker_u_id === uId ? '您已抢到该订单' : '手慢了，订单已被抢');
  }
  if (type === 'offer') {
    if (o.fo_fwoffer !== 2) refuse('该订单为一口价，请直接抢单');
    if (o.fo_receiving === 1) refuse('报价已结束');
    refuse('您已报过价');
  }
  if (o.taker_u_id !== uId) refuse('这不是您的订单');
  if (o.fo_aftersale === 1 && type !== 'comment') refuse('订单售后处理中');
  if (type === 'startwork') {
    if (o.fo_job === 1) refuse('已开始作业');
    if (o.fo_pay !== 1) refuse('订单尚未支付');
    refuse('服务码不正确');
  }
  if (type === 'endwork') {
    if (o.fo_job !== 1) refuse('尚未开始作业');
    refuse('已完成作业');
  }
  if (o.fo_pingjia_sf === 1) refuse('您已评价过该订单');
  refuse('订单尚未完成');
}

const updateArgs = z.object({
  u_id: id(),
  order_id: id(),
  type: z.enum(['receive', 'offer', 'startwork', 'endwork', 'comment'], { error: '操作类型不正确' }),
  money: text(20),
  fo_servicecode: text(40),
  pl_content: z.string().max(500, { error: '评价内容不能超过500字' }).default(''),
  pl_stars: z.string().optional(),
});

export const orderActions = [
  defineAction({
    name: 'FwSFOrder',
    auth: 'worker',
    args: z.object({
      u_id: id(),
      currentTab: z
        .string()
        .default('0')
        .refine((v) => STATUS_TABS.map(String).includes(v), { error: '订单状态不正确' })
        .transform(Number),
      page: int(1, 100000).default(1),
    }),
    handler({ db, args }) {
      const rows = sql(db).page[args.currentTab]!.all({
        u_id: args.u_id,
        limit: PAGE_SIZE,
        offset: (args.page - 1) * PAGE_SIZE,
      });
      return { list: rows.map((o) => ({ ...publicFields(o), statusDetail: statusDetail(o) })) };
    },
  }),

  defineAction({
    name: 'FwOrderDetail',
    auth: 'worker',
    args: z.object({ u_id: id(), order_id: id() }),
    handler({ db, args }) {
      const o = findOrder(db, args.order_id);
      if (!o) refuse('订单不存在');
      return orderDetail(db, o, args.u_id);
    },
  }),

  defineAction({
    name: 'FwSFUpdate',
    auth: 'worker',
    args: updateArgs,
    handler({ db, args }) {
      const { u_id, order_id, type } = args;
      const s = sql(db);
      const t = now();
      return db.transaction(() => {
        let changed: number;
        if (type === 'receive') {
          changed = s.receive.run(u_id, order_id).changes;
        } else if (type === 'offer') {
          const cents = parseMoney(args.money);
          if (cents === undefined) refuse('请输入正确的价格');
          changed = s.offer.run(order_id, u_id, cents, t, order_id).changes;
        } else if (type === 'startwork') {
          changed = s.startwork.run(t, order_id, u_id, args.fo_servicecode.trim()).changes;
        } else if (type === 'endwork') {
          changed = s.endwork.run(t, order_id, u_id).changes;
        } else {
          const stars = Number(args.pl_stars ?? '');
          if (!Number.isInteger(stars) || stars < 1 || stars > 5) refuse('请选择1到5颗星');
          changed = s.markCommented.run(order_id, u_id).changes;
          if (changed === 1) s.comment.run(order_id, u_id, args.pl_content.trim(), stars, t);
        }
        if (changed !== 1) refuseFor(db, order_id, u_id, type);
        return SUCCESS;
      })();
    },
  }),
];
