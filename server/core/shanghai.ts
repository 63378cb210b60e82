// The platform keeps time in Asia/Shanghai (UTC+8 all year), whatever zone the machine is set to.

const OFFSET = 8 * 3600;

/** "yyyy-mm-dd hh:mm:ss" of a unix time in Asia/Shanghai. */
export function shanghaiTime(unix: number): string {
  return new Date((unix + OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** "yyyy-mm-dd" of a unix time in Asia/Shanghai. */
export function shanghaiDay(unix: number): string {
  return shanghaiTime(unix).slice(0, 10);
}

/** The unix time of "yyyy-mm-dd hh:mm" in Asia/Shanghai; undefined when the text is not one. */
export function fromShanghai(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi) / 1000 - OFFSET;
}
