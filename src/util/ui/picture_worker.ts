import {
  browserPhotoCanvas,
  runPictureJob,
  type PictureJob,
  type RawPixels,
} from './picture_drawing';

/**
 * The picture worker: decodes, draws and encodes photos away from the page's main thread, so
 * that stamping a large photo never holds up a tap. It takes one job at a time (see
 * picture_jobs.ts) and answers each with the encoded picture or the reason it failed; a photo
 * being encoded first hands over its pixels when asked to, for its stamp.
 */
interface Request {
  id: number;
  job: PictureJob;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  // Pixels handed over move to the page (and on to the stamping worker) rather than being copied.
  const handOver = (pixels: RawPixels) => {
    const { data, width, height } = pixels;
    scope.postMessage({ id, pixels: { data, width, height } }, [data.buffer]);
  };
  runPictureJob(job, browserPhotoCanvas, handOver).then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
