import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { FaultRegistry } from './faults.js';

/** Headers a browser client may need to read from our replies. */
const EXPOSED_HEADERS = ['retry-after', 'x-sentry-rate-limits', 'etag', 'content-length'];

/**
 * A Fastify instance for one stand-in: quiet, and open to every browser origin. Origins are
 * reflected (not "*") and credentials allowed, because the analytics client sends its requests
 * with credentials, which a wildcard origin would make the browser refuse. Requested headers are
 * reflected in preflights, so whatever the real client libraries add is accepted.
 */
export async function createApp(bodyLimit = 10 * 1024 * 1024): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit, forceCloseConnections: true });
  await app.register(cors, {
    origin: true,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  return app;
}

/** Listens on loopback only and answers the bound port (useful when 0 asked for any free port). */
export async function listenLoopback(app: FastifyInstance, port: number): Promise<number> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/** What a Wi-Fi sign-in page answers in place of the service. */
const CAPTIVE_PAGE =
  '<!doctype html><html><head><title>Sign in to the network</title></head>' +
  '<body><h1>Welcome to Roadside Wi-Fi</h1><p>Accept the terms to go online.</p></body></html>';

/**
 * Applies a pending injected fault of the endpoint, if any. Answers true when the request was
 * answered (or its socket dropped, or it is left hanging) and the handler must stop; a held
 * request answers false after its wait, and the handler goes on as usual.
 */
export async function applyFault(
  faults: FaultRegistry,
  endpoint: string,
  request: FastifyRequest,
  reply: FastifyReply,
  body: (status: 401 | 500 | 503) => unknown = (status) => ({
    message:
      status === 401
        ? 'Invalid Access Token'
        : status === 500
          ? 'Internal Server Error (injected)'
          : 'Service Unavailable (injected)',
  }),
): Promise<boolean> {
  const fault = faults.take(endpoint);
  if (fault === undefined) return false;
  switch (fault.kind) {
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'hold':
      await new Promise((resolve) => setTimeout(resolve, fault.seconds * 1000));
      return false;
    case 'hang':
      // Nothing is ever written; the socket closes when the client gives up or the stand-in stops.
      reply.hijack();
      return true;
    case '401':
      void reply.code(401).send(body(401));
      return true;
    case 'html':
      void reply.code(200).type('text/html; charset=utf-8').send(CAPTIVE_PAGE);
      return true;
    case '500':
      void reply.code(500).send(body(500));
      return true;
    case '503':
      void reply.code(503).send(body(503));
      return true;
    case '503-retry-after':
      void reply.code(503).header('retry-after', String(fault.seconds)).send(body(503));
      return true;
  }
}
