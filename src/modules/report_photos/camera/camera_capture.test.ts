/*
 * Checks the pure helpers behind the camera and the picture picker with plain values, so no camera
 * stream or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  highestResolution,
  lightsCapture,
  meanBrightness,
  nextFlashMode,
  photoFileName,
  type FlashMode,
} from './camera_capture';
import { pickedFileName } from './photo_library';

describe('camera settings', () => {
  it('steps through the four flash modes and back to off', () => {
    const seen: FlashMode[] = [];
    let mode: FlashMode = 'off';
    // Each answer is the next input, so the fourth step wraps: (3 + 1) % 4 is 0, "off".
    for (let i = 0; i < 4; i++) seen.push((mode = nextFlashMode(mode)));
    expect(seen).toEqual(['auto', 'always', 'torch', 'off']);
  });

  it.each([
    [
      'a full range',
      { width: { max: 4032 }, height: { max: 3024 } },
      { width: { ideal: 4032 }, height: { ideal: 3024 } },
    ],
    ['no range told', {}, undefined],
    ['only a width', { width: { max: 1920 } }, undefined],
  ])('raises a track with %s to its largest frame', (_label, capabilities, constraints) => {
    expect(highestResolution(capabilities)).toEqual(constraints);
  });

  it.each([
    ['off', 0, false],
    ['always', 255, true],
    ['torch', 255, true],
    ['auto', 20, true],
    ['auto', 200, false],
  ] as const)('%s at brightness %d lights the capture: %s', (mode, brightness, lit) => {
    // Only "auto" reads the brightness: 20 is below the threshold of 60, 200 is not.
    expect(lightsCapture(mode, () => brightness)).toBe(lit);
  });

  it('measures the mean brightness of pixels', () => {
    // One white and one black pixel: (255 + 0) / 2 is 127.5, and alpha does not count.
    const white = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255]);
    expect(meanBrightness(white)).toBeCloseTo(127.5);
    // No pixels answer 0 early; dividing by their count would give NaN.
    expect(meanBrightness(new Uint8ClampedArray())).toBe(0);
  });

  it('names a photo after the local time it was taken, to the millisecond', () => {
    // Date months count from 0, so 11 is written as 12.
    expect(photoFileName(new Date(2026, 11, 20, 6, 42, 5, 7))).toBe('IMG_20261220_064205_007.jpg');
  });
});

describe('picked file names', () => {
  it.each([
    ['IMG_0042.jpg', 'IMG_0042.jpg'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['line\nbreak.jpg', 'line_break.jpg'],
    ['..', 'picture'],
    ['', 'picture'],
  ])('%j is kept as %j', (name, safe) => {
    expect(pickedFileName(name)).toBe(safe);
  });
});
