/**
 * The transformation of the photo viewer's picture: a 4 × 4 matrix in column-major order (the
 * entry of row r, column c at index c * 4 + r), of which the viewer uses scale and translation.
 * The picture's box is transformed about its top left corner.
 */
export type Matrix4 = readonly number[];

export const identity: Matrix4 = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** How far the zoom button zooms in, and the range a pinch may reach. */
export const ZOOM_FACTOR = 2.5;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const ZOOM_MS = 200;

/** The horizontal scale: row 0, column 0. */
export const scaleOf = (m: Matrix4): number => m[0];

/** Zoomed: the horizontal scale is above 1. */
export const isZoomed = (m: Matrix4): boolean => scaleOf(m) > 1.0;

/**
 * Where the zoom button takes a view that is not zoomed: the transformation scaled by 2.5 (x, y
 * and z), with its translation set to minus half the width and minus half the height of the view.
 */
export function zoomInTarget(m: Matrix4, width: number, height: number): Matrix4 {
  const out = [...m];
  for (let i = 0; i < 12; i++) out[i] *= ZOOM_FACTOR;
  out[12] = -width / 2;
  out[13] = -height / 2;
  out[14] = 0;
  return out;
}

/** Entry by entry between `a` (t = 0) and `b` (t = 1). */
export function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  return a.map((value, i) => value + (b[i] - value) * t);
}

/** The ease-in-out curve: a cubic Bézier through (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * p1 * s * (1 - s) * (1 - s) + 3 * p2 * s * s * (1 - s) + s * s * s;
  // Solve x(s) = t by bisection; x is increasing on [0, 1].
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * One step of a pinch or drag: the picture point under `focal` scaled by `scaleBy` about it and
 * moved by (dx, dy), then kept within the scale range and so that the picture's box still covers
 * the view (no empty border is dragged in).
 */
export function applyGesture(
  m: Matrix4,
  step: { focalX: number; focalY: number; scaleBy: number; dx: number; dy: number },
  width: number,
  height: number,
): Matrix4 {
  const scale = scaleOf(m);
  const next = clamp(scale * step.scaleBy, MIN_SCALE, MAX_SCALE);
  const k = next / scale;
  const x = step.focalX + (m[12] - step.focalX) * k + step.dx;
  const y = step.focalY + (m[13] - step.focalY) * k + step.dy;
  return withScaleAndTranslation(m, next, x, y, width, height);
}

function withScaleAndTranslation(
  m: Matrix4,
  scale: number,
  x: number,
  y: number,
  width: number,
  height: number,
): Matrix4 {
  const out = [...m];
  const k = scale / scaleOf(m);
  for (let i = 0; i < 12; i++) out[i] *= k;
  out[12] = clamp(x, Math.min(0, width - width * scale), 0);
  out[13] = clamp(y, Math.min(0, height - height * scale), 0);
  return out;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The CSS form of the matrix's 2D part (with transform-origin at the top left). */
export function cssTransform(m: Matrix4): string {
  return `matrix(${m[0]}, ${m[1]}, ${m[4]}, ${m[5]}, ${m[12]}, ${m[13]})`;
}
