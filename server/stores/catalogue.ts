// The catalogue of services: the service lines (the hall's tabs) and the items under each.

import { prepared, type Db } from '../db';

/**
 * `thumb` is kept as stored; a line made by addServiceLine starts with ''.
 */
export interface ServiceLine {
  sl_id: number;
  name: string;
  thumb: string;
}

/**
 * `sl_id` ties the item to its line; both serviceItems and firstServiceItem rely on it.
 */
export interface ServiceItem {
  si_id: number;
  sl_id: number;
  name: string;
  thumb: string;
}

/**
 * Wherever rows are ordered, the id follows `sort`, so equal `sort` values still give one fixed
 * order. `firstLine` repeats the order of `lines` with LIMIT 1, and `firstItem` that of `items`
 * within a line: change each pair together, or the "first" row stops being the one listed first.
 * The inserts name no `sort`, leaving it to the table's default.
 */
const sql = prepared((db) => ({
  lines: db.prepare<[], ServiceLine>('SELECT sl_id, name, thumb FROM service_line ORDER BY sort, sl_id'),
  line: db.prepare<[number], ServiceLine>('SELECT sl_id, name, thumb FROM service_line WHERE sl_id = ?'),
  lineByName: db.prepare<[string], { sl_id: number }>('SELECT sl_id FROM service_line WHERE name = ?'),
  firstLine: db.prepare<[], ServiceLine>(
    'SELECT sl_id, name, thumb FROM service_line ORDER BY sort, sl_id LIMIT 1',
  ),
  items: db.prepare<[], ServiceItem>(
    'SELECT si_id, sl_id, name, thumb FROM service_item ORDER BY sl_id, sort, si_id',
  ),
  item: db.prepare<[number], { si_id: number }>('SELECT si_id FROM service_item WHERE si_id = ?'),
  firstItem: db.prepare<[number], ServiceItem>(
    'SELECT si_id, sl_id, name, thumb FROM service_item WHERE sl_id = ? ORDER BY sort, si_id LIMIT 1',
  ),
  insertLine: db.prepare<[string]>('INSERT INTO service_line (name) VALUES (?)'),
  insertItem: db.prepare<[number, string]>('INSERT INTO service_item (sl_id, name) VALUES (?, ?)'),
}));

/** Every service line, in the order the hall shows them. */
export function serviceLines(db: Db): ServiceLine[] {
  return sql(db).lines.all();
}

/**
 * Undefined when no line has the id.
 */
export function serviceLine(db: Db, slId: number): ServiceLine | undefined {
  return sql(db).line.get(slId);
}

/**
 * Answers the id alone, not the row; undefined when no line bears exactly this name.
 */
export function serviceLineByName(db: Db, name: string): number | undefined {
  return sql(db).lineByName.get(name)?.sl_id;
}

export function firstServiceLine(db: Db): ServiceLine | undefined {
  return sql(db).firstLine.get();
}

/** Every service item, grouped by line. */
export function serviceItems(db: Db): ServiceItem[] {
  return sql(db).items.all();
}

/**
 * `get` answers undefined when no row matches, so existence is a test for that.
 */
export function serviceItemExists(db: Db, siId: number): boolean {
  return sql(db).item.get(siId) !== undefined;
}

/**
 * Undefined both for an unknown line and for a line without items.
 */
export function firstServiceItem(db: Db, slId: number): ServiceItem | undefined {
  return sql(db).firstItem.get(slId);
}

/** A new service line with one item of the given name; answers the line. */
export function addServiceLine(db: Db, name: string, itemName: string): ServiceLine {
  // The driver types the row id as number or bigint, hence the conversion. The line goes in first
  // because the item row needs its id.
  const sl_id = Number(sql(db).insertLine.run(name).lastInsertRowid);
  sql(db).insertItem.run(sl_id, itemName);
  return { sl_id, name, thumb: '' };
}
