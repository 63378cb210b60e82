// Which controls of the order detail show, from the order's flags alone; the service decides the rest.
import { asRecord, sameValue } from '@/service/readers';
import type { OrderRecord } from '@/service/types';

export interface OrderControls {
  grab: boolean;
  quoteForm: boolean;
  quoteSummary: boolean;
  start: boolean;
  finish: boolean;
  comment: boolean;
}

/** A record with members, or a list with entries; an empty object or list stands for "none". */
export function present(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  const record = asRecord(value);
  return record !== undefined && Object.keys(record).length > 0;
}

export function orderControls(order: OrderRecord): OrderControls {
  const quoted = present(order.my_offer);
  return {
    grab: !present(order.yg) && sameValue(order.fo_fwoffer, 1),
    quoteForm: sameValue(order.fo_fwoffer, 2) && !quoted,
    quoteSummary: sameValue(order.fo_fwoffer, 2) && quoted,
    start: sameValue(order.fo_job, 0) && sameValue(order.fo_receiving, 1) && sameValue(order.fo_pay, 1),
    finish: sameValue(order.fo_job, 1) && sameValue(order.fo_finish, 0),
    comment: sameValue(order.fo_pingjia_sf, 0) && sameValue(order.fo_finish, 2),
  };
}
