// Money is stored as whole cents; the app reads yuan.

/** 8850 → 88.5 */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100;
}
