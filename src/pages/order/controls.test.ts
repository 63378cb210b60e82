/*
 * Runs a table of orders through `orderControls` and compares the names of the controls that come
 * out true with the expected list. The table is used twice, first with the flags as numbers and
 * then as digit texts, because both forms must lead to the same controls. An empty list means that
 * the order offers no control at that stage.
 */
import { describe, expect, it } from 'vitest';

import type { OrderRecord } from '@/service/types';
import { orderControls, type OrderControls } from './controls';

type Name = keyof OrderControls;
/**
 * The names keep the order in which `orderControls` writes its keys, so the row that expects two
 * names must list `quoteSummary` before `start`.
 */
const shown = (order: OrderRecord): Name[] =>
  (Object.entries(orderControls(order)) as [Name, boolean][]).filter(([, on]) => on).map(([name]) => name);

/**
 * The flags at zero, spread first in most rows so that a row names just what its stage has
 * changed. `fo_fwoffer` is not among them, so a row sets it itself.
 */
const idle = { fo_pay: 0, fo_receiving: 0, fo_job: 0, fo_finish: 0, fo_pingjia_sf: 0 };
/**
 * Converts top-level numbers alone: `fo_pay: 1` becomes `'1'`, while `yg: { u_id: 1 }` keeps its
 * number. That is enough, as `yg` and `my_offer` are tested for having members, not for their
 * values.
 */
const asText = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v]));

describe('orderControls', () => {
  const rows: [string, OrderRecord, Name[]][] = [
    ['an open fixed-price order', { ...idle, fo_fwoffer: 1 }, ['grab']],
    ['a fixed-price order taken, unpaid', { ...idle, fo_fwoffer: 1, fo_receiving: 1, yg: { u_id: 1 } }, []],
    ['taken and paid', { ...idle, fo_fwoffer: 1, fo_receiving: 1, fo_pay: 1, yg: { u_id: 1 } }, ['start']],
    [
      'work started',
      { ...idle, fo_fwoffer: 1, fo_receiving: 1, fo_pay: 1, fo_job: 1, yg: { u_id: 1 } },
      ['finish'],
    ],
    [
      'reported finished',
      { ...idle, fo_fwoffer: 1, fo_receiving: 1, fo_pay: 1, fo_job: 1, fo_finish: 1, yg: { u_id: 1 } },
      [],
    ],
    [
      'complete, not rated',
      { ...idle, fo_fwoffer: 1, fo_receiving: 1, fo_pay: 1, fo_job: 1, fo_finish: 2, yg: { u_id: 1 } },
      ['comment'],
    ],
    [
      'complete and rated',
      {
        fo_fwoffer: 1,
        fo_receiving: 1,
        fo_pay: 1,
        fo_job: 1,
        fo_finish: 2,
        fo_pingjia_sf: 1,
        yg: { u_id: 1 },
      },
      [],
    ],
    ['an open quote order', { ...idle, fo_fwoffer: 2 }, ['quoteForm']],
    [
      'quoted by this worker',
      { ...idle, fo_fwoffer: 2, my_offer: { oo_money: 180, is_use: 0 } },
      ['quoteSummary'],
    ],
    [
      'a chosen quote, paid',
      { ...idle, fo_fwoffer: 2, fo_receiving: 1, fo_pay: 1, my_offer: { is_use: 1 }, yg: { u_id: 1 } },
      ['quoteSummary', 'start'],
    ],
    ['an empty my_offer and yg count as absent', { ...idle, fo_fwoffer: 1, yg: [], my_offer: {} }, ['grab']],
    ['nothing loaded yet', {}, []],
  ];
  it.each(rows)('%s, flags as numbers', (_case, order, names) => {
    expect(shown(order)).toEqual(names);
  });
  it.each(rows)('%s, flags as digit texts', (_case, order, names) => {
    expect(shown(asText(order as Record<string, unknown>))).toEqual(names);
  });
});
