/*
 * Runs FFmpegService against a scripted engine, in-memory directories and a kept-core record, so
 * no real FFmpeg is loaded. A test puts files into a directory, scripts what the engine answers,
 * calls the service, and then looks at the recorded commands and the files left over. The last
 * group uses fake timers and a new engine per load to follow when the worker is ended and started
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioFile } from '../../platform/audio';
import { MemoryDirectory } from '../../platform/files';
import {
  FFmpegService,
  MediaCoreUnavailableError,
  type EngineUpkeep,
  type FFmpegEngine,
} from './ffmpeg';

/** FFmpeg's in-memory file system, with scripted commands. */
class FakeEngine implements FFmpegEngine {
  files = new Map<string, Uint8Array>();
  commands: string[][] = [];
  /**
   * Succeeds without writing any output; a test that needs an output file puts it into the files
   * map from its own script.
   */
  onExec: (args: string[]) => number = () => 0;
  probeJson = '{"format":{"duration":"0"}}';
  async writeFile(path: string, data: Uint8Array) {
    this.files.set(path, data);
  }
  async readFile(path: string) {
    const data = this.files.get(path);
    // A missing file rejects, so a command that wrote nothing cannot pass as one with an empty
    // result.
    if (!data) throw new Error(`ENOENT ${path}`);
    return data;
  }
  async deleteFile(path: string) {
    if (!this.files.delete(path)) throw new Error(`ENOENT ${path}`);
  }
  async createDir() {}
  async exec(args: string[]) {
    this.commands.push(args);
    return this.onExec(args);
  }
  async ffprobe(args: string[]) {
    // Makes a job fail if the service runs it on a worker it has already ended.
    if (this.terminated) throw new Error('called after terminate');
    this.commands.push(args);
    // The probe's answer is written to the path given as the last argument, from where the service
    // has to read it; the call itself returns only the exit code.
    this.files.set(args[args.length - 1], new TextEncoder().encode(this.probeJson));
    return 0;
  }
  terminated = false;
  terminate() {
    this.terminated = true;
  }
}

/** The core on the device: kept or not, and whether it was forgotten after a failed load. */
function keptCore(kept = false) {
  // The methods read and change this same object, so a test can set kept directly and the service
  // sees it at its next question.
  const core = {
    kept,
    forgotten: 0,
    isKept: async () => core.kept,
    forget: async () => {
      core.forgotten++;
      core.kept = false;
    },
  };
  return core;
}

function setup() {
  const documents = new MemoryDirectory('documents');
  const temporary = new MemoryDirectory('tmp');
  const engine = new FakeEngine();
  const core = keptCore();
  let loads = 0;
  const service = new FFmpegService(
    async () => {
      loads++;
      return engine;
    },
    { documents: async () => documents, temporary: async () => temporary },
    core,
  );
  // The load count is handed out as a function, because a plain number would stay at its value
  // from this moment.
  return { documents, temporary, engine, service, core, loads: () => loads };
}

describe('FFmpeg.concatenate', () => {
  it.each([2, 3])(
    'joins %i takes with the fixed two-label filter into the named file of tmp',
    async (n) => {
      const { documents, temporary, engine, service } = setup();
      const paths: string[] = [];
      for (let i = 0; i < n; i++) {
        await documents.write(`t${i}.mp4`, `take ${i}`);
        paths.push(`/documents/t${i}.mp4`);
      }
      // Does what FFmpeg would do: leaves the joined file in its own memory, from where the
      // service must carry it to the temporary directory.
      engine.onExec = () => {
        engine.files.set('/tmp/new_1.mp3', new TextEncoder().encode('joined'));
        return 0;
      };
      const file = await service.concatenate(paths, 'new_1.mp3');
      // Each path becomes an -i pair, so three takes give three pairs and n=3, while the labels
      // stay [0:a] [1:a].
      expect(engine.commands[0]).toEqual([
        '-y',
        ...paths.flatMap((p) => ['-i', p]),
        '-filter_complex',
        `[0:a] [1:a] concat=n=${n}:v=0:a=1 [a]`,
        '-map',
        '[a]',
        '-c:a',
        'mp3',
        '/tmp/new_1.mp3',
      ]);
      expect(file.absolutePath).toBe('/tmp/new_1.mp3');
      expect(await temporary.readText('new_1.mp3')).toBe('joined');
      // Nothing is left behind in FFmpeg's memory.
      expect([...engine.files.keys()]).toEqual([]);
    },
  );

  it('fails instead of handing back an earlier join when FFmpeg wrote nothing', async () => {
    const { documents, temporary, engine, service } = setup();
    await documents.write('a.mp4', 'a');
    await documents.write('b.mp4', 'b');
    // An old result lies both in the temporary directory and in the engine's memory, and the
    // command fails without writing. Neither leftover may be returned as the new join.
    await temporary.write('new.mp3', 'stale');
    engine.files.set('/tmp/new.mp3', new TextEncoder().encode('stale'));
    engine.onExec = () => 1;
    await expect(
      service.concatenate(['/documents/a.mp4', '/documents/b.mp4'], 'new.mp3'),
    ).rejects.toThrow();
  });

  it('refuses a path outside the app directories', async () => {
    const { service } = setup();
    // One path outside is enough to refuse the whole join, even next to one that is allowed.
    await expect(
      service.concatenate(['/etc/passwd', '/documents/a.mp4'], 'new.mp3'),
    ).rejects.toThrow(/Not a path/);
  });
});

