// The worker's certification, the public profile's comments and the favourites.
import type { Reply } from '../request';
import type { Id, Outcome } from '../types';
import { named, ordered } from './shared';

export type FwstyleListArgs = {
  u_id?: Id;
  t_id: number;
};

export interface FwstyleListData {
  /** ServiceCategory[] */
  list?: unknown;
}

export interface ServiceCategory {
  xt_name?: unknown;
  /** ServiceGroup[]; only the first group is offered */
  childs?: unknown;
}

export interface ServiceGroup {
  /** ServiceItem[] */
  childs?: unknown;
}

export interface ServiceItem {
  xt_id?: unknown;
  xt_name?: unknown;
}

export function FwstyleList(args: FwstyleListArgs): Promise<Reply<FwstyleListData>> {
  return named('FwstyleList', args);
}

export type YgSaveArgs = {
  u_id?: Id;
  name: string;
  sex: string;
  nation: string;
  animals: string;
  star: string;
  height: string;
  weight: string;
  marriage: string;
  lang: string;
  onhome: string;
  y_job: string;
  y_native: string;
  phone: string;
  /** the portrait's address, or the empty text */
  thumb: string;
  /** "YYYY-MM-DD" */
  birth: string;
  qy_province: string;
  qy_city: string;
  qy_area: string;
  /** JSON text of the ServiceArea list */
  area_list: string;
  rz_address: string;
  content: string;
  education: string;
  work: string;
  /** the ticked service items' ids joined with "," */
  qy_xtid: string;
  type: 'sfrz';
  settled: 2;
  /** certificate addresses joined with "," */
  zs_1: string;
  /** photo addresses joined with "," */
  pictures: string;
};

const YG_SAVE_ORDER = [
  'u_id',
  'name',
  'sex',
  'nation',
  'animals',
  'star',
  'height',
  'weight',
  'marriage',
  'lang',
  'onhome',
  'y_job',
  'y_native',
  'phone',
  'thumb',
  'birth',
  'qy_province',
  'qy_city',
  'qy_area',
  'area_list',
  'rz_address',
  'content',
  'education',
  'work',
  'qy_xtid',
  'type',
  'settled',
  'zs_1',
  'pictures',
] as const;

export function YgSave(args: YgSaveArgs): Promise<Reply<Outcome>> {
  return named('YgSave', ordered(args, YG_SAVE_ORDER));
}

export type CommentsArgs = {
  /** the worker's profile id `y_id` */
  yid: Id;
  page: number;
};

export interface CommentsData {
  /** how many comments the worker has */
  total?: unknown;
  /** CommentRecord[], ten to a page */
  list?: unknown;
}

/** A customer's comment on a worker. */
export interface CommentRecord {
  wc_id?: unknown;
  wc_customer?: unknown;
  wc_content?: unknown;
  /** 1 to 5 */
  wc_stars?: unknown;
  /** unix seconds */
  wc_addtime?: unknown;
}

export function Comments(args: CommentsArgs): Promise<Reply<CommentsData>> {
  return named('Comments', args);
}

export type UpdateCollectArgs = {
  u_id?: Id;
  /** "ygsave" adds the worker to the favourites, "ygdel" removes it */
  type: 'ygsave' | 'ygdel';
  y_id: Id;
};

export function updateCollect(args: UpdateCollectArgs): Promise<Reply<Outcome>> {
  return named('updateCollect', args);
}
