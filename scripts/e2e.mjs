// The browser tests: builds the app for the local stand-ins, then runs e2e/ with Vitest, whose
// global set-up starts the stand-ins and serves the build.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure_deps.mjs';
import { choosePortBase, e2eBuildEnv } from './e2e_env.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureChromium();

const base = await choosePortBase();
const outDir = `dist-e2e/${base}`;
const env = { ...process.env, E2E_PORT_BASE: String(base), E2E_DIST: outDir };

const build = spawnSync(
  'npx',
  // Each run builds into its own folder, so a build of `npm start` (or of another run) may go on
  // at the same time: Vite's lock against that is not needed.
  ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...env, ...e2eBuildEnv(base) },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(run.status ?? 1);
