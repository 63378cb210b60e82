// Pages of a list as the app asks for them: numbered from 1, each of a fixed size.

export interface PageWindow {
  readonly limit: number;
  readonly offset: number;
}

/** The rows of page `page` (from 1) of a list of `size` rows a page, for LIMIT and OFFSET. */
export function pageWindow(page: number, size: number): PageWindow {
  return { limit: size, offset: (Math.max(1, Math.floor(page)) - 1) * size };
}
