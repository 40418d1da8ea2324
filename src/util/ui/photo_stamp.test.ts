/*
 * Exercises the photo stamp from its text and file name up to the finished copy, along with the
 * scaled copies and camera frames that share its drawing code. The text, path, wrapping and layout
 * functions are checked with plain tables. Drawing runs on `fakeCanvas`, which logs each call as a
 * string, so an expectation can fix the order of drawing and releasing as well as the result.
 * Stamped copies go to a `MemoryDirectory` renewed before each test that writes. Kept pixels live
 * outside the canvas under a number, and the last tests follow that number from `takePicture`
 * through `annotateAhead` to `annoatePhoto`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import {
  annoatePhoto,
  annotateAhead,
  stampedPhotoPath,
  stampText,
  type StampablePhoto,
} from './photo_stamp';
import {
  drawScaled,
  drawStamp,
  encodeFrame,
  keepPixels,
  runPictureJob,
  scaledLayout,
  STAMP_LINE_HEIGHT,
  wrapText,
  type PhotoCanvas,
  type RawPixels,
  type StampContext,
} from './picture_drawing';
import { forgetPixels, takePicture } from './picture_jobs';

// 6:42 AM on 20 December 2026 in whatever zone the tests run in.
const time = new Date(2026, 11, 20, 6, 42).getTime();
const place = {
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
};
/**
 * Carries both an address and coordinates, so the rows that expect "1 Main St" also show that the
 * address wins. Rows that need another place override these fields with a spread and leave the
 * shared object unchanged.
 */
const photo: StampablePhoto = {
  path: 'accident_photos/IMG_0042.jpg',
  timestamp: time,
  address: place,
  latitude: 1,
  longitude: 2,
};

// Each row gives a label, the photo, the caption typed, and the two lines that vary with them.
// Blanks count only when deciding whether a caption is empty: "   " becomes "None", while " left
// side " is printed untouched, which leaves two blanks after the colon.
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
    // Comparing the whole array fixes the order of the lines and their number. An extra line would
    // also make the band higher, since its height follows from the lines drawn.
    expect(stampText(subject, caption, '3').split('\n')).toEqual([
      'Photo #3',
      captionLine,
      'Timestamp: 12/20/2026 6:42 AM',
      locationLine,
    ]);
  });

  // The error is thrown synchronously, so `annoatePhoto`, which builds the text first, rejects
  // before it reads or writes a file.
  it('refuses a photo without a time (a library photo)', () => {
    expect(() => stampText({ ...photo, timestamp: undefined }, '', '1')).toThrow();
  });
});

// The dot has to lie inside the file name and begin an extension the stamp can write. In
// "accident.photos/photo" the last dot belongs to the folder, and ".heic" is not writable, so both
// get "_annotated.jpg" after the whole name. The case of ".PNG" is kept, though it is matched
// without regard to case.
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

