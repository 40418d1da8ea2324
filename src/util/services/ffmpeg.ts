/**
 * FFmpeg, run in the page as WebAssembly (single-thread core, so no cross-origin isolation is
 * needed). The core (media_core.ts) is loaded in its worker on the first join, measurement or
 * transcode. The worker holds well over a hundred megabytes, so it is ended once no job has
 * needed it for a short while (or at once when the app is put away, where a phone short of
 * memory looks for something to take), and started again by the next job.
 *
 * FFmpeg works on its own in-memory file system. Files are copied in from our directories under
 * their absolute names ("/documents/x.mp4", "/tmp/new_….mp3"), and results copied back out.
 */
import { AudioFile } from '../../platform/audio';
import { documentsDirectory, temporaryDirectory, type Directory } from '../../platform/files';
import { MediaCore, mediaCoreUrls } from './media_core';

/** The part of the FFmpeg WebAssembly API used here. */
export interface FFmpegEngine {
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  exec(args: string[]): Promise<number>;
  ffprobe(args: string[]): Promise<number>;
  /** Ends the worker and gives back all it holds; the engine is of no more use after it. */
  terminate(): void;
}

export type EngineLoader = () => Promise<FFmpegEngine>;

async function loadWasmEngine(): Promise<FFmpegEngine> {
  const { FFmpeg: Wasm } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new Wasm();
  await ffmpeg.load(mediaCoreUrls());
  return ffmpeg;
}

/** FFmpeg could not be loaded (its core is missing or broken); nothing was run. */
export class MediaCoreUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('FFmpeg could not be loaded', options);
    this.name = 'MediaCoreUnavailableError';
  }
}

/** What the service needs to know of the core on the device. */
export interface KeptCore {
  isKept(): Promise<boolean>;
  forget(): Promise<void>;
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** How long the worker is kept without work. */
export interface EngineUpkeep {
  /** After the last job: a strip shown next, or the next take's join, comes soon or not at all. */
  idleMs: number;
  /** After `warmUp` (a take has started): its join comes when the take ends, up to a minute on. */
  warmMs: number;
}

export const defaultUpkeep: EngineUpkeep = { idleMs: 10_000, warmMs: 75_000 };

/** The media tool behind the recorder: joining, measuring and transcoding takes. */
export class FFmpegService {
  private engine: Promise<FFmpegEngine> | undefined;
  private engineReady = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly madeFolders = new Set<string>();
  private scratch = 0;
  /** Jobs queued or running: the worker is never ended under them. */
  private jobs = 0;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when a warm-up keeps the worker (a clock time), whatever the idle time says. */
  private keptUntil = 0;
  /** The worker goes as soon as the jobs under way are done. */
  private endWhenDone = false;

  constructor(
    private readonly loadEngine: EngineLoader = loadWasmEngine,
    private readonly directories: {
      documents: () => Promise<Directory>;
      temporary: () => Promise<Directory>;
    } = { documents: documentsDirectory, temporary: temporaryDirectory },
    private readonly core: KeptCore = MediaCore,
    private readonly upkeep: EngineUpkeep = defaultUpkeep,
  ) {}

  /** True when FFmpeg runs without a download: it is loaded, or its core is on the device. */
  async isAvailable(): Promise<boolean> {
    return this.engineReady || (await this.core.isKept());
  }

  /**
   * Starts loading FFmpeg when that needs no download, so that the next job need not wait, and
   * keeps it for that job a while longer than an idle worker is kept.
   */
  warmUp(): void {
    this.keptUntil = Date.now() + this.upkeep.warmMs;
    this.endWhenDone = false;
    if (this.engine) {
      if (this.jobs === 0) this.scheduleEnd();
      return;
    }
    void this.isAvailable().then((available) => {
      if (!available) return;
      this.loaded().catch(() => undefined);
      if (this.jobs === 0) this.scheduleEnd();
    });
  }

  /** Whether the worker is started (or starting) now. */
  get isRunning(): boolean {
    return this.engine !== undefined;
  }

  /**
   * Ends the worker now, or as soon as the jobs under way are done: memory is short. The next
   * job starts it again.
   */
  release(): void {
    this.keptUntil = 0;
    if (this.jobs > 0) {
      this.endWhenDone = true;
      return;
    }
    this.end();
  }

  /**
   * Joins the audio files at the given absolute paths, in order, into the MP3 file `outputName`
   * of the temporary directory and answers that file.
   */
  concatenate(paths: string[], outputName: string): Promise<AudioFile> {
    return this.run(async (engine) => {
      const temporary = await this.directories.temporary();
      const output = new AudioFile(temporary, outputName);
      const outputPath = output.absolutePath;
      for (const path of paths) await this.copyIn(engine, await this.resolve(path));
      // A join left over from earlier must not be mistaken for this one's output.
      await engine.deleteFile(outputPath).catch(() => undefined);
      const args = ['-y'];
      for (const path of paths) args.push('-i', path);
      args.push(
        '-filter_complex',
        `[0:a] [1:a] concat=n=${paths.length}:v=0:a=1 [a]`,
        '-map',
        '[a]',
        '-c:a',
        'mp3',
        outputPath,
      );
      await engine.exec(args);
      try {
        // Fails when FFmpeg wrote nothing; the caller then sees the failure.
        const joined = bytesOf(await engine.readFile(outputPath));
        await temporary.write(output.path, joined);
      } finally {
        for (const path of paths) await engine.deleteFile(path).catch(() => undefined);
        await engine.deleteFile(outputPath).catch(() => undefined);
      }
      return output;
    });
  }

