import { AudioFile } from '../../../platform/audio';
import { AudioDecoding } from '../../../platform/audio_decoding';
import { temporaryDirectory, type Directory } from '../../../platform/files';
import { FFmpeg, MediaCoreUnavailableError } from '../../../util/services/ffmpeg';
import { isUnconverted } from '../../../util/services/take_files';

/** What the recorder store joins and measures takes with. */
export interface RecorderMediaTool {
  /**
   * Joins the files, in order, into one file of the temporary directory named `baseName` and
   * the extension of its format, and answers that file.
   */
  concatenate(files: readonly AudioFile[], baseName: string): Promise<AudioFile>;
  /** The file's length in whole seconds. */
  lengthOfAudio(file: AudioFile): Promise<number>;
  /** Called when a take starts: a chance to get ready for its end. */
  prepare(): void;
}

interface Parts {
  ffmpeg: Pick<typeof FFmpeg, 'isAvailable' | 'warmUp' | 'concatenate' | 'lengthOfAudio'>;
  decoding: typeof AudioDecoding;
  temporary: () => Promise<Directory>;
}

const roundedSeconds = (seconds: number) => Math.sign(seconds) * Math.round(Math.abs(seconds));

/**
 * FFmpeg where it runs without a download (joined takes are MP3); the browser's own decoder
 * where its core is not on the device yet (joined takes are WAV), so that takes still play.
 */
export function takeMediaTool(parts: Partial<Parts> = {}): RecorderMediaTool {
  const { ffmpeg, decoding, temporary }: Parts = {
    ffmpeg: FFmpeg,
    decoding: AudioDecoding,
    temporary: temporaryDirectory,
    ...parts,
  };
  /** FFmpeg's answer, or undefined when FFmpeg cannot run now. */
  async function withFFmpeg<T>(job: () => Promise<T>): Promise<T | undefined> {
    if (!(await ffmpeg.isAvailable())) return undefined;
    try {
      return await job();
    } catch (error) {
      if (error instanceof MediaCoreUnavailableError) return undefined;
      throw error;
    }
  }
  return {
    async concatenate(files, baseName) {
      const joined = await withFFmpeg(() =>
        ffmpeg.concatenate(
          files.map((file) => file.absolutePath),
          `${baseName}.mp3`,
        ),
      );
      if (joined) return joined;
      return decoding.join(files, new AudioFile(await temporary(), `${baseName}.wav`));
    },
    async lengthOfAudio(file) {
      // A take as the browser recorded it often carries no length in its header.
      const seconds = isUnconverted(file)
        ? undefined
        : await withFFmpeg(() => ffmpeg.lengthOfAudio(file));
      return seconds ?? roundedSeconds(await decoding.lengthInSeconds(file));
    },
    prepare() {
      ffmpeg.warmUp();
    },
  };
}
