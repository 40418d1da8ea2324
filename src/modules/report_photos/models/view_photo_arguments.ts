import type { ReportPhoto } from './report_photo';

/** The argument of the photo viewer's route. */
export class ViewPhotoArguments {
  constructor(
    readonly photo: ReportPhoto,
    /** The photo's 1-based position in the store's list. */
    readonly position: number,
    /** Whether the viewer offers caption editing. */
    readonly allowCaption: boolean,
  ) {}
}