describe('FFmpeg.lengthOfAudio', () => {
  // Seconds are rounded to the nearest whole number with halves going up, so a take shorter than
  // half a second has length 0.
  it.each([
    ['2.499', 2],
    ['2.5', 3],
    ['59.96', 60],
    ['0.4', 0],
  ])('a probed duration of %s s gives %i s', async (duration, seconds) => {
    const { documents, engine, service } = setup();
    await documents.write('a.mp4', 'a');
    engine.probeJson = JSON.stringify({ format: { duration } });
    expect(await service.lengthOfAudio(new AudioFile(documents, 'a.mp4'))).toBe(seconds);
    const probe = engine.commands[0];
    // Only the first six arguments are pinned; where the probe writes its answer is left open.
    expect(probe.slice(0, 6)).toEqual([
      '-v',
      'error',
      '-show_format',
      '-of',
      'json',
      '/documents/a.mp4',
    ]);
  });

  it('fails when the probe gives no duration', async () => {
    const { documents, engine, service } = setup();
    await documents.write('a.mp4', 'a');
    engine.probeJson = '{"format":{}}';
    await expect(service.lengthOfAudio(new AudioFile(documents, 'a.mp4'))).rejects.toThrow(
      /No duration/,
    );
  });
});

describe('loading', () => {
  it('loads the core once and keeps it; a failed load is tried again', async () => {
    const { documents, engine, service, loads } = setup();
    await documents.write('a.mp4', 'a');
    engine.probeJson = '{"format":{"duration":"1"}}';
    const file = new AudioFile(documents, 'a.mp4');
    // Two calls start before the core is there and must share one load; the third comes after it
    // and must reuse the engine.
    await Promise.all([service.lengthOfAudio(file), service.lengthOfAudio(file)]);
    await service.lengthOfAudio(file);
    expect(loads()).toBe(1);

    let attempts = 0;
    const flaky = new FFmpegService(
      async () => {
        // The count is compared before it rises, so only the first attempt throws and the second
        // gets the engine.
        if (attempts++ === 0) throw new Error('offline');
        return engine;
      },
      { documents: async () => documents, temporary: async () => new MemoryDirectory('tmp') },
      keptCore(),
    );
    // The plain error of the loader reaches the caller as a MediaCoreUnavailableError, and the
    // failed load must not be remembered, or the next call would fail too.
    await expect(flaky.lengthOfAudio(file)).rejects.toBeInstanceOf(MediaCoreUnavailableError);
    expect(await flaky.lengthOfAudio(file)).toBe(1);
  });

  it('runs without a download once loaded or while the core is kept', async () => {
    const { documents, engine, service, core } = setup();
    expect(await service.isAvailable()).toBe(false);
    core.kept = true;
    expect(await service.isAvailable()).toBe(true);
    // Set back to false so that the last check can be true only because the engine is loaded.
    core.kept = false;
    await documents.write('a.mp4', 'a');
    engine.probeJson = '{"format":{"duration":"1"}}';
    await service.lengthOfAudio(new AudioFile(documents, 'a.mp4'));
    expect(await service.isAvailable()).toBe(true);
  });

  it('forgets a kept core that does not load, so that it is downloaded again', async () => {
    const core = keptCore(true);
    const broken = new FFmpegService(
      async () => {
        throw new WebAssembly.CompileError('truncated');
      },
      {
        documents: async () => new MemoryDirectory('documents'),
        temporary: async () => new MemoryDirectory('tmp'),
      },
      core,
    );
    await expect(broken.transcodeToAac(new Blob(['webm']))).rejects.toBeInstanceOf(
      MediaCoreUnavailableError,
    );
    // Forgetting also sets kept to false, so with no engine loaded the service then reports itself
    // unavailable.
    expect(core.forgotten).toBe(1);
    expect(await broken.isAvailable()).toBe(false);
  });
});

