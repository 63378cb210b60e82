// Money and points: the deposit, withdrawals, the goods and their exchange for points.
import type { PaymentParameters } from '@shared/protocol';

import { asRecord, asText } from '../readers';
import { rawRequest, type RawReply, type Reply } from '../request';
import type { Id, Outcome } from '../types';
import { generic, named } from './shared';

export type FwSFBondInfoArgs = {
  u_id?: Id;
};

export interface FwSFBondInfoData {
  /** BondInfo */
  info?: unknown;
  /** the deposit amount in yuan */
  bond_money?: unknown;
}

export interface BondInfo {
  /** 0 not paid, 1 paid */
  y_isbond?: unknown;
}

export function FwSFBondInfo(args: FwSFBondInfoArgs): Promise<Reply<FwSFBondInfoData>> {
  return named('FwSFBondInfo', args);
}

export type FwSFBondSaveArgs = {
  u_id?: Id;
};

export interface FwSFBondSaveData {
  /** the deposit payment record just made */
  fb_id?: unknown;
}

export function FwSFBondSave(args: FwSFBondSaveArgs): Promise<Reply<FwSFBondSaveData>> {
  return named('FwSFBondSave', args);
}

export type FwBondPayArgs = {
  /** the `fb_id` of the payment record */
  order_id: Id;
  /** the stored worker's WeChat open id, "" when there is none */
  openid: string;
};

/** A POST with an empty body whose reply is the payment parameters themselves, with no envelope. */
export function FwBondPay(args: FwBondPayArgs): Promise<RawReply> {
  return rawRequest('FwBondPay', args, { method: 'POST' });
}

/** The four payment parameters at the top of a `FwBondPay` body, or undefined when any is missing. */
export function paymentParameters(body: unknown): PaymentParameters | undefined {
  const record = asRecord(body);
  if (!record) return undefined;
  const params = {
    timeStamp: asText(record.timeStamp),
    nonceStr: asText(record.nonceStr),
    package: asText(record.package),
    paySign: asText(record.paySign),
  };
  return Object.values(params).every((v) => v !== '') ? params : undefined;
}

export type SFWithdrawalSaveArgs = {
  do: 'SFWithdrawalSave';
  u_id?: Id;
  /** the amount, as typed */
  tx_money: string;
  /** the card number, as typed */
  bc_id: string;
  bankname: string;
  cname: string;
};

/** Goes through the generic call: `do` stands where the caller lists it. The envelope's `message` is read too. */
export function SFWithdrawalSave(args: SFWithdrawalSaveArgs): Promise<Reply<Outcome>> {
  return generic(args);
}

export type JifenGoodsArgs = {
  page: number;
};

export interface JifenGoodsData {
  /** GoodsRecord[] */
  list?: unknown;
}

export interface GoodsRecord {
  /** sent as `g_id` when exchanging */
  id?: unknown;
  thumb?: unknown;
  name?: unknown;
  num?: unknown;
  dh_count?: unknown;
}

export function JifenGoods(args: JifenGoodsArgs): Promise<Reply<JifenGoodsData>> {
  return named('JifenGoods', args);
}

export type JifenOrderArgs = {
  u_id?: Id;
  g_id: Id;
  role: 'yg';
};

export function JifenOrder(args: JifenOrderArgs): Promise<Reply<Outcome>> {
  return named('JifenOrder', args);
}
