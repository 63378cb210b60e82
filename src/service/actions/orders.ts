// The worker's orders: the list by status, the detail, and every change a worker makes to an order.
import type { Reply } from '../request';
import type { Id, OrderRecord, Outcome } from '../types';
import type { OrderListData } from './hall';
import { named } from './shared';

export type FwSFOrderArgs = {
  u_id?: Id;
  /** the status tab's value: 0, 1, 12, 11, 2, 3, 10, 20 or 30 */
  currentTab: number;
  page: number;
};

export function FwSFOrder(args: FwSFOrderArgs): Promise<Reply<OrderListData>> {
  return named('FwSFOrder', args);
}

export type FwOrderDetailArgs = {
  u_id?: Id;
  order_id: Id;
};

/** The order itself, with `fuwulist`, `my_offer`, `yg` and `active`. */
export type FwOrderDetailData = OrderRecord;

export function FwOrderDetail(args: FwOrderDetailArgs): Promise<Reply<FwOrderDetailData>> {
  return named('FwOrderDetail', args);
}

export type FwSFUpdateArgs =
  | {
      u_id?: Id;
      type: 'receive' | 'offer';
      order_id: Id;
      /** the order's, passed back unchanged */
      fo_newtype: Id;
      /** the order's amount when grabbing, the typed price when quoting */
      money: Id;
    }
  | { u_id?: Id; type: 'startwork'; order_id: Id; fo_servicecode: Id }
  | { u_id?: Id; type: 'endwork'; order_id: Id }
  | {
      u_id?: Id;
      type: 'comment';
      order_id: Id;
      pl_content: string;
      /** stars out of five */
      pl_stars: number;
    };

export function FwSFUpdate(args: FwSFUpdateArgs): Promise<Reply<Outcome>> {
  return named('FwSFUpdate', args);
}
