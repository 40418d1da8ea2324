// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Link, type NetworkProfile } from './link';
import { startThrottleProxy, type ThrottleProxy } from './throttle_proxy';

// The proxy must hold the link's rate and round trip: never faster (a phone figure measured
// through it would flatter the app), and not much slower (the ratios would blame the app for the
// proxy). Times are compared in round trips and bytes, with room for a busy machine's timers.

const RTT = 200;
const profile: NetworkProfile = { name: 'test', rttMs: RTT, upBps: 1.6e6, downBps: 3.2e6 };

/** A server that answers "ping" with "pong", sends `download` bytes on "get", and hashes uploads. */
function startServer(download: Buffer): Promise<{ server: Server; port: number }> {
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    const hash = createHash('sha256');
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      const text = chunk.toString('latin1');
      if (text === 'ping') socket.write('pong');
      else if (text === 'get') socket.end(download);
      else {
        hash.update(chunk);
        size += chunk.length;
      }
    });
    socket.on('end', () => (size > 0 ? socket.end(`${size}:${hash.digest('hex')}`) : socket.end()));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    }),
  );
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends `text` and waits for the first answer; answers the milliseconds it took. */
function exchange(socket: Socket, text: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    socket.once('data', () => resolve(performance.now() - started));
    socket.write(text);
  });
}

/** Uploads `body` on a new connection; answers the server's receipt and the milliseconds taken. */
async function upload(port: number, body: Buffer): Promise<{ receipt: string; ms: number }> {
  const started = performance.now();
  const socket = await open(port);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<void>((resolve) => socket.on('end', () => resolve()));
  socket.end(body);
  await closed;
  socket.destroy();
  return { receipt: Buffer.concat(chunks).toString(), ms: performance.now() - started };
}

const transferMs = (bytes: number, bps: number) => (bytes * 8 * 1000) / bps;
const digest = (body: Buffer) =>
  `${body.length}:${createHash('sha256').update(body).digest('hex')}`;

let target: { server: Server; port: number };
let proxy: ThrottleProxy;
const download = randomBytes(240_000);

beforeAll(async () => {
  target = await startServer(download);
  proxy = await startThrottleProxy(target.port, new Link(profile));
});
afterAll(async () => {
  await proxy.close();
  await new Promise((resolve) => target.server.close(resolve));
});

describe('the throttling proxy', () => {
  it('costs a round trip for the handshake and one per exchange after it', async () => {
    const started = performance.now();
    const socket = await open(proxy.port);
    const first = await exchange(socket, 'ping');
    const handshakeAndFirst = performance.now() - started;
    const second = await exchange(socket, 'ping');
    socket.destroy();
    expect(handshakeAndFirst / RTT).toBeGreaterThanOrEqual(1.95);
    expect(handshakeAndFirst / RTT).toBeLessThan(2.5);
    expect(first).toBeGreaterThan(0);
    expect(second / RTT).toBeGreaterThanOrEqual(0.97);
    expect(second / RTT).toBeLessThan(1.4);
  });

  it.each([
    ['up', 160_000, profile.upBps],
    ['down', download.length, profile.downBps],
  ])(
    'carries %s at the link rate, every byte intact',
    async (way, bytes, bps) => {
      let ms: number;
      if (way === 'up') {
        const body = randomBytes(bytes);
        const result = await upload(proxy.port, body);
        expect(result.receipt).toBe(digest(body));
        ms = result.ms;
      } else {
        const started = performance.now();
        const socket = await open(proxy.port);
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        await new Promise<void>((resolve) => {
          socket.on('end', () => resolve());
          socket.write('get');
        });
        socket.destroy();
        expect(digest(Buffer.concat(chunks))).toBe(digest(download));
        ms = performance.now() - started;
      }
      // The bytes the link could have carried in the time, less the round trips spent waiting.
      const carried = ((ms - 2 * RTT) * bps) / 8 / 1000;
      expect(carried / bytes).toBeGreaterThan(0.97);
      expect(carried / bytes).toBeLessThan(1.25);
    },
    10_000,
  );

  it('shares the uplink between parallel connections', async () => {
    const bodies = [randomBytes(80_000), randomBytes(80_000)];
    const started = performance.now();
    const results = await Promise.all(bodies.map((body) => upload(proxy.port, body)));
    const ms = performance.now() - started;
    expect(results.map((r) => r.receipt)).toEqual(bodies.map(digest));
    const together = transferMs(160_000, profile.upBps);
    expect((ms - 2 * RTT) / together).toBeGreaterThan(0.97);
    expect((ms - 2 * RTT) / together).toBeLessThan(1.25);
  }, 10_000);
});
