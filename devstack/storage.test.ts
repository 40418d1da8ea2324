// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from './devstack.js';
import { api, injectFault, inspect, signIn } from './test_support.js';

/**
 * The stack and the token are made once and shared, so objects stored by one test stay visible to
 * later ones. The tests therefore look for their own keys and not for an exact list.
 */
let stack: Devstack;
let token: string;

beforeAll(async () => {
  // Upload addresses live for just two seconds here, so that the expiry test can wait one out. The
  // other tests must use an address soon after asking for it.
  stack = await startDevstack({ ports: 'any', uploadUrlLifetimeS: 2 });
  // Signing in needs the running stack, so it has to follow the start above.
  token = (await signIn(stack)).session.getAccessToken().getJwtToken();
});
afterAll(async () => {
  await stack.close();
});

/**
 * Asks the API for one upload address and returns the first of the list. The content type given
 * here becomes part of what the address allows, so a later PUT must send the same one.
 */
async function slot(
  extension: string,
  contentType: string,
): Promise<{ url: string; bucket: string; key: string }> {
  const { json } = await api(stack, 'POST', '/resourceUrls', token, {
    requests: [{ extension, 'content-type': contentType, contentType }],
  });
  return (json as { urls: { url: string; bucket: string; key: string }[] }).urls[0];
}

/**
 * Text is sent as it is, while a Buffer is copied into a Blob so that its bytes go out unchanged.
 * The header is set explicitly because the signature covers the content type.
 */
const put = (url: string, contentType: string, body: Buffer | string): Promise<Response> =>
  fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
  });

/** A GET with a chosen Host header, as a browser sends it for <bucket>.localhost. */
function getWithHost(
  host: string,
  path: string,
): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: stack.ports.storage, path, headers: { host } },
      (res) => {
        // The pieces are kept as Buffers and joined at the end, since decoding them to text on the
        // way could change binary content.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a refused connection would leave the promise open until the test timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('pre-signed uploads', () => {
  it('stores the bytes with their type and serves them publicly on the object link', async () => {
    const { url, bucket, key } = await slot('jpg', 'image/jpeg');
    // The bytes from 0xff onwards are not valid UTF-8, so a step that treated the upload as text
    // would change them and fail the comparisons below.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await put(url, 'image/jpeg', bytes)).status).toBe(200);

    // The object is read once with the bucket in the host name and once, further down, with the
    // bucket in the path; both must reach the same bytes.
    const hosted = await getWithHost(`${bucket}.localhost:${stack.ports.storage}`, `/${key}`);
    expect(hosted).toEqual({ status: 200, type: 'image/jpeg', body: bytes });
    const pathStyle = await fetch(`${stack.urls.storage}/${bucket}/${key}`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(pathStyle.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(Buffer.from(await pathStyle.arrayBuffer())).toEqual(bytes);
    expect(stack.objectUrl(bucket, key)).toBe(
      `http://${bucket}.localhost:${stack.ports.storage}/${key}`,
    );

    const { objects } = await inspect<{
      objects: { bucket: string; key: string; contentType: string; size: number }[];
    }>(stack, 'objects');
    expect(objects).toContainEqual(
      expect.objectContaining({ bucket, key, contentType: 'image/jpeg', size: bytes.length }),
    );
  });

  // Each row breaks one thing that the signature covers, or drops the signature. The last row
  // leaves the address alone and changes the header instead, because the content type is signed
  // but is not part of the address.
  it.each([
    [
      'a tampered key',
      (u: string) => u.replace(/reports\/[^.?]+/, 'reports/someone-else'),
      'text/csv',
    ],
    [
      'a tampered bucket',
      (u: string) => u.replace('drevon-dev-uploads', 'drevon-dev-assets'),
      'text/csv',
    ],
    [
      'a tampered expiry',
      (u: string) =>
        u.replace(
          /X-Drevon-Expires=(\d+)/,
          (_m, e: string) => `X-Drevon-Expires=${Number(e) + 3600}`,
        ),
      'text/csv',
    ],
    ['no signature', (u: string) => u.split('?')[0], 'text/csv'],
    ['a wrong content type', (u: string) => u, 'text/html'],
  ])('refuses %s with 403 and stores nothing', async (_case, change, contentType) => {
    // A fresh address for each case gives a key that no earlier test has uploaded, so finding it
    // in the list could only come from this request.
    const { url, key } = await slot('csv', 'text/csv');
    const response = await put(change(url), contentType, 'a,b\n1,2\n');
    expect(response.status).toBe(403);
    const { objects } = await inspect<{ objects: { key: string }[] }>(stack, 'objects');
    expect(objects.map((o) => o.key)).not.toContain(key);
  });

  it('refuses an expired address', async () => {
    const { url } = await slot('csv', 'text/csv');
    const expires = Number(/X-Drevon-Expires=(\d+)/.exec(url)?.[1]);
    // Waits until 50 ms past the expiry second read from the address itself. The server counts the
    // expiry second as already too late, so this small margin is enough.
    await new Promise((resolve) => setTimeout(resolve, expires * 1000 - Date.now() + 50));
    const response = await put(url, 'text/csv', 'late');
    expect(response.status).toBe(403);
    // Checks the reason as well as the status, since a wrong signature also gives 403.
    expect(await response.text()).toContain('expired');
  });

  it('answers 404 for an object that is not there', async () => {
    expect(
      (await fetch(`${stack.urls.storage}/drevon-dev-uploads/reports/missing.jpg`)).status,
    ).toBe(404);
  });

  it('can fail the upload on purpose', async () => {
    const { url } = await slot('csv', 'text/csv');
    // The fault hits a single request: the first PUT fails, and the second one succeeds with the
    // same address, which an injected failure does not use up.
    await injectFault(stack, { endpoint: 'storage.put', kind: '500' });
    expect((await put(url, 'text/csv', 'x')).status).toBe(500);
    expect((await put(url, 'text/csv', 'x')).status).toBe(200);
  });
});
