// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from './devstack.js';
import { injectFault, inspect } from './test_support.js';

/**
 * One stack serves all tests here; the reset before each test is what keeps them apart.
 */
let stack: Devstack;

beforeAll(async () => {
  stack = await startDevstack({ ports: 'any' });
});
afterAll(async () => {
  await stack.close();
});
// Clears mails and pending faults. The tests compare the full mail list and count frames, so
// leftovers would break them.
beforeEach(async () => {
  await inspect(stack, 'reset', { method: 'POST' });
});

/**
 * A URLSearchParams body makes fetch send a url-encoded form. The promise is returned as it is, so
 * a test can look at either the status or a rejection.
 */
const send = (fields: Record<string, string>) =>
  fetch(`${stack.urls.relay}/sendEmail.php`, { method: 'POST', body: new URLSearchParams(fields) });

describe('e-mail relay', () => {
  it('keeps each form post, in order, with or without a copy address', async () => {
    expect(
      (
        await send({
          to: 'fleet@example.com',
          subject: 'Report',
          body: '<p>one</p>',
          cc: 'boss@example.com',
        })
      ).status,
    ).toBe(200);
    expect(
      (await send({ to: 'fleet@example.com', subject: 'Cleared', body: '<p>two</p>' })).status,
    ).toBe(200);
    const { mails } = await inspect<{
      mails: { to: string; cc: string | null; subject: string; body: string }[];
    }>(stack, 'mails');
    // Picks four fields, leaving out values such as the receipt time that differ per run. A
    // missing copy address must come back as null; toEqual would not accept undefined for it.
    expect(mails.map(({ to, cc, subject, body }) => ({ to, cc, subject, body }))).toEqual([
      { to: 'fleet@example.com', cc: 'boss@example.com', subject: 'Report', body: '<p>one</p>' },
      { to: 'fleet@example.com', cc: null, subject: 'Cleared', body: '<p>two</p>' },
    ]);
  });

  it('refuses a post without a recipient', async () => {
    expect((await send({ subject: 's', body: 'b' })).status).toBe(400);
  });

  it('can fail on purpose', async () => {
    // "drop" destroys the socket without an answer, so fetch rejects instead of giving an error
    // status.
    await injectFault(stack, { endpoint: 'relay', kind: 'drop' });
    await expect(send({ to: 'a@example.com', subject: 's', body: 'b' })).rejects.toThrow();
  });
});

describe('outbox page', () => {
  it('lists mails newest first and escapes every value it shows', async () => {
    await send({ to: 'first@example.com', subject: 'First', body: '<p>first</p>' });
    // The alert numbers 1 to 4 tell recipient, copy, subject and body apart. Unescaped, the body's
    // quote would end the srcdoc attribute and its closing tag the frame.
    await send({
      to: '"><script>alert(1)</script>@example.com',
      cc: '<img src=x onerror=alert(2)>',
      subject: '</title><script>alert(3)</script>',
      body: '<p>Hi</p>"></iframe><script>alert(4)</script>',
    });
    const response = await fetch(stack.urls.outbox);
    expect(response.headers.get('content-type')).toContain('text/html');
    const page = await response.text();
    // Nothing a mail carries becomes markup of the page itself.
    expect(page).not.toMatch(/<script/i);
    expect(page).not.toMatch(/<img/i);
    // Checks that the subject is shown in escaped form, because a page that simply left it out
    // would pass the two checks above.
    expect(page).toContain('&lt;/title&gt;&lt;script&gt;alert(3)&lt;/script&gt;');
    // The body lives only inside the sandboxed frame's srcdoc, whole.
    expect(page).toContain(
      'srcdoc="&lt;p&gt;Hi&lt;/p&gt;&quot;&gt;&lt;/iframe&gt;&lt;script&gt;alert(4)&lt;/script&gt;"',
    );
    expect(page.match(/<iframe sandbox="" /g)).toHaveLength(2);
    // Two mails make two closing tags; a third would be the one from the mail body, unescaped.
    expect(page.match(/<\/iframe>/g)).toHaveLength(2);
    expect(page.indexOf('alert(3)')).toBeLessThan(page.indexOf('First'));
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});
