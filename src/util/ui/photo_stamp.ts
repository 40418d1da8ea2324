import { DrevonColors } from '../../config/drevon_theme';
import { documentsDirectory } from '../../platform/files';
import { PlacemarkFormat, type AddressParts } from './placemark_format';

/**
 * The stamp burnt into every camera photo before it is uploaded: a yellow band below the picture
 * with the photo's number, caption, time and place on the left and the report subject on the
 * right. The stamped copy is a PNG written beside the photo; the photo itself stays untouched.
 *
 * The drawing goes through `PhotoCanvas`, so that everything but the pixels can be checked
 * without a browser; `browserPhotoCanvas` is the real one.
 */

/** What the stamp reads of a photo (a `ReportPhoto` fits). */
export interface StampablePhoto {
  /** The photo's copy, relative to the documents directory. */
  readonly path: string;
  /** Milliseconds since the epoch; a photo without a time cannot be stamped. */
  readonly timestamp?: number | undefined;
  readonly address?: AddressParts | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
}

/** Bold 14 at a text scale of 2. */
export const STAMP_FONT = 'bold 28px sans-serif';
export const STAMP_LINE_HEIGHT = 34;
/** Space around the text inside the band. */
export const STAMP_MARGIN = 10;
const TEXT_COLOUR = DrevonColors.dark;
/** The dark text colour at alpha 180 of 255. */
const SUBJECT_COLOUR = `rgba(5, 33, 35, ${180 / 255})`;
const BAND_COLOUR = DrevonColors.yellow;

/**
 * A local date and time in US English: the numeric date ("12/20/2026") or the short-month date
 * ("Dec 20, 2026"), a blank, and the hour and minutes ("6:42 AM").
 */
export function localDateTimeText(time: number, date: 'numeric' | 'short'): string {
  const moment = new Date(time);
  const day = new Intl.DateTimeFormat('en-US', {
    year: 'numeric',
    month: date,
    day: 'numeric',
  }).format(moment);
  const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(
    moment,
  );
  // Newer locale data puts a narrow no-break space before AM/PM; the stamp and the CSV use a blank.
  return `${day} ${clock}`.replace(/\u202f/g, ' ');
}

/** The four lines of the stamp. Fails for a photo without a time. */
export function stampText(photo: StampablePhoto, caption: string, num: string): string {
  if (photo.timestamp === undefined) throw new Error('A photo without a time cannot be stamped');
  const location = PlacemarkFormat.addressFromPlacemark(photo.address, {
    latitude: photo.latitude,
    longitude: photo.longitude,
  });
  return [
    `Photo #${num}`,
    `Caption: ${caption.trim() === '' ? 'None' : caption}`,
    `Timestamp: ${localDateTimeText(photo.timestamp, 'numeric')}`,
    `Location: ${location}`,
  ].join('\n');
}

/**
 * Where the stamped copy of a photo lies: "_annotated" before the extension of the file name
 * ("accident_photos/IMG_0042.jpg" → "accident_photos/IMG_0042_annotated.jpg"). Only the final
 * extension is replaced, so "a.jpg.x.jpg" never shares a copy with "a.jpg". A name without an
 * extension gets ".png", the kind of data the copy holds, so that it can still be uploaded.
 */
export function stampedPhotoPath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  if (dot <= nameStart) return `${path}_annotated.png`;
  return `${path.slice(0, dot)}_annotated${path.slice(dot)}`;
}

/**
 * Lays text out within `maxWidth`: at each "\n" and, where a line would grow too wide, at the
 * blank before the word that does not fit (a word wider than the whole width is cut). Blanks
 * inside a line are kept.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const token of paragraph.split(/(\s+)/)) {
      if (token === '') continue;
      const candidate = line + token;
      if (measure(candidate) <= maxWidth || line === '') {
        line = candidate;
      } else if (/^\s+$/.test(token)) {
        // A blank at the wrap point goes with the break.
        lines.push(line);
        line = '';
        continue;
      } else {
        lines.push(line.trimEnd());
        line = token;
      }
      while (measure(line) > maxWidth && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut)) > maxWidth) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** The part of a 2D drawing context that the stamp uses. */
export interface StampContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export interface StampSurface {
  readonly context: StampContext;
  /** The drawing as PNG bytes. */
  toPng(): Promise<Blob>;
}

export interface DecodedPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding, drawing and encoding of pictures. */
export interface PhotoCanvas {
  /** Fails when the data is not a picture the platform can decode. */
  decode(data: Blob): Promise<DecodedPicture>;
  surface(width: number, height: number): StampSurface;
}

/** The picture with the stamp band below it, as PNG bytes. */
export async function drawStamp(
  canvas: PhotoCanvas,
  data: Blob,
  block: string,
  subject: string,
): Promise<Blob> {
  const picture = await canvas.decode(data);
  try {
    const width = Math.trunc(picture.width);
    const height = Math.trunc(picture.height);

    const measuring = canvas.surface(1, 1).context;
    measuring.font = STAMP_FONT;
    const lines = wrapText(block, width - 2 * STAMP_MARGIN, (t) => measuring.measureText(t).width);
    const subjectWidth = measuring.measureText(subject).width;
    const blockHeight = lines.length * STAMP_LINE_HEIGHT;
    const stampedHeight = height + blockHeight + 2 * STAMP_MARGIN;

    const surface = canvas.surface(width, stampedHeight);
    const context = surface.context;
    context.fillStyle = BAND_COLOUR;
    context.fillRect(0, 0, width, stampedHeight);
    context.drawImage(picture.image, 0, 0);

    context.font = STAMP_FONT;
    context.textBaseline = 'top';
    context.direction = 'ltr';
    context.fillStyle = TEXT_COLOUR;
    const top = height + STAMP_MARGIN;
    lines.forEach((line, i) => context.fillText(line, STAMP_MARGIN, top + i * STAMP_LINE_HEIGHT));
    context.fillStyle = SUBJECT_COLOUR;
    context.fillText(subject, width - subjectWidth - STAMP_MARGIN, top);
    return await surface.toPng();
  } finally {
    picture.close();
  }
}

function context2d<T>(context: T | null): T {
  if (context === null) throw new Error('No 2D drawing context for the photo stamp');
  return context;
}

/** The browser's canvas: `createImageBitmap` and an `OffscreenCanvas`, else a canvas element. */
export const browserPhotoCanvas: PhotoCanvas = {
  async decode(data) {
    const bitmap = await createImageBitmap(data);
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  },
  surface(width, height) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      return {
        context: context2d(canvas.getContext('2d')),
        toPng: () => canvas.convertToBlob({ type: 'image/png' }),
      };
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      context: context2d(canvas.getContext('2d')),
      toPng: () =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (blob) =>
              blob ? resolve(blob) : reject(new Error('The stamped photo could not be encoded')),
            'image/png',
          ),
        ),
    };
  },
};

/**
 * Stamps a photo: reads its copy, draws the band with the number, caption, time, place and the
 * report subject, and writes the PNG beside the copy, replacing an earlier stamp of it. Answers
 * the stamped copy's path relative to the documents directory. Any failure fails the whole
 * operation and writes nothing.
 */
export async function annoatePhoto(
  photo: StampablePhoto,
  caption: string,
  num: string,
  subject: string,
  canvas: PhotoCanvas = browserPhotoCanvas,
): Promise<string> {
  const directory = await documentsDirectory();
  const data = await directory.read(photo.path);
  const png = await drawStamp(canvas, data, stampText(photo, caption, num), subject);
  const target = stampedPhotoPath(photo.path);
  await directory.write(target, png);
  return target;
}
