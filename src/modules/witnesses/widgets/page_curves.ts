/** A timing curve: maps the elapsed fraction of an animation (0..1) to its progress (0..1). */
export type Curve = (t: number) => number;

/**
 * The cubic Bézier timing curve through (0, 0), (a, b), (c, d) and (1, 1), as CSS and most UI
 * toolkits define it: the curve's x is time, its y progress.
 */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically on [0, 1], so halving finds the parameter for time t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(a, c, mid) < t) low = mid;
      else high = mid;
    }
    return at(b, d, (low + high) / 2);
  };
}

/** Starts slowly and ends at full speed. */
export const easeIn: Curve = cubicCurve(0.42, 0, 1, 1);
/** Starts at full speed and slows down to its end. */
export const easeOut: Curve = cubicCurve(0, 0, 0.58, 1);
