// Query strings as the app writes them: encodeURIComponent, "+" for a space, "@:$,[]" left bare.

export type QueryArgs = Record<string, string>;

const ENCODED_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * Decodes one name or value. A run of %XX escapes is read as UTF-8 bytes, so a truncated or
 * invalid sequence turns into U+FFFD instead of throwing, and a stray "%" stays as it is.
 */
export function decodeComponent(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(ENCODED_RUN, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'));
}

/** Every value is a string; a repeated name keeps its last value. */
export function parseQuery(query: string): QueryArgs {
  const args: QueryArgs = Object.create(null) as QueryArgs;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    args[name] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
  }
  return args;
}
