import {
  browserPhotoCanvas,
  runPictureJob,
  type PhotoCanvas,
  type PictureJob,
} from './picture_drawing';

/**
 * Runs picture work in the picture worker, one job after the other: each job holds a whole
 * decoded photo for a moment, and two at once would double that. Where a worker or an
 * `OffscreenCanvas` is missing, the work runs on the page itself.
 */

interface Reply {
  id: number;
  picture?: Blob;
  error?: string;
}

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (picture: Blob) => void; reject: (e: Error) => void }>();
let queue: Promise<unknown> = Promise.resolve();

function canUseWorker(): boolean {
  return !workerFailed && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

function pictureWorker(): Worker {
  if (worker !== undefined) return worker;
  const made = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<Reply>) => {
    const { id, picture, error } = event.data;
    const job = waiting.get(id);
    if (job === undefined) return;
    waiting.delete(id);
    if (picture !== undefined) job.resolve(picture);
    else job.reject(new Error(error ?? 'The picture work failed'));
  };
  made.onerror = (event) => {
    // The worker could not start (or died): what it held fails, and later work runs here.
    event.preventDefault();
    console.log(`pictures: worker failed: ${event.message}`);
    workerFailed = true;
    worker = undefined;
    made.terminate();
    for (const job of waiting.values()) job.reject(new Error('The picture worker stopped'));
    waiting.clear();
  };
  worker = made;
  return made;
}

function inWorker(job: PictureJob): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    pictureWorker().postMessage({ id, job });
  });
}

/** Runs `job`, in the worker unless `canvas` is given (tests) or no worker can be had. */
export function runPicture(job: PictureJob, canvas?: PhotoCanvas): Promise<Blob> {
  const run = async () => {
    if (canvas !== undefined) return runPictureJob(job, canvas);
    if (canUseWorker()) {
      try {
        return await inWorker(job);
      } catch (error) {
        // A job the worker refused fails; one lost with a worker that stopped runs here.
        if (!workerFailed) throw error;
      }
    }
    return runPictureJob(job, browserPhotoCanvas);
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}
