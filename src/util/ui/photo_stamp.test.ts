import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import { annoatePhoto, stampedPhotoPath, stampText, type StampablePhoto } from './photo_stamp';
import {
  drawScaled,
  drawStamp,
  encodeFrame,
  runPictureJob,
  scaledLayout,
  STAMP_LINE_HEIGHT,
  wrapText,
  type PhotoCanvas,
  type StampContext,
} from './picture_drawing';

// 6:42 AM on 20 December 2026 in whatever zone the tests run in.
const time = new Date(2026, 11, 20, 6, 42).getTime();
const place = {
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
};
const photo: StampablePhoto = {
  path: 'accident_photos/IMG_0042.jpg',
  timestamp: time,
  address: place,
  latitude: 1,
  longitude: 2,
};

describe('stampText', () => {
  it.each([
    [
      'a caption and an address',
      photo,
      'Front bumper',
      'Caption: Front bumper',
      'Location: 1 Main St, Springfield, IL 62701',
    ],
    ['an empty caption', photo, '', 'Caption: None', 'Location: 1 Main St, Springfield, IL 62701'],
    [
      'a caption of blanks',
      photo,
      '   ',
      'Caption: None',
      'Location: 1 Main St, Springfield, IL 62701',
    ],
    [
      'blanks around the words, kept',
      photo,
      ' left side ',
      'Caption:  left side ',
      'Location: 1 Main St, Springfield, IL 62701',
    ],
    [
      'coordinates without an address',
      { ...photo, address: undefined, latitude: 40.5, longitude: -73.25 },
      'x',
      'Caption: x',
      'Location: latitude: 40.5, longitude: -73.25',
    ],
    [
      'no place at all',
      { ...photo, address: undefined, latitude: undefined, longitude: undefined },
      'x',
      'Caption: x',
      'Location: location unavailable',
    ],
  ])('%s', (_label, subject, caption, captionLine, locationLine) => {
    expect(stampText(subject, caption, '3').split('\n')).toEqual([
      'Photo #3',
      captionLine,
      'Timestamp: 12/20/2026 6:42 AM',
      locationLine,
    ]);
  });

  it('refuses a photo without a time (a library photo)', () => {
    expect(() => stampText({ ...photo, timestamp: undefined }, '', '1')).toThrow();
  });
});

describe('stampedPhotoPath', () => {
  it.each([
    ['accident_photos/IMG_0042.jpg', 'accident_photos/IMG_0042_annotated.jpg'],
    ['accident_photos/a.jpg.x.jpg', 'accident_photos/a.jpg.x_annotated.jpg'],
    ['accident_photos/IMG_0042.PNG', 'accident_photos/IMG_0042_annotated.PNG'],
    ['accident_photos/photo', 'accident_photos/photo_annotated.jpg'],
    ['accident.photos/photo', 'accident.photos/photo_annotated.jpg'],
    ['accident_photos/photo.heic', 'accident_photos/photo.heic_annotated.jpg'],
  ])('%s → %s', (path, stamped) => {
    expect(stampedPhotoPath(path)).toBe(stamped);
  });
});

/** Ten pixels per character. */
const measure = (text: string) => text.length * 10;

