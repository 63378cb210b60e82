// Money is stored as whole cents; the app reads yuan.

/** 8850 → 88.5 */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100;
}

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * "88.5" → 8850; undefined for anything but a plain positive amount with at most two decimals, and for
 * more than `maxCents`.
 */
export function parseYuan(text: string, maxCents = Number.MAX_SAFE_INTEGER): number | undefined {
  const match = YUAN.exec(text.trim());
  if (!match) return undefined;
  const [, whole = '0', fraction = ''] = match;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents > 0 && cents <= maxCents ? cents : undefined;
}
