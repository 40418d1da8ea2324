/*
 * Exercises the storing, converting and dropping of takes through TakeConversionService, with
 * FFmpeg and the core's download faked and the files held in memory. `setup` wires the service to
 * the `documents` directory that is fresh for each test, so a test can put files there itself and
 * read back what the service left. The texts tell the stages apart: a recording reads "opus", its
 * default conversion "aac of opus". Tests of what happens during a conversion hold the fake
 * transcode open on a promise and let it go with `finish`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioFile } from '../../platform/audio';
import { MemoryDirectory } from '../../platform/files';
import { captureLogLines } from '../log_capture';
import { MediaCoreUnavailableError } from './ffmpeg';
import { TakeConversionService } from './take_conversion';
import { TakeFiles } from './take_files';

/**
 * A take is known by its final .mp4 name. The recording waiting for conversion has the same base
 * name with .webm, under `unconverted_takes`; the tests rely on the service pairing the two.
 */
const take = 'witness_0_6c84fb90-12c4-11e1-840d-7b25c5ee775a.mp4';
const unconverted = 'unconverted_takes/witness_0_6c84fb90-12c4-11e1-840d-7b25c5ee775a.webm';
const opus = () => new Blob(['opus'], { type: 'audio/webm;codecs=opus' });

let documents: MemoryDirectory;
beforeEach(() => {
  documents = new MemoryDirectory('documents');
  captureLogLines();
});

function setup(options: { available?: boolean; transcode?: (b: Blob) => Promise<Blob> } = {}) {
  // `isAvailable` reads the flag at each call, so a change made after `setup` counts from the next
  // call on.
  const ffmpeg = {
    available: options.available ?? true,
    isAvailable: vi.fn(async () => ffmpeg.available),
    transcodeToAac: vi.fn(
      options.transcode ??
        (async (b: Blob) => new Blob([`aac of ${await b.text()}`], { type: 'audio/mp4' })),
    ),
  };
  const core = {
    fetchMissing: vi.fn(async () => {
      // A finished download makes FFmpeg available, so a conversion that fetched the core can go
      // on.
      ffmpeg.available = true;
    }),
  };
  const takes = new TakeFiles(
    async () => documents,
    async () => new MemoryDirectory('tmp'),
  );
  const service = new TakeConversionService(ffmpeg, core, takes, async () => documents);
  return { ffmpeg, core, service };
}

