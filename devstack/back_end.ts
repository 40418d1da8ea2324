/*
 * Serves the fleet back end's HTTP routes on a Fastify app. Apart from the root, a route gives
 * applyFault the first turn, then checks the token, and after that looks at the report or the
 * body. The helpers inside registerBackEnd send their own error reply and return undefined, so a
 * route has to stop as soon as one of them does. Creating and updating a report each run in one
 * store transaction, while upload slots are just signed addresses handed back to the caller.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyFault, createApp } from './http_app.js';
import type { FaultRegistry } from './faults.js';
import type { TokenSigner } from './jwt.js';
import { withIds } from './report_reply.js';
import type { UploadSigner } from './storage.js';
import type { Json, JsonMap, Store } from './store.js';
import { checkAccessToken } from './user_pool.js';

/** How long an upload address stays good, unless set otherwise. */
export const DEFAULT_UPLOAD_URL_LIFETIME_S = 900;

export interface BackEndOptions {
  store: Store;
  faults: FaultRegistry;
  signer: TokenSigner;
  uploads: UploadSigner;
  clientId: string;
  uploadBucket: string;
  /**
   * Seconds added to the current time to get the expiry signed into an upload address.
   */
  uploadUrlLifetimeS: number;
  /** The storage server's base address, for the upload addresses it hands out. */
  storageBase: () => string;
}

function isMap(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  // Node gives undefined for an absent header and a list for some repeated ones; both count as
  // absent here.
  return typeof value === 'string' ? value : null;
}

/** Reads "/reports/:id": a whole number in decimal, else undefined (answered as not found). */
function reportId(request: FastifyRequest): number | undefined {
  const { id } = request.params as { id: string };
  // Fifteen digits stay below 2^53, so Number() is exact. "007" reads as 7, "1.5" and "abc" are
  // refused, and "-5" passes here and is left to the store lookup.
  if (!/^-?\d{1,15}$/.test(id)) return undefined;
  return Number(id);
}

/**
 * The extension becomes part of the storage key, so dots and slashes are refused: "jpg" passes,
 * "tar.gz" does not.
 */
const EXTENSION = /^[A-Za-z0-9]{1,16}$/;
/**
 * A bare type and subtype without parameters: "image/png" passes, "text/plain; charset=utf-8"
 * fails at the semicolon.
 */
const MEDIA_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

