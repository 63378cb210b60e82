// The customer simulator: what the separate customer app would do to an order (place it, pay, choose a
// quote, confirm completion, open an after-sales case). Used by `npm run customer` and by the tests.

import { randomInt } from 'node:crypto';

import type { Db } from './db';
import { findOrder, now, parseMoney, statusDetail, type OrderRow } from './actions/orders';
import { toYuan } from './money';

/** A customer step that the order's state does not allow. */
export class CustomerRefusal extends Error {
  override readonly name = 'CustomerRefusal';
}

/**
 * The never return type lets callers go on with a narrowed value after the check, as placeOrder
 * does with cents. The throw also leaves a surrounding db.transaction callback, which rolls back
 * what was written in it.
 */
function refuse(text: string): never {
  throw new CustomerRefusal(text);
}

/**
 * Everything is optional: placeOrder({}) gives a fixed-price order of 120 yuan on the first
 * service line.
 */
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
  fields?: (
    | { type: 'text' | 'select'; title: string; value: string }
    | { type: 'uploadImg'; title: string; value: string[] }
  )[];
}

export interface PlacedOrder {
  fo_id: number;
  fo_ordersn: string;
  fo_servicecode: string;
}

/**
 * A service line to place orders on: the first one, or "日常保洁" with one item when the database
 * has none yet (a fresh database without demo orders).
 */
export function ensureServiceLine(db: Db): { sl_id: number; si_id: number | null; name: string } {
  // The lookup and the two inserts share one transaction, so a new line is not left behind without
  // its item. Called from placeOrder it runs nested, and a later failure there undoes the new line
  // as well.
  return db.transaction(() => {
    const line = db.prepare('SELECT sl_id, name FROM service_line ORDER BY sort, sl_id LIMIT 1').get() as
      { sl_id: number; name: string } | undefined;
    if (line) {
      const item = db
        .prepare('SELECT si_id FROM service_item WHERE sl_id = ? ORDER BY sort, si_id LIMIT 1')
        .get(line.sl_id) as { si_id: number } | undefined;
      // A line may have no items yet, and si_id is then null. An existing line is returned as it
      // is, without adding an item to it.
      return { ...line, si_id: item?.si_id ?? null };
    }
    const sl_id = Number(
      db.prepare("INSERT INTO service_line (name) VALUES ('日常保洁')").run().lastInsertRowid,
    );
    const si_id = Number(
      db.prepare("INSERT INTO service_item (sl_id, name) VALUES (?, '日常保洁2小时')").run(sl_id)
        .lastInsertRowid,
    );
    return { sl_id, si_id, name: '日常保洁' };
  })();
}

/**
 * Builds "HQ", 14 digits of UTC time and 4 random digits, 20 characters in all. 03:04:05 on the
 * second day of 2030 gives HQ20300102030405 plus, say, 4821.
 */
