import { connect, createServer, type Server, type Socket } from 'node:net';
import type { Link, LinkDirection } from './link';

/**
 * A TCP proxy on a free loopback port in front of one local server, whose traffic crosses the
 * phone's `Link`: the client's bytes go up, the server's come down. A new connection costs one
 * round trip before the client's first bytes may leave, as a TCP handshake does. Each side is
 * read only as fast as the link takes its bytes, so a client sees its upload go at the link's pace.
 */

/** Bytes of one connection that may wait on the link before its sender is paused. */
const QUEUE_LIMIT = 128 * 1024;
/** Bytes put on the link at a time, so that parallel connections take turns. */
const SLICE = 16 * 1024;

export interface ThrottleProxy {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

/** `target` is the server's port, or a function that tells it when a connection comes in. */
export async function startThrottleProxy(
  target: number | (() => number),
  link: Link,
): Promise<ThrottleProxy> {
  const targetPort = typeof target === 'number' ? () => target : target;
  const sockets = new Set<Socket>();
  // Half-open sockets let a side that has finished sending still receive what the link holds.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    client.pause();
    const upstream = connect({ port: targetPort(), host: '127.0.0.1', allowHalfOpen: true });
    for (const socket of [client, upstream]) {
      socket.setNoDelay(true);
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const up = forward(client, upstream, link.up);
    forward(upstream, client, link.down).open();
    const handshake = link.profile.rttMs;
    if (handshake > 0) setTimeout(() => up.open(), handshake);
    else up.open();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no TCP port');
  return {
    port: address.port,
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Moves what `from` sends to `to` over one way of the link; reading starts with `open`. */
function forward(from: Socket, to: Socket, way: LinkDirection): { open(): void } {
  let opened = false;
  let queued = 0;
  let draining = false;
  const pace = () => {
    if (!opened || draining || queued > QUEUE_LIMIT) from.pause();
    else from.resume();
  };
  from.on('data', (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += SLICE) {
      const part = chunk.subarray(offset, offset + SLICE);
      queued += part.length;
      way.send(part.length, () => {
        queued -= part.length;
        if (!to.destroyed && !to.write(part) && !draining) {
          draining = true;
          to.once('drain', () => {
            draining = false;
            pace();
          });
        }
        pace();
      });
    }
    pace();
  });
  from.on('end', () => way.send(0, () => to.end()));
  return {
    open() {
      opened = true;
      pace();
    },
  };
}