describe('storing a finished take', () => {
  // `at` is where the take must end up and `holds` its text there. In the last row FFmpeg reports
  // itself available but then cannot load: the recording stays unconverted, and waiting for it
  // still succeeds, unlike after a failed conversion.
  it.each([
    { label: 'recorded as AAC', isAac: true, available: false, at: take, holds: 'opus' },
    { label: 'FFmpeg runs', isAac: false, available: true, at: take, holds: 'aac of opus' },
    {
      label: 'the core is missing',
      isAac: false,
      available: false,
      at: unconverted,
      holds: 'opus',
    },
    {
      label: 'the core does not load',
      isAac: false,
      available: true,
      transcode: () => Promise.reject(new MediaCoreUnavailableError()),
      at: unconverted,
      holds: 'opus',
    },
  ])('$label: lies at $at', async ({ isAac, available, transcode, at, holds }) => {
    const { service, core } = setup({ available, transcode });
    await service.store(new AudioFile(documents, take), opus(), isAac);
    await service.whenConverted(take);
    expect(await documents.readText(at)).toBe(holds);
    // The take lies in exactly one of the two places, never both.
    expect(await documents.exists(at === take ? unconverted : take)).toBe(false);
    // A driver never waits for the core's download.
    expect(core.fetchMissing).not.toHaveBeenCalled();
  });

  it('writes the recording before converting it, so an app killed meanwhile keeps it', async () => {
    let finish!: () => void;
    const { service } = setup({
      transcode: async (b) => {
        await new Promise<void>((resolve) => (finish = resolve));
        return new Blob([`aac of ${await b.text()}`]);
      },
    });
    await service.store(new AudioFile(documents, take), opus(), false);
    // `store` can complete before the transcode is called, and `finish` is unset until then.
    await vi.waitFor(() => expect(finish).toBeDefined());
    // The transcode is still held open here, so this text can only be the recording itself.
    expect(await documents.readText(unconverted)).toBe('opus');
    finish();
    await service.whenConverted(take);
    expect(await documents.readText(take)).toBe('aac of opus');
    expect(await documents.exists(unconverted)).toBe(false);
  });

  it('a conversion that fails keeps the recording and tells whoever waits for it', async () => {
    const { service } = setup({
      transcode: () => Promise.reject(new Error('Could not convert the recording (FFmpeg exit 1)')),
    });
    await service.store(new AudioFile(documents, take), opus(), false);
    await expect(service.whenConverted(take)).rejects.toThrow(/convert/);
    expect(await documents.list('unconverted_takes')).toEqual([
      'witness_0_6c84fb90-12c4-11e1-840d-7b25c5ee775a.webm',
    ]);
    expect(await documents.exists(take)).toBe(false);
  });

  it.each(['dropped', 'swept by a clear'])(
    'a take %s while it is converted leaves no file',
    async (how) => {
      let finish!: () => void;
      const { service } = setup({
        transcode: async () => {
          await new Promise<void>((resolve) => (finish = resolve));
          return new Blob(['aac']);
        },
      });
      await service.store(new AudioFile(documents, take), opus(), false);
      await vi.waitFor(() => expect(finish).toBeDefined());
      // Started but not awaited until `finish` has run: a removal that waits for the running
      // conversion would otherwise hang the test.
      const gone =
        how === 'dropped' ? service.discard(take) : documents.deleteFolder('unconverted_takes');
      finish();
      await gone;
      // The wait may succeed or fail here; only the files left behind matter.
      await service.whenConverted(take).catch(() => undefined);
      expect(await documents.exists(take)).toBe(false);
      expect(await documents.list('unconverted_takes')).toEqual([]);
    },
  );
});

describe('converting kept takes', () => {
  it('before an upload: downloads the core if it must, converts once, removes the recorded file', async () => {
    const { service, core, ffmpeg } = setup({ available: false });
    // Written directly, without `store`, like a recording kept from an earlier run.
    await documents.write(unconverted, opus());
    // Both calls want the same take at once and must share one download and one conversion.
    await Promise.all([service.ensureConverted(take), service.convertPending()]);
    expect(core.fetchMissing).toHaveBeenCalledTimes(1);
    expect(ffmpeg.transcodeToAac).toHaveBeenCalledTimes(1);
    expect(await documents.readText(take)).toBe('aac of opus');
    expect(await documents.list('unconverted_takes')).toEqual([]);
    await service.ensureConverted(take);
    expect(ffmpeg.transcodeToAac).toHaveBeenCalledTimes(1);
  });

  it('leaves other files alone, and fails an upload whose take cannot be converted yet', async () => {
    const { service, core, ffmpeg } = setup({ available: false });
    core.fetchMissing.mockRejectedValue(new TypeError('Failed to fetch'));
    // The download is already set to fail, so this passes only if a file with no waiting recording
    // does not depend on it.
    await service.ensureConverted('accident_photos/1.jpg');
    await documents.write(unconverted, opus());
    await expect(service.ensureConverted(take)).rejects.toThrow('Failed to fetch');
    expect(ffmpeg.transcodeToAac).not.toHaveBeenCalled();
    expect(await documents.exists(unconverted)).toBe(true);
  });

  it('the background pass skips a take it cannot convert and goes on', async () => {
    const other = 'damage_6c84fb90-12c4-11e1-840d-7b25c5ee775b.mp4';
    const { service } = setup({
      transcode: async (b) => {
        if ((await b.text()) === 'broken') throw new Error('Invalid data found');
        return new Blob(['aac']);
      },
    });
    await documents.write(unconverted, 'broken');
    await documents.write(`unconverted_takes/${other.replace('.mp4', '.webm')}`, opus());
    // Completes despite the broken recording, which stays in place without an .mp4 beside the
    // other take's.
    await service.convertPending();
    expect(await documents.exists(other)).toBe(true);
    expect(await documents.exists(unconverted)).toBe(true);
    expect(await documents.exists(take)).toBe(false);
  });
});
