import { browserPhotoCanvas, runPictureJob, type PictureJob } from './picture_drawing';

/**
 * The picture worker: decodes, draws and encodes photos away from the page's main thread, so
 * that stamping a large photo never holds up a tap. It takes one job at a time (see
 * picture_jobs.ts) and answers each with the encoded picture or the reason it failed.
 */
interface Request {
  id: number;
  job: PictureJob;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { id, job } = event.data;
  runPictureJob(job, browserPhotoCanvas).then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
