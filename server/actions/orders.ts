// The worker's own orders: the list by status, the detail, and every change a worker makes to an order
// (grab, quote, start, finish, evaluate the customer), which the order store carries out.

import { z } from 'zod';

import type { Db } from '../db';
import { accountById } from '../stores/accounts';
import { ownOrigin } from '../http/host';
import { parseYuan, toYuan } from '../core/money';
import { pictureAddress } from '../stores/pictures';
import {
  findOrder,
  orderFields,
  MAX_ORDER_CENTS,
  quoteOf,
  stageOf,
  STATUS_TABS,
  statusDetail,
  workerChange,
  workerOrders,
  type OrderRow,
  type WorkerChange,
} from '../stores/orders';
import { accepted, acceptedReply, defineAction, id, int, optionalId, refuse, text } from './registry';

function pictureList(value: string): { url: string }[] {
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((u): u is string => typeof u === 'string').map((url) => ({ url }));
  } catch {
    return [];
  }
}

/**
 * The order as the worker may see it. The street address with its house number, the customer's
 * contact and the service code the customer hands over on site go to the taker alone; everyone else
 * sees the region, the note and the service description, enough to decide on grabbing or quoting.
 */
function orderFor(o: OrderRow, uId: number) {
  const {
    fo_servicecode,
    fo_fwaddress,
    fo_contact,
    fo_tel,
    taker_u_id,
    sl_id: _line,
    fo_cancel: _cancel,
    ...rest
  } = o;
  const taker = taker_u_id !== null && taker_u_id === uId;
  return {
    ...rest,
    fo_fwmoney: toYuan(o.fo_fwmoney),
    fo_fwaddress: taker ? fo_fwaddress : '',
    fo_servicecode: taker ? fo_servicecode : '',
    ...(taker ? { fo_contact, fo_tel } : {}),
  };
}

export function orderDetail(db: Db, o: OrderRow, uId: number, origin: string) {
  const quote = quoteOf(db, o.fo_id, uId);
  const taker = o.taker_u_id === null ? undefined : accountById(db, o.taker_u_id);
  return {
    ...orderFor(o, uId),
    fuwulist: orderFields(db, o.fo_id).map((f) => ({
      type: f.type,
      title: f.title,
      value: f.type === 'uploadImg' ? pictureList(f.value) : f.value,
    })),
    ...(quote
      ? { my_offer: { oo_money: toYuan(quote.oo_money), oo_time: quote.oo_time, is_use: quote.is_use } }
      : {}),
    ...(taker
      ? { yg: { u_id: taker.u_id, u_name: taker.u_name, u_thumb: pictureAddress(taker.u_thumb, origin) } }
      : {}),
    statusDetail: statusDetail(o),
    active: stageOf(o),
  };
}

const updateArgs = z
  .object({
    u_id: id(),
    order_id: id(),
    type: z.enum(['receive', 'offer', 'startwork', 'endwork', 'comment'], { error: '操作类型不正确' }),
    money: text(20),
    fo_servicecode: text(40),
    pl_content: z.string().max(500, { error: '评价内容不能超过500字' }).default(''),
    pl_stars: text(5),
  })
  .transform((a, ctx) => {
    let change: WorkerChange;
    if (a.type === 'offer') {
      const cents = parseYuan(a.money, MAX_ORDER_CENTS);
      if (cents === undefined) {
        ctx.addIssue({ code: 'custom', path: ['money'], message: '请输入正确的价格' });
        return z.NEVER;
      }
      change = { type: 'offer', cents };
    } else if (a.type === 'comment') {
      const stars = Number(a.pl_stars);
      if (a.pl_stars.trim() === '' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
        ctx.addIssue({ code: 'custom', path: ['pl_stars'], message: '请选择1到5颗星' });
        return z.NEVER;
      }
      change = { type: 'comment', stars, content: a.pl_content.trim() };
    } else if (a.type === 'startwork') {
      change = { type: 'startwork', code: a.fo_servicecode.trim() };
    } else {
      change = { type: a.type };
    }
    return { u_id: a.u_id, order_id: a.order_id, change };
  });

/** The members of an order that any worker may see, in the hall as in their own lists. */
export const orderMembers = {
  fo_id: z.number(),
  fo_ordersn: z.string(),
  fo_fwname: z.string(),
  fo_fwthumb: z.string(),
  fo_fwmoney: z.number(),
  fo_fwoffer: z.number(),
  fo_newtype: z.number(),
  fo_time: z.number(),
  fo_fwtime: z.string(),
  fo_province: z.string(),
  fo_city: z.string(),
  fo_area: z.string(),
  fo_fwxxaddress: z.string(),
  fo_pay: z.number(),
  fo_receiving: z.number(),
  fo_job: z.number(),
  fo_finish: z.number(),
  fo_pingjia_sf: z.number(),
};

const orderRecord = z.object({
  ...orderMembers,
  fo_fwaddress: z.string(),
  fo_servicecode: z.string(),
  // the customer's contact goes to the taker alone
  fo_contact: z.string().optional(),
  fo_tel: z.string().optional(),
  statusDetail: z.string(),
  active: z.number(),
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
    reply: z.object({ list: z.array(orderRecord) }),
    handler({ db, args, settings }) {
      if (args.page > settings.pageLimit) return { list: [] };
      const rows = workerOrders(db, args.u_id, args.currentTab, args.page);
      return {
        list: rows.map((o) => ({
          ...orderFor(o, args.u_id),
          statusDetail: statusDetail(o),
          active: stageOf(o),
        })),
      };
    },
  }),

  defineAction({
    name: 'FwOrderDetail',
    // a guest (no sign-in, as after declining the privacy notice) reads what any other worker sees
    auth: 'session',
    args: z.object({ u_id: optionalId(), order_id: id() }),
    reply: orderRecord.extend({
      fuwulist: z.array(z.object({ type: z.string(), title: z.string(), value: z.unknown() })),
      my_offer: z.object({ oo_money: z.number(), oo_time: z.number(), is_use: z.number() }).optional(),
      yg: z.object({ u_id: z.number(), u_name: z.string(), u_thumb: z.string() }).optional(),
    }),
    handler({ db, args, request, settings }) {
      // a missing order is a refusal the detail page shows, not a malformed argument
      const o = findOrder(db, args.order_id) ?? refuse('订单不存在');
      return orderDetail(db, o, args.u_id ?? 0, ownOrigin(settings, request));
    },
  }),

  defineAction({
    name: 'FwSFUpdate',
    auth: 'worker',
    args: updateArgs,
    reply: acceptedReply(),
    handler({ db, args, settings }) {
      workerChange(db, args.order_id, args.u_id, args.change, settings);
      return accepted();
    },
  }),
];
