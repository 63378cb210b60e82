// The learning section (categories and articles) and the service commitments.

import { prepared, type Db } from '../db';

export interface ArticleRow {
  s_id: number;
  st_id: number;
  s_title: string;
  s_thumb: string;
  s_content: string;
  s_addtime: number;
}

const sql = prepared((db) => ({
  types: db.prepare<[], { st_id: number; name: string }>(
    'SELECT st_id, name FROM study_type ORDER BY sort, st_id',
  ),
  articles: db.prepare<[number], { id: number; s_title: string; s_thumb: string }>(
    'SELECT s_id AS id, s_title, s_thumb FROM study WHERE st_id = ? ORDER BY sort, s_id',
  ),
  article: db.prepare<[number], ArticleRow>(
    'SELECT s_id, st_id, s_title, s_thumb, s_content, s_addtime FROM study WHERE s_id = ?',
  ),
  promises: db.prepare<[string], { id: number; name: string; remark: string }>(
    'SELECT p_id AS id, name, remark FROM promise WHERE kind = ? ORDER BY sort, p_id',
  ),
}));

export function studyTypes(db: Db): { st_id: number; name: string }[] {
  return sql(db).types.all();
}

/** The articles of a category, in order, without their text. */
export function articlesOf(db: Db, stId: number): { id: number; s_title: string; s_thumb: string }[] {
  return sql(db).articles.all(stId);
}

export function article(db: Db, sId: number): ArticleRow | undefined {
  return sql(db).article.get(sId);
}

/** The commitments of a kind ('basic' or 'other'), in order. */
export function promises(db: Db, kind: string): { id: number; name: string; remark: string }[] {
  return sql(db).promises.all(kind);
}
