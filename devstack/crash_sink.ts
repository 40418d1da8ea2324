/*
 * Takes crash-report envelopes over HTTP and records their items in the store. The request body
 * stays raw bytes until parseEnvelope has cut it into items; events are then condensed by
 * summariseEvent, other kinds are stored with their header, and attachments and client reports are
 * dropped. An envelope is parsed to its end before the first item is stored, so a malformed one is
 * refused without leaving a part of itself behind.
 */
import type { FastifyInstance } from 'fastify';
import { createApp } from './http_app.js';
import type { Json, JsonMap, Store } from './store.js';

export interface EnvelopeItem {
  header: JsonMap;
  /**
   * A Buffer just for an attachment whose header gives a length; other payloads are parsed JSON.
   */
  payload: Json | Buffer;
}

/**
 * Reads a crash-report envelope: a JSON header line, then items of a JSON header line and a
 * payload, which is `length` bytes when the header gives a length, else the next JSON line.
 */
export function parseEnvelope(data: Buffer): { header: JsonMap; items: EnvelopeItem[] } {
  // The part not read yet. It moves forward through views on the same memory, so lengths count
  // bytes, not characters, and payload bytes are not copied.
  let rest = data;
  const readLine = (): Buffer => {
    let end = rest.indexOf(10);
    // The last line may lack its newline. It then runs to the end of the data, and the cut after
    // it leaves an empty rest, which ends the loop.
    if (end < 0) end = rest.length;
    const line = rest.subarray(0, end);
    rest = rest.subarray(end + 1);
    return line;
  };
  // An empty body fails here, because JSON.parse refuses an empty text.
  const header = JSON.parse(readLine().toString('utf8')) as JsonMap;
  const items: EnvelopeItem[] = [];
  while (rest.length > 0) {
    const line = readLine();
    if (line.length === 0) continue;
    const itemHeader = JSON.parse(line.toString('utf8')) as JsonMap;
    const length = itemHeader.length;
    if (typeof length === 'number') {
      const payload = rest.subarray(0, length);
      // The extra byte is the newline after the payload: for {} with length 2, bytes 0 and 1 are
      // the payload and reading goes on at byte 3.
      rest = rest.subarray(length + 1);
      const isJson = itemHeader.type !== 'attachment';
      items.push({
        header: itemHeader,
        payload: isJson ? (JSON.parse(payload.toString('utf8')) as Json) : payload,
      });
    } else {
      items.push({ header: itemHeader, payload: JSON.parse(readLine().toString('utf8')) as Json });
    }
  }
  return { header, items };
}

/**
 * Anything that is not a map becomes {}, so callers can read fields without checking first; a
 * Buffer is an object too and needs its own test.
 */
function asMap(value: Json | Buffer | undefined): JsonMap {
  return typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !Buffer.isBuffer(value)
    ? (value as JsonMap)
    : {};
}

/** The fields of an error event that tests and people look at, plus the whole event. */
export function summariseEvent(event: JsonMap): JsonMap {
  const values = asMap(event.exception).values;
  const exceptions = Array.isArray(values)
    ? values.map((v) => {
        const m = asMap(v);
        return { type: m.type ?? null, value: m.value ?? null };
      })
    : [];
  return {
    eventId: event.event_id ?? null,
    level: event.level ?? null,
    exceptions,
    message:
      typeof event.message === 'string' ? event.message : (asMap(event.message).formatted ?? null),
    user: event.user ?? null,
    event,
  };
}

export interface CrashSinkOptions {
  store: Store;
}

/** The crash-report sink: the envelope endpoint of the real service; events are recorded. */
export async function buildCrashSink(opts: CrashSinkOptions): Promise<FastifyInstance> {
  const app = await createApp(20 * 1024 * 1024);
  // Fastify's own JSON and text parsers would win over the '*' parser for their media types, and
  // the envelope would no longer arrive as bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/api/:project/envelope/', async (request, reply) => {
    const { project } = request.params as { project: string };
    // A request without a body becomes an empty buffer, which parseEnvelope refuses, so it gets
    // 400 as well.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    let parsed;
    try {
      parsed = parseEnvelope(body);
    } catch {
      return reply.code(400).send({ detail: 'invalid envelope' });
    }
    for (const item of parsed.items) {
      const type = String(item.header.type ?? '');
      if (type === 'event') {
        opts.store.addCrashItem(project, 'event', summariseEvent(asMap(item.payload)));
      } else if (type !== 'attachment' && type !== 'client_report') {
        opts.store.addCrashItem(project, type, {
          header: item.header,
          payload: asMap(item.payload),
        });
      }
    }
    return reply.code(200).send({ id: parsed.header.event_id ?? null });
  });

  return app;
}
