/*
 * Receives analytics records over HTTP and puts them in the store it is given. GET and POST share
 * one path: the `data` parameter is taken from the body or the query, decoded to a list, and
 * stored record by record under the endpoint's name. Success or bad data is told by `1` or `0` in
 * the reply, or by a JSON object when `verbose=1`, and not by an HTTP error status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { createApp } from './http_app.js';
import type { Json, JsonMap, Store } from './store.js';

/**
 * Decodes the "data" parameter of the analytics client: JSON, or base64 of JSON (the client's
 * default for hosts other than its own), one record or a batch.
 */
export function decodeAnalyticsData(data: string): Json[] {
  const trimmed = data.trim();
  let text = trimmed;
  // Neither "{" nor "[" belongs to the base64 alphabet, so the first character is enough to tell
  // the two forms apart.
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) {
    text = Buffer.from(trimmed, 'base64').toString('utf8');
  }
  // Throws on text that is not JSON; the request handler turns that into its failure reply.
  const value = JSON.parse(text) as Json;
  return Array.isArray(value) ? value : [value];
}

export interface AnalyticsSinkOptions {
  store: Store;
}

/** The analytics sink: the track, engage and groups endpoints of the real service. */
export async function buildAnalyticsSink(opts: AnalyticsSinkOptions): Promise<FastifyInstance> {
  const app = await createApp(10 * 1024 * 1024);
  await app.register(formbody, { bodyLimit: 10 * 1024 * 1024 });
  // Some transports post the text without a form type.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    // `data=abc&ip=1` becomes { data: 'abc', ip: '1' }, so the handler can read it like a parsed
    // form.
    const params = new URLSearchParams(body as string);
    done(null, Object.fromEntries(params.entries()));
  });

  const receive =
    (endpoint: 'track' | 'engage' | 'groups') =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const query = request.query as Record<string, string | undefined>;
      const body = (
        typeof request.body === 'object' && request.body !== null ? request.body : {}
      ) as Record<string, unknown>;
      // The body wins over the query; a GET has no body and falls through to the query.
      const data = typeof body.data === 'string' ? body.data : query.data;
      const verbose = query.verbose === '1';
      let records: Json[];
      try {
        if (data === undefined) throw new Error('no data');
        records = decodeAnalyticsData(data);
      } catch {
        return verbose
          ? reply.send({ status: 0, error: 'data, missing or invalid' })
          : reply.type('text/plain').send('0');
      }
      // Decoding has finished by now, so a batch with broken JSON stores nothing at all.
      for (const record of records) {
        // A record that is not a map is stored as an empty one, which keeps the number of records.
        const map = (
          typeof record === 'object' && record !== null && !Array.isArray(record) ? record : {}
        ) as JsonMap;
        const event = endpoint === 'track' && typeof map.event === 'string' ? map.event : null;
        opts.store.addAnalytics(endpoint, event, map);
      }
      return verbose ? reply.send({ status: 1, error: null }) : reply.type('text/plain').send('1');
    };

  for (const endpoint of ['track', 'engage', 'groups'] as const) {
    // The router takes `/track` and `/track/` for two routes, so each is registered.
    app.post(`/${endpoint}`, receive(endpoint));
    app.post(`/${endpoint}/`, receive(endpoint));
    app.get(`/${endpoint}`, receive(endpoint));
    app.get(`/${endpoint}/`, receive(endpoint));
  }
  // Feature flags: this project defines none.
  app.get('/flags/', async (_request, reply) => reply.send({ flags: {} }));
  app.get('/flags', async (_request, reply) => reply.send({ flags: {} }));

  return app;
}
