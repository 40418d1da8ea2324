// npm start: installs what is missing, builds the app, and runs it with every local stand-in.
import { spawn, spawnSync } from 'node:child_process';
import { ensureNodeModules } from './ensure_deps.mjs';

ensureNodeModules();

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'devstack/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      DEVSTACK_DATA: process.env.DEVSTACK_DATA ?? '.devstack-data/devstack.sqlite',
    },
  }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort'], {
    stdio: 'inherit',
  }),
];

setTimeout(() => {
  console.log(
    '\nDrevon is running at http://127.0.0.1:4173 (open it at a phone size, e.g. 390x844).',
  );
  console.log('Outbox of the e-mail relay: http://127.0.0.1:4011/outbox');
}, 3000);

function stop() {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
