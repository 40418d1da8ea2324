import type { ReportPhoto } from './models/report_photo';

/** One square of the photo strip: the photo and its 1-based position in the store's list. */
export interface StripItem {
  readonly photo: ReportPhoto;
  readonly position: number;
}

/** The strip's squares, newest first: place i shows the photo at list position N − i. */
export function stripItems(photos: readonly ReportPhoto[]): StripItem[] {
  return photos.map((photo, i) => ({ photo, position: i + 1 })).reverse();
}

/**
 * The caption change that closing the viewer asks for: the text it returned when that differs
 * from the photo's caption; none when it returned nothing (the system back) or the same text.
 */
export function captionChange(photo: ReportPhoto, result: unknown): string | undefined {
  return typeof result === 'string' && result !== photo.caption ? result : undefined;
}
