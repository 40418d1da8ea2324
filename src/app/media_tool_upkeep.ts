import { AppLifecycle } from '../platform/app_lifecycle';
import { FFmpeg } from '../util/services/ffmpeg';

/**
 * FFmpeg's worker holds well over a hundred megabytes. When the app is put away, a phone short
 * of memory looks for something to take and would rather end the app: the worker goes at once
 * then (after a job under way), and the next join or conversion starts it again.
 */
export function installMediaToolUpkeep(
  lifecycle: Pick<typeof AppLifecycle, 'observe'> = AppLifecycle,
  tool: Pick<typeof FFmpeg, 'release'> = FFmpeg,
): () => void {
  return lifecycle.observe((state) => {
    if (state === 'paused') tool.release();
  });
}
