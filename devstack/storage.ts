/*
 * Serves as a small object store over HTTP: a PUT needs a signed address, a GET does not.
 * UploadSigner makes the addresses and later checks them with the same key, so both sides must
 * build the signed text in the same way. For both methods locate turns host and path into a bucket
 * and key, and the Store holds the bytes. A PUT is checked before its body is stored.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyFault, createApp } from './http_app.js';
import type { FaultRegistry } from './faults.js';
import type { Store } from './store.js';

const EXPIRES_PARAM = 'X-Drevon-Expires';
const SIGNATURE_PARAM = 'X-Drevon-Signature';

/**
 * Signs and checks upload addresses: an HMAC-SHA256 over the bucket, key, content type and
 * expiry, so that an address is good for exactly that object, that type and that time.
 */
export class UploadSigner {
  constructor(private readonly key: Buffer) {}

  /**
   * The parts are joined by line breaks under a leading "PUT" to form the signed text. The result
   * is 64 lower-case hex digits, which is the form that check accepts.
   */
  signature(bucket: string, key: string, contentType: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`PUT\n${bucket}\n${key}\n${contentType}\n${expires}`)
      .digest('hex');
  }

  /** A path-style pre-signed PUT address on the storage base address. */
  presign(base: string, bucket: string, key: string, contentType: string, expires: number): string {
    // Each part is encoded by itself so that the slashes of the key survive: "reports/a b.csv"
    // becomes "reports/a%20b.csv". The signature below covers the plain key, which locate restores
    // by decoding.
    const path = [bucket, ...key.split('/')].map(encodeURIComponent).join('/');
    const sig = this.signature(bucket, key, contentType, expires);
    return `${base}/${path}?${EXPIRES_PARAM}=${expires}&${SIGNATURE_PARAM}=${sig}`;
  }

  /**
   * Returns the reason for a refusal, or undefined when the address is good, so a truthy result
   * means failure.
   */
  check(
    bucket: string,
    key: string,
    contentType: string,
    expires: string,
    signature: string,
  ): string | undefined {
    // At most 12 digits keeps the number exact and turns away an absent value, which arrives as an
    // empty string.
    if (!/^\d{1,12}$/.test(expires)) return 'missing or malformed expiry';
    // The expiry second itself is already too late: with an expiry of 1000, a request at 999.9 s
    // passes and one at 1000.0 s is refused.
    if (Math.floor(Date.now() / 1000) >= Number(expires)) return 'the upload address has expired';
    const expected = Buffer.from(this.signature(bucket, key, contentType, Number(expires)), 'hex');
    // Text that is not 64 hex digits becomes an empty buffer. The length test must come before
    // timingSafeEqual, which throws when the lengths differ.
    const given = /^[0-9a-f]{64}$/.test(signature)
      ? Buffer.from(signature, 'hex')
      : Buffer.alloc(0);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return 'signature does not match (address, key or content type changed)';
    }
    return undefined;
  }
}

export interface StorageOptions {
  store: Store;
  faults: FaultRegistry;
  signer: UploadSigner;
}

/**
 * Where a request points: virtual-hosted ("<bucket>.localhost:port/<key>") when the host names a
 * bucket, otherwise path-style ("127.0.0.1:port/<bucket>/<key>").
 */
function locate(request: FastifyRequest): { bucket: string; key: string } | undefined {
  // Drops the port and the letter case, so "Photos.localhost:9000" is compared as
  // "photos.localhost".
  const host = String(request.headers.host ?? '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  const rawPath = request.url.split('?')[0];
  let segments: string[];
  // decodeURIComponent throws on a broken escape such as "%zz"; the request then counts as
  // pointing nowhere instead of failing with an error.
  try {
    segments = rawPath
      .split('/')
      .slice(1)
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
  const hostBucket = host.endsWith('.localhost') ? host.slice(0, -'.localhost'.length) : '';
  let bucket: string;
  if (hostBucket !== '') {
    bucket = hostBucket;
  } else {
    // Takes the bucket off the front, so that the remaining segments are the key in both styles.
    const first = segments.shift();
    if (first === undefined || first === '') return undefined;
    bucket = first;
  }
  const key = segments.join('/');
  // A doubled or trailing slash gives an empty segment, so "/bucket/a//b" and "/bucket/a/" are
  // refused.
  if (key === '' || segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return { bucket, key };
}

function problem(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`,
    );
}

/**
 * Writes the five special characters as numeric references, for example "<" as "&#60;", so the
 * message cannot break the XML around it.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Object storage: signed PUT of bytes with their type, public GET of what was stored. */
export async function buildStorage(opts: StorageOptions): Promise<FastifyInstance> {
  const app = await createApp(64 * 1024 * 1024);
  // With the built-in parsers gone, the catch-all below also gets JSON and plain text, so an
  // upload is kept byte for byte and not parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.put('/*', async (request, reply) => {
    if (await applyFault(opts.faults, 'storage.put', request, reply)) return reply;
    const target = locate(request);
    if (target === undefined)
      return problem(reply, 400, 'InvalidURI', 'No bucket and key in the address.');
    const query = request.query as Record<string, string | undefined>;
    // This same value is checked against the signature and then stored, so the type served later
    // is the one the address was signed for.
    const contentType = String(request.headers['content-type'] ?? '').trim();
    const failure = opts.signer.check(
      target.bucket,
      target.key,
      contentType,
      query[EXPIRES_PARAM] ?? '',
      query[SIGNATURE_PARAM] ?? '',
    );
    if (failure !== undefined) return problem(reply, 403, 'AccessDenied', failure);
    // A PUT without a body leaves no Buffer here and is stored as an object of zero bytes.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    opts.store.putObject(target.bucket, target.key, contentType, body);
    return reply.code(200).header('etag', `"${body.length}"`).send('');
  });

  // An address that names no object and a key that was not stored get the same 404. The stored
  // content type is sent back, and nosniff keeps browsers from guessing another one.
  const serve = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const target = locate(request);
    const object = target && opts.store.object(target.bucket, target.key);
    if (object === undefined)
      return problem(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    return reply
      .code(200)
      .header('content-type', object.contentType)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(object.data);
  };
  app.get('/*', serve);

  return app;
}