it('transcodeToAac asks for AAC, 16000 Hz, mono, 16k and fails on a failed conversion', async () => {
  const { engine, service } = setup();
  engine.onExec = (args) => {
    // The output path is the last argument, so the three bytes land where the service looks for
    // the result.
    engine.files.set(args[args.length - 1], new Uint8Array([1, 2, 3]));
    return 0;
  };
  const out = await service.transcodeToAac(new Blob(['webm']));
  expect(out.type).toBe('audio/mp4');
  expect(out.size).toBe(3);
  const args = engine.commands[0];
  // Joined into one string, the options are checked with their values and in order, while the
  // arguments around them stay free.
  expect(args.join(' ')).toContain('-c:a aac -ar 16000 -ac 1 -b:a 16k');
  engine.onExec = () => 1;
  await expect(service.transcodeToAac(new Blob(['webm']))).rejects.toThrow(/convert/);
});

describe("the worker's life", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A service whose every load starts a new engine; answers the engines started so far. */
  function living(upkeep: EngineUpkeep) {
    // Installed before the service is built, so its idle and warm-up timers run on fake time;
    // afterEach brings the real timers back.
    vi.useFakeTimers();
    const documents = new MemoryDirectory('documents');
    const engines: FakeEngine[] = [];
    const service = new FFmpegService(
      async () => {
        const engine = new FakeEngine();
        engine.probeJson = '{"format":{"duration":"2"}}';
        engines.push(engine);
        return engine;
      },
      { documents: async () => documents, temporary: async () => new MemoryDirectory('tmp') },
      keptCore(true),
      upkeep,
    );
    const measure = async () => {
      await documents.write('a.mp4', 'a');
      return service.lengthOfAudio(new AudioFile(documents, 'a.mp4'));
    };
    return { service, engines, measure };
  }

  it('is ended after the idle time without work and started again by the next job', async () => {
    // The first job ends at 0 and the second at 900, which moves the end of the idle time from
    // 1000 to 1900. The worker therefore still runs at 1800 and is gone at 2000.
    const { service, engines, measure } = living({ idleMs: 1000, warmMs: 5000 });
    expect(await measure()).toBe(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(engines[0].terminated).toBe(false);
    // Work within the idle time keeps the same worker.
    expect(await measure()).toBe(2);
    await vi.advanceTimersByTimeAsync(900);
    expect([engines.length, engines[0].terminated]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(engines[0].terminated).toBe(true);
    expect(service.isRunning).toBe(false);

    expect(await measure()).toBe(2);
    expect(engines.length).toBe(2);
    expect(engines[1].terminated).toBe(false);
  });

  it('is kept from a warm-up to the join it is warmed for, beyond the idle time', async () => {
    const { service, engines, measure } = living({ idleMs: 1000, warmMs: 5000 });
    service.warmUp();
    // At 4000 the idle time of 1000 is long over, and only the warm-up time of 5000 still holds
    // the worker.
    await vi.advanceTimersByTimeAsync(4000);
    expect([engines.length, engines[0].terminated]).toEqual([1, false]);
    expect(await measure()).toBe(2);
    expect(engines.length).toBe(1);
    // The job at 4000 starts an idle time that ends at 5000, as the warm-up does; 5100 is past
    // both.
    await vi.advanceTimersByTimeAsync(1100);
    expect(engines[0].terminated).toBe(true);
  });

  it('when memory is short, goes at once, or right after the job under way', async () => {
    // Both times are a minute and the clock is never moved forward, so only the release can end a
    // worker here.
    const { service, engines, measure } = living({ idleMs: 60_000, warmMs: 60_000 });
    expect(await measure()).toBe(2);
    service.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(engines[0].terminated).toBe(true);

    const running = measure();
    // Advancing by 0 moves no time but lets waiting promises run, so the second engine is loaded
    // before the release.
    await vi.advanceTimersByTimeAsync(0);
    service.release();
    // The job is still under way, so the release has to wait; the worker goes only once the result
    // has been delivered.
    expect(engines[1].terminated).toBe(false);
    expect(await running).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(engines[1].terminated).toBe(true);
    expect(service.isRunning).toBe(false);
  });
});
