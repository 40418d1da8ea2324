// npm test: typecheck, lint, unit tests, then the browser tests against the local stand-ins.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();
ensureChromium();

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

for (const [label, command, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    // `status` is null when the step was ended by a signal or could not be started, and the run
    // then exits with 1; a step that exits with 2 makes the run exit with 2. Later steps do not
    // start after a failure.
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
