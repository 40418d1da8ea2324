// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { easeIn, easeOut } from './page_curves';
import { pageAt, PageTracker } from './page_tracker';

/**
 * The nearest page changes at half this width, 185, and the offsets below fall on either side of
 * it.
 */
const W = 370;

/** Feeds the offsets in order; answers what was reported. */
function reports(tracker: PageTracker, offsets: number[]): number[] {
  return offsets.flatMap((offset) => {
    const page = tracker.scrolled(offset, W);
    return page === undefined ? [] : [page];
  });
}

describe('PageTracker', () => {
  // Traced for the first case: 150 / 370 is 0.41 and rounds to page 0, 190 / 370 is 0.51 and
  // rounds to page 1; 300 and 370 stay on page 1, which is already reported.
  it.each([
    [
      'a swipe from page 0 to 1 reports 1 once, at the half-way point',
      0,
      [50, 150, 190, 300, 370],
      [1],
    ],
    ['a swipe that springs back reports the way out and back', 0, [100, 200, 250, 100, 0], [1, 0]],
    ['a slide over two pages reports each page it crosses', 0, [200, 400, 600, 740], [1, 2]],
    ['a wiggle on the opened page reports nothing', 2, [740, 745, 735, 740], []],
  ])('%s', (_name, initial, offsets, expected) => {
    expect(reports(new PageTracker(initial), offsets)).toEqual(expected);
  });

  it('putting itself in place reports nothing; the first move of the driver does', () => {
    // Asked for page 3 of a two-page pager: the browser stops it on page 1.
    const tracker = new PageTracker(3);
    // Offset 370 is page 1, but scrolls within one pixel of a placed offset are swallowed, so the
    // asked-for page 3 is still held.
    tracker.placed(W);
    expect(reports(tracker, [W, W])).toEqual([]);
    expect(tracker.reportedPage).toBe(3);
    expect(tracker.page).toBe(3);
    // Any move off the placed offset counts, even one that stays on page 1.
    expect(reports(tracker, [W - 20, W])).toEqual([1]);
    expect(tracker.page).toBe(1);
  });

  it('a hidden pager (no width) reports nothing and keeps its page', () => {
    const tracker = new PageTracker(1);
    // Without the width check, offset 0 would read as page 0 and the held page 1 would be lost.
    expect(tracker.scrolled(0, 0)).toBeUndefined();
    expect(tracker.page).toBe(1);
  });

  // 184 and 186 lie either side of the half-way point, a negative offset is held at page 0, and a
  // zero width answers 0 instead of dividing by it.
  it.each([
    [0, W, 0],
    [184, W, 0],
    [186, W, 1],
    [-30, W, 0],
    [1110, W, 3],
    [500, 0, 0],
  ])('pageAt(%d, %d) is %d', (offset, width, page) => {
    expect(pageAt(offset, width)).toBe(page);
  });
});

describe('page curves', () => {
  it.each([
    ['easeIn', easeIn],
    ['easeOut', easeOut],
  ])('%s runs from 0 to 1 without going back', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(-1)).toBe(0);
    expect(curve(2)).toBe(1);
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const y = curve(t);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });

  it('easeIn lags behind time and easeOut runs ahead of it, mirror images of each other', () => {
    for (const t of [0.2, 0.5, 0.8]) {
      expect(easeIn(t)).toBeLessThan(t);
      expect(easeOut(t)).toBeGreaterThan(t);
      // Turning easeIn's control points half round the centre gives easeOut's: (0.42, 0) becomes
      // (0.58, 1) and (1, 1) becomes (0, 0).
      expect(easeIn(t) + easeOut(1 - t)).toBeCloseTo(1, 6);
    }
    // The standard ease-in curve at half time is about 0.315.
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
  });
});
