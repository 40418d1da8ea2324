import type { ScaleBox } from '../../../util/ui/picture_drawing';
import { PHOTOS_FOLDER, type ReportPhoto } from './report_photo';

/** The folder beside the photo copies that holds their thumbnails. */
export const THUMBNAILS_FOLDER = `${PHOTOS_FOLDER}/thumbnails`;

/** The strip's squares are 120 high; their thumbnails are made for screens up to 3 dots a pixel. */
const STRIP_HEIGHT = 120;
const MAX_PIXEL_RATIO = 3;

/**
 * Where the thumbnail of the photo copy at `photoPath` lies: the copy's whole file name with
 * ".jpg" added (a thumbnail is always a JPEG), so that no two copies share one.
 */
export function thumbnailPath(photoPath: string): string {
  return `${THUMBNAILS_FOLDER}/${photoPath.slice(photoPath.lastIndexOf('/') + 1)}.jpg`;
}

/** Every file of the documents directory that a saved photo keeps. */
export function filesOfPhoto(photo: ReportPhoto): string[] {
  const files = [photo.path, thumbnailPath(photo.path)];
  if (photo.annotatedPhotoPath !== undefined) files.push(photo.annotatedPhotoPath);
  return files;
}

/** The square a thumbnail is cut to: the strip's height in the screen's own pixels. */
export function thumbnailBox(
  pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio,
): ScaleBox {
  const side = Math.round(STRIP_HEIGHT * Math.min(MAX_PIXEL_RATIO, Math.max(1, pixelRatio || 1)));
  return { width: side, height: side, fit: 'cover' };
}
