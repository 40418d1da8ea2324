/**
 * Why a picture was not added to the report, and what the driver is told. A picture is kept
 * whole or not at all: none of its files and no record stay behind.
 */

/** A picked file that is not a photo the app takes (judged by its bytes, not its name). */
export class PictureRefusedError extends Error {
  constructor(
    /** "notAPhoto": not a JPEG, PNG, HEIC/HEIF or WebP picture; "unreadable": this phone cannot decode it. */
    readonly reason: 'notAPhoto' | 'unreadable',
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'notAPhoto' ? 'The file is not a photo' : 'The picture cannot be decoded',
      options,
    );
    this.name = 'PictureRefusedError';
  }
}

/** A picture that arrived after the report it was taken for was cleared; it is not kept. */
export class PhotoOfClearedReportError extends Error {
  constructor() {
    super('The report was cleared meanwhile');
    this.name = 'PhotoOfClearedReportError';
  }
}

/** True when the storage refused the write for want of room, anywhere in the error's causes. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 10; depth++) {
    if (cause instanceof Error || cause instanceof DOMException) {
      if (cause.name === 'QuotaExceededError') return true;
      cause = (cause as { cause?: unknown }).cause;
    } else {
      return false;
    }
  }
  return false;
}

/** The title and message of the notice for a picture that was not added. */
export function photoNotKeptNotice(error: unknown): { title: string; message: string } {
  if (error instanceof PictureRefusedError) {
    return {
      title: 'Photo not added',
      message:
        error.reason === 'notAPhoto'
          ? 'This file is not a photo, so it was not added. Choose a JPEG, PNG, HEIC or WebP picture.'
          : 'This picture cannot be opened on this phone, so it was not added. Choose a JPEG or PNG picture.',
    };
  }
  return {
    title: 'Photo not saved',
    message: isStorageFull(error)
      ? "The photo could not be saved because this phone's storage is full. Free some space, then try again."
      : 'The photo could not be saved. Please try again.',
  };
}
