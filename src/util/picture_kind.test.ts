/*
 * Feeds hand-built byte sequences to pictureKindOf and file names to nameForKind, and compares the
 * answers with fixed tables. The samples hold little more than a signature, since the leading
 * bytes alone decide the kind.
 */
import { describe, expect, it } from 'vitest';
import { nameForKind, pictureKindOf, type PictureKind } from './picture_kind';

/**
 * Strings become one byte per character and number lists go in as they are, so the text parts have
 * to be plain ASCII.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * The brand lands at offset 8, after four size bytes and ftyp. The closing mif1heic is the same
 * for each brand, so the AVIF case shows that the brands listed later are not consulted.
 */
const box = (brand: string) => bytes([0, 0, 0, 24], 'ftyp', brand, [0, 0, 0, 0], 'mif1heic');

describe('pictureKindOf', () => {
  it.each<[string, Uint8Array, PictureKind | undefined]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['a HEIC', box('heic'), 'heic'],
    ['a HEIF', box('mif1'), 'heif'],
    ['an AVIF', box('avif'), undefined],
    [
      'an SVG',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      undefined,
    ],
    ['text', bytes('just some notes'), undefined],
    ['an empty file', bytes(), undefined],
    ['a cut-off JPEG start', bytes([0xff, 0xd8]), undefined],
    ['a RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
  ])('%s', (_label, data, kind) => {
    expect(pictureKindOf(data)).toBe(kind);
  });
});

describe('nameForKind', () => {
  it.each<[string, PictureKind, string]>([
    ['IMG_1.jpg', 'jpeg', 'IMG_1.jpg'],
    ['IMG_1.JPEG', 'jpeg', 'IMG_1.JPEG'],
    ['photo', 'jpeg', 'photo.jpg'],
    ['photo.', 'png', 'photo.png'],
    ['dashcam.png', 'jpeg', 'dashcam.jpg'],
    ['notes.txt', 'png', 'notes.png'],
    ['.hidden', 'webp', '.hidden.webp'],
    ['IMG_2.heif', 'heic', 'IMG_2.heif'],
    ['IMG_2.jpg', 'heic', 'IMG_2.heic'],
  ])('%s as %s is named %s', (name, kind, named) => {
    expect(nameForKind(name, kind)).toBe(named);
  });
});
