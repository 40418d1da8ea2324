// The supervision behind `npm start`: free ports first, then the set-up steps, then the
// services side by side until a stop is asked or one of them fails. Every command runs in a
// process group of its own, and whatever ends the run stops every group it started.
import { connect, createServer } from 'node:net';
import { launch, stopGroup } from './process_group.mjs';

/** Whether nothing listens on the loopback port yet. */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const capitalised = (text) => text.charAt(0).toUpperCase() + text.slice(1);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function describeExit({ code, signal, error }) {
  if (error) return `could not be started (${error.message})`;
  if (signal) return `was ended by ${signal}`;
  return `exited with code ${code}`;
}

/**
 * Runs `steps` (each { name, command, args, env? }) one after another, then `services` (each
 * { name, command, args, env?, ports }) side by side, and answers the exit code for the run:
 * - 1 when a port of a service is in use, a step fails, or a service ends or leaves a port
 *   unanswered for `readyTimeoutMs` while starting, or ends by itself later (the others are
 *   stopped first);
 * - 0 once `stop` (an AbortSignal) fires and every process started is gone.
 * `onReady` runs once every service's ports answer.
 */
export async function runLocalStack({
  steps = [],
  services,
  stop,
  onReady = () => {},
  readyTimeoutMs = 60_000,
  log = (line) => console.error(line),
}) {
  const running = [];
  const stopAll = async () => {
    const groups = running.splice(0);
    await Promise.all(groups.map((launched) => stopGroup(launched.pgid)));
  };
  const stopped = new Promise((resolve) => {
    if (stop.aborted) resolve();
    else stop.addEventListener('abort', () => resolve(), { once: true });
  });
  /** Stops everything and answers `code`; a stop asked meanwhile makes it 0. */
  const finish = async (code) => {
    await stopAll();
    return stop.aborted ? 0 : code;
  };

  for (const service of services) {
    for (const port of service.ports) {
      if (!(await portFree(port))) {
        log(
          `Port ${port} is already in use, and ${service.name} needs it: is Drevon already ` +
            'running? Stop the other copy (Ctrl-C in its terminal) and start again.',
        );
        return 1;
      }
    }
  }

  for (const step of steps) {
    if (stop.aborted) return finish(0);
    const launched = launch(step.command, step.args, { env: step.env ?? process.env });
    running.push(launched);
    const outcome = await Promise.race([launched.exited, stopped.then(() => undefined)]);
    if (outcome === undefined) return finish(0);
    running.splice(running.indexOf(launched), 1);
    // Whatever the step left behind goes with it.
    await stopGroup(launched.pgid);
    if (outcome.code !== 0) {
      log(`${capitalised(step.name)} ${describeExit(outcome)}; nothing was started.`);
      return finish(1);
    }
  }
  if (stop.aborted) return finish(0);

  const launchedServices = services.map((service) => {
    const launched = launch(service.command, service.args, { env: service.env ?? process.env });
    running.push(launched);
    return { service, launched };
  });
  const firstExit = Promise.race(
    launchedServices.map(({ service, launched }) =>
      launched.exited.then((outcome) => ({ service, outcome })),
    ),
  );

  let starting = true;
  const ready = (async () => {
    const deadline = Date.now() + readyTimeoutMs;
    const waiting = launchedServices.flatMap(({ service }) =>
      service.ports.map((port) => ({ service, port })),
    );
    while (waiting.length > 0 && starting) {
      if (Date.now() > deadline) return waiting[0];
      const answers = await Promise.all(waiting.map(({ port }) => portAnswers(port)));
      for (let i = answers.length - 1; i >= 0; i--) if (answers[i]) waiting.splice(i, 1);
      if (waiting.length > 0) await sleep(200);
    }
    return undefined;
  })();

  const started = await Promise.race([
    ready.then((late) => ({ late })),
    firstExit.then((exit) => ({ exit })),
    stopped.then(() => ({ stopped: true })),
  ]);
  starting = false;
  if (started.stopped) return finish(0);
  if (started.exit) {
    log(
      `${capitalised(started.exit.service.name)} ${describeExit(started.exit.outcome)} while starting.`,
    );
    return finish(1);
  }
  if (started.late) {
    log(
      `${capitalised(started.late.service.name)} did not answer on port ${started.late.port} within ` +
        `${Math.round(readyTimeoutMs / 1000)} s.`,
    );
    return finish(1);
  }

  onReady();
  const ended = await Promise.race([
    firstExit.then((exit) => ({ exit })),
    stopped.then(() => ({ stopped: true })),
  ]);
  if (ended.exit) {
    log(
      `${capitalised(ended.exit.service.name)} ${describeExit(ended.exit.outcome)}; stopping the rest.`,
    );
    return finish(1);
  }
  return finish(0);
}
