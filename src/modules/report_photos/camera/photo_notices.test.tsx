import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../../util/ui/dialogs';
import { PhotoOfClearedReportError, photoNotKeptNotice } from '../bloc/photo_not_kept';
import { tellPhotoNotKept, useCameraNotices, type PhotoNotice } from './photo_notices';

const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A camera page as the notices see it: what it was shown, and whether it stays. */
function cameraPage(stays: boolean) {
  const shown: PhotoNotice[] = [];
  const show = (notice: PhotoNotice) => shown.push(notice);
  const open = () => stays;
  const mounted = renderHook(() => useCameraNotices(show, open));
  return { shown, unmount: () => mounted.unmount() };
}

afterEach(() => vi.restoreAllMocks());

describe('a photo not kept', () => {
  // The last value is the index of the page expected to show the notice, -1 meaning the dialog.
  // The search runs from the latest page back: with one staying and a later one leaving it passes
  // index 1 and settles on 0, with two staying it stops at 1.
  it.each([
    ['no camera page is mounted', () => [], -1],
    ['the only camera page is on its way out', () => [cameraPage(false)], -1],
    ['the camera page has gone', () => [cameraPage(true)].map((p) => (p.unmount(), p)), -1],
    ['a page stays, another leaves', () => [cameraPage(true), cameraPage(false)], 0],
    ['two pages stay', () => [cameraPage(true), cameraPage(true)], 1],
  ] as const)('when %s is told where it can be seen', (_label, pages, showing) => {
    const notify = vi.spyOn(Dialogs, 'notify').mockResolvedValue(undefined);
    const mounted = pages();
    tellPhotoNotKept(full);
    const notice = photoNotKeptNotice(full);
    mounted.forEach((page, index) => expect(page.shown).toEqual(index === showing ? [notice] : []));
    if (showing < 0) expect(notify).toHaveBeenCalledWith(notice.message, notice.title);
    else expect(notify).not.toHaveBeenCalled();
    mounted.forEach((page) => page.unmount());
  });

  it('is not told when the driver cleared its report meanwhile', () => {
    const notify = vi.spyOn(Dialogs, 'notify').mockResolvedValue(undefined);
    // The page stays open, so the silence can only come from the kind of error.
    const page = cameraPage(true);
    tellPhotoNotKept(new PhotoOfClearedReportError());
    expect(page.shown).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    page.unmount();
  });
});