function orderNumber(db: Db): string {
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  for (;;) {
    // The upper bound of randomInt is exclusive, so the suffix runs from 1000 to 9999 and keeps
    // four digits. A number already in use leads to another draw.
    const sn = `HQ${stamp}${randomInt(1000, 10000)}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE fo_ordersn = ?').get(sn)) return sn;
  }
}

export function placeOrder(db: Db, options: PlaceOptions = {}): PlacedOrder {
  const offer = options.fo_fwoffer ?? 1;
  // Amounts are stored in cents. A quote order starts at 0 whatever money says, and chooseQuote
  // later writes the quoted price over it.
  const cents = offer === 1 ? parseMoney(String(options.money ?? 120)) : 0;
  if (cents === undefined) refuse('请输入正确的价格');
  return db.transaction(() => {
    // Leaving sl_id out may create a service line, while naming an unknown one is refused. The
    // refusal comes before the order is written, so nothing remains of the attempt.
    const line =
      options.sl_id === undefined
        ? ensureServiceLine(db)
        : ((db.prepare('SELECT sl_id, name FROM service_line WHERE sl_id = ?').get(options.sl_id) as
            { sl_id: number; name: string } | undefined) ?? refuse('服务类别不存在'));
    // Read again here because ensureServiceLine gives no item name or thumb. When the line has no
    // item, the order takes the line's own name, an empty thumb and a null si_id.
    const item = db
      .prepare('SELECT si_id, name, thumb FROM service_item WHERE sl_id = ? ORDER BY sort, si_id LIMIT 1')
      .get(line.sl_id) as { si_id: number; name: string; thumb: string } | undefined;
    const province = options.fo_province ?? '上海市';
    const city = options.fo_city ?? '上海市';
    const area = options.fo_area ?? '黄浦区';
    const address = options.fo_fwaddress ?? '南京东路100号';
    const sn = orderNumber(db);
    // Drawn from 100000 to 999999, so it has six digits and no leading zero to lose. Unlike the
    // order number it is not checked against other orders.
    const code = String(randomInt(100000, 1000000));
    const t = now();
    const appointment = new Date((t + 86400) * 1000);
    const fo_id = Number(
      db
        .prepare(
          `INSERT INTO orders (fo_ordersn, sl_id, si_id, fo_fwname, fo_fwthumb, fo_fwmoney, fo_fwoffer, fo_time,
             fo_fwtime, fo_province, fo_city, fo_area, fo_fwaddress, fo_fwxxaddress, fo_remark, fo_servicecode,
             fo_contact, fo_tel)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '王女士', '13900000000')`,
        )
        .run(
          sn,
          line.sl_id,
          item?.si_id ?? null,
          options.fo_fwname ?? item?.name ?? line.name,
          item?.thumb ?? '',
          cents,
          offer,
          t,
          options.fo_fwtime ??
            `${appointment.getFullYear()}-${String(appointment.getMonth() + 1).padStart(2, '0')}-${String(appointment.getDate()).padStart(2, '0')} 09:00`,
          province,
          city,
          area,
          address,
          `${province}${city}${area}${address}`,
          options.fo_remark ?? '',
          code,
        ).lastInsertRowid,
    );
    const insertField = db.prepare(
      'INSERT INTO order_field (fo_id, sort, type, title, value) VALUES (?, ?, ?, ?, ?)',
    );
    // The position in the list becomes the sort value, so the description keeps its order. Picture
    // lists are stored as JSON text and the other kinds as plain text, so a reader has to look at
    // type before using value.
    (options.fields ?? []).forEach((f, i) => {
      insertField.run(fo_id, i, f.type, f.title, f.type === 'uploadImg' ? JSON.stringify(f.value) : f.value);
    });
    return { fo_id, fo_ordersn: sn, fo_servicecode: code };
  })();
}

/** An order by its id or its order number. */
export function orderByRef(db: Db, ref: string | number): OrderRow {
  const text = String(ref).trim();
  // Up to 15 digits are read as an id, which stays within the integers a JavaScript number holds
  // exactly. Order numbers made here begin with HQ and so take the other branch.
  const row = /^\d{1,15}$/.test(text)
    ? findOrder(db, Number(text))
    : (db.prepare('SELECT fo_id FROM orders WHERE fo_ordersn = ?').get(text) as
        { fo_id: number } | undefined);
  // The number lookup yields just an id, so the full row is loaded here for both branches.
  const order = row ? findOrder(db, row.fo_id) : undefined;
  return order ?? refuse('订单不存在');
}

/** Applies a guarded change, or refuses with the first reason that holds. */
function guarded(
  db: Db,
  ref: string | number,
  change: (o: OrderRow) => number,
  why: (o: OrderRow) => string,
): OrderRow {
  // The change is an UPDATE whose WHERE clause holds the rule, and its count of changed rows tells
  // whether the rule was met. Reading, changing and explaining happen in one transaction, so the
  // reason fits the state that blocked the change.
  return db.transaction(() => {
    const o = orderByRef(db, ref);
    // Zero changed rows means the order was not in the required state. The row is read again
    // before the reason is chosen, and the throw ends the transaction.
    if (change(o) !== 1) refuse(why(findOrder(db, o.fo_id) ?? o));
    return findOrder(db, o.fo_id) ?? o;
  })();
}

/**
 * Payment needs a worker who has taken the order. The reasons are tried in order: a cancelled
 * order reports that even if it was paid, and the missing worker is what remains when neither flag
 * is set.
 */
export function payOrder(db: Db, ref: string | number): OrderRow {
  return guarded(
    db,
    ref,
    (o) =>
      db
        .prepare(
          `UPDATE orders SET fo_pay = 1, fo_paytime = ?
           WHERE fo_id = ? AND fo_receiving = 1 AND taker_u_id IS NOT NULL AND fo_pay = 0 AND fo_cancel = 0`,
        )
        .run(now(), o.fo_id).changes,
    (o) => (o.fo_cancel === 1 ? '订单已取消' : o.fo_pay === 1 ? '订单已支付' : '订单还没有师傅接单'),
  );
}

/** The customer takes this worker's quote: the worker becomes the taker at the quoted price. */
export function chooseQuote(db: Db, ref: string | number, uId: number): OrderRow {
  // The order and the quote change together. If any step refuses, no order keeps a taker without
  // its quote being marked as used.
  return db.transaction(() => {
    const o = orderByRef(db, ref);
    if (o.fo_fwoffer !== 2) refuse('该订单不是报价订单');
    const quote = db
      .prepare('SELECT oo_id, oo_money FROM order_quote WHERE fo_id = ? AND u_id = ?')
      .get(o.fo_id, uId) as { oo_id: number; oo_money: number } | undefined;
    if (!quote) refuse('该师傅没有报价');
    // The fo_receiving = 0 condition lets the first choice win. Choosing a second worker changes
    // no row and is refused, so the taker and the price stay as they were.
    const taken = db
      .prepare(
        `UPDATE orders SET fo_receiving = 1, taker_u_id = ?, fo_fwmoney = ?
         WHERE fo_id = ? AND fo_fwoffer = 2 AND fo_receiving = 0 AND fo_cancel = 0`,
      )
      .run(uId, quote.oo_money, o.fo_id).changes;
    // Although o was read before the update, its fo_cancel still holds, as an update that matched
    // nothing left the row alone.
    if (taken !== 1) refuse(o.fo_cancel === 1 ? '订单已取消' : '已选定报价');
    db.prepare('UPDATE order_quote SET is_use = 1 WHERE oo_id = ?').run(quote.oo_id);
    return findOrder(db, o.fo_id) ?? o;
  })();
}

/**
 * Moves fo_finish from 1 to 2. Confirming twice is refused, because after the first time the value
 * is no longer 1, and so is confirming while it is still 0.
 */
export function confirmCompletion(db: Db, ref: string | number): OrderRow {
  return guarded(
    db,
    ref,
    (o) =>
      db
        .prepare(
          'UPDATE orders SET fo_finish = 2, fo_finishtime = ? WHERE fo_id = ? AND fo_finish = 1 AND fo_cancel = 0',
        )
        .run(now(), o.fo_id).changes,
    (o) => (o.fo_finish === 2 ? '订单已确认完成' : '师傅尚未完成作业'),
  );
}

/**
 * Needs a paid order with no case open, so fo_aftersale goes from 0 to 1 once. Cancellation is not
 * part of this condition.
 */
export function openAftersale(db: Db, ref: string | number): OrderRow {
  return guarded(
    db,
    ref,
    (o) =>
      db
        .prepare('UPDATE orders SET fo_aftersale = 1 WHERE fo_id = ? AND fo_pay = 1 AND fo_aftersale = 0')
        .run(o.fo_id).changes,
    (o) => (o.fo_aftersale === 1 ? '售后已在处理中' : '订单尚未支付'),
  );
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
  const rows = db.prepare('SELECT fo_id FROM orders ORDER BY fo_id DESC LIMIT ?').all(limit) as {
    fo_id: number;
  }[];
  // Returning an empty list drops an id whose order can't be loaded, where map would leave a gap
  // in the result.
  return rows.flatMap(({ fo_id }) => {
    const o = findOrder(db, fo_id);
    if (!o) return [];
    // Quotes are joined in the order they were made, as worker id, colon and yuan amount, with ✓
    // after the chosen one. An order without quotes gets an empty text.
    const quotes = db
      .prepare('SELECT u_id, oo_money, is_use FROM order_quote WHERE fo_id = ? ORDER BY oo_id')
      .all(fo_id) as { u_id: number; oo_money: number; is_use: number }[];
    return [
      {
        fo_id,
        fo_ordersn: o.fo_ordersn,
        pricing: o.fo_fwoffer === 1 ? '一口价' : '报价',
        money: toYuan(o.fo_fwmoney),
        status: statusDetail(o),
        taker: o.taker_u_id,
        servicecode: o.fo_servicecode,
        quotes: quotes.map((q) => `${q.u_id}:${toYuan(q.oo_money)}${q.is_use ? '✓' : ''}`).join(' '),
      },
    ];
  });
}
