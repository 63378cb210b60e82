// The home tab and the ranking: the order hall, banners and service lines, the worker strip, sign-in points.
import { rawRequest, type RawReply, type Reply } from '../request';
import type { Id, Outcome } from '../types';
import { generic, named, ordered } from './shared';

export type FwHallOrderArgs = {
  page: number;
  /** empty for no city */
  city: string;
  /** empty for no district */
  area: string;
  /** "0" any, "1" paid, "2" awaiting quotes */
  paytype: string;
  /** "0" any, "1" to "5" the price bands */
  price: string;
  /** 0 highest amount, 1 newest */
  sort: number;
  /** the service line's name, "全部分类" for all */
  class: string;
};

export interface OrderListData {
  /** OrderRecord[] */
  list?: unknown;
}

const HALL_ORDER = ['page', 'city', 'area', 'paytype', 'price', 'sort', 'class'] as const;

export function FwHallOrder(args: FwHallOrderArgs): Promise<Reply<OrderListData>> {
  return named('FwHallOrder', ordered(args, HALL_ORDER));
}

export type IndexArgs = {
  xtype: string;
};

export interface IndexData {
  /** BannerRecord[] */
  banner_list?: unknown;
  /** ServiceLine[] */
  nav_list?: unknown;
}

export interface BannerRecord {
  /** the picture's address */
  imgs?: unknown;
}

export interface ServiceLine {
  name?: unknown;
  thumb?: unknown;
}

export function Index(args: IndexArgs): Promise<Reply<IndexData>> {
  return named('Index', args);
}

export type JifenYgSignArgs = {
  u_id?: Id;
};

export interface JifenYgSignData extends Outcome {
  /** the points awarded */
  jifen?: unknown;
}

export function JifenYgSign(args: JifenYgSignArgs): Promise<Reply<JifenYgSignData>> {
  return named('JifenYgSign', args);
}

export type SFListArgs = {
  page: number;
};

export interface SFListData {
  /** SFListInfo */
  info?: unknown;
}

export interface SFListInfo {
  /** WorkerListRecord[] */
  y_list?: unknown;
}

export function SFList(args: SFListArgs): Promise<Reply<SFListData>> {
  return named('SFList', args);
}

export type SFRankingArgs = {
  u_id: Id;
  page: number;
  do: 'SFRanking';
};

export interface SFRankingData {
  /** WorkerListRecord[], in ranking order */
  list?: unknown;
}

/** Goes through the generic call: `do` stands where the caller lists it. */
export function SFRanking(args: SFRankingArgs): Promise<Reply<SFRankingData>> {
  return generic(args);
}

/** The update check: a GET outside the action call, whose reply of any status is read as an envelope. */
export function GetApkVersion2(): Promise<RawReply> {
  return rawRequest('GetApkVersion2', {}, { method: 'GET' });
}
