import type { Placemark } from '../../../core/models/placemark';

/** Where a camera photo was taken: the fix and its first address; none when no fix came. */
export interface PhotoPlace {
  latitude: number;
  longitude: number;
  address?: Placemark;
}

/**
 * A camera photo from its shutter until it has its record: the number its pixels are kept under
 * for the stamp, and its place, looked up from the shutter on (the photo's one position fix), so
 * that neither waits for its JPEG to be encoded and written.
 */
export class CameraTake {
  /** Set once the photo has its record, or will have none. */
  settled = false;

  constructor(
    /** The photos store's count of clears at the shutter: a photo of a cleared report is not kept. */
    readonly generation: number,
    readonly place: Promise<PhotoPlace | undefined>,
    readonly pixels?: number,
  ) {}
}
