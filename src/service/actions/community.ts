// The community feed, the learning articles and the service commitments.
import type { Reply } from '../request';
import type { Id, Outcome } from '../types';
import { generic, named } from './shared';

export type DynamicListArgs = {
  u_id?: Id;
  type: 1;
  page: number;
};

export interface DynamicListData {
  /** PostRecord[] */
  list?: unknown;
}

export interface PostRecord {
  id?: unknown;
  /** the author's user id */
  u_id?: unknown;
  /** PostAuthor */
  user?: unknown;
  content?: unknown;
  /** picture addresses, in order */
  imglist?: unknown;
  /** ready to show */
  addtime?: unknown;
}

export interface PostAuthor {
  u_thumb?: unknown;
  u_name?: unknown;
}

export function DynamicList(args: DynamicListArgs): Promise<Reply<DynamicListData>> {
  return named('DynamicList', args);
}

export type DynamicUpdateArgs =
  | {
      u_id?: Id;
      type: 'update';
      dynamic_content: string;
      /** JSON text of the pictures' addresses, "[]" without pictures */
      dynamic_img: string;
    }
  | { u_id?: Id; type: 'del'; dynamic_id: Id };

/** Adding reads `error_msg`; deleting reads nothing. */
export function DynamicUpdate(args: DynamicUpdateArgs): Promise<Reply<Outcome>> {
  return named('DynamicUpdate', args);
}

export type StudyTypeArgs = {
  do: 'StudyType';
  u_id?: Id;
};

export interface StudyTypeData {
  /** StudyCategory[] */
  list?: unknown;
}

export interface StudyCategory {
  st_id?: unknown;
  name?: unknown;
  /** the id a tap on the category's tab sends */
  value?: unknown;
}

/** Goes through the generic call: `do` stands where the caller lists it. */
export function StudyType(args: StudyTypeArgs): Promise<Reply<StudyTypeData>> {
  return generic(args);
}

export type StudyArgs = { do: 'Study'; st_id: Id; u_id?: Id } | { do: 'Study'; s_id: Id; u_id?: Id };

export interface StudyData {
  /** ArticleSummary[], for a category */
  list?: unknown;
  /** Article, for one article */
  info?: unknown;
}

export interface ArticleSummary {
  id?: unknown;
  s_title?: unknown;
  s_thumb?: unknown;
}

export interface Article {
  s_title?: unknown;
  time?: unknown;
  /** markup made by the service */
  s_content?: unknown;
  s_thumb?: unknown;
}

/** Goes through the generic call: `do` stands where the caller lists it. */
export function Study(args: StudyArgs): Promise<Reply<StudyData>> {
  return generic(args);
}

export type FwPromiseListArgs = {
  do: 'FwPromiseList';
  u_id?: Id;
};

export interface FwPromiseListData {
  /** Commitment[] */
  basic_list?: unknown;
  /** Commitment[] */
  other_list?: unknown;
}

export interface Commitment {
  id?: unknown;
  name?: unknown;
  remark?: unknown;
}

/** Goes through the generic call: `do` stands where the caller lists it. */
export function FwPromiseList(args: FwPromiseListArgs): Promise<Reply<FwPromiseListData>> {
  return generic(args);
}
