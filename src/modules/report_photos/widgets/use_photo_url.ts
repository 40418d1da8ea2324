import { useEffect, useState } from 'react';
import { documentsDirectory } from '../../../platform/files';
import { runPicture } from '../../../util/ui/picture_jobs';
import type { ScaleBox } from '../../../util/ui/picture_drawing';
import { photoThumbnail } from './photo_thumbnails';
import { logger } from '../../../util/logger';

/**
 * A blob: URL of the picture that `load` gives for `key`, for an image; none while it is being
 * made or when it cannot be. The URL is revoked when the key changes or the view goes away.
 */
function useLoadedUrl(key: string | undefined, load: () => Promise<Blob>): string | undefined {
  const [url, setUrl] = useState<{ key: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    let made: string | undefined;
    void load().then(
      (picture) => {
        if (!live) return;
        made = URL.createObjectURL(picture);
        setUrl({ key, url: made });
      },
      (error: unknown) => logger.warn(`photo not shown: ${key}: ${String(error)}`),
    );
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
    // `load` follows from the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return url !== undefined && url.key === key ? url.url : undefined;
}

/** The file at `path` of the documents directory as it is, at its full size. */
export function usePhotoUrl(path: string | undefined): string | undefined {
  return useLoadedUrl(path, async () => (await documentsDirectory()).read(path as string));
}

/** The small thumbnail of the photo copy at `path`, decoded at the size the strip shows. */
export function useThumbnailUrl(path: string): string | undefined {
  return useLoadedUrl(path, () => photoThumbnail(path));
}

/** A copy of the photo at `path` made to fit `box` (screen pixels); none until a box is known. */
export function useScaledPhotoUrl(path: string, box: ScaleBox | undefined): string | undefined {
  const key = box === undefined ? undefined : `${path}@${box.width}x${box.height}`;
  return useLoadedUrl(key, async () =>
    runPicture({
      kind: 'scale',
      data: await (await documentsDirectory()).read(path),
      box: box as ScaleBox,
    }),
  );
}
