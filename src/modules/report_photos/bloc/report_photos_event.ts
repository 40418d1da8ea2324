import type { ReportPhoto } from '../models/report_photo';
import type { CameraTake, PhotoPlace } from './camera_take';

export abstract class ReportPhotosEvent {}

/** A picture from the camera or the library, handed over as a file of the temporary directory. */
export class PhotoAddedEvent extends ReportPhotosEvent {
  /**
   * Settles once the photo is kept (its files and its record), or fails with the reason it is
   * not (see photo_not_kept.ts). Nobody has to wait for it.
   */
  readonly saved: Promise<ReportPhoto>;
  private settle!: { resolve(photo: ReportPhoto): void; reject(error: unknown): void };

  constructor(
    /** The picture's path in the temporary directory; its name after the last "/" is kept. */
    readonly path: string,
    /** Picked from the photo library. */
    readonly isAttachment: boolean,
    /** The photo strip's thumbnail, when the camera made it already; else it is made here. */
    readonly thumbnail?: Blob,
    /** A camera photo's pixels kept for its stamp and its place being looked up. */
    readonly take?: CameraTake,
  ) {
    super();
    this.saved = new Promise<ReportPhoto>((resolve, reject) => (this.settle = { resolve, reject }));
    this.saved.catch(() => undefined);
  }

  kept(photo: ReportPhoto): void {
    this.settle.resolve(photo);
  }

  notKept(error: unknown): void {
    this.settle.reject(error);
  }

  /** The number the camera kept the photo's pixels under for its stamp (picture_jobs.ts). */
  get pixels(): number | undefined {
    return this.take?.pixels;
  }
}

/** Locate a camera photo just added (sent by the store itself). */
export class PhotoGeotagEvent extends ReportPhotosEvent {
  constructor(
    readonly photo: ReportPhoto,
    /** The place already being looked up since the shutter; else it is looked up now. */
    readonly place?: Promise<PhotoPlace | undefined>,
  ) {
    super();
  }
}

/**
 * Replaces the photo of the same number, or, for the store's own results of stamping and
 * uploading, is merged into it (see `mergeJobResult`). The back end's id of a full save changes
 * nothing but the id.
 */
export class PhotoUploadedEvent extends ReportPhotosEvent {
  constructor(
    readonly photo: ReportPhoto,
    /** Work for the report of this clear count; dropped once that report was cleared. */
    readonly job?: { generation: number },
    /** Only the photo's id is taken (the ids of a full save). */
    readonly idOnly = false,
  ) {
    super();
  }

  /** The id a full save gave the photo, for the report of this clear count. */
  static savedId(photo: ReportPhoto, job: { generation: number }): PhotoUploadedEvent {
    return new PhotoUploadedEvent(photo, job, true);
  }
}

export class CaptionUpdatedEvent extends ReportPhotosEvent {
  constructor(
    readonly caption: string,
    /** The photo's position in the list. */
    readonly index: number,
  ) {
    super();
  }
}

export class ToggleChecklistItem extends ReportPhotosEvent {
  constructor(
    /** The entry's position in the checklist. */
    readonly index: number,
    readonly value: boolean,
  ) {
    super();
  }
}

export class ReportPhotosEventClear extends ReportPhotosEvent {}
