/*
 * Tests the beep with a fake audio backend that records the contexts and sources it hands out, so
 * the tests can tell what was started, stopped or closed. The instance and the backend are static
 * and outlive a test, so each test installs its own fake and the cleanup removes it. Playing is
 * timed with fake timers, switched on only after the sound has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingBeep, type BeepBackend, type BeepSource } from './recording_beep';

function fakeBackend() {
  const sources: Array<BeepSource & { started: boolean; stopped: boolean }> = [];
  const contexts: Array<{ closed: boolean }> = [];
  let loads = 0;
  const backend: BeepBackend = {
    createContext() {
      const context = {
        state: 'running',
        destination: {},
        closed: false,
        decodeAudioData: async () => ({ decoded: true }),
        createBufferSource() {
          const source = {
            buffer: undefined as unknown,
            started: false,
            stopped: false,
            connect: () => undefined,
            start() {
              source.started = true;
            },
            stop() {
              source.stopped = true;
            },
          };
          sources.push(source);
          return source;
        },
        resume: async () => undefined,
        async close() {
          context.closed = true;
        },
      };
      contexts.push(context);
      return context;
    },
    async loadAsset(path) {
      expect(path).toBe('assets/sounds/recording_beep.mp3');
      loads++;
      return new ArrayBuffer(8);
    },
  };
  return { backend, sources, contexts, loads: () => loads };
}

afterEach(() => {
  vi.useRealTimers();
  RecordingBeep.setBackendForTesting(undefined);
});

describe('RecordingBeep', () => {
  it('is one shared instance whose sound is loaded once', async () => {
    const fake = fakeBackend();
    RecordingBeep.setBackendForTesting(fake.backend);
    expect(RecordingBeep.shared()).toBe(RecordingBeep.shared());
    // The count is already 1 without awaiting anything: `shared` starts the load while it builds
    // the pool, and the second call finds that pool.
    expect(fake.loads()).toBe(1);
  });

  it('plays for one second, then stops; a new beep stops the one sounding', async () => {
    const fake = fakeBackend();
    RecordingBeep.setBackendForTesting(fake.backend);
    const beep = RecordingBeep.shared();
    // One real timer turn lets the load and decode promises settle, so `play` finds the sound and
    // starts the source at once.
    await new Promise((r) => setTimeout(r, 0));
    vi.useFakeTimers();
    let done = false;
    const first = beep.play().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    expect(fake.sources[0]).toMatchObject({ started: true, stopped: false });
    const second = beep.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sources[0].stopped).toBe(true);
    expect(fake.sources[1].started).toBe(true);
    // The second beep began at 999 ms, so this advances to 1999 ms, exactly its end; the first
    // completes on the way, at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect(done).toBe(true);
    expect(fake.sources[1].stopped).toBe(true);
  });

  it('dispose frees the pool, and the next shared() builds a new one', async () => {
    const fake = fakeBackend();
    RecordingBeep.setBackendForTesting(fake.backend);
    const beep = RecordingBeep.shared();
    await beep.dispose();
    expect(fake.contexts[0].closed).toBe(true);
    expect(beep.hasPool).toBe(false);
    expect(RecordingBeep.shared()).toBe(beep);
    expect(beep.hasPool).toBe(true);
    // The closed context is not used again: rebuilding the pool makes a second one.
    expect(fake.contexts).toHaveLength(2);
  });
});
