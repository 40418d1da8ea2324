/**
 * Joining and measuring takes with the browser's own decoder (Web Audio), where FFmpeg cannot
 * run because its core is not on the device yet. The joined file is 16-bit PCM WAV at the takes'
 * own rate, one channel: larger than MP3, but it needs no encoder and is only played here.
 */
import { AudioFile } from './audio';

/** Every take is recorded at this rate; decoding resamples to it. */
const sampleRate = 16000;

interface DecodedAudio {
  readonly duration: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

async function decode(file: AudioFile): Promise<DecodedAudio> {
  const bytes = await (await file.directory.read(file.path)).arrayBuffer();
  const context = new OfflineAudioContext(1, 1, sampleRate);
  return context.decodeAudioData(bytes);
}

/** One channel: the average of the decoded channels. */
function mono(audio: DecodedAudio): Float32Array {
  if (audio.numberOfChannels === 1) return audio.getChannelData(0);
  const mixed = new Float32Array(audio.length);
  for (let channel = 0; channel < audio.numberOfChannels; channel++) {
    const data = audio.getChannelData(channel);
    for (let i = 0; i < data.length; i++) mixed[i] += data[i] / audio.numberOfChannels;
  }
  return mixed;
}

/** A 16-bit PCM WAV file of the samples, one after the other. */
export function encodeWav(parts: readonly Float32Array[], rate: number): Blob {
  const samples = parts.reduce((n, part) => n + part.length, 0);
  const header = new DataView(new ArrayBuffer(44));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) header.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  header.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // one channel
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, samples * 2, true);
  const pcm = new Int16Array(samples);
  let at = 0;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) {
      const s = Math.max(-1, Math.min(1, part[i]));
      pcm[at++] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
  }
  return new Blob([header.buffer, pcm.buffer], { type: 'audio/wav' });
}

export const AudioDecoding = {
  /** The file's length in seconds. */
  async lengthInSeconds(file: AudioFile): Promise<number> {
    return (await decode(file)).duration;
  },

  /** Joins the files, in order, into `output` (WAV) and answers it. */
  async join(files: readonly AudioFile[], output: AudioFile): Promise<AudioFile> {
    const parts: Float32Array[] = [];
    for (const file of files) parts.push(mono(await decode(file)));
    await output.directory.write(output.path, encodeWav(parts, sampleRate));
    return output;
  },
};
