import {
  browserPhotoCanvas,
  runPictureJob,
  type CameraFrame,
  type PhotoCanvas,
  type PictureJob,
  type PictureResult,
  type PictureType,
  type RawPixels,
  type ScaleBox,
  type TakenPicture,
} from './picture_drawing';
import { logger } from '../logger';

/**
 * Runs picture work in two picture workers, each doing one job after the other (each job holds
 * a whole photo's pixels for a moment, and more at once would multiply that): the taking worker
 * encodes the photos being taken (the driver waits for them) and then pictures for the screen;
 * the stamping worker keeps the pixels of photos just taken and draws the stamps. A phone has
 * several cores, so a photo's own JPEG and its stamped copy are encoded at the same time. Where
 * a worker or an `OffscreenCanvas` is missing, the work runs on the page itself.
 */

interface Reply {
  id: number;
  result?: PictureResult;
  error?: string;
  /** Pixels an encoding job hands over before its result. */
  pixels?: RawPixels;
}

type HandOver = (pixels: RawPixels) => void;

interface Queued {
  job: PictureJob;
  canvas: PhotoCanvas | undefined;
  handOver: HandOver | undefined;
  resolve: (result: PictureResult) => void;
  reject: (error: unknown) => void;
}

type LaneName = 'taking' | 'stamping';

const laneOf: Readonly<Record<PictureJob['kind'], LaneName>> = {
  encode: 'taking',
  scale: 'taking',
  keep: 'stamping',
  forget: 'stamping',
  stamp: 'stamping',
};

/** Within a lane, lower goes first. */
const priority: Readonly<Record<PictureJob['kind'], number>> = {
  encode: 0,
  keep: 0,
  forget: 0,
  scale: 1,
  stamp: 2,
};

/**
 * How long a worker waits for more work before it is let go. Ending it gives back at once what
 * it still holds of the photos it handled (a photo's worth of pixels in its heap, which is only
 * collected now and then, and in the browser's image caches); the work of one photo (taking,
 * locating, then stamping) keeps it.
 */
const WORKER_IDLE_MS = 2000;

/**
 * How long the pixels of a photo just taken are kept for its stamp, which follows its position
 * fix; a stamp later than that decodes the photo's file. While any are kept the stamping worker
 * stays.
 */
const KEEP_PIXELS_MS = 30_000;

/**
 * Pixels kept in the stamping worker (or here), by their number: the timer that forgets them,
 * and whether they have reached it (they come from the taking worker once the frame is drawn).
 */
const keptPixels = new Map<
  number,
  { timer: ReturnType<typeof setTimeout>; arrived: Promise<boolean> }
>();
let nextKeep = 1;

/** A stamp drawn from kept pixels ahead of the photo's own, with the text it was drawn with. */
interface AheadStamp {
  block: string;
  subject: string;
  type: PictureType;
  picture: Promise<Blob>;
}
const aheadStamps = new Map<number, AheadStamp>();

let workerFailed = false;
let nextId = 1;

