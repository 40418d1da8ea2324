import { documentsDirectory } from '../../platform/files';
import { type PhotoCanvas, type PictureType } from './picture_drawing';
import { runPicture, stampAhead, stampDrawnAhead } from './picture_jobs';
import { PlacemarkFormat, type AddressParts } from './placemark_format';

/**
 * The stamp burnt into every camera photo before it is uploaded: a yellow band below the picture
 * with the photo's number, caption, time and place on the left and the report subject on the
 * right. The stamped copy is written beside the photo in the format its name says (JPEG for
 * ".jpg" and ".jpeg", PNG for ".png"); the photo itself stays untouched. The pixel work runs in
 * the picture worker (picture_drawing.ts, picture_jobs.ts).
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
 * extension the stamp can write gets "_annotated.jpg" after the whole name, the JPEG it holds.
 */
export function stampedPhotoPath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1;
  const dot = path.lastIndexOf('.');
  if (dot <= nameStart || stampTypeOf(path.slice(dot)) === undefined) {
    return `${path}_annotated.jpg`;
  }
  return `${path.slice(0, dot)}_annotated${path.slice(dot)}`;
}

/** The encoding an extension (with its dot) names; none for one the stamp cannot write. */
function stampTypeOf(extension: string): PictureType | undefined {
  switch (extension.toLowerCase()) {
    case '.jpg':
    case '.jpeg':
      return 'image/jpeg';
    case '.png':
      return 'image/png';
    default:
      return undefined;
  }
}

/** The encoding of the stamped copy at `stampedPath`: what its extension says. */
export function stampEncoding(stampedPath: string): PictureType {
  const dot = stampedPath.lastIndexOf('.');
  return stampTypeOf(dot < 0 ? '' : stampedPath.slice(dot)) ?? 'image/jpeg';
}

/**
 * Stamps a photo: reads its copy, draws the band with the number, caption, time, place and the
 * report subject, and writes the stamped copy beside it, replacing an earlier stamp of it.
 * Answers the stamped copy's path relative to the documents directory. Any failure fails the
 * whole operation and writes nothing. `canvas` runs the drawing here instead of in the worker.
 * `pixels`: the photo's pixels as the camera kept them (see picture_jobs.ts), drawn from instead
 * of decoding its copy again where they are still kept; a stamp already drawn from them ahead
 * (`annotateAhead`) with this very text is written as it is.
 */
export async function annoatePhoto(
  photo: StampablePhoto,
  caption: string,
  num: string,
  subject: string,
  canvas?: PhotoCanvas,
  pixels?: number,
): Promise<string> {
  const block = stampText(photo, caption, num);
  const directory = await documentsDirectory();
  const target = stampedPhotoPath(photo.path);
  const type = stampEncoding(target);
  const stamped =
    (pixels === undefined ? undefined : await stampDrawnAhead(pixels, block, subject, type)) ??
    (await runPicture(
      { kind: 'stamp', data: await directory.read(photo.path), block, subject, type, kept: pixels },
      canvas,
    ));
  await directory.write(target, stamped);
  return target;
}

/**
 * Starts drawing the stamp of a photo from the camera's kept `pixels` before the photo is kept,
 * as `annoatePhoto` would draw it for a photo like `photo`; that stamp then takes it when the
 * photo turned out the same. Fails for a photo without a time.
 */
export function annotateAhead(
  photo: StampablePhoto,
  caption: string,
  num: string,
  subject: string,
  pixels: number,
  canvas?: PhotoCanvas,
): void {
  const type = stampEncoding(stampedPhotoPath(photo.path));
  stampAhead(pixels, stampText(photo, caption, num), subject, type, canvas);
}
