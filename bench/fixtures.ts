import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { WORK_DIR } from './stack';

/**
 * The files the figures feed the app, made with FFmpeg the first time and kept (git-ignored) for
 * later runs: a 12-megapixel camera picture for the fake camera, camera-size library photos,
 * voice takes in the app's own format, and a tone for the fake microphone.
 */

const run = promisify(execFile);

/** Raised whenever what is made here changes, so that older files are made again. */
const VERSION = 'v1';

export const PHOTO_SIZE = { width: 4000, height: 3000 };
export const LIBRARY_PHOTOS = 20;
export const SEND_TAKES = 10;
export const JOIN_TAKES = 5;

export interface Fixtures {
  dir: string;
  /** One 12 MP frame (Y4M) that the fake camera shows. */
  cameraFrame: string;
  /** A tone (WAV) that the fake microphone plays. */
  microphone: string;
  /** File names in `dir`: camera-size JPEGs of about 3 MB, each different. */
  libraryPhotos: string[];
  /** 30-second takes (AAC in MP4, 16 kHz, mono, 16 kbit/s), as the recorder hands them over. */
  sendTakes: string[];
  /** One-minute takes of the same format, for the join. */
  joinTakes: string[];
}

/** A detailed picture (test pattern under grain), so that JPEG sizes are a camera's. */
const picture = (seed: number) =>
  `testsrc2=size=${PHOTO_SIZE.width}x${PHOTO_SIZE.height}:rate=5,noise=alls=19:allf=u:all_seed=${seed}`;

/** The recorder's format: AAC in MP4, 16 kHz, one channel, 16 kbit/s. */
const AAC_TAKE = '-c:a aac -ar 16000 -ac 1 -b:a 16k -movflags +faststart'.split(' ');

async function make(path: string, args: string[]): Promise<void> {
  if (existsSync(path)) return;
  const partial = `${path}.partial${path.slice(path.lastIndexOf('.'))}`;
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, partial]);
  renameSync(partial, path);
}

/** A voice-like take: a tone that wanders, under a little noise. */
const take = (seconds: number, n: number) => [
  '-f',
  'lavfi',
  '-i',
  `aevalsrc=0.3*sin(2*PI*(180+${n * 15}+40*sin(2*PI*0.7*t))*t)|0:s=16000:d=${seconds}`,
  '-f',
  'lavfi',
  '-i',
  `anoisesrc=a=0.02:d=${seconds}:seed=${n}`,
  '-filter_complex',
  'amix=inputs=2:normalize=0,pan=mono|c0=c0',
  ...AAC_TAKE,
];

export async function prepareFixtures(): Promise<Fixtures> {
  const dir = join(WORK_DIR, 'fixtures', VERSION);
  mkdirSync(dir, { recursive: true });
  const at = (name: string) => join(dir, name);
  const fixtures: Fixtures = {
    dir,
    cameraFrame: at('camera.y4m'),
    microphone: at('microphone.wav'),
    libraryPhotos: Array.from({ length: LIBRARY_PHOTOS }, (_, i) => `library_${i + 1}.jpg`),
    sendTakes: Array.from({ length: SEND_TAKES }, (_, i) => `take_${i + 1}.mp4`),
    joinTakes: Array.from({ length: JOIN_TAKES }, (_, i) => `minute_${i + 1}.mp4`),
  };
  const jobs: Array<() => Promise<void>> = [
    () =>
      make(fixtures.cameraFrame, [
        '-f',
        'lavfi',
        '-i',
        picture(0),
        '-frames:v',
        '1',
        '-pix_fmt',
        'yuv420p',
      ]),
    () =>
      make(fixtures.microphone, [
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:duration=60',
        '-ac',
        '1',
        '-ar',
        '48000',
      ]),
    ...fixtures.libraryPhotos.map(
      (name, i) => () =>
        make(at(name), ['-f', 'lavfi', '-i', picture(i + 1), '-frames:v', '1', '-q:v', '3']),
    ),
    ...fixtures.sendTakes.map((name, i) => () => make(at(name), take(30, i))),
    ...fixtures.joinTakes.map((name, i) => () => make(at(name), take(60, i + 20))),
  ];
  // A few at a time: the machine is shared.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await job();
    }),
  );
  return fixtures;
}
