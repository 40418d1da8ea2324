import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { writeGenerated } from './ffmpeg';

/** Writes a mono 48 kHz WAV of a 440 Hz tone, long enough for every take of a test file. */
export function writeToneWav(path: string, seconds = 30): void {
  writeGenerated(`sine=frequency=440:duration=${seconds}`, ['-ac', '1', '-ar', '48000'], path);
}

/** A browser whose fake microphone plays a tone written into `workDir`, with autoplay allowed. */
export async function launchWithFakeMicrophone(workDir: string): Promise<Browser> {
  const tone = join(workDir, 'tone.wav');
  writeToneWav(tone);
  return launchBrowser([
    `--use-file-for-fake-audio-capture=${tone}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
}
