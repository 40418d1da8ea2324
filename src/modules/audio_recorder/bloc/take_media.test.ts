/*
 * Checks which of two engines `takeMediaTool` uses, with fakes in place of FFmpeg, the browser
 * decoder and the temporary directory. The fakes give different lengths, and the joined file's
 * extension differs by engine, so each result shows who answered. FFmpeg is tried first; the
 * decoder steps in when it is unavailable, or fails as such midway.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioFile } from '../../../platform/audio';
import { MemoryDirectory } from '../../../platform/files';
import { MediaCoreUnavailableError } from '../../../util/services/ffmpeg';
import { takeMediaTool } from './take_media';

const documents = new MemoryDirectory('documents');
const temporary = new MemoryDirectory('tmp');
const converted = new AudioFile(documents, 'damage_1.mp4');
const unconverted = new AudioFile(documents, 'unconverted_takes/damage_2.webm');

function tool(ffmpeg: { available: boolean; fails?: boolean }) {
  // Has to be this error class: `withFFmpeg` turns it into the decoder fallback and rethrows
  // others, which would reject the join.
  const fail = () => Promise.reject(new MediaCoreUnavailableError());
  const parts = {
    ffmpeg: {
      isAvailable: async () => ffmpeg.available,
      warmUp: vi.fn(),
      concatenate: vi.fn(async (_paths: string[], name: string) =>
        ffmpeg.fails ? fail() : new AudioFile(temporary, name),
      ),
      lengthOfAudio: vi.fn(async () => (ffmpeg.fails ? fail() : 7)),
    },
    decoding: {
      join: vi.fn(async (_files: readonly AudioFile[], output: AudioFile) => output),
      lengthInSeconds: vi.fn(async () => 2.5),
    },
    temporary: async () => temporary,
  };
  return { media: takeMediaTool(parts), parts };
}

describe('joining and measuring takes', () => {
  // The decoder's 2.5 s rounds to 3, while FFmpeg's 7 passes through unchanged. The third row
  // reports FFmpeg available, yet its calls reject.
  it.each([
    { ffmpeg: { available: true }, joined: 'new_a.mp3', measured: 7 },
    { ffmpeg: { available: false }, joined: 'new_a.wav', measured: 3 },
    { ffmpeg: { available: true, fails: true }, joined: 'new_a.wav', measured: 3 },
  ])('FFmpeg $ffmpeg: joins into $joined, measures $measured s', async (row) => {
    const { media } = tool(row.ffmpeg);
    expect((await media.concatenate([converted, unconverted], 'new_a')).path).toBe(row.joined);
    expect(await media.lengthOfAudio(converted)).toBe(row.measured);
  });

  it('measures a take kept as recorded by decoding it, since its header may carry no length', async () => {
    // FFmpeg is available and would answer 7, so 3 can only come from the decoder.
    const { media, parts } = tool({ available: true });
    expect(await media.lengthOfAudio(unconverted)).toBe(3);
    expect(parts.ffmpeg.lengthOfAudio).not.toHaveBeenCalled();
  });
});
