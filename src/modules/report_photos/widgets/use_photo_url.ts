import { useEffect, useState } from 'react';
import { documentsDirectory } from '../../../platform/files';
import { logger } from '../../../util/logger';

/**
 * A blob: URL of a file of the documents directory, for an image; none while it is being read
 * or when it cannot be read. The URL is revoked when the path changes or the view goes away.
 */
export function usePhotoUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    let made: string | undefined;
    void documentsDirectory()
      .then((documents) => documents.objectUrl(path))
      .then(
        (objectUrl) => {
          made = objectUrl;
          if (live) setUrl({ path, url: objectUrl });
          else URL.revokeObjectURL(objectUrl);
        },
        (error: unknown) => logger.warn(`photo not shown: ${path}: ${String(error)}`),
      );
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url !== undefined && url.path === path ? url.url : undefined;
}