describe('wrapText', () => {
  it.each([
    ['fits on one line', 'Photo #1', 100, ['Photo #1']],
    [
      'breaks at the blank before the word that does not fit',
      'aaa bbb ccc',
      70,
      ['aaa bbb', 'ccc'],
    ],
    ['keeps the given line breaks', 'a\nb', 100, ['a', 'b']],
    ['cuts a word wider than the width', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['keeps blanks inside a line', 'Caption:  a  b', 200, ['Caption:  a  b']],
  ])('%s', (_label, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});

/** A canvas that records what is drawn; text is 10 pixels per character wide. */
function fakeCanvas(width: number, height: number, failDecode = false, bitmaps = false) {
  const drawn: string[] = [];
  const surfaces: Array<{ width: number; height: number }> = [];
  const canvas: PhotoCanvas = {
    async decode() {
      if (failDecode) throw new Error('not a picture');
      return { image: {} as CanvasImageSource, width, height, close: () => drawn.push('close') };
    },
    surface(w, h) {
      surfaces.push({ width: w, height: h });
      const context: StampContext = {
        font: '',
        imageSmoothingQuality: 'low',
        fillStyle: '',
        textBaseline: 'alphabetic',
        direction: 'inherit',
        fillRect: (x, y, rw, rh) =>
          drawn.push(`rect ${String(context.fillStyle)} ${x},${y} ${rw}x${rh}`),
        drawImage: (_image: CanvasImageSource, ...at: number[]) =>
          drawn.push(`image ${at.map((n) => Math.round(n)).join(',')}`),
        fillText: (text, x, y) => drawn.push(`text ${String(context.fillStyle)} ${x},${y} ${text}`),
        measureText: (text) => ({ width: measure(text) }),
      };
      return {
        context,
        image: {} as CanvasImageSource,
        encode: async (type, quality) => new Blob([`${type} ${quality} ${w}x${h}`], { type }),
        release: () => drawn.push('release'),
        takeImage: bitmaps
          ? () =>
              ({
                width: w,
                height: h,
                close: () => drawn.push(`bitmap closed ${w}x${h}`),
              }) as unknown as ImageBitmap
          : undefined,
      };
    },
  };
  return { canvas, drawn, surfaces };
}

describe('drawStamp', () => {
  it('adds a yellow band below the photo with the block on the left and the subject on the right', async () => {
    const { canvas, drawn, surfaces } = fakeCanvas(300, 400);
    const jpeg = await drawStamp(
      canvas,
      new Blob(['jpg']),
      'Photo #1\nCaption: None',
      'SUBJ',
      'image/jpeg',
    );
    const band = 2 * STAMP_LINE_HEIGHT;
    expect(surfaces.at(-1)).toEqual({ width: 300, height: 400 + band + 20 });
    expect(await jpeg.text()).toBe(`image/jpeg 0.9 300x${400 + band + 20}`);
    // A JPEG is opaque: the photo covers all but the band, which alone is filled.
    expect(drawn).toEqual([
      `rect #FBCC0C 0,400 300x${band + 20}`,
      'image 0,0',
      'text #052123 10,410 Photo #1',
      `text #052123 10,${410 + STAMP_LINE_HEIGHT} Caption: None`,
      `text rgba(5, 33, 35, ${180 / 255}) ${300 - 40 - 10},410 SUBJ`,
      // The decoded photo is let go before the encoding, the drawing right after it.
      'close',
      'release',
    ]);
  });

  it('wraps a long caption within the width less 20 and makes the band higher; the subject never wraps', async () => {
    const { canvas, drawn, surfaces } = fakeCanvas(120, 50);
    const subject = 'A SUBJECT WIDER THAN THE PHOTO';
    await drawStamp(
      canvas,
      new Blob(['jpg']),
      'Caption: a long caption here',
      subject,
      'image/png',
    );
    const lines = drawn
      .filter((d) => d.startsWith('text #052123'))
      .map((d) => d.split(' ').slice(3).join(' '));
    expect(lines).toEqual(['Caption: a', 'long', 'caption', 'here']);
    expect(surfaces.at(-1)).toEqual({ width: 120, height: 50 + 4 * STAMP_LINE_HEIGHT + 20 });
    // A PNG may be transparent: the yellow goes under the whole photo.
    expect(drawn[0]).toBe(`rect #FBCC0C 0,0 120x${50 + 4 * STAMP_LINE_HEIGHT + 20}`);
    expect(drawn.some((d) => d.endsWith(` ${subject}`))).toBe(true);
  });
});

describe('annoatePhoto', () => {
  let documents: MemoryDirectory;
  beforeEach(async () => {
    documents = new MemoryDirectory('documents');
    await documents.write(photo.path, 'jpeg bytes');
    setDirectoriesForTesting(documents);
  });
  afterEach(() => setDirectoriesForTesting());

  it('writes the stamped copy beside the photo, replacing an earlier one, and leaves the photo alone', async () => {
    const first = await annoatePhoto(photo, '', '1', 'S', fakeCanvas(10, 10).canvas);
    const second = await annoatePhoto(photo, '', '1', 'S', fakeCanvas(20, 10).canvas);
    expect(first).toBe('accident_photos/IMG_0042_annotated.jpg');
    expect(second).toBe(first);
    expect(await documents.list('accident_photos')).toEqual([
      'IMG_0042.jpg',
      'IMG_0042_annotated.jpg',
    ]);
    expect(await documents.readText(second)).toMatch(/^image\/jpeg 0.9 20x/);
    expect(await documents.readText(photo.path)).toBe('jpeg bytes');
  });

  it.each([
    ['accident_photos/a.jpeg', 'accident_photos/a_annotated.jpeg', 'image/jpeg'],
    ['accident_photos/a.png', 'accident_photos/a_annotated.png', 'image/png'],
    ['accident_photos/a', 'accident_photos/a_annotated.jpg', 'image/jpeg'],
  ])('encodes the copy of %s in the format its name %s says', async (path, stamped, type) => {
    await documents.write(path, 'picture bytes');
    expect(await annoatePhoto({ ...photo, path }, '', '1', 'S', fakeCanvas(8, 6).canvas)).toBe(
      stamped,
    );
    expect(await documents.readText(stamped)).toMatch(new RegExp(`^${type} `));
  });

  it.each([
    ['the photo file is missing', { ...photo, path: 'accident_photos/gone.jpg' }, false],
    ['the picture cannot be decoded', photo, true],
    ['the photo has no time', { ...photo, timestamp: undefined }, false],
  ])('fails and writes nothing when %s', async (_label, subject, failDecode) => {
    await expect(
      annoatePhoto(subject, '', '1', 'S', fakeCanvas(10, 10, failDecode).canvas),
    ).rejects.toThrow();
    expect(await documents.list('accident_photos')).toEqual(['IMG_0042.jpg']);
  });
});

describe('smaller copies', () => {
  it.each([
    // A 4000 × 3000 photo cut to fill a 120 square: the middle 3000 × 3000.
    ['cover, landscape', 4000, 3000, 120, 120, 'cover', [500, 0, 3000, 3000, 120, 120]],
    ['cover, portrait', 3000, 4000, 120, 120, 'cover', [0, 500, 3000, 3000, 120, 120]],
    ['contain, landscape', 4000, 3000, 1170, 1800, 'contain', [0, 0, 4000, 3000, 1170, 878]],
    ['contain, portrait', 3000, 4000, 1170, 1800, 'contain', [0, 0, 3000, 4000, 1170, 1560]],
    [
      'a picture smaller than the box is never enlarged',
      4,
      3,
      120,
      120,
      'cover',
      [0, 0, 4, 3, 4, 3],
    ],
    ['nor fitted larger', 40, 30, 1170, 1800, 'contain', [0, 0, 40, 30, 40, 30]],
  ] as const)('%s', (_label, width, height, boxWidth, boxHeight, fit, expected) => {
    const layout = scaledLayout(width, height, { width: boxWidth, height: boxHeight, fit });
    expect([layout.sx, layout.sy, layout.sw, layout.sh, layout.width, layout.height]).toEqual(
      expected,
    );
  });

  it('halves the cut of the photo down to the size asked for, letting each step and the photo go', async () => {
    const { canvas, drawn, surfaces } = fakeCanvas(4000, 3000);
    const copy = await drawScaled(canvas, new Blob(['jpg']), {
      width: 120,
      height: 120,
      fit: 'cover',
    });
    expect(surfaces.map((s) => s.width)).toEqual([1500, 750, 375, 188, 120]);
    expect(drawn).toEqual([
      'image 500,0,3000,3000,0,0,1500,1500',
      'image 0,0,1500,1500,0,0,750,750',
      'release',
      'image 0,0,750,750,0,0,375,375',
      'release',
      'image 0,0,375,375,0,0,188,188',
      'release',
      'image 0,0,188,188,0,0,120,120',
      'release',
      'close',
      'release',
    ]);
    expect(await copy.text()).toBe('image/jpeg 0.9 120x120');
  });
});

describe('a camera frame', () => {
  it('gives the photo and its thumbnail from one drawing, and lets the frame go', async () => {
    const { canvas, drawn, surfaces } = fakeCanvas(0, 0);
    let closed = 0;
    const frame = {
      width: 4000,
      height: 3000,
      close: () => (closed += 1),
    } as unknown as ImageBitmap;
    const taken = await encodeFrame(canvas, frame, 0.92, { width: 120, height: 120, fit: 'cover' });
    expect(closed).toBe(1);
    expect(surfaces[0]).toEqual({ width: 4000, height: 3000 });
    expect(surfaces.at(-1)).toEqual({ width: 120, height: 120 });
    expect(await taken.photo.text()).toBe('image/jpeg 0.92 4000x3000');
    expect(await taken.thumbnail?.text()).toBe('image/jpeg 0.9 120x120');
    // Every surface gives its pixels back.
    expect(drawn.filter((d) => d === 'release')).toHaveLength(surfaces.length);
  });

  it("keeps its pixels for the photo's first stamp, which then decodes nothing", async () => {
    const frame = { width: 40, height: 30, close: () => undefined } as unknown as ImageBitmap;
    // A canvas that cannot decode: a stamp can only be drawn from the kept pixels.
    const { canvas, drawn, surfaces } = fakeCanvas(0, 0, true, true);
    const taken = await encodeFrame(canvas, frame, 0.92, undefined, 11);
    expect(taken.pixels).toBe(11);
    const stamped = await drawStamp(canvas, new Blob(['jpg']), 'Photo #1', 'S', 'image/jpeg', 11);
    expect(await stamped.text()).toMatch(/^image\/jpeg 0.9 40x\d+$/);
    expect(surfaces.at(-1)?.width).toBe(40);
    expect(drawn).toContain('bitmap closed 40x30');
    // Taken out of keeping by that stamp: the next one decodes the file.
    await expect(
      drawStamp(canvas, new Blob(['jpg']), 'Photo #1', 'S', 'image/jpeg', 11),
    ).rejects.toThrow('not a picture');

    await encodeFrame(canvas, frame, 0.92, undefined, 12);
    await runPictureJob({ kind: 'forget', kept: 12 }, canvas);
    expect(drawn.filter((d) => d === 'bitmap closed 40x30')).toHaveLength(2);
  });
});
