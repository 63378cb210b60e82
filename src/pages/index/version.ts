// Version names compared part by part as numbers: "1.3.10" is newer than "1.3.9".

function parts(version: string): number[] | undefined {
  const trimmed = version.trim();
  if (!/^\d+(\.\d+)*/.test(trimmed)) return undefined;
  return trimmed.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

/** Whether `published` is newer than `installed`; a name without a leading number is never newer. */
export function isNewerVersion(published: string, installed: string): boolean {
  const a = parts(published);
  const b = parts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
