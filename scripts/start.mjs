// npm start: installs what is missing, builds the app against the local stand-ins, and runs it
// with every stand-in until Ctrl-C (or SIGTERM), which stops every process it started. It exits
// non-zero when any part fails to start or stops by itself.
import { existsSync } from 'node:fs';
import { nodeModulesStale } from './ensure_deps.mjs';
import { runLocalStack } from './local_stack.mjs';
import { standInBuildEnv, START_PORTS } from './stand_in_env.mjs';

const ports = START_PORTS;
const bin = (name) => `node_modules/.bin/${name}`;
// Settings given in the environment win over the stand-in ones (VITE_SENTRY_DSN= turns crash
// reporting off again, for example).
const buildEnv = { ...process.env, ...standInBuildEnv(ports), ...viteSettingsGiven() };

function viteSettingsGiven() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')));
}

const steps = [];
if (nodeModulesStale()) {
  console.log(
    existsSync('node_modules')
      ? 'Updating npm packages (npm ci)...'
      : 'First run: installing npm packages (npm ci, two to three minutes)...',
  );
  steps.push({ name: 'npm ci', command: 'npm', args: ['ci', '--no-audit', '--no-fund'] });
}
steps.push({
  name: 'the build',
  command: bin('vite'),
  // The browser tests build into folders of their own and may be building at the same time.
  args: ['build', '--bypass-lock', '--logLevel', 'warn'],
  env: buildEnv,
});

const { app, ...standIns } = ports;
const services = [
  {
    name: 'the stand-ins (devstack)',
    command: bin('tsx'),
    args: ['devstack/main.ts'],
    ports: Object.values(standIns),
  },
  {
    name: 'the app server (vite preview)',
    command: bin('vite'),
    args: ['preview', '--host', '127.0.0.1', '--port', String(app), '--strictPort'],
    ports: [app],
  },
];

const controller = new AbortController();
const stopFor = (reason) => {
  if (!controller.signal.aborted) console.log(`\nStopping Drevon (${reason})...`);
  controller.abort();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopFor(signal));
// npm passes a SIGTERM on only to the shell it runs this script in, which ends without passing
// it further; this process then gets another parent, and stops as if it had the signal itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopFor('npm was stopped');
}, 500).unref();

const code = await runLocalStack({
  steps,
  services,
  stop: controller.signal,
  onReady: () =>
    console.log(
      [
        '',
        `Drevon is running at http://127.0.0.1:${app} (open it at a phone size, e.g. 390x844).`,
        `  mails the app sent:       http://127.0.0.1:${ports.relay}/outbox`,
        `  crash reports received:   http://127.0.0.1:${ports.backEnd}/__devstack/crash-events`,
        `  analytics events:         http://127.0.0.1:${ports.backEnd}/__devstack/analytics-events`,
        'Stop it with Ctrl-C.',
      ].join('\n'),
    ),
});
process.exit(code);
