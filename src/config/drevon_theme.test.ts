/*
 * Pins the swatch arithmetic to exact colours, including its rounding, and the height at which the
 * body margin changes.
 */
import { describe, expect, it } from 'vitest';
import { bodyPadding, createMaterialColor, DrevonTheme } from './drevon_theme';

describe('createMaterialColor', () => {
  it('gives the primary yellow swatch', () => {
    const swatch = createMaterialColor('#FBCC0C');
    expect(swatch.value).toBe('#FBCC0C');
    // Shade 50 moves each channel 0.45 of the way to 255: red 251 + 2 = 253 (FD), green 204 + 23 =
    // 227 (E3), blue 12 + 109 = 121 (79).
    expect(swatch.shades).toEqual({
      50: '#FDE379',
      100: '#FDE06D',
      200: '#FCDB55',
      300: '#FCD63D',
      400: '#FBD124',
      500: '#FBCC0C',
      600: '#E2B80B',
      700: '#C9A30A',
      800: '#B08F08',
      900: '#977A07',
    });
    expect(DrevonTheme.primaryYellow.shades[500]).toBe('#FBCC0C');
  });

  // At strength 0.5 the distance is zero, so no channel moves.
  it.each(['#000000', '#13C422', '#E93323', '#FFFFFF'])('keeps %s as shade 500 and value', (c) => {
    const swatch = createMaterialColor(c);
    expect(swatch.value).toBe(c);
    expect(swatch.shades[500]).toBe(c);
  });

  it('moves the lower shades of black towards white and keeps the higher ones black', () => {
    const { shades } = createMaterialColor('#000000');
    for (const key of [50, 100, 200, 300, 400]) expect(shades[key]).not.toBe('#000000');
    expect(shades[50]).toBe('#737373');
    // 0.5 - 0.4 is just under 0.1 in floating point, so 25.4999… rounds down.
    expect(shades[400]).toBe('#191919');
    // Darker shades take away a share of the channel itself, and a share of 0 is 0.
    for (const key of [600, 700, 800, 900]) expect(shades[key]).toBe('#000000');
  });
});

describe('bodyPadding', () => {
  it.each([
    [400, 15],
    [625, 15],
    [625.5, 25],
    [844, 25],
  ])('height %d gives %d', (height, padding) => {
    // The comparison is strict, so a height of exactly 625 still gets the smaller margin.
    expect(bodyPadding(height)).toBe(padding);
  });
});
