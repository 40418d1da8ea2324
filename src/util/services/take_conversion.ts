/**
 * Every take reaches the fleet as AAC in MP4. Where the browser records that itself (Safari) the
 * take is stored as recorded. Elsewhere FFmpeg converts it when the take stops, if FFmpeg can run
 * without a download; otherwise the take is kept as recorded (still playable) and converted once
 * the core is on the device, and at the latest before it is uploaded. A driver never waits for
 * the core's download to finish a take.
 */
import type { AudioFile } from '../../platform/audio';
import { documentsDirectory, type Directory } from '../../platform/files';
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

  constructor(
    private readonly ffmpeg: AacConverter = FFmpeg,
    private readonly core: CoreDownload = MediaCore,
    private readonly takes: TakeFiles = Takes,
    private readonly documents: () => Promise<Directory> = documentsDirectory,
  ) {}

  /**
   * Stores a finished take under `file`. Fails when the take cannot be stored, or when FFmpeg
   * ran and could not convert it; a missing core is no failure (the take is kept as recorded).
   */
  async store(file: AudioFile, recorded: Blob, isAac: boolean): Promise<void> {
    if (isAac) return file.directory.write(file.path, recorded);
    if (await this.ffmpeg.isAvailable()) {
      try {
        await file.directory.write(file.path, await this.ffmpeg.transcodeToAac(recorded));
        return;
      } catch (error) {
        if (!(error instanceof MediaCoreUnavailableError)) throw error;
      }
    }
    logger.info(`recording kept unconverted until FFmpeg can run: ${file.path}`);
    await file.directory.write(unconvertedPathOf(file.path, recorded.type), recorded);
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
      await directory.write(take, await this.ffmpeg.transcodeToAac(recorded));
      logger.info(`recording converted: ${take}`);
    }
    await directory.delete(unconverted);
  }
}

/** The app's one conversion of takes. */
export const TakeConversion = new TakeConversionService();
