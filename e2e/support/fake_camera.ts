import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { writeGenerated } from './ffmpeg';

/**
 * Writes one 1920×1080 frame with the detail and noise of a real photo (Chromium's own fake
 * camera draws a flat picture that compresses to almost nothing, unlike anything a phone takes).
 */
export function writeCameraFrame(path: string): void {
  writeGenerated(
    'mandelbrot=size=1920x1080:rate=1,noise=alls=12:allf=u',
    ['-frames:v', '1', '-pix_fmt', 'yuv420p'],
    path,
  );
}

/** A browser whose fake camera shows a frame written into `workDir`. */
export async function launchWithFakeCamera(workDir: string): Promise<Browser> {
  const frame = join(workDir, 'camera.y4m');
  writeCameraFrame(frame);
  return launchBrowser([`--use-file-for-fake-video-capture=${frame}`]);
}
