// @vitest-environment node
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portFree, runLocalStack, type Service } from './local_stack.mjs';
import { launch, stopGroup } from './process_group.mjs';

// Fake parts of a local stack, built like the real ones: a wrapper process (npx, tsx) whose own
// child holds the port, and a wrapper that exits on SIGTERM without passing it on.
const FAKE = `
const { spawn } = require('node:child_process');
const { appendFileSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const o = JSON.parse(process.argv[2]);
appendFileSync(o.pids, process.pid + '\\n');
if (o.marker) writeFileSync(o.marker, 'ran');
if (o.role === 'holder') {
  if (o.ignoreTerm) process.on('SIGTERM', () => {});
  createServer().listen(o.port, '127.0.0.1');
} else {
  if (o.port) spawn(process.execPath, [__filename, JSON.stringify({ ...o, role: 'holder', marker: undefined })], { stdio: 'ignore' });
  if (o.exitAfterMs !== undefined) setTimeout(() => process.exit(o.exitCode ?? 0), o.exitAfterMs);
  else setInterval(() => {}, 1000);
  process.on('SIGTERM', () => process.exit(0));
}
`;

let dir: string;
let fake: string;
// The fake has to be a real file, because it starts its port holder by running __filename again.
// The .cjs ending makes Node read it as CommonJS, which its require calls need.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-stack-'));
  fake = join(dir, 'fake.cjs');
  writeFileSync(fake, FAKE);
});
// Takes the script, the pid files and the step and service markers along, since all of them are
// written under this directory.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Travels to the fake as JSON in its first argument. Without exitAfterMs the wrapper stays up
 * until it is signalled, and exitCode counts only together with exitAfterMs. A port is opened by
 * the wrapper's child, not by the wrapper, and ignoreTerm affects that child alone.
 */
interface FakeOptions {
  port?: number;
  exitAfterMs?: number;
  exitCode?: number;
  marker?: string;
  ignoreTerm?: boolean;
}

/**
 * Raised by every fakes() call, so that runs sharing the one directory keep their pid files apart;
 * the marker names further down borrow it too.
 */