/** The fleet back end: the user record, reports and upload slots, all behind the access token. */
export async function registerBackEnd(app: FastifyInstance, opts: BackEndOptions): Promise<void> {
  /** The signed-in user of the request, or undefined after answering 401. */
  function authorise(request: FastifyRequest, reply: FastifyReply): string | undefined {
    const auth = header(request, 'authorization') ?? '';
    // The scheme matches in either case, and the token must be one run without spaces. A missing
    // header arrives as an empty text and fails here like a malformed one.
    const match = /^Bearer\s+(\S+)$/i.exec(auth);
    // Undefined means that no usable header came, while a check that is not ok carries the reason
    // the token was refused; the 401 message tells the two apart.
    const check = match === null ? undefined : checkAccessToken(match[1], opts);
    if (check === undefined || !check.ok) {
      void reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send({ message: check === undefined ? 'Unauthorized' : check.reason });
      return undefined;
    }
    return check.username;
  }

  function ownedReport(request: FastifyRequest, reply: FastifyReply, username: string) {
    const id = reportId(request);
    const report = id === undefined ? undefined : opts.store.report(id);
    // Another user's report gets the same answer as a missing one, so the reply does not reveal
    // that the id exists.
    if (report === undefined || report.owner !== username) {
      void reply.code(404).send({ message: 'report not found' });
      return undefined;
    }
    return report;
  }

  function payloadOf(request: FastifyRequest, reply: FastifyReply): JsonMap | undefined {
    const body = request.body;
    // Both levels must be maps: {"report": {}} passes, {"report": []} gets 400.
    if (!isMap(body) || !isMap(body.report)) {
      void reply.code(400).send({ message: 'expected a JSON body {"report": {...}}' });
      return undefined;
    }
    return body.report;
  }

  // The root answers without a token: the app's internet check asks it whether the back end can
  // be reached at all.
  app.get('/', async (_request, reply) => reply.code(204).send());

  app.get('/user', async (request, reply) => {
    // Returning the reply tells Fastify that this async handler has dealt with the answer itself;
    // returning undefined could make it try to answer a second time.
    if (await applyFault(opts.faults, 'user', request, reply)) return reply;
    const username = authorise(request, reply);
    if (username === undefined) return reply;
    const user = opts.store.user(username);
    // Without a user record the fleet lookup is skipped, so a missing user and a missing fleet
    // both end in the 404 below.
    const fleet = user && opts.store.fleet(user.fleetId);
    if (fleet === undefined) return reply.code(404).send({ message: 'no fleet for this account' });
    return reply.send({ user: { config: fleet.config, account: { name: fleet.name } } });
  });

  app.post('/reports', async (request, reply) => {
    if (await applyFault(opts.faults, 'reports.create', request, reply)) return reply;
    const username = authorise(request, reply);
    if (username === undefined) return reply;
    const payload = payloadOf(request, reply);
    if (payload === undefined) return reply;
    // The report is first created empty because its id is needed to number the items inside it;
    // updateReport then stores the full content. The transaction keeps these writes together, so
    // that a failure halfway does not leave an empty report behind.
    const report = opts.store.transaction(() => {
      const id = opts.store.createReport(username, {});
      const saved = withIds(id, payload, (section) => opts.store.newItemId(id, section));
      opts.store.updateReport(id, saved);
      opts.store.addPayload(id, 'create', payload);
      return saved;
    });
    return reply.code(201).send({ message: 'report created', report });
  });

  app.patch('/reports/:id', async (request, reply) => {
    if (await applyFault(opts.faults, 'reports.update', request, reply)) return reply;
    const username = authorise(request, reply);
    if (username === undefined) return reply;
    // Ownership is checked before the body, so a bad body sent to an unknown report gets 404, not
    // 400. From here to the end of the transaction nothing is awaited, so no other request in this
    // process can change the report between this read and the merge. An await added in between
    // would break that.
    const existing = ownedReport(request, reply, username);
    if (existing === undefined) return reply;
    const payload = payloadOf(request, reply);
    if (payload === undefined) return reply;
    const report = opts.store.transaction(() => {
      const saved = withIds(existing.id, payload, (section) =>
        opts.store.newItemId(existing.id, section),
      );
      // A save replaces each top-level part it carries; parts it leaves out stay as they were.
      opts.store.updateReport(existing.id, { ...existing.current, ...saved });
      opts.store.addPayload(existing.id, 'update', payload);
      // The answer holds the parts this save carried, not the merged report.
      return saved;
    });
    return reply.code(200).send({ message: 'report updated', report });
  });

  app.post('/reports/:id/submit', async (request, reply) => {
    if (await applyFault(opts.faults, 'reports.submit', request, reply)) return reply;
    const username = authorise(request, reply);
    if (username === undefined) return reply;
    const existing = ownedReport(request, reply, username);
    if (existing === undefined) return reply;
    // A request without a body counts as {}, so a submit needs no content at all.
    const body: Json = (request.body ?? {}) as Json;
    // The address may be left out but not sent as null: {"email": null} gets 400. A missing
    // address is recorded as null.
    if (!isMap(body) || (body.email !== undefined && typeof body.email !== 'string')) {
      return reply.code(400).send({ message: 'expected a JSON body {} or {"email": "..."}' });
    }
    opts.store.addSubmit(
      existing.id,
      typeof body.email === 'string' ? body.email : null,
      header(request, 'x-device-id'),
      header(request, 'x-app-version'),
    );
    return reply.code(200).send({ message: 'report submitted', id: existing.id });
  });

  app.post('/resourceUrls', async (request, reply) => {
    if (await applyFault(opts.faults, 'resourceUrls', request, reply)) return reply;
    const username = authorise(request, reply);
    if (username === undefined) return reply;
    const body = request.body;
    const requests = isMap(body) ? body.requests : undefined;
    if (!Array.isArray(requests) || requests.length === 0 || requests.length > 100) {
      return reply
        .code(400)
        .send({ message: 'expected {"requests": [{"extension", "contentType"}...]}' });
    }
    const slots: { extension: string; contentType: string }[] = [];
    // The whole list is checked before anything is signed, so one bad entry refuses the batch and
    // no partial answer goes out.
    for (const item of requests) {
      const extension = isMap(item) ? item.extension : undefined;
      // Either spelling is accepted; "contentType" wins when both are present and it is not null.
      const contentType = isMap(item) ? (item.contentType ?? item['content-type']) : undefined;
      if (typeof extension !== 'string' || !EXTENSION.test(extension)) {
        return reply
          .code(400)
          .send({ message: 'each request needs an "extension" of letters and digits' });
      }
      if (typeof contentType !== 'string' || !MEDIA_TYPE.test(contentType)) {
        return reply
          .code(400)
          .send({ message: 'each request needs a media type in "contentType"' });
      }
      slots.push({ extension: extension.toLowerCase(), contentType });
    }
    // Rounded up, so that an address is good for at least the whole lifetime.
    const expires = Math.ceil(Date.now() / 1000 + opts.uploadUrlLifetimeS);
    // The answer keeps the order of the requests, so a client can pair them by position. With a
    // clock of 1000.2 s and a lifetime of 900 s, the shared expiry is 1901.
    const urls = slots.map((slot) => {
      // The random part gives each slot its own key, even when two requests ask for the same
      // extension.
      const key = `reports/${randomUUID()}.${slot.extension}`;
      return {
        url: opts.uploads.presign(
          opts.storageBase(),
          opts.uploadBucket,
          key,
          slot.contentType,
          expires,
        ),
        bucket: opts.uploadBucket,
        key,
      };
    });
    return reply.code(200).send({ urls });
  });
}

/**
 * Gives the app without its routes. registerBackEnd has to run on it before it listens, since
 * Fastify takes no new routes after that.
 */
export async function buildBackEndApp(): Promise<FastifyInstance> {
  return createApp(10 * 1024 * 1024);
}
