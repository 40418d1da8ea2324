import { documentsDirectory, FileNotFoundError } from '../../../platform/files';
import { logger } from '../../../util/logger';
import { runPicture } from '../../../util/ui/picture_jobs';
import { thumbnailBox, thumbnailPath } from '../models/photo_files';

const making = new Map<string, Promise<Blob>>();

/**
 * The thumbnail of the photo copy at `path`: the one saved beside it when the photo was added,
 * else (a photo kept by an earlier version of the app) one made now and saved for next time.
 * Several squares asking at once share one piece of work.
 */
export function photoThumbnail(path: string): Promise<Blob> {
  const pending = making.get(path);
  if (pending !== undefined) return pending;
  const work = (async () => {
    const documents = await documentsDirectory();
    const saved = thumbnailPath(path);
    try {
      return await documents.read(saved);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
    }
    const made = await runPicture({
      kind: 'scale',
      data: await documents.read(path),
      box: thumbnailBox(),
    });
    // Without room to keep it, the thumbnail is shown all the same and made again next time.
    await documents
      .write(saved, made)
      .catch((error: unknown) => logger.warn(`photo thumbnail not kept: ${String(error)}`));
    return made;
  })().finally(() => making.delete(path));
  making.set(path, work);
  return work;
}
