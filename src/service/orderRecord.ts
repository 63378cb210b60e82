// Reading an order's codes and flags, which arrive as numbers or digit texts.
import { sameValue } from './readers';
import type { OrderRecord } from './types';

type CodeField = {
  [K in keyof OrderRecord]-?: K extends `fo_${string}` | 'active' ? K : never;
}[keyof OrderRecord];

/** Whether the order's code or flag equals `value`, by value: 1 and "1" are the same. */
export function orderHas(order: OrderRecord, field: CodeField, value: number): boolean {
  return sameValue(order[field], value);
}
