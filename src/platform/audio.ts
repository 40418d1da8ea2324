/**
 * Voice recording and playback. A take is recorded from the default microphone and handed, as
 * the browser recorded it, to the store the recorder is given, which writes it under the take's
 * file (converting it to AAC in MP4, the one format the fleet receives, where the browser records
 * only Opus/WebM). `stop` completes once the take is stored.
 *
 * Both recorder and player report their progress at a set period while they run.
 */
import { pathSegments, type Directory } from './files';

/** A file of one of the app's directories. */
export class AudioFile {
  constructor(
    readonly directory: Directory,
    readonly path: string,
  ) {
    pathSegments(path);
  }

  /** The path with its directory ("/documents/damage_….mp4"), as the media tool names files. */
  get absolutePath(): string {
    return absolutePathOf(this.directory, this.path);
  }

  toString(): string {
    return this.absolutePath;
  }
}

/** "/" + the directory's name + "/" + the relative path. */
export function absolutePathOf(directory: Directory, path: string): string {
  return `/${directory.name}/${path}`;
}

export interface Subscription {
  cancel(): void;
}

export interface RecorderProgress {
  /** Length of the running take so far, in milliseconds. */
  duration: number;
}

export interface PlayerProgress {
  /** Milliseconds played. */
  position: number;
  /** Length of the file, in milliseconds. */
  duration: number;
}

export interface RecordingFormat {
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/** What every take is asked for: AAC in MP4, 16000 Hz, mono, 16000 bit/s. */
export const takeFormat: RecordingFormat = Object.freeze({
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
});

export interface AudioRecorderPort {
  open(): Promise<void>;
  close(): Promise<void>;
  setProgressPeriod(ms: number): Promise<void>;
  onProgress(listener: (progress: RecorderProgress) => void): Subscription;
  /** Starts recording into the file (the default microphone); fails when it cannot start. */
  start(file: AudioFile, format?: RecordingFormat): Promise<void>;
  /** Stops the running take and completes once its file is written; nothing when none runs. */
  stop(): Promise<void>;
}

export interface AudioPlayerPort {
  open(): Promise<void>;
  close(): Promise<void>;
  setProgressPeriod(ms: number): Promise<void>;
  onProgress(listener: (progress: PlayerProgress) => void): Subscription;
  /** Starts playing the file; answers its length in milliseconds. `whenFinished` runs at its end. */
  start(file: AudioFile, whenFinished: () => void): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Stores a finished take under its file. `isAac` tells that the browser recorded AAC in MP4
 * itself; otherwise the recording is in the browser's own format (its type says which).
 */
export type TakeStore = (file: AudioFile, recorded: Blob, isAac: boolean) => Promise<void>;

/** The type that keeps the browser's own recording: AAC (mp4a.40.2) in MP4. */
export const platformAacType = 'audio/mp4;codecs=mp4a.40.2';

class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

function recorderType(): { mimeType: string | undefined; keep: boolean } {
  if (typeof MediaRecorder === 'undefined') throw new Error('Recording is not supported here');
  if (MediaRecorder.isTypeSupported(platformAacType))
    return { mimeType: platformAacType, keep: true };
  for (const type of ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus']) {
    if (MediaRecorder.isTypeSupported(type)) return { mimeType: type, keep: false };
  }
  return { mimeType: undefined, keep: false };
}

interface RunningTake {
  file: AudioFile;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  keep: boolean;
  stopped: Promise<void>;
  timer: ReturnType<typeof setInterval>;
}

/** Records with MediaRecorder from the default microphone. */
export class WebAudioRecorder implements AudioRecorderPort {
  private opened = false;
  private period = 10;
  private readonly progress = new Listeners<RecorderProgress>();
  private take: RunningTake | undefined;
  // Bumped by `close`, so that a take whose microphone is still opening lets go of it.
  private generation = 0;

  constructor(private readonly storeTake: TakeStore) {}

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.generation += 1;
    this.progress.clear();
    const take = this.take;
    this.take = undefined;
    if (take) this.release(take);
  }

  async setProgressPeriod(ms: number): Promise<void> {
    this.period = ms;
  }

  onProgress(listener: (progress: RecorderProgress) => void): Subscription {
    return this.progress.add(listener);
  }

  async start(file: AudioFile, format: RecordingFormat = takeFormat): Promise<void> {
    if (!this.opened) throw new Error('Recorder is not open');
    if (this.take) throw new Error('Recorder is already recording');
    const type = recorderType();
    const generation = this.generation;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: format.numChannels, sampleRate: format.sampleRate },
    });
    if (generation !== this.generation || !this.opened || this.take) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('Recorder was closed while the microphone opened');
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        ...(type.mimeType ? { mimeType: type.mimeType } : {}),
        audioBitsPerSecond: format.bitRate,
      });
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.start();
    const startedAt = performance.now();
    const timer = setInterval(() => {
      this.progress.notify({ duration: performance.now() - startedAt });
    }, this.period);
    this.take = { file, recorder, stream, chunks, keep: type.keep, stopped, timer };
  }

  async stop(): Promise<void> {
    const take = this.take;
    if (!take) return;
    this.take = undefined;
    clearInterval(take.timer);
    try {
      if (take.recorder.state !== 'inactive') take.recorder.stop();
      await take.stopped;
    } finally {
      for (const track of take.stream.getTracks()) track.stop();
    }
    const recorded = new Blob(take.chunks, { type: take.recorder.mimeType });
    await this.storeTake(take.file, recorded, take.keep);
  }

  /** Lets go of the microphone without writing the take (the control went away mid-take). */
  private release(take: RunningTake): void {
    clearInterval(take.timer);
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    for (const track of take.stream.getTracks()) track.stop();
  }
}

interface Playback {
  audio: HTMLAudioElement;
  url: string;
  timer: ReturnType<typeof setInterval> | undefined;
}

/** Plays a file through an audio element fed from a blob: URL of its contents. */
export class WebAudioPlayer implements AudioPlayerPort {
  private opened = false;
  private period = 10;
  private readonly progress = new Listeners<PlayerProgress>();
  private playback: Playback | undefined;

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.progress.clear();
    await this.stop();
  }

  async setProgressPeriod(ms: number): Promise<void> {
    this.period = ms;
  }

  onProgress(listener: (progress: PlayerProgress) => void): Subscription {
    return this.progress.add(listener);
  }

  async start(file: AudioFile, whenFinished: () => void): Promise<number> {
    if (!this.opened) throw new Error('Player is not open');
    await this.stop();
    const url = await file.directory.objectUrl(file.path);
    const audio = new Audio(url);
    const playback: Playback = { audio, url, timer: undefined };
    this.playback = playback;
    const durationMs = () => (Number.isFinite(audio.duration) ? audio.duration * 1000 : 0);
    audio.onended = () => {
      if (this.playback !== playback) return;
      this.finish(playback);
      whenFinished();
    };
    try {
      await audio.play();
    } catch (error) {
      if (this.playback === playback) this.finish(playback);
      throw error;
    }
    playback.timer = setInterval(() => {
      this.progress.notify({ position: audio.currentTime * 1000, duration: durationMs() });
    }, this.period);
    return durationMs();
  }

  async stop(): Promise<void> {
    const playback = this.playback;
    if (!playback) return;
    playback.audio.pause();
    this.finish(playback);
  }

  private finish(playback: Playback): void {
    if (playback.timer !== undefined) clearInterval(playback.timer);
    playback.audio.onended = null;
    URL.revokeObjectURL(playback.url);
    if (this.playback === playback) this.playback = undefined;
  }
}
