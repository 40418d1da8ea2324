import {
  browserPhotoCanvas,
  runPictureJob,
  type CameraFrame,
  type PhotoCanvas,
  type PictureJob,
  type PictureResult,
  type ScaleBox,
  type TakenPicture,
} from './picture_drawing';
import { logger } from '../logger';

/**
 * Runs picture work in the picture worker, one job after the other: each job holds a whole
 * decoded photo for a moment, and two at once would double that. A photo being taken goes
 * first (the camera waits for it), then pictures for the screen, then stamps. Where a worker or
 * an `OffscreenCanvas` is missing, the work runs on the page itself.
 */

interface Reply {
  id: number;
  result?: PictureResult;
  error?: string;
}

interface Queued {
  job: PictureJob;
  canvas: PhotoCanvas | undefined;
  resolve: (result: PictureResult) => void;
  reject: (error: unknown) => void;
}

const priority: Readonly<Record<PictureJob['kind'], number>> = {
  encode: 0,
  forget: 0,
  scale: 1,
  stamp: 2,
};

/**
 * How long the worker waits for more work before it is let go. Ending it gives back at once what
 * it still holds of the photos it handled (a photo's worth of pixels in its heap, which is only
 * collected now and then, and in the browser's image caches); the work of one photo (taking,
 * locating, then stamping) keeps it.
 */
const WORKER_IDLE_MS = 2000;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * How long the pixels of a photo just taken are kept for its stamp, which follows its position
 * fix; a stamp later than that decodes the photo's file. While any are kept the worker stays.
 */
const KEEP_PIXELS_MS = 30_000;
/** Pixels kept in the worker (or here), by their number, each with the timer that forgets it. */
const keptPixels = new Map<number, ReturnType<typeof setTimeout>>();
let nextKeep = 1;

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (result: PictureResult) => void; reject: (e: Error) => void }
>();
const queue: Queued[] = [];
let running = false;

function canUseWorker(): boolean {
  return !workerFailed && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

function pictureWorker(): Worker {
  if (worker !== undefined) return worker;
  const made = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<Reply>) => {
    const { id, result, error } = event.data;
    const job = waiting.get(id);
    if (job === undefined) return;
    waiting.delete(id);
    if (result !== undefined) job.resolve(result);
    else job.reject(new Error(error ?? 'The picture work failed'));
  };
  made.onerror = (event) => {
    // The worker could not start (or died): what it held fails, and later work runs here.
    event.preventDefault();
    logger.warn(`pictures: worker failed: ${event.message}`);
    workerFailed = true;
    worker = undefined;
    made.terminate();
    for (const job of waiting.values()) job.reject(new Error('The picture worker stopped'));
    waiting.clear();
  };
  worker = made;
  return made;
}

/** Posts `job` to the worker; throws at once when the job cannot be posted. */
function inWorker(job: PictureJob): Promise<PictureResult> {
  const id = nextId++;
  const reply = new Promise<PictureResult>((resolve, reject) =>
    waiting.set(id, { resolve, reject }),
  );
  try {
    // A camera frame moves to the worker rather than being copied.
    pictureWorker().postMessage({ id, job }, job.kind === 'encode' ? [job.frame] : []);
  } catch (error) {
    waiting.delete(id);
    throw error;
  }
  return reply;
}

async function run(job: PictureJob, canvas: PhotoCanvas | undefined): Promise<PictureResult> {
  if (canvas !== undefined) return runPictureJob(job, canvas);
  if (canUseWorker()) {
    let reply: Promise<PictureResult> | undefined;
    try {
      reply = inWorker(job);
    } catch (error) {
      logger.warn(`pictures: not handed to the worker: ${String(error)}`);
    }
    if (reply !== undefined) {
      try {
        return await reply;
      } catch (error) {
        // A job the worker refused fails; one lost with a worker that stopped runs here.
        if (!workerFailed) throw error;
      }
    }
  }
  return runPictureJob(job, browserPhotoCanvas);
}

function letWorkerGoWhenIdle(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = undefined;
    if (running || worker === undefined || waiting.size > 0 || keptPixels.size > 0) return;
    worker.terminate();
    worker = undefined;
  }, WORKER_IDLE_MS);
}

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  clearTimeout(idleTimer);
  try {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      try {
        next.resolve(await run(next.job, next.canvas));
      } catch (error) {
        next.reject(error);
      }
    }
  } finally {
    running = false;
    if (worker !== undefined) letWorkerGoWhenIdle();
  }
}

function queued(job: PictureJob, canvas?: PhotoCanvas): Promise<PictureResult> {
  return new Promise<PictureResult>((resolve, reject) => {
    const place = queue.findIndex((entry) => priority[entry.job.kind] > priority[job.kind]);
    const entry = { job, canvas, resolve, reject };
    if (place < 0) queue.push(entry);
    else queue.splice(place, 0, entry);
    void drain();
  });
}

/** Runs `job`, in the worker unless `canvas` is given (tests) or no worker can be had. */
export async function runPicture(job: PictureJob, canvas?: PhotoCanvas): Promise<Blob> {
  // A stamp takes the kept pixels it names out of keeping, whether it is drawn from them or not.
  if (job.kind === 'stamp' && job.kept !== undefined) released(job.kept);
  return (await queued(job, canvas)).picture;
}

/**
 * A camera frame as the photo's JPEG at `quality` and its thumbnail cut as `thumbnail` says,
 * both from the frame's pixels; those are kept for the photo's stamp (see `TakenPicture.pixels`)
 * until a stamp or `forgetPixels` takes them, or for a while at most.
 */
export async function takePicture(
  frame: CameraFrame,
  quality: number,
  thumbnail: ScaleBox,
): Promise<TakenPicture> {
  const keep = nextKeep++;
  const result = await queued({ kind: 'encode', frame, quality, thumbnail, keep });
  if (result.pixels !== undefined) {
    keptPixels.set(
      result.pixels,
      setTimeout(() => forgetPixels(keep), KEEP_PIXELS_MS),
    );
  }
  return { photo: result.picture, thumbnail: result.thumbnail, pixels: result.pixels };
}

/** Lets go of the kept pixels of a photo that will not be stamped from them. */
export function forgetPixels(pixels: number): void {
  if (!released(pixels)) return;
  // Pixels kept in a worker that has ended went with it.
  if (worker === undefined && canUseWorker()) return;
  queued({ kind: 'forget', kept: pixels }).catch(() => undefined);
}

/** Takes the number out of keeping; false when it was not kept. */
function released(pixels: number): boolean {
  const timer = keptPixels.get(pixels);
  if (timer === undefined) return false;
  clearTimeout(timer);
  keptPixels.delete(pixels);
  return true;
}