function canUseWorker(): boolean {
  return !workerFailed && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** One worker with its queue of jobs. */
class Lane {
  private worker: Worker | undefined;
  private readonly waiting = new Map<
    number,
    {
      resolve: (result: PictureResult) => void;
      reject: (e: Error) => void;
      handOver: HandOver | undefined;
    }
  >();
  private readonly queue: Queued[] = [];
  private running = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  /** `holding` tells whether the worker keeps something that must not go with it. */
  constructor(private readonly holding: () => boolean) {}

  get alive(): boolean {
    return this.worker !== undefined;
  }

  add(job: PictureJob, canvas?: PhotoCanvas, handOver?: HandOver): Promise<PictureResult> {
    return new Promise<PictureResult>((resolve, reject) => {
      const place = this.queue.findIndex((entry) => priority[entry.job.kind] > priority[job.kind]);
      const entry = { job, canvas, handOver, resolve, reject };
      if (place < 0) this.queue.push(entry);
      else this.queue.splice(place, 0, entry);
      void this.drain();
    });
  }

  private pictureWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const made = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<Reply>) => {
      const { id, result, error, pixels } = event.data;
      const job = this.waiting.get(id);
      if (job === undefined) return;
      if (pixels !== undefined) {
        job.handOver?.(pixels);
        return;
      }
      this.waiting.delete(id);
      if (result !== undefined) job.resolve(result);
      else job.reject(new Error(error ?? 'The picture work failed'));
    };
    made.onerror = (event) => {
      // The worker could not start (or died): what it held fails, and later work runs here.
      event.preventDefault();
      logger.warn(`pictures: worker failed: ${event.message}`);
      workerFailed = true;
      this.worker = undefined;
      made.terminate();
      for (const job of this.waiting.values()) job.reject(new Error('The picture worker stopped'));
      this.waiting.clear();
    };
    this.worker = made;
    return made;
  }

  /** Posts `job` to the worker; throws at once when the job cannot be posted. */
  private inWorker(job: PictureJob, handOver: HandOver | undefined): Promise<PictureResult> {
    const id = nextId++;
    const reply = new Promise<PictureResult>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject, handOver }),
    );
    try {
      // A camera frame and a photo's pixels move to the worker rather than being copied.
      const moved =
        job.kind === 'encode' ? [job.frame] : job.kind === 'keep' ? [job.pixels.data.buffer] : [];
      this.pictureWorker().postMessage({ id, job }, moved);
    } catch (error) {
      this.waiting.delete(id);
      throw error;
    }
    return reply;
  }

  private async run(
    job: PictureJob,
    canvas: PhotoCanvas | undefined,
    handOver: HandOver | undefined,
  ): Promise<PictureResult> {
    if (canvas !== undefined) return runPictureJob(job, canvas, handOver);
    if (canUseWorker()) {
      let reply: Promise<PictureResult> | undefined;
      try {
        reply = this.inWorker(job, handOver);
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
    return runPictureJob(job, browserPhotoCanvas, handOver);
  }

  private letWorkerGoWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.running || this.worker === undefined || this.waiting.size > 0 || this.holding()) {
        return;
      }
      this.worker.terminate();
      this.worker = undefined;
    }, WORKER_IDLE_MS);
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    clearTimeout(this.idleTimer);
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        try {
          next.resolve(await this.run(next.job, next.canvas, next.handOver));
        } catch (error) {
          next.reject(error);
        }
      }
    } finally {
      this.running = false;
      if (this.worker !== undefined) this.letWorkerGoWhenIdle();
    }
  }
}

const lanes: Readonly<Record<LaneName, Lane>> = {
  taking: new Lane(() => false),
  stamping: new Lane(() => keptPixels.size > 0),
};

function queued(
  job: PictureJob,
  canvas?: PhotoCanvas,
  handOver?: HandOver,
): Promise<PictureResult> {
  return lanes[laneOf[job.kind]].add(job, canvas, handOver);
}

/** Runs `job`, in a worker unless `canvas` is given (tests) or no worker can be had. */
export async function runPicture(job: PictureJob, canvas?: PhotoCanvas): Promise<Blob> {
  if (job.kind === 'stamp' && job.kept !== undefined) {
    // Drawn from the kept pixels once they are there. A stamp that does not leave them takes
    // them out of keeping, whether it is drawn from them or not.
    const kept = keptPixels.get(job.kept);
    if (job.leaveKept !== true) {
      aheadStamps.delete(job.kept);
      released(job.kept);
    }
    await kept?.arrived;
  }
  return (await queued(job, canvas)).picture;
}

/** A photo being taken: its JPEG and thumbnail on their way, and where its pixels are kept. */
export interface TakenFrame {
  /** The photo's JPEG and its thumbnail, once encoded. */
  picture: Promise<TakenPicture>;
  /**
   * The number the frame's pixels are kept under for the photo's first stamp (until a stamp or
   * `forgetPixels` takes them, or for a while at most); none where they are not kept.
   */
  pixels?: number;
}

