import type { PhotoChecklistItem } from '../models/photo_checklist_item';
import type { ReportPhoto } from '../models/report_photo';

/**
 * The photos store's states. They are not compared by value: every emitted state is a change.
 * Each holds its own copies of the lists (the checklist entries themselves are shared).
 */
export abstract class ReportPhotosState {
  abstract readonly checklist: readonly PhotoChecklistItem[];
}

/** No photos yet. */
export class ReportPhotosEmptyState extends ReportPhotosState {
  readonly checklist: readonly PhotoChecklistItem[];

  constructor(checklist: readonly PhotoChecklistItem[]) {
    super();
    this.checklist = [...checklist];
  }
}

/** At least one photo, in order of addition. */
export class ReportPhotosLoadedState extends ReportPhotosState {
  readonly photos: readonly ReportPhoto[];
  readonly checklist: readonly PhotoChecklistItem[];

  constructor(photos: readonly ReportPhoto[], checklist: readonly PhotoChecklistItem[]) {
    super();
    this.photos = [...photos];
    this.checklist = [...checklist];
  }
}

/** A photo is being stamped and uploaded in the background. */
export class ReportPhotosUploadingState extends ReportPhotosLoadedState {}

/** The photos of a state; none for the empty state. */
export function photosOf(state: ReportPhotosState): readonly ReportPhoto[] {
  return state instanceof ReportPhotosLoadedState ? state.photos : [];
}
