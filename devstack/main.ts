/*
 * Starts the whole stack, prints its addresses and the demo sign-in, and then leaves it running
 * until a signal closes it. The signal handlers are installed only after startDevstack has
 * finished, since they need the stack it returns.
 */
import { startDevstack } from './devstack.js';
import { DEFAULTS } from './settings.js';

/** `npm run devstack`: every stand-in on its usual port, with the demo data kept in a file. */
async function main(): Promise<void> {
  // With || an empty variable falls back to the default too, which ?? would not do.
  const dataFile = process.env.DEVSTACK_DATA_FILE || DEFAULTS.dataFile;
  const stack = await startDevstack({ dataFile });
  const lines = [
    'Drevon devstack is running (loopback only):',
    `  back end        ${stack.urls.backEnd}`,
    `  e-mail relay    ${stack.urls.relay}`,
    `  user pool       ${stack.urls.userPool}  (pool ${stack.userPool.poolId}, client ${stack.userPool.clientId})`,
    `  object storage  ${stack.urls.storage}  (public links http://<bucket>.${stack.urls.storagePublicHost}/<key>)`,
    `  crash reports   ${stack.urls.crashSink}  (DSN ${stack.urls.sentryDsn})`,
    `  analytics       ${stack.urls.analytics}`,
    `  geocoder        ${stack.urls.geocoder}`,
    `  outbox page     ${stack.urls.outbox}`,
    `  inspection API  ${stack.urls.inspection}/`,
    `  data file       ${dataFile}`,
    '',
    'Demo sign-in (local demo values, change them with the DEVSTACK_* settings):',
    `  fleet ID        ${stack.demo.fleetId}`,
    `  password        ${stack.demo.password}`,
    `  clear-report password  ${stack.demo.clearReportPassword === '' ? '(none)' : stack.demo.clearReportPassword}`,
  ];
  console.log(lines.join('\n'));

  // Shared by both signals, so a second Ctrl+C during shutdown does not call close again.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Exits only after close has finished, which gives the stack time to shut down.
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message and exits with 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error('devstack failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
