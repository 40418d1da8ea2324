import { useEffect } from 'react';
import { Dialogs } from '../../../util/ui/dialogs';
import { PhotoOfClearedReportError, photoNotKeptNotice } from '../bloc/photo_not_kept';

/** A notice of why a photo was not kept. */
export interface PhotoNotice {
  title: string;
  message: string;
}

type ShowNotice = (notice: PhotoNotice) => void;

interface CameraPageNotices {
  show: ShowNotice;
  /** False once the page is on its way out: a notice shown there would go with it unseen. */
  open: () => boolean;
}

/** The mounted camera pages' ways of showing a notice, the latest opened last. */
const cameraPages: CameraPageNotices[] = [];

/**
 * Tells the driver why a photo taken was not kept. The camera closes as soon as its frame is
 * grabbed and the photo is kept afterwards, so the driver may already be back at the photos
 * step, or taking the next photo: an open camera page shows the notice itself (it lies above the
 * app's dialogs), otherwise the app does.
 */
export function tellPhotoNotKept(error: unknown): void {
  // The driver cleared the report it was taken for: nothing to tell.
  if (error instanceof PhotoOfClearedReportError) return;
  const notice = photoNotKeptNotice(error);
  const page = cameraPages.findLast((candidate) => candidate.open());
  if (page !== undefined) page.show(notice);
  else void Dialogs.notify(notice.message, notice.title);
}

/**
 * While the calling camera page is mounted and `open` says it stays, notices of photos not kept
 * are shown with `show`.
 */
export function useCameraNotices(show: ShowNotice, open: () => boolean): void {
  useEffect(() => {
    const page = { show, open };
    cameraPages.push(page);
    return () => {
      const place = cameraPages.indexOf(page);
      if (place >= 0) cameraPages.splice(place, 1);
    };
  }, [show, open]);
}