// With ten pixels per character the widths can be counted by hand: "aaa bbb" is 70 wide and
// exactly fills a width of 70, so a line may touch the limit. The blank at a break is dropped,
// while blanks inside a line stay. "abcdefghij" at width 40 has no blank to break at and is cut
// every four characters.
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
  // One log serves the decoded picture and all surfaces of this canvas, so the order of calls
  // between them can be checked too.
  const drawn: string[] = [];
  // Sizes in the order the surfaces were made. The first is where a frame is drawn, and the last
  // is the final result of a stamp or a scaling.
  const surfaces: Array<{ width: number; height: number }> = [];
  const canvas: PhotoCanvas = {
    async decode() {
      if (failDecode) throw new Error('not a picture');
      // The given width and height reach the drawing only through decoding. Tests that start from
      // a camera frame or kept pixels can therefore pass 0 × 0, because the size comes from there.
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
        // The fill colour is read from `context` when the call runs, so the log holds the colour
        // in force at that moment and not the initial one.
        fillRect: (x, y, rw, rh) =>
          drawn.push(`rect ${String(context.fillStyle)} ${x},${y} ${rw}x${rh}`),
        // Takes any number of coordinates: the stamp logs two ("image 0,0"), the scaling eight,
        // source rectangle before target.
        drawImage: (_image: CanvasImageSource, ...at: number[]) =>
          drawn.push(`image ${at.map((n) => Math.round(n)).join(',')}`),
        fillText: (text, x, y) => drawn.push(`text ${String(context.fillStyle)} ${x},${y} ${text}`),
        measureText: (text) => ({ width: measure(text) }),
        putImageData: (data) => drawn.push(`pixels ${data.width}x${data.height}`),
      };
      return {
        context,
        image: {} as CanvasImageSource,
        // The blob's text names its type, quality and size, so a test can read back how a copy was
        // encoded, even after it has been through the documents directory.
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
  // The numbers follow from a margin of 10 on each side. Text starts at 400 + 10 = 410, the band
  // is two lines plus 20 high, and "SUBJ", 40 wide, starts at 300 - 40 - 10 = 250.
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

  // A width of 120 less 20 leaves ten characters a line. "Caption: a" fills that exactly, and
  // "long caption" would need twelve, so the caption takes four lines. The subject is 300 pixels
  // wide here and still has to come out in one piece.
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
    // The colour keeps the subject out, as it is drawn in rgba. Each entry reads "text", colour,
    // position and then the words, so the text starts at the fourth part and is joined again with
    // its blanks.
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

/** The documents directory of each test of the block, fresh and holding `photo`'s file. */
function documentsHoldingThePhoto(): () => MemoryDirectory {
  // Assigned before each test, which is later than the run of the describe body that calls this
  // function. That is why a getter is returned: the directory itself would still be undefined at
  // that point.
  let documents: MemoryDirectory;
  beforeEach(async () => {
    documents = new MemoryDirectory('documents');
    await documents.write(photo.path, 'jpeg bytes');
    setDirectoriesForTesting(documents);
  });
  afterEach(() => setDirectoriesForTesting());
  return () => documents;
}

describe('annoatePhoto', () => {
  const documents = documentsHoldingThePhoto();

  // The two canvases differ only in width, so the "20x" read back shows that the second stamp
  // replaced the first under the same name.
  it('writes the stamped copy beside the photo, replacing an earlier one, and leaves the photo alone', async () => {
    const first = await annoatePhoto(photo, '', '1', 'S', fakeCanvas(10, 10).canvas);
    const second = await annoatePhoto(photo, '', '1', 'S', fakeCanvas(20, 10).canvas);
    expect(first).toBe('accident_photos/IMG_0042_annotated.jpg');
    expect(second).toBe(first);
    expect(await documents().list('accident_photos')).toEqual([
      'IMG_0042.jpg',
      'IMG_0042_annotated.jpg',
    ]);
    expect(await documents().readText(second)).toMatch(/^image\/jpeg 0.9 20x/);
    expect(await documents().readText(photo.path)).toBe('jpeg bytes');
  });

  it.each([
    ['accident_photos/a.jpeg', 'accident_photos/a_annotated.jpeg', 'image/jpeg'],
    ['accident_photos/a.png', 'accident_photos/a_annotated.png', 'image/png'],
    ['accident_photos/a', 'accident_photos/a_annotated.jpg', 'image/jpeg'],
  ])('encodes the copy of %s in the format its name %s says', async (path, stamped, type) => {
    await documents().write(path, 'picture bytes');
    expect(await annoatePhoto({ ...photo, path }, '', '1', 'S', fakeCanvas(8, 6).canvas)).toBe(
      stamped,
    );
    expect(await documents().readText(stamped)).toMatch(new RegExp(`^${type} `));
  });

  // Each row stops at another step: reading the file, decoding it, or building the text. All of
  // them come before the only write, so the folder still lists just the photo.
  it.each([
    ['the photo file is missing', { ...photo, path: 'accident_photos/gone.jpg' }, false],
    ['the picture cannot be decoded', photo, true],
    ['the photo has no time', { ...photo, timestamp: undefined }, false],
  ])('fails and writes nothing when %s', async (_label, subject, failDecode) => {
    await expect(
      annoatePhoto(subject, '', '1', 'S', fakeCanvas(10, 10, failDecode).canvas),
    ).rejects.toThrow();
    expect(await documents().list('accident_photos')).toEqual(['IMG_0042.jpg']);
  });
});

describe('smaller copies', () => {
  // The expected numbers are the source rectangle (x, y, width, height) and then the target size.
  // Cover cuts equally from both ends of the longer side: (4000 - 3000) / 2 = 500. Contain keeps
  // the whole picture: 3000 × 1170 / 4000 = 877.5, rounded to 878.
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

  // The 3000 square is halved to 1500, 750, 375 and 188 (187.5 rounded up). Another halving would
  // give 94, below the 120 asked for, so the last step goes straight to 120. Each surface is
  // released once the next is drawn from it, and the photo itself is closed after the last step.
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

/**
 * A camera frame as the tests hand it over, counting its closes: a video frame whose RGBA pixels
 * can be copied out (4 bytes a pixel, no padding), or with `bitmap` one that cannot.
 */
function fakeFrame(width: number, height: number, bitmap = false) {
  const closed: string[] = [];
  const close = () => closed.push('frame');
  const frame = bitmap
    ? ({ width, height, close } as unknown as ImageBitmap)
    : ({
        displayWidth: width,
        displayHeight: height,
        visibleRect: null,
        close,
        allocationSize: () => width * height * 4,
        // Reports only the layout and writes nothing into the buffer, so the copied pixels stay
        // zero. The tests check their size and count, not their colours.
        copyTo: async () => [{ offset: 0, stride: width * 4 }],
      } as unknown as VideoFrame);
  return { frame, closed };
}

/** The browser's pixel array, which jsdom lacks: only what the drawing reads of it. */
class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

// Registered outside any describe, so the stub is in place for every test here and removed again
// after each.
beforeEach(() => vi.stubGlobal('ImageData', FakeImageData));
afterEach(() => vi.unstubAllGlobals());

const fakePixels = (width: number, height: number) =>
  new FakeImageData(new Uint8ClampedArray(width * height * 4), width, height) as ImageData;

describe('a camera frame', () => {
  // The frame is 4000 × 3000 while decoding would give 0 × 0, so these sizes show that photo and
  // thumbnail both come from the frame. The two qualities differ: 0.92 as passed in for the photo,
  // 0.9 for the thumbnail.
  it('gives the photo and its thumbnail from one drawing, and lets the frame go', async () => {
    const { canvas, drawn, surfaces } = fakeCanvas(0, 0);
    const { frame, closed } = fakeFrame(4000, 3000, true);
    const taken = await encodeFrame(canvas, frame, 0.92, { width: 120, height: 120, fit: 'cover' });
    expect(closed).toEqual(['frame']);
    expect(surfaces[0]).toEqual({ width: 4000, height: 3000 });
    expect(surfaces.at(-1)).toEqual({ width: 120, height: 120 });
    expect(await taken.photo.text()).toBe('image/jpeg 0.92 4000x3000');
    expect(await taken.thumbnail?.text()).toBe('image/jpeg 0.9 120x120');
    // Every surface gives its pixels back.
    expect(drawn.filter((d) => d === 'release')).toHaveLength(surfaces.length);
  });

  it("hands its pixels over for the photo's stamp while it goes on encoding", async () => {
    const { canvas, drawn } = fakeCanvas(0, 0);
    const { frame, closed } = fakeFrame(40, 30);
    const handed: RawPixels[] = [];
    const taken = await encodeFrame(canvas, frame, 0.92, undefined, (p) => handed.push(p));
    expect(await taken.photo.text()).toBe('image/jpeg 0.92 40x30');
    // 40 × 30 pixels at 4 bytes each make 4800.
    expect(handed.map((p) => [p.width, p.height, p.data.length])).toEqual([[40, 30, 4800]]);
    expect(drawn).toContain('pixels 40x30');
    expect(closed).toEqual(['frame']);
  });

  it('keeps pixels for the first stamp only, which then decodes nothing', async () => {
    // A canvas that cannot decode: a stamp can only be drawn from the kept pixels.
    const { canvas, drawn, surfaces } = fakeCanvas(0, 0, true);
    // This test uses the numbers 11 and 12 for its two cases, so what happens to one set of pixels
    // cannot affect the other.
    keepPixels(fakePixels(40, 30), 11);
    const stamped = await drawStamp(canvas, new Blob(['jpg']), 'Photo #1', 'S', 'image/jpeg', 11);
    // The height is left open because it depends on how the text wraps in such a narrow picture;
    // the width of 40 can only come from the kept pixels.
    expect(await stamped.text()).toMatch(/^image\/jpeg 0.9 40x\d+$/);
    expect(surfaces.at(-1)?.width).toBe(40);
    expect(drawn).toContain('pixels 40x30');
    // Taken out of keeping by that stamp: the next one decodes the file.
    await expect(
      drawStamp(canvas, new Blob(['jpg']), 'Photo #1', 'S', 'image/jpeg', 11),
    ).rejects.toThrow('not a picture');

    keepPixels(fakePixels(40, 30), 12);
    // Forgetting drops the pixels without drawing. The stamp that follows has neither pixels nor
    // file data to start from, so it must fail.
    await runPictureJob({ kind: 'forget', kept: 12 }, canvas);
    await expect(drawStamp(canvas, undefined, 'Photo #1', 'S', 'image/jpeg', 12)).rejects.toThrow();
  });
});

describe('a photo taken, stamped ahead', () => {
  const documents = documentsHoldingThePhoto();

  /** Takes a 400 × 30 frame on a canvas that cannot decode, so every stamp is drawn from pixels. */
  async function taken() {
    const fake = fakeCanvas(0, 0, true);
    // At 400 wide, 380 pixels remain for text. Short lines such as "Caption: Rear" (130) stay
    // whole, which the later test relies on when it looks for them at the end of a log entry.
    const { frame, closed } = fakeFrame(400, 30);
    const shot = takePicture(frame, 0.92, { width: 4, height: 4, fit: 'cover' }, fake.canvas);
    expect(await (await shot.picture).photo.text()).toBe('image/jpeg 0.92 400x30');
    expect(shot.pixels).toBeDefined();
    return { ...fake, pixels: shot.pixels!, closed };
  }

  /** Each stamp fills its band once. */
  const stampsDrawn = (drawn: string[]) => drawn.filter((d) => d.startsWith('rect ')).length;

  // `annotateAhead` returns before its drawing is done; `annoatePhoto` waits for it and writes it
  // because text, subject and encoding all agree.
  it('writes the stamp drawn ahead when the photo reads the same, and lets the pixels go', async () => {
    const { canvas, drawn, pixels, closed } = await taken();
    expect(closed).toEqual(['frame']);
    annotateAhead(photo, '', '1', 'S', pixels, canvas);
    const path = await annoatePhoto(photo, '', '1', 'S', canvas, pixels);
    expect(await documents().readText(path)).toMatch(/^image\/jpeg 0.9 400x\d+$/);
    // Drawn once, ahead; the photo's copy was never read for it.
    expect(stampsDrawn(drawn)).toBe(1);
    // The pixels went with that stamp: a later one decodes the copy.
    await expect(annoatePhoto(photo, 'Rear', '1', 'S', canvas, pixels)).rejects.toThrow(
      'not a picture',
    );
  });

  it.each([
    ['another number', '', '2', 'S', 'Photo #2'],
    ['a caption', 'Rear', '1', 'S', 'Caption: Rear'],
    ['another subject', '', '1', 'T', 'T'],
  ])(
    'draws the stamp anew from the kept pixels when the photo has %s',
    async (_label, caption, num, subject, line) => {
      const { canvas, drawn, pixels } = await taken();
      annotateAhead(photo, '', '1', 'S', pixels, canvas);
      const path = await annoatePhoto(photo, caption, num, subject, canvas, pixels);
      // One drawing was made ahead and one for the final text. Since this canvas cannot decode,
      // the second shows that a stamp ahead that does not match leaves the pixels usable.
      expect(stampsDrawn(drawn)).toBe(2);
      // The second drawing prints what the photo reads.
      expect(drawn.slice(drawn.findLastIndex((d) => d.startsWith('rect ')))).toContainEqual(
        expect.stringMatching(new RegExp(` ${line}$`)),
      );
      expect(await documents().readText(path)).toMatch(/^image\/jpeg 0.9 400x\d+$/);
    },
  );

  it('draws nothing ahead for pixels already let go', async () => {
    const { canvas, drawn, pixels } = await taken();
    forgetPixels(pixels);
    annotateAhead(photo, '', '1', 'S', pixels, canvas);
    await expect(annoatePhoto(photo, '', '1', 'S', canvas, pixels)).rejects.toThrow(
      'not a picture',
    );
    // No band was filled at all: nothing was drawn ahead, and the stamp itself failed at decoding,
    // before any drawing.
    expect(stampsDrawn(drawn)).toBe(0);
  });
});