let pidFiles = 0;
/** A run's fakes record their pids in one file, so that the test can look for leftovers. */
function fakes() {
  const pids = join(dir, `pids-${pidFiles++}`);
  // Created empty at once, so that leftovers() can read it even when no fake ever ran, as when a
  // port is already taken.
  appendFileSync(pids, '');
  // A port given here is opened by the fake but is not part of the returned command, so
  // runLocalStack neither checks it beforehand nor waits for it.
  const command = (name: string, options: FakeOptions = {}) => ({
    name,
    command: process.execPath,
    args: [fake, JSON.stringify({ pids, ...options })],
  });
  // Names the port twice: in the options, for the fake to open, and in ports, for runLocalStack to
  // check and wait on. Some cases below build a service by hand to declare a port that nothing
  // opens.
  const service = (name: string, port: number, options: FakeOptions = {}): Service => ({
    ...command(name, { port, ...options }),
    ports: [port],
  });
  // Wrappers and port holders both write their pid, so a child that outlives its wrapper is found
  // too. The empty piece after the last newline must be dropped before Number turns it into 0,
  // because process.kill(0, 0) addresses the test's own process group and would always look like a
  // leftover.
  const leftovers = () =>
    readFileSync(pids, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map(Number)
      .filter((pid) => {
        try {
          // Signal 0 delivers nothing; the call only throws when the process cannot be signalled,
          // which is how a pid that has gone is told from a live one.
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      });
  return { command, service, leftovers };
}

async function freePorts(count: number): Promise<number[]> {
  const servers: Server[] = [];
  // Every server stays open until the last one has its port. Closing each in turn could let the
  // system hand out the same number twice.
  for (let i = 0; i < count; i++) {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
  }
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

async function allFree(ports: number[]): Promise<boolean> {
  return (await Promise.all(ports.map(portFree))).every(Boolean);
}

describe('runLocalStack', () => {
  it('runs the steps, then the services until a stop, and leaves no process or port behind', async () => {
    const f = fakes();
    const ports = await freePorts(2);
    const marker = join(dir, 'step-ran');
    const stop = new AbortController();
    // Starts empty, so the check for [true] also fails when onReady is never called.
    let readyWith: boolean[] = [];
    const code = await runLocalStack({
      steps: [f.command('build', { exitAfterMs: 50, marker })],
      services: [f.service('stand-ins', ports[0]), f.service('app server', ports[1])],
      stop: stop.signal,
      // The marker is looked up at the moment of readiness, which proves that the step ran before
      // the services counted as started. The abort then serves as the stop that ends the run with
      // 0.
      onReady: () => {
        readyWith = [existsSync(marker)];
        stop.abort();
      },
      log: () => {},
    });
    expect(code).toBe(0);
    expect(readyWith).toEqual([true]);
    expect(await allFree(ports)).toBe(true);
    expect(f.leftovers()).toEqual([]);
  });

  it('stops a step that is still running when a stop comes, and starts nothing', async () => {
    const f = fakes();
    const [port, servicePort] = await freePorts(2);
    const stop = new AbortController();
    const run = runLocalStack({
      steps: [f.command('install', { port })],
      services: [f.service('app server', servicePort)],
      stop: stop.signal,
      log: () => {},
    });
    // The step has no exitAfterMs, so it would run on for good. Its port being taken shows that
    // the wrapper's child is up as well, so the stop has to reach the whole group and not just the
    // process that was launched.
    await expect.poll(async () => portFree(port), { timeout: 15_000 }).toBe(false);
    stop.abort();
    expect(await run).toBe(0);
    expect(await allFree([port, servicePort])).toBe(true);
    expect(f.leftovers()).toEqual([]);
  });

  // Each row is a function because the fakes and ports exist only once its test runs. In the
  // second row the service lasts 1500 ms, longer than the 1000 ms allowed for starting, so its
  // exit falls after the start and gives the other message.
  it.each<[string, (f: ReturnType<typeof fakes>, ports: number[]) => Service[], RegExp]>([
    [
      'a service that fails while starting',
      (f, p) => [
        f.service('stand-ins', p[0]),
        // It never opens its port, so that it cannot count as started however slow the machine.
        { ...f.command('app server', { exitAfterMs: 100, exitCode: 3 }), ports: [p[1]] },
      ],
      /^App server exited with code 3 while starting/,
    ],
    [
      'a service that ends by itself after the start',
      (f, p) => [
        f.service('stand-ins', p[0]),
        f.service('app server', p[1], { exitAfterMs: 1500 }),
      ],
      /^App server exited with code 0; stopping the rest/,
    ],
    [
      'a service that never opens its port',
      (f, p) => [f.service('stand-ins', p[0]), { ...f.command('app server'), ports: [p[1]] }],
      /^App server did not answer on port \d+ within 1 s/,
    ],
  ])('answers 1 for %s and stops the rest', async (_, services, message) => {
    const f = fakes();
    const ports = await freePorts(2);
    const lines: string[] = [];
    // This signal never fires, so finish cannot turn the 1 into 0. The 1000 ms limit is also what
    // the last row's message reports, rounded to 1 s.
    const code = await runLocalStack({
      services: services(f, ports),
      stop: new AbortController().signal,
      readyTimeoutMs: 1000,
      log: (line) => lines.push(line),
    });
    expect(code).toBe(1);
    // Comparing the whole array also proves that just one line was logged, so stopping the other
    // service is not reported as a second failure.
    expect(lines).toEqual([expect.stringMatching(message)]);
    expect(await allFree(ports)).toBe(true);
    expect(f.leftovers()).toEqual([]);
  });

  it.each([
    [
      'a port of a service is in use',
      true,
      0,
      /^Port \d+ is already in use, and app server needs it/,
    ],
    ['a step fails', false, 2, /^Build exited with code 2; nothing was started/],
  ])('answers 1 without starting a service when %s', async (_, portTaken, stepCode, message) => {
    const f = fakes();
    const [port] = await freePorts(1);
    const other = createServer();
    // Must be listening before the run begins, since runLocalStack tries the service ports before
    // anything else.
    if (portTaken) await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
    // fakes() has already raised the counter, so each row gets marker names of its own and cannot
    // see a file left by the row before.
    const serviceRan = join(dir, `service-ran-${pidFiles}`);
    const stepRan = join(dir, `step-ran-${pidFiles}`);
    const lines: string[] = [];
    const code = await runLocalStack({
      steps: [f.command('build', { exitAfterMs: 0, exitCode: stepCode, marker: stepRan })],
      services: [f.service('app server', port, { marker: serviceRan })],
      stop: new AbortController().signal,
      log: (line) => lines.push(line),
    });
    // Closed ahead of the checks, so that a failing one does not leave the port taken.
    if (portTaken) await new Promise((resolve) => other.close(resolve));
    expect(code).toBe(1);
    expect(lines).toEqual([expect.stringMatching(message)]);
    // With the port taken the expected pair is [false, false], as not even the step may run; with
    // the failing step it is [true, false]. A fake writes its marker right after its pid, so no
    // marker means it never got going.
    expect([existsSync(stepRan), existsSync(serviceRan)]).toEqual([!portTaken, false]);
    expect(f.leftovers()).toEqual([]);
  });
});

describe('stopGroup', () => {
  it('kills what ignores SIGTERM once the grace is over', async () => {
    const f = fakes();
    const [port] = await freePorts(1);
    const stubborn = f.command('stubborn', { port, ignoreTerm: true });
    const { pgid } = launch(stubborn.command, stubborn.args);
    // The holder installs its SIGTERM handler before it listens, so once the port is taken the
    // signal is sure to be ignored.
    await expect.poll(async () => portFree(port), { timeout: 15_000 }).toBe(false);
    // The wrapper leaves on SIGTERM while its child stays, so the group outlives its leader. After
    // 300 ms instead of the default 5 s, SIGKILL ends the child, and true means that the group is
    // gone.
    expect(await stopGroup(pgid, 300)).toBe(true);
    expect(await portFree(port)).toBe(true);
    expect(f.leftovers()).toEqual([]);
  });
});
