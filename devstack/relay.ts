/*
 * Builds a Fastify app that takes mails as form posts and shows them again on an HTML page. A post
 * passes a fault check, a content-type check and a field check, in that order, and reaches the
 * Store after all three. The page route reads the same Store, so a mail shows up there as soon as
 * its post has been answered.
 */
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { applyFault, createApp } from './http_app.js';
import type { FaultRegistry } from './faults.js';
import { renderOutbox } from './outbox_page.js';
import type { Store } from './store.js';

export interface RelayOptions {
  store: Store;
  faults: FaultRegistry;
}

/**
 * A key sent twice in a form arrives as an array, and its first entry counts: to=a&to=b gives "a".
 * A value that is not text becomes undefined, so the caller can tell a missing field from an empty
 * one.
 */
function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The e-mail relay: takes form posts and keeps them in the outbox; nothing is really mailed. */
export async function buildRelay(opts: RelayOptions): Promise<FastifyInstance> {
  const app = await createApp(10 * 1024 * 1024);
  await app.register(formbody, { bodyLimit: 10 * 1024 * 1024 });

  app.post('/sendEmail.php', async (request, reply) => {
    // A truthy result means the request is finished, so the handler stops before anything is
    // stored.
    if (await applyFault(opts.faults, 'relay', request, reply)) return reply;
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.startsWith('application/x-www-form-urlencoded')) {
      return reply
        .code(415)
        .type('text/plain')
        .send('expected a form post (application/x-www-form-urlencoded)');
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const to = field(body, 'to');
    const subject = field(body, 'subject');
    const html = field(body, 'body');
    // Only "to" has to hold more than white space. An empty subject or body is accepted, because
    // those two are refused only when they are missing.
    if (to === undefined || to.trim() === '' || subject === undefined || html === undefined) {
      return reply
        .code(400)
        .type('text/plain')
        .send('the fields "to", "subject" and "body" are required');
    }
    // A missing cc is stored as null, while an empty cc field stays an empty string.
    const id = opts.store.addMail(to, field(body, 'cc') ?? null, subject, html);
    return reply.code(200).type('text/plain').send(`queued ${id}`);
  });

  app.get('/outbox', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // Mails may show stored pictures; nothing else may load, and no script runs.
      .header(
        'content-security-policy',
        "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; frame-src 'self'",
      )
      .send(renderOutbox(opts.store.listMails())),
  );

  return app;
}
