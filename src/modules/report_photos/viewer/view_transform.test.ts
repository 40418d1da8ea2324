/*
 * Checks the photo viewer's zoom arithmetic on plain matrices, without rendering: the button's
 * target and return, the easing curve, and single gesture steps that start from the identity.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGesture,
  easeInOut,
  identity,
  isZoomed,
  lerpMatrix,
  scaleOf,
  zoomInTarget,
} from './view_transform';

/**
 * Width and height differ, so swapping them would change the expected translations.
 */
const W = 370;
const H = 500;

describe('the viewer zoom', () => {
  it('zooms in by 2.5 with the translation at minus half the view, and back to the whole photo', () => {
    const target = zoomInTarget(identity, W, H);
    expect(scaleOf(target)).toBe(2.5);
    expect([target[12], target[13]]).toEqual([-W / 2, -H / 2]);
    expect(isZoomed(target)).toBe(true);
    // The button when zoomed goes back to the identity.
    expect(lerpMatrix(target, identity, easeInOut(1))).toEqual(identity);
    expect(isZoomed(identity)).toBe(false);
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    // Holds because the curve is point-symmetric about (0.5, 0.5).
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });

  it('a pinch above scale 1 counts as zoomed and keeps the point under the fingers', () => {
    // Doubling about (100, 200) gives translation (-100, -200), inside the limits of -370 and
    // -500, so clamping does not disturb the focal point.
    const m = applyGesture(identity, { focalX: 100, focalY: 200, scaleBy: 2, dx: 0, dy: 0 }, W, H);
    expect(isZoomed(m)).toBe(true);
    expect(100 * m[0] + m[12]).toBeCloseTo(100);
    expect(200 * m[5] + m[13]).toBeCloseTo(200);
  });

  // At scale 1 the translation range shrinks to 0; at scale 2, x may go from -370 to 0, so -5000
  // stops at -370 and 5000 at 0.
  it.each([
    [
      'a pinch below the whole photo',
      { focalX: 0, focalY: 0, scaleBy: 0.2, dx: 0, dy: 0 },
      1,
      [0, 0],
    ],
    ['a drag of the whole photo', { focalX: 0, focalY: 0, scaleBy: 1, dx: 80, dy: -40 }, 1, [0, 0]],
    [
      'a drag past the edge when zoomed',
      { focalX: 0, focalY: 0, scaleBy: 2, dx: -5000, dy: 5000 },
      2,
      [W - 2 * W, 0],
    ],
  ])('%s stays within the view', (_label, step, scale, translation) => {
    const m = applyGesture(identity, step, W, H);
    expect(scaleOf(m)).toBe(scale);
    expect([m[12], m[13]]).toEqual(translation);
  });
});
