/**
 * Every take reaches the fleet as AAC in MP4. Where the browser records that itself (Safari) the
 * take is stored as recorded. Elsewhere the recording is first written as recorded, so that a
 * take is on the phone from the moment it stops, and FFmpeg converts it right after, if FFmpeg
 * can run without a download; otherwise the take stays as recorded (still playable) and is
 * converted once the core is on the device (the next start at the latest), and at the latest
 * before it is uploaded. A driver never waits for the conversion or the core's download.
 */
import type { AudioFile } from '../../platform/audio';
import { documentsDirectory, FileNotFoundError, type Directory } from '../../platform/files';
import { logger } from '../logger';
import { FFmpeg, MediaCoreUnavailableError } from './ffmpeg';
import { MediaCore } from './media_core';
import { isTakeName, Takes, unconvertedPathOf, type TakeFiles } from './take_files';

/** What the conversion needs of FFmpeg and of the core's download. */
export interface AacConverter {
  isAvailable(): Promise<boolean>;
  transcodeToAac(take: Blob): Promise<Blob>;
}

export interface CoreDownload {
  fetchMissing(): Promise<void>;
}

export class TakeConversionService {
  private readonly converting = new Map<string, Promise<void>>();
  /** The conversion begun as each take was stored, until its outcome has been asked for. */
  private readonly attempts = new Map<string, Promise<void>>();

  constructor(
    private readonly ffmpeg: AacConverter = FFmpeg,
    private readonly core: CoreDownload = MediaCore,
    private readonly takes: TakeFiles = Takes,
    private readonly documents: () => Promise<Directory> = documentsDirectory,
  ) {}

  /**
   * Stores a finished take under `file`: as recorded when that is AAC already, else as recorded
   * in the unconverted takes' folder, with its conversion started (see `whenConverted`). Fails
   * only when the recording cannot be written.
   */
  async store(file: AudioFile, recorded: Blob, isAac: boolean): Promise<void> {
    if (isAac) return file.directory.write(file.path, recorded);
    const unconverted = unconvertedPathOf(file.path, recorded.type);
    await file.directory.write(unconverted, recorded);
    const attempt = this.firstConversion(file.path, unconverted);
    // Its failure is for `whenConverted` to tell; nobody asking is no unhandled error.
    attempt.catch(() => undefined);
    this.attempts.set(file.path, attempt);
  }

  /**
   * Settles once the conversion started when the take was stored is over: converted, or kept
   * as recorded because FFmpeg cannot run yet. Fails when FFmpeg ran and could not convert it
   * (the recording is not one it can read). A take with no conversion under way settles at once.
   */
  async whenConverted(take: string): Promise<void> {
    const attempt = this.attempts.get(take);
    if (attempt === undefined) return;
    try {
      await attempt;
    } finally {
      if (this.attempts.get(take) === attempt) this.attempts.delete(take);
    }
  }

  /**
   * Deletes every file of a take that is dropped, once a conversion under way has ended, so
   * that no converted file is written after the take has gone.
   */
  async discard(take: string): Promise<void> {
    await Promise.allSettled([this.attempts.get(take), this.converting.get(take)]);
    this.attempts.delete(take);
    await this.takes.discard(take);
  }

  private async firstConversion(take: string, unconverted: string): Promise<void> {
    if (await this.ffmpeg.isAvailable()) {
      try {
        await this.convert(take, unconverted);
        return;
      } catch (error) {
        if (!(error instanceof MediaCoreUnavailableError)) throw error;
      }
    }
    logger.info(`recording kept unconverted until FFmpeg can run: ${take}`);
  }

  /**
   * Makes sure the take `name` exists converted, converting it now (downloading the core if it
   * must) when it was kept as recorded. Any other file is left alone.
   */
  async ensureConverted(name: string): Promise<void> {
    if (!isTakeName(name)) return;
    const directory = await this.documents();
    if (await directory.exists(name)) return;
    const unconverted = await this.takes.unconvertedOf(name);
    if (unconverted === undefined) return;
    if (!(await this.ffmpeg.isAvailable())) await this.core.fetchMissing();
    await this.convert(name, unconverted);
  }

  /** Converts every take kept as recorded, one after the other; a failure is logged and skipped. */
  async convertPending(): Promise<void> {
    for (const { take, path } of await this.takes.unconverted()) {
      try {
        await this.convert(take, path);
      } catch (error) {
        logger.warn(`recording ${take} not converted yet: ${String(error)}`);
      }
    }
  }

  /** One conversion per take at a time: the background pass and an upload may both ask. */
  private convert(take: string, unconverted: string): Promise<void> {
    let running = this.converting.get(take);
    if (!running) {
      running = this.convertNow(take, unconverted).finally(() => this.converting.delete(take));
      this.converting.set(take, running);
    }
    return running;
  }

  private async convertNow(take: string, unconverted: string): Promise<void> {
    const directory = await this.documents();
    // Written before the recorded file goes, so the take exists in one form or the other.
    if (!(await directory.exists(take))) {
      const recorded = await directory.read(unconverted);
      const converted = await this.ffmpeg.transcodeToAac(recorded);
      await directory.write(take, converted);
      // Dropped or cleared while it was converted: the recording has gone, so must this.
      if (!(await directory.exists(unconverted))) {
        await directory.delete(take).catch(() => undefined);
        logger.info(`recording gone while it was converted: ${take}`);
        return;
      }
      logger.info(`recording converted: ${take}`);
    }
    await directory.delete(unconverted).catch((error: unknown) => {
      if (!(error instanceof FileNotFoundError)) throw error;
    });
  }
}

/** The app's one conversion of takes. */
export const TakeConversion = new TakeConversionService();
