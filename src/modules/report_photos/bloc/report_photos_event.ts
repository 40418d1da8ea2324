import type { ReportPhoto } from '../models/report_photo';

export abstract class ReportPhotosEvent {}

/** A picture from the camera or the library, handed over as a file of the temporary directory. */
export class PhotoAddedEvent extends ReportPhotosEvent {
  constructor(
    /** The picture's path in the temporary directory; its name after the last "/" is kept. */
    readonly path: string,
    /** Picked from the photo library. */
    readonly isAttachment: boolean,
  ) {
    super();
  }
}

/** Locate a camera photo just added (sent by the store itself). */
export class PhotoGeotagEvent extends ReportPhotosEvent {
  constructor(readonly photo: ReportPhoto) {
    super();
  }
}

/** Replaces the photo of the same number (background results; the send step's ids). */
export class PhotoUploadedEvent extends ReportPhotosEvent {
  constructor(readonly photo: ReportPhoto) {
    super();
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
