import { execFileSync } from 'node:child_process';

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
