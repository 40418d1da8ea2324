// The browser tests: builds the app for the local stand-ins, then runs e2e/ with Vitest, whose
// global set-up starts the stand-ins and serves the build.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure_deps.mjs';
import { e2eBuildEnv } from './e2e_env.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();

const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, ...e2eBuildEnv },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