  /** The file's length in whole seconds (halves away from zero), from the probe's "format". */
  lengthOfAudio(file: AudioFile): Promise<number> {
    return this.run(async (engine) => {
      await this.copyIn(engine, file);
      const report = `/tmp/probe_${++this.scratch}.json`;
      try {
        await engine.ffprobe([
          '-v',
          'error',
          '-show_format',
          '-of',
          'json',
          file.absolutePath,
          '-o',
          report,
        ]);
        const text = new TextDecoder().decode(bytesOf(await engine.readFile(report)));
        const json = JSON.parse(text) as { format?: { duration?: unknown } };
        const seconds = Number.parseFloat(String(json.format?.duration));
        if (!Number.isFinite(seconds)) {
          throw new Error(`No duration for ${file.absolutePath}: ${text}`);
        }
        return Math.sign(seconds) * Math.round(Math.abs(seconds));
      } finally {
        await engine.deleteFile(report).catch(() => undefined);
        await engine.deleteFile(file.absolutePath).catch(() => undefined);
      }
    });
  }

  /** A recorded take in another format as AAC in MP4: 16000 Hz, one channel, 16 kbit/s. */
  transcodeToAac(input: Blob): Promise<Blob> {
    return this.run(async (engine) => {
      const n = ++this.scratch;
      const inputPath = `/tmp/take_${n}.in`;
      const outputPath = `/tmp/take_${n}.mp4`;
      try {
        await engine.writeFile(inputPath, new Uint8Array(await input.arrayBuffer()));
        const code = await engine.exec([
          '-i',
          inputPath,
          '-vn',
          '-c:a',
          'aac',
          '-ar',
          '16000',
          '-ac',
          '1',
          '-b:a',
          '16k',
          '-movflags',
          '+faststart',
          outputPath,
        ]);
        // A take that could not be converted must not be handed over as if it were one.
        if (code !== 0) throw new Error(`Could not convert the recording (FFmpeg exit ${code})`);
        return new Blob([new Uint8Array(bytesOf(await engine.readFile(outputPath)))], {
          type: 'audio/mp4',
        });
      } finally {
        await engine.deleteFile(inputPath).catch(() => undefined);
        await engine.deleteFile(outputPath).catch(() => undefined);
      }
    });
  }

  /** One job at a time: the in-memory file system and the core are shared. */
  private run<T>(job: (engine: FFmpegEngine) => Promise<T>): Promise<T> {
    this.jobs += 1;
    // The job a warm-up was for has come: from its end on, the idle time counts.
    this.keptUntil = 0;
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
    const result = this.queue.then(async () => job(await this.loaded()));
    this.queue = result
      .catch(() => undefined)
      .finally(() => {
        this.jobs -= 1;
        if (this.jobs > 0) return;
        if (this.endWhenDone) this.end();
        else this.scheduleEnd();
      });
    return result;
  }

  /** Ends the worker once it has had no work for the idle time (or the warm-up's, if longer). */
  private scheduleEnd(): void {
    clearTimeout(this.endTimer);
    if (this.engine === undefined) return;
    const wait = Math.max(this.upkeep.idleMs, this.keptUntil - Date.now());
    this.endTimer = setTimeout(() => {
      this.endTimer = undefined;
      if (this.jobs === 0) this.end();
    }, wait);
  }

  private end(): void {
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.endWhenDone = false;
    const engine = this.engine;
    if (engine === undefined) return;
    this.engine = undefined;
    this.engineReady = false;
    // The next worker starts with an empty file system.
    this.madeFolders.clear();
    engine.then(
      (loaded) => loaded.terminate(),
      () => undefined,
    );
  }

  private loaded(): Promise<FFmpegEngine> {
    if (!this.engine) {
      const loading = this.load();
      this.engine = loading;
      // A failed load (offline on first use) is tried again next time rather than kept.
      loading.then(
        () => {
          // Not when the worker was ended while it was loading.
          if (this.engine === loading) this.engineReady = true;
        },
        () => {
          if (this.engine === loading) this.engine = undefined;
        },
      );
    }
    return this.engine;
  }

  private async load(): Promise<FFmpegEngine> {
    const kept = await this.core.isKept();
    try {
      return await this.loadEngine();
    } catch (error) {
      // A kept core that does not load is broken; the next download replaces it.
      if (kept) await this.core.forget();
      throw new MediaCoreUnavailableError({ cause: error });
    }
  }

  private async resolve(absolutePath: string): Promise<AudioFile> {
    const match = /^\/([^/]+)\/(.+)$/.exec(absolutePath);
    const directories = [await this.directories.documents(), await this.directories.temporary()];
    const directory = match ? directories.find((d) => d.name === match[1]) : undefined;
    if (!match || !directory) throw new Error(`Not a path of the app's files: ${absolutePath}`);
    return new AudioFile(directory, match[2]);
  }

  private async copyIn(engine: FFmpegEngine, file: AudioFile): Promise<void> {
    const segments = file.absolutePath.split('/').slice(1, -1);
    let folder = '';
    for (const segment of segments) {
      folder += `/${segment}`;
      if (this.madeFolders.has(folder)) continue;
      // "/tmp" exists already in FFmpeg's file system; making it again fails harmlessly.
      await engine.createDir(folder).catch(() => undefined);
      this.madeFolders.add(folder);
    }
    const blob = await file.directory.read(file.path);
    await engine.writeFile(file.absolutePath, new Uint8Array(await blob.arrayBuffer()));
  }
}

/** The app's one FFmpeg. */
export const FFmpeg = new FFmpegService();
