import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Writes `path` from one of FFmpeg's generated sources (lavfi), with the given output options. */
export function writeGenerated(source: string, output: string[], path: string): void {
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    ...output,
    path,
  ]);
}

/** A one-second take in the recorder's own format: AAC in MP4, 16 kHz, one channel. */
export function aacTake(frequency = 440): Buffer {
  const path = join(mkdtempSync(join(tmpdir(), 'drevon-take-')), 'take.mp4');
  writeGenerated(
    `sine=frequency=${frequency}:duration=1`,
    ['-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16k', '-f', 'mp4'],
    path,
  );
  const bytes = readFileSync(path);
  rmSync(dirname(path), { recursive: true, force: true });
  return bytes;
}
