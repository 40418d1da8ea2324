// npm run bench: builds the app and runs the benchmarks in bench/, recording their figures.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['tsx', 'bench/run.ts'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
