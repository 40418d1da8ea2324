/**
 * Decides which page changes a horizontal pager reports while it scrolls. The page shown is the
 * nearest whole page of the scroll offset; a change is reported once each time it differs from
 * the last reported one (which starts as the page the pager was asked to open at). Scrolling that
 * the pager does itself to put a page in place (opening, resizing) reports nothing: a page the
 * pager could not reach (past its last page) keeps the asked-for page reported until the driver
 * moves.
 */
export class PageTracker {
  private lastReported: number;
  private current: number;
  private placedAt: number | undefined;

  constructor(initialPage: number) {
    this.lastReported = initialPage;
    this.current = initialPage;
  }

  /** The page to hold when the pager is laid out again: the asked-for one until the driver moves. */
  get page(): number {
    return this.current;
  }

  /** The page last reported (or asked for at the start). */
  get reportedPage(): number {
    return this.lastReported;
  }

  /** The pager put itself at `offset` without the driver; the scroll this causes is not a move. */
  placed(offset: number): void {
    this.placedAt = offset;
  }

  /** A scroll to `offset` with pages `pageWidth` wide: the page to report, or none. */
  scrolled(offset: number, pageWidth: number): number | undefined {
    if (pageWidth <= 0) return undefined;
    if (this.placedAt !== undefined && Math.abs(offset - this.placedAt) < 1) return undefined;
    this.placedAt = undefined;
    const page = pageAt(offset, pageWidth);
    this.current = page;
    if (page === this.lastReported) return undefined;
    this.lastReported = page;
    return page;
  }
}

/** The nearest whole page of a scroll offset. */
export function pageAt(offset: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.max(0, Math.round(offset / pageWidth));
}