/**
 * A camera frame as the photo's JPEG at `quality` and its thumbnail cut as `thumbnail` says, in
 * the taking worker, which owns the frame from here (the camera may close at once). The frame's
 * pixels, once copied out and drawn, move on to the stamping worker, which keeps them for the
 * photo's stamp: the stamp can be drawn while the photo's own JPEG is still being encoded.
 */
export function takePicture(
  frame: CameraFrame,
  quality: number,
  thumbnail: ScaleBox,
  canvas?: PhotoCanvas,
): TakenFrame {
  const keep = nextKeep++;
  let arrive!: (kept: boolean) => void;
  const arrived = new Promise<boolean>((resolve) => (arrive = resolve));
  keptPixels.set(keep, { timer: setTimeout(() => forgetPixels(keep), KEEP_PIXELS_MS), arrived });
  let handed = false;
  const handOver = (pixels: RawPixels) => {
    handed = true;
    // Let go before they arrived (the photo was not kept): they go with this reference.
    if (!keptPixels.has(keep)) {
      arrive(false);
      return;
    }
    queued({ kind: 'keep', pixels, keep }, canvas).then(
      () => arrive(true),
      () => {
        released(keep);
        arrive(false);
      },
    );
  };
  // Pixels the browser could not copy out of the frame: the stamp decodes the photo's file.
  const unlessHanded = () => {
    if (handed) return;
    released(keep);
    arrive(false);
  };
  const picture = queued(
    { kind: 'encode', frame, quality, thumbnail, handOver: true },
    canvas,
    handOver,
  ).then(
    (result): TakenPicture => {
      unlessHanded();
      return { photo: result.picture, thumbnail: result.thumbnail };
    },
    (error: unknown) => {
      unlessHanded();
      throw error;
    },
  );
  return { picture, pixels: keep };
}

/**
 * Starts drawing the stamp of a photo from its kept pixels before the photo's own stamp is asked
 * for (with the text that stamp is expected to print); the pixels stay kept. `stampDrawnAhead`
 * hands it to the photo's own stamp when that asks for the very same text.
 */
export function stampAhead(
  pixels: number,
  block: string,
  subject: string,
  type: PictureType,
  canvas?: PhotoCanvas,
): void {
  if (!keptPixels.has(pixels)) return;
  const picture = runPicture(
    { kind: 'stamp', block, subject, type, kept: pixels, leaveKept: true },
    canvas,
  );
  // A stamp drawn ahead that nothing takes must not count as an unhandled failure.
  picture.catch(() => undefined);
  aheadStamps.set(pixels, { block, subject, type, picture });
}

/**
 * The stamp drawn ahead from these kept pixels when it was drawn with exactly this text and
 * encoding; the pixels are then let go. None when there is none, it was drawn with other text
 * (a number, caption, time or place that turned out otherwise) or it failed: the pixels are then
 * still kept for the photo's own stamp.
 */
export async function stampDrawnAhead(
  pixels: number,
  block: string,
  subject: string,
  type: PictureType,
): Promise<Blob | undefined> {
  const ahead = aheadStamps.get(pixels);
  aheadStamps.delete(pixels);
  if (ahead === undefined) return undefined;
  if (ahead.block !== block || ahead.subject !== subject || ahead.type !== type) return undefined;
  try {
    const picture = await ahead.picture;
    forgetPixels(pixels);
    return picture;
  } catch (error) {
    logger.warn(`pictures: the stamp drawn ahead failed: ${String(error)}`);
    return undefined;
  }
}

/** Lets go of the kept pixels of a photo that will not be stamped from them. */
export function forgetPixels(pixels: number): void {
  aheadStamps.delete(pixels);
  if (!released(pixels)) return;
  // Pixels kept in a worker that has ended went with it.
  if (!lanes.stamping.alive && canUseWorker()) return;
  queued({ kind: 'forget', kept: pixels }).catch(() => undefined);
}

/** Takes the number out of keeping; false when it was not kept. */
function released(pixels: number): boolean {
  const kept = keptPixels.get(pixels);
  if (kept === undefined) return false;
  clearTimeout(kept.timer);
  keptPixels.delete(pixels);
  return true;
}
