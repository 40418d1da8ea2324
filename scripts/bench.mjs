// npm run bench [-- <figure>...]: the benchmarks in bench/ (they build what they load themselves),
// printing one table and recording the figures in bench/results/history.jsonl.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();
// The fixtures and the join's native reference need FFmpeg, which Debian's package brings.
if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
  console.error('No ffmpeg found. Install it (Debian: apt-get install ffmpeg).');
  process.exit(1);
}
const args = process.argv.slice(2).filter((arg) => arg !== '--');
const run = spawnSync('npx', ['tsx', 'bench/run.ts', ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
