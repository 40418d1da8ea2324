import { logger } from '../logger';
/**
 * The short beep at the start of a take and when the time limit stops one. One instance serves
 * the whole app. Its "pool" is a Web Audio context with the decoded sound; it is built on first
 * use and again after `dispose` freed it. At most one beep sounds at a time.
 */
export const beepAssetPath = 'assets/sounds/recording_beep.mp3';

/** How long `play` lets the beep sound before it stops it and completes. */
export const beepPlayMs = 1000;

/** The parts of Web Audio the beep needs (a fake stands in for tests). */
export interface BeepAudioContext {
  readonly state: string;
  readonly destination: unknown;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): BeepSource;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface BeepSource {
  buffer: unknown;
  connect(destination: never): unknown;
  start(): void;
  stop(): void;
}

export interface BeepBackend {
  createContext(): BeepAudioContext;
  loadAsset(path: string): Promise<ArrayBuffer>;
}

const webBackend: BeepBackend = {
  createContext: () => new AudioContext() as unknown as BeepAudioContext,
  async loadAsset(path) {
    const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
    if (!response.ok) throw new Error(`Could not load ${path}: ${response.status}`);
    return response.arrayBuffer();
  },
};

interface Pool {
  context: BeepAudioContext;
  loading: Promise<unknown>;
  sound: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RecordingBeep {
  private static instance: RecordingBeep | undefined;
  private static backend: BeepBackend = webBackend;

  private pool: Pool | undefined;
  private current: BeepSource | undefined;

  private constructor() {}

  /** The shared beep; builds its pool first when it has none (first use, or after `dispose`). */
  static shared(): RecordingBeep {
    const beep = (RecordingBeep.instance ??= new RecordingBeep());
    if (!beep.pool) beep.initPool();
    return beep;
  }

  /** Replaces Web Audio (for tests); forgets the shared instance. */
  static setBackendForTesting(backend: BeepBackend | undefined): void {
    RecordingBeep.backend = backend ?? webBackend;
    RecordingBeep.instance = undefined;
  }

  /** Builds the pool and starts loading the sound, without waiting for it. */
  initPool(): void {
    const context = RecordingBeep.backend.createContext();
    const pool: Pool = { context, loading: Promise.resolve(), sound: undefined };
    pool.loading = RecordingBeep.backend
      .loadAsset(beepAssetPath)
      .then((bytes) => context.decodeAudioData(bytes))
      .then((sound) => {
        pool.sound = sound;
      })
      .catch((error: unknown) => logger.warn(`recording beep failed to load: ${String(error)}`));
    this.pool = pool;
  }

  get hasPool(): boolean {
    return this.pool !== undefined;
  }

  /** Plays the beep and completes one second later, once it has been stopped. */
  async play(): Promise<void> {
    const done = sleep(beepPlayMs);
    const pool = this.pool;
    if (pool && pool.sound === undefined) {
      // Still loading: sound it as soon as it is there, within the same second.
      await Promise.race([pool.loading, done]);
    }
    const source = pool && this.pool === pool ? this.start(pool) : undefined;
    await done;
    if (source) {
      stopQuietly(source);
      if (this.current === source) this.current = undefined;
    }
  }

  /** Frees the pool; the next `RecordingBeep.shared()` builds a new one. */
  async dispose(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    if (this.current) stopQuietly(this.current);
    this.current = undefined;
    await pool?.context.close().catch(() => undefined);
  }

  private start(pool: Pool): BeepSource | undefined {
    if (pool.sound === undefined) return undefined;
    if (this.current) stopQuietly(this.current);
    const { context } = pool;
    // A context made before the driver touched the page starts suspended.
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = pool.sound;
    source.connect(context.destination as never);
    source.start();
    this.current = source;
    return source;
  }
}

function stopQuietly(source: BeepSource): void {
  try {
    source.stop();
  } catch {
    // Already ended.
  }
}
