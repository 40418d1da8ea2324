/*
 * Runs `WebAudioRecorder` against a fake MediaRecorder and a fake microphone whose opening can be
 * held back. Each test opens a recorder and starts a take, then closes or stops it; the shared
 * track shows whether the microphone was let go, and the store callback shows what was handed
 * over. The supported type is a static field that outlives a test, so the tests that depend on it
 * set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioFile, WebAudioRecorder } from './audio';
import { MemoryDirectory } from './files';

/** A MediaRecorder that records one chunk of the type it was given. */
class FakeMediaRecorder {
  static supported = 'audio/webm;codecs=opus';
  static isTypeSupported(type: string) {
    // One exact type is supported at a time, which steers the recorder's choice: with the MP4 type
    // its first probe succeeds, with the WebM type it falls through to the list of other formats.
    return type === FakeMediaRecorder.supported;
  }
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | undefined;
  onstop: (() => void) | undefined;
  constructor(
    _stream: unknown,
    readonly options: { mimeType?: string },
  ) {}
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data comes before the stop event, the order a real MediaRecorder keeps. Both handlers
    // run synchronously, so the recorder's `stopped` promise is already resolved when this method
    // returns.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

let track: { stop: ReturnType<typeof vi.fn> };
let grant: (() => void) | undefined;
let holdMicrophone: boolean;

beforeEach(() => {
  track = { stop: vi.fn() };
  grant = undefined;
  holdMicrophone = false;
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  // `configurable` lets the next `beforeEach` define the property again; `unstubAllGlobals` does
  // not undo it.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: () => {
        const stream = { getTracks: () => [track] };
        if (!holdMicrophone) return Promise.resolve(stream);
        // The request stays pending until the test calls `grant`; that `grant` is set also proves
        // the recorder has asked for the microphone.
        return new Promise((resolve) => (grant = () => resolve(stream)));
      },
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const take = () => new AudioFile(new MemoryDirectory('documents'), 'damage_1.mp4');

describe('WebAudioRecorder', () => {
  it('lets go of a microphone that opens after the recorder was closed, and runs no timer', async () => {
    holdMicrophone = true;
    const timers = vi.spyOn(globalThis, 'setInterval');
    const recorder = new WebAudioRecorder(async () => undefined);
    await recorder.open();
    const starting = recorder.start(take());
    // The close has to fall between the request for the microphone and its grant, so the test
    // first makes sure the request is pending.
    await vi.waitFor(() => expect(grant).toBeDefined());
    await recorder.close();
    // By now `close` has raised the generation from 0 to 1, so the resumed `start` sees the
    // mismatch, stops the track and rejects before it creates a recorder or a timer.
    grant!();
    await expect(starting).rejects.toThrow(/closed/);
    expect(track.stop).toHaveBeenCalled();
    expect(timers).not.toHaveBeenCalled();
  });

  it.each([
    { recorded: 'audio/webm;codecs=opus', isAac: false },
    { recorded: 'audio/mp4;codecs=mp4a.40.2', isAac: true },
  ])('hands a $recorded take to its store (AAC: $isAac)', async ({ recorded, isAac }) => {
    FakeMediaRecorder.supported = recorded;
    const stored: Array<{ path: string; type: string; isAac: boolean }> = [];
    const recorder = new WebAudioRecorder(async (file, blob, aac) => {
      stored.push({ path: file.path, type: blob.type, isAac: aac });
    });
    await recorder.open();
    await recorder.start(take());
    await recorder.stop();
    // The path ends in .mp4 in both cases, so the store has to go by the flag and the blob's type,
    // not by the file name.
    expect(stored).toEqual([{ path: 'damage_1.mp4', type: recorded, isAac }]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('a store that fails fails the stop, with the microphone let go', async () => {
    FakeMediaRecorder.supported = 'audio/webm;codecs=opus';
    const recorder = new WebAudioRecorder(async () => {
      throw new Error('Could not convert the recording (FFmpeg exit 1)');
    });
    await recorder.open();
    await recorder.start(take());
    // `stop` lets go of the tracks before it calls the store, so the store's error reaches the
    // caller with the microphone already free.
    await expect(recorder.stop()).rejects.toThrow(/convert/);
    expect(track.stop).toHaveBeenCalled();
  });
});
