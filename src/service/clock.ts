// The service's clock, as the `Date` of its latest reply gives it, carried forward with the page's
// monotonic clock: times the service wrote are compared with the service's own now, whatever the
// phone's clock says.
let offset: number | undefined;

const monotonic = (): number => performance.now();

/** Takes the service's time from a reply's `Date` header; a missing or unreadable one changes nothing. */
export function noteServiceDate(header: string | null | undefined): void {
  if (!header) return;
  const at = Date.parse(header);
  if (Number.isFinite(at)) offset = at - monotonic();
}

/** A moment of this page's life, to be turned into service time later. */
export function clockMark(): number {
  return monotonic();
}

/** The service's time at `mark`; undefined while no reply has told the service's time. */
export function serviceTimeAt(mark: number): number | undefined {
  return offset === undefined ? undefined : mark + offset;
}
