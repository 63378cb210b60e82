// The customer simulator: what the separate customer app would do to an order (place it, pay, choose a
// quote, confirm completion, open an after-sales case). Used by `npm run customer` and by the tests.

import { Refusal, refuse } from '../core/refusal';
import type { Db } from '../db';
import { parseYuan, toYuan } from '../core/money';
import { now } from '../core/time';
import { shanghaiDay } from '../core/shanghai';
import {
  customerChange,
  insertOrder,
  orderByRef as findByRef,
  MAX_ORDER_CENTS,
  quotesOf,
  recentOrders,
  statusDetail,
  type OrderFieldInput,
  type OrderRow,
  type PlacedOrder,
} from '../stores/orders';

export type { PlacedOrder } from '../stores/orders';

/** A customer step that the order's state does not allow. */
export const CustomerRefusal = Refusal;

export interface PlaceOptions {
  /** 1 fixed price (the default), 2 priced by quotes */
  fo_fwoffer?: 1 | 2;
  /** yuan; ignored for quote orders */
  money?: number;
  /** the service line; the first one when absent */
  sl_id?: number;
  fo_fwname?: string;
  fo_fwtime?: string;
  fo_province?: string;
  fo_city?: string;
  fo_area?: string;
  fo_fwaddress?: string;
  fo_remark?: string;
  /** the service description; pictures as a list of addresses */
  fields?: OrderFieldInput[];
}

export function placeOrder(db: Db, options: PlaceOptions = {}): PlacedOrder {
  const offer = options.fo_fwoffer ?? 1;
  const cents = offer === 1 ? parseYuan(String(options.money ?? 120), MAX_ORDER_CENTS) : 0;
  if (cents === undefined) refuse('请输入正确的价格');
  return insertOrder(db, {
    fo_fwoffer: offer,
    cents,
    ...(options.sl_id === undefined ? {} : { sl_id: options.sl_id }),
    ...(options.fo_fwname === undefined ? {} : { fo_fwname: options.fo_fwname }),
    fo_fwtime: options.fo_fwtime ?? `${shanghaiDay(now() + 86400)} 09:00`,
    fo_province: options.fo_province ?? '上海市',
    fo_city: options.fo_city ?? '上海市',
    fo_area: options.fo_area ?? '黄浦区',
    fo_fwaddress: options.fo_fwaddress ?? '南京东路100号',
    fo_remark: options.fo_remark ?? '',
    fo_contact: '王女士',
    fo_tel: '13900000000',
    fields: options.fields ?? [],
  });
}

/** An order by its id or its order number. */
export function orderByRef(db: Db, ref: string | number): OrderRow {
  return findByRef(db, ref) ?? refuse('订单不存在');
}

/** The customer pays a quote order whose quote was chosen; a fixed-price order was paid when placed. */
export function payOrder(db: Db, ref: string | number): OrderRow {
  return customerChange(db, ref, { type: 'pay' });
}

/** The customer takes this worker's quote: the worker becomes the taker at the quoted price, to be paid. */
export function chooseQuote(db: Db, ref: string | number, uId: number): OrderRow {
  return customerChange(db, ref, { type: 'choose', uId });
}

export function confirmCompletion(db: Db, ref: string | number): OrderRow {
  return customerChange(db, ref, { type: 'confirm' });
}

export function openAftersale(db: Db, ref: string | number): OrderRow {
  return customerChange(db, ref, { type: 'aftersale' });
}

export interface OrderSummary {
  fo_id: number;
  fo_ordersn: string;
  pricing: string;
  money: number;
  status: string;
  taker: number | null;
  servicecode: string;
  quotes: string;
}

/** The newest orders, for the CLI's overview. */
export function listOrders(db: Db, limit = 20): OrderSummary[] {
  return recentOrders(db, limit).map((o) => ({
    fo_id: o.fo_id,
    fo_ordersn: o.fo_ordersn,
    pricing: o.fo_fwoffer === 1 ? '一口价' : '报价',
    money: toYuan(o.fo_fwmoney),
    status: statusDetail(o),
    taker: o.taker_u_id,
    servicecode: o.fo_servicecode,
    quotes: quotesOf(db, o.fo_id)
      .map((q) => `${q.u_id}:${toYuan(q.oo_money)}${q.is_use ? '✓' : ''}`)
      .join(' '),
  }));
}
