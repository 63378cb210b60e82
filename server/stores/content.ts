// What the platform publishes: the banners and the fixed texts (the about text).

import { prepared, type Db } from '../db';

const sql = prepared((db) => ({
  banners: db.prepare<[string], { imgs: string }>(
    'SELECT imgs FROM banner WHERE xtype = ? ORDER BY sort, b_id',
  ),
  firstBanner: db.prepare<[string], { imgs: string }>(
    'SELECT imgs FROM banner WHERE xtype = ? ORDER BY sort, b_id LIMIT 1',
  ),
  text: db.prepare<[string], { content: string }>('SELECT content FROM platform_text WHERE name = ?'),
}));

/** The pictures of a banner set, in order. */
export function bannerPictures(db: Db, xtype: string): { imgs: string }[] {
  return sql(db).banners.all(xtype);
}

/** The stored path or address of a banner set's first picture. */
export function firstBannerPicture(db: Db, xtype: string): string | undefined {
  return sql(db).firstBanner.get(xtype)?.imgs;
}

/** A fixed text of the platform, "" when it has none. */
export function platformText(db: Db, name: string): string {
  return sql(db).text.get(name)?.content ?? '';
}
