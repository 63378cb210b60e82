// The display time of orders and quotes: "YYYY-MM-DD HH:mm" in the phone's local time.

const pad = (n: number) => String(n).padStart(2, '0');

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ ]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

function toDate(value: unknown): Date | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return new Date(Number.isInteger(value) && String(Math.abs(value)).length === 10 ? value * 1000 : value);
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return new Date(text.length === 10 ? Number(text) * 1000 : Number(text));
  if (text.includes('-') && !text.includes('T')) {
    const m = LOCAL.exec(text);
    if (m) {
      const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
      return new Date(y!, mo! - 1, d, h, mi, s);
    }
    return new Date(text.replace(/-/g, '/'));
  }
  return new Date(text);
}

/** Milliseconds since the epoch of a time value, or undefined when it reads as no time. */
export function timeOf(value: unknown): number | undefined {
  const at = toDate(value)?.getTime();
  return at === undefined || Number.isNaN(at) ? undefined : at;
}

/** A list's time line: a time value in the display format, a text that is no number as it came. */
export function listTime(value: unknown): string {
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return value;
  return formatTime(value);
}

/**
 * Ten digits (number or text) are Unix seconds, other numbers and digit texts milliseconds; a text
 * with hyphens and no "T" is a local date and time, any other text a standard date text. An empty
 * value or 0 gives "": showing the current time would invent a time the order never had.
 */
export function formatTime(value: unknown): string {
  if (value === 0 || value === '0' || value === '' || value == null) return '';
  const date = toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
