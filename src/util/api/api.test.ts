/*
 * Drives a real `Api` against a replaced global `fetch` and checks both what goes out and how each
 * answer is treated. A test queues reply functions in `replies`, runs one client method, then
 * reads the recorded requests in `calls`, the waits in `sleeps` and the captured `logLines`. These
 * variables are shared by the whole module and set afresh before each test, so a client has to be
 * built inside a test, after that reset. The client's waits resolve at once and its connection
 * check reads `online`, so retries and offline cases need neither time nor a network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import { Insurance } from '../../core/my_info/insurance';
import { MemoryDirectory, setDirectoriesForTesting } from '../../platform/files';
import { Api } from './api';
import { HttpError, NoInternetApiError, RelayRefusedError } from './api_error';
import { RequestTimeoutError } from './timed_fetch';
import { UploadType } from './upload_type';
import { captureLogLines } from '../log_capture';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Text for a string or byte body, so that it can be compared directly; a `Blob` stays a `Blob`,
   * and a request without a body has undefined here.
   */
  body: unknown;
}

let calls: Call[];
/**
 * Functions rather than finished responses: the body of a `Response` can be read only once, and a
 * function can also reject or return a promise that never settles. They are taken from the front,
 * one per request.
 */
let replies: Array<() => Response | Promise<Response>>;
let sleeps: number[];
let logLines: string[];
let online: boolean;

/**
 * Builds a fresh `Response` on every call, which lets one constant such as `refused` be queued
 * twice in the same test with an unread body each time.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): () => Response {
  return () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    });
}

/**
 * Time-outs left out here fall back to the configured ones; tests that depend on a limit pass
 * their own.
 */
function api(timeouts: { requestTimeoutMs?: number; uploadTimeoutMs?: number } = {}): Api {
  const a = new Api({
    apiBaseUrl: 'https://back.test',
    relayBaseUrl: 'https://relay.test',
    // Notes the requested wait in milliseconds and resolves at once, so a 25-second retry delay
    // costs the test nothing.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // Reads the variable when asked, not when the client is built, so a test may go offline
    // between two calls of the same client.
    hasInternetConnection: async () => online,
    ...timeouts,
  });
  a.token = 'tok';
  return a;
}

beforeEach(() => {
  calls = [];
  replies = [];
  sleeps = [];
  online = true;
  logLines = captureLogLines();
  // Looks only at the method, headers and body, not at an abort signal. A reply that never settles
  // therefore stays pending, and the time-out code must fail the call by itself.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const body = init.body;
    // Recorded before a reply is taken, so a request is counted even when its reply rejects, never
    // comes or was not queued.
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: ArrayBuffer.isView(body) ? new TextDecoder().decode(body) : body,
    });
    const next = replies.shift();
    // An unplanned request fails the call instead of hanging it. Tests that swallow the failure
    // also check the number of calls.
    if (!next) throw new Error('no reply queued');
    return next();
  });
});

afterEach(() => vi.unstubAllGlobals());

const jsonHeaders = { 'content-type': 'application/json', authorization: 'Bearer tok' };

describe('back-end requests', () => {
  // Each row holds a title, the reply, the call to make and the parts of the request to compare. A
  // row may leave out fields it does not care about, as the one with an empty address does with
  // its headers.
  it.each<[string, () => Response, (a: Api) => Promise<unknown>, Partial<Call>]>([
    [
      'getUser',
      json(200, { user: {} }),
      (a) => a.getUser(),
      { url: 'https://back.test/user', method: 'GET', headers: jsonHeaders, body: undefined },
    ],
    [
      'createReport',
      json(201, { message: 'report created', report: { id: 1 } }),
      (a) => a.createReport({ reference_id: 'R' }),
      {
        url: 'https://back.test/reports',
        method: 'POST',
        headers: jsonHeaders,
        body: '{"report":{"reference_id":"R"}}',
      },
    ],
    [
      'updateReport',
      json(200, { message: 'report updated', report: { id: 7 } }),
      (a) => a.updateReport(7, { a: 1 }),
      {
        url: 'https://back.test/reports/7',
        method: 'PATCH',
        headers: jsonHeaders,
        body: '{"report":{"a":1}}',
      },
    ],
    [
      'submitReport with an address',
      json(200, { message: 'report submitted' }),
      (a) => a.submitReport(-1, '1.2.3', 'ZGV2', 'fleet@example.com'),
      {
        url: 'https://back.test/reports/-1/submit',
        method: 'POST',
        headers: { ...jsonHeaders, 'x-device-id': 'ZGV2', 'x-app-version': '1.2.3' },
        body: '{"email":"fleet@example.com"}',
      },
    ],
    [
      'submitReport with an empty address sends {}',
      json(200, {}),
      (a) => a.submitReport(3, '1', ' -- ', ''),
      { url: 'https://back.test/reports/3/submit', body: '{}' },
    ],
    [
      'getS3Tokens',
      json(200, { urls: [] }),
      (a) =>
        a.getS3Tokens([
          new UploadType('jpg', 'image/jpeg', 'a.jpg'),
          new UploadType('m4a', 'audio/mp4', 'b.m4a'),
        ]),
      {
        url: 'https://back.test/resourceUrls',
        method: 'POST',
        headers: jsonHeaders,
        body: JSON.stringify({
          requests: [
            { extension: 'jpg', 'content-type': 'image/jpeg', contentType: 'image/jpeg' },
            { extension: 'm4a', 'content-type': 'audio/mp4', contentType: 'audio/mp4' },
          ],
        }),
      },
    ],
    [
      'uploadCsv puts UTF-8 text with only its content type',
      () => new Response('', { status: 200 }),
      (a) => a.uploadCsv('https://slot.test/k?sig=1', 'a,é\n1,2'),
      {
        url: 'https://slot.test/k?sig=1',
        method: 'PUT',
        headers: { 'content-type': 'text/csv' },
        body: 'a,é\n1,2',
      },
    ],
  ])('%s', async (_name, reply, run, expected) => {
    replies.push(reply);
    await run(api());
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject(expected);
    // `toMatchObject` accepts additional headers, so the full set is compared separately. Without
    // this an upload that also sent the access token to its slot address would pass.
    if (expected.headers) expect(calls[0].headers).toEqual(expected.headers);
  });

  it('uploadFile hands fetch the documents file itself, with the single content-type header', async () => {
    const documents = new MemoryDirectory('documents');
    await documents.write('accident_photos/1.jpg', 'JPEGBYTES');
    setDirectoriesForTesting(documents);
    replies.push(() => new Response('', { status: 200 }));
    // The type carries both the path, read relative to the documents directory, and the content
    // type that ends up as the header.
    await api().uploadFile('https://slot.test/x', UploadType.fromFilePath('accident_photos/1.jpg'));
    // The body is split off because the rest can be compared as plain data, while the `Blob` has
    // to be read asynchronously.
    const { body, ...request } = calls[0];
    expect(request).toEqual({
      url: 'https://slot.test/x',
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
    });
    // The file, not a copy of its bytes: fetch streams it without holding up the page.
    expect(body).toBeInstanceOf(Blob);
    expect(await (body as Blob).text()).toBe('JPEGBYTES');
    expect(logLines).toContain('PUT file with type: image/jpeg');
  });

  // This client has no `renewToken`, so the 401 goes straight to the status check of `getUser` and
  // becomes an `HttpError`.
  it('getUser fails with "status:body"', async () => {
    replies.push(() => new Response('nope', { status: 401 }));
    await expect(api().getUser()).rejects.toMatchObject({
      status: 401,
      body: 'nope',
      message: '401:nope',
    });
  });
});

describe('report reply checks, in order', () => {
  // The number is the status the error must carry, which may be a success such as 200 or 201. The
  // last column is the start of the log line expected when the status lies within 200-299 but is
  // not the one the call wants; undefined means no such line is expected.
  it.each<[string, () => Response, (a: Api) => Promise<unknown>, number, string | undefined]>([
    [
      'a create outside 200-299',
      json(400, { message: 'report created' }),
      (a) => a.createReport({}),
      400,
      undefined,
    ],
    [
      'a create answered 200',
      json(200, { message: 'report created', report: {} }),
      (a) => a.createReport({}),
      200,
      'err creating report',
    ],
    [
      'a create with another message',
      json(201, { message: 'created', report: {} }),
      (a) => a.createReport({}),
      201,
      undefined,
    ],
    [
      'an update answered 201',
      json(201, { message: 'report updated', report: {} }),
      (a) => a.updateReport(1, {}),
      201,
      'err updating report',
    ],
    [
      'an update with another message',
      json(200, { message: 'report created', report: {} }),
      (a) => a.updateReport(1, {}),
      200,
      undefined,
    ],
    [
      'an update whose body is not JSON',
      () => new Response('<html>', { status: 200 }),
      (a) => a.updateReport(1, {}),
      200,
      undefined,
    ],
    [
      'a submit answered 204',
      () => new Response(null, { status: 204 }),
      (a) => a.submitReport(1, 'v', 'd', ''),
      204,
      undefined,
    ],
  ])('%s fails with the reply', async (_name, reply, run, status, line) => {
    replies.push(reply);
    // Turns the rejection into a value; a call that wrongly succeeds yields its result instead,
    // which the `HttpError` check then refuses.
    const failure = await run(api()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
    expect(calls).toHaveLength(1);
    const lines = logLines;
    // Compared by its start because an update logs more after it: the status in brackets and the
    // reply body.
    if (line) expect(lines.some((l) => l.startsWith(line))).toBe(true);
    else expect(lines).not.toContain('err creating report');
    expect(lines).toContain('rethrowing thrown from retryable function');
  });

  it('a create answers the reply\'s "report" map', async () => {
    replies.push(json(201, { message: 'report created', report: { id: 9, photos: [] } }));
    expect(await api().createReport({})).toEqual({ id: 9, photos: [] });
  });
});

describe('retry of a busy back end', () => {
  const busy = (headers: Record<string, string> = {}) => json(503, { message: 'busy' }, headers);
  const created = json(201, { message: 'report created', report: { id: 2 } });

  // Each row lists the queued replies, `shouldRetry`, the waits expected in milliseconds, and
  // either 'ok' or the status of the failure. A second 503 fails because the repeated call runs
  // outside the retry handling.
  it.each<[string, Array<() => Response>, boolean, number[], 'ok' | number]>([
    ['503 without retry-after: once, after 25 s', [busy(), created], true, [25000], 'ok'],
    ['retry-after 3: after 3 s', [busy({ 'retry-after': '3' }), created], true, [3000], 'ok'],
    ['a second 503 fails', [busy(), busy()], true, [25000], 503],
    [
      'a non-numeric retry-after fails at once',
      [busy({ 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' })],
      true,
      [],
      503,
    ],
    ['a fractional retry-after fails at once', [busy({ 'retry-after': '1.5' })], true, [], 503],
    // Around the time-out of a call (30 s here): a longer wait is not made.
    ['retry-after 29: after 29 s', [busy({ 'retry-after': '29' }), created], true, [29000], 'ok'],
    ['retry-after 30: after 30 s', [busy({ 'retry-after': '30' }), created], true, [30000], 'ok'],
    ['retry-after 31 fails at once', [busy({ 'retry-after': '31' })], true, [], 503],
    ['retry-after 3600 fails at once', [busy({ 'retry-after': '3600' })], true, [], 503],
    ['shouldRetry false fails at once', [busy()], false, [], 503],
    ['a 500 is not retried', [json(500, {})], true, [], 500],
  ])('%s', async (_name, queued, shouldRetry, waits, outcome) => {
    replies.push(...queued);
    // The limit is fixed at 30 seconds so that the boundary rows don't depend on the settings: 30
    // * 1000 is not greater than 30,000 and is waited for, 31 * 1000 is greater and fails. The
    // default of 25 seconds is not compared with the limit.
    const result = await api({ requestTimeoutMs: 30_000 })
      .createReport({}, shouldRetry)
      .then(() => 'ok' as const)
      .catch((e: HttpError) => e.status);
    expect(result).toBe(outcome);
    expect(sleeps).toEqual(waits);
    // One request per queued reply, so a row with a single reply also proves that no retry was
    // made.
    expect(calls).toHaveLength(queued.length);
    if (waits.length) expect(logLines).toContain(`retrying call in ${waits[0] / 1000} seconds`);
  });

  // `submitReport` has no `shouldRetry` parameter and relies on the default. The repeated request
  // must carry the same address as the first.
  it('a submit always retries', async () => {
    replies.push(busy(), json(200, {}));
    await api().submitReport(1, 'v', 'd', 'x@y.z');
    expect(calls.map((c) => c.body)).toEqual(['{"email":"x@y.z"}', '{"email":"x@y.z"}']);
  });

  it.each<[string, (a: Api) => Promise<unknown>]>([
    ['getUser', (a) => a.getUser()],
    ['getS3Tokens', (a) => a.getS3Tokens([]).then((r) => (r.ok ? r : Promise.reject(r)))],
  ])('%s is not retried', async (_name, run) => {
    // The second reply is there for a retry to take; it must stay unused.
    replies.push(busy(), busy());
    await run(api()).catch(() => undefined);
    expect(calls).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });
});

describe('the reply of a submit', () => {
  const text =
    (body: string, type = 'application/json') =>
    () =>
      new Response(body, { status: 200, headers: { 'content-type': type } });

  // The decision rests on the body alone: it has to parse to a JSON map, which may be empty.
  // Neither the content type nor the "message" is examined.
  it.each<[string, boolean, () => Response]>([
    ["the back end's answer", true, json(200, { message: 'report submitted', id: 3 })],
    ['an empty JSON map', true, json(200, {})],
    [
      'a Wi-Fi sign-in page',
      false,
      text('<html><body>Sign in to Wi-Fi</body></html>', 'text/html'),
    ],
    ['JSON cut short', false, text('{"message": "report sub')],
    ['a JSON list', false, text('[]')],
    ['a JSON text', false, text('"ok"')],
    ['null', false, text('null')],
    ['an empty body', false, text('')],
  ])('answered 200 with %s counts as sent: %s', async (_name, sent, reply) => {
    replies.push(reply);
    const outcome = await api()
      .submitReport(3, '1.0.0 (1)', 'ZGV2', 'fleet@example.com')
      .then(() => 'sent')
      .catch((e: unknown) => e);
    // The error keeps the status of the reply, so a caller can meet an `HttpError` with status
    // 200.
    if (sent) expect(outcome).toBe('sent');
    else expect(outcome).toMatchObject({ status: 200 });
    // A refused 200 is not sent again by the client, since only a 503 leads to a retry.
    expect(calls).toHaveLength(1);
  });
});

describe('a create reply without a usable id', () => {
  // Status and message are right in these rows, so only the id can fail them. It must be a whole
  // number of zero or more: '7' is text, -1 is negative and 1.5 is a fraction.
  it.each<[string, unknown]>([
    ['no id', {}],
    ['an id in text', { id: '7' }],
    ['the mark of a failed create', { id: -1 }],
    ['a fraction', { id: 1.5 }],
  ])('(%s) fails the create, as any failed create', async (_name, report) => {
    replies.push(json(201, { message: 'report created', report }));
    await expect(api().createReport({})).rejects.toBeInstanceOf(HttpError);
    // The logger gets this as two arguments; the captured line joins them with a space.
    expect(logLines).toContain('err creating report the reply carries no usable id');
  });
});

describe('a token the back end refuses', () => {
  const refused = json(401, { message: 'Invalid Access Token' });
  const user = json(200, { user: { config: {} } });

  // Sets the renewal on a finished client, which works because the field is read at the moment of
  // a refusal. The `vi.fn` wrapper lets a test count the renewals.
  function renewing(renew: () => Promise<string | undefined>): Api {
    const a = api();
    a.renewToken = vi.fn(renew);
    return a;
  }

  it('is renewed once, whatever its expiry, and the call is made again with the new one', async () => {
    replies.push(refused, user);
    const a = renewing(async () => 'fresh');
    expect(await a.getUser()).toEqual({ user: { config: {} } });
    // The second header proves that the headers are built anew for the repeated call, after the
    // new token was stored on the client.
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer tok', 'Bearer fresh']);
    expect(a.renewToken).toHaveBeenCalledOnce();
  });

  // The last two columns are the number of back-end requests and the failure, a status or an error
  // code. After a second 401 no further renewal is tried; a renewal that rejects passes on its own
  // error; one that yields no token leaves the first 401 as the answer.
  it.each<[string, Array<() => Response>, () => Promise<string | undefined>, number, unknown]>([
    ['refused again after the renewal', [refused, refused], async () => 'fresh', 2, 401],
    [
      'whose renewal the pool refuses',
      [refused],
      () => Promise.reject(Object.assign(new Error('no'), { code: 'NotAuthorizedException' })),
      1,
      'NotAuthorizedException',
    ],
    ['after the driver signed out (no token to renew)', [refused], async () => undefined, 1, 401],
  ])('%s fails the call', async (_name, queued, renew, made, failure) => {
    replies.push(...queued);
    const outcome = await renewing(renew)
      .createReport({})
      .catch((e: { status?: number; code?: string }) => e.status ?? e.code);
    expect(outcome).toBe(failure);
    expect(calls).toHaveLength(made);
  });

  it('is final for a client that cannot renew', async () => {
    replies.push(refused);
    await expect(api().getUser()).rejects.toMatchObject({ status: 401 });
    expect(calls).toHaveLength(1);
  });
});

describe('time-outs', () => {
  /** A server that takes the request and never answers. */
  const silent = () => new Promise<Response>(() => undefined);
  /** A server that answers at once but never finishes the body. */
  const stalledBody = () =>
    new Response(new ReadableStream({ start: () => undefined }), { status: 201 });

  // The body that never ends comes with a 201 at once, so the time-out must also cover reading the
  // body, not just waiting for the headers. The upload row needs its short limit too: three bytes
  // would take 1 ms at the assumed line speed, so the 20 ms minimum applies.
  it.each<[string, () => Response | Promise<Response>, (a: Api) => Promise<unknown>]>([
    ['a create that never answers', silent, (a) => a.createReport({})],
    ['a create whose body never ends', stalledBody, (a) => a.createReport({})],
    ['a slot request', silent, (a) => a.getS3Tokens([])],
    ['an upload', silent, (a) => a.uploadCsv('https://slot.test/x', 'a,b')],
  ])('%s fails as a lost connection, once, without a retry', async (_name, reply, run) => {
    replies.push(reply, reply);
    const failure = await run(api({ requestTimeoutMs: 20, uploadTimeoutMs: 20 })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // The retry is reserved for an `HttpError` with status 503; being of another kind is what
    // keeps a time-out from being sent again.
    expect(failure).not.toBeInstanceOf(HttpError);
    expect(calls).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  // Both posts fail in the same way. The relay code asks for the connection only after a failure,
  // so switching `online` in between changes just the error that comes out.
  it('a relay post that never answers fails, as offline when there is no connection', async () => {
    replies.push(silent, silent);
    const a = api({ requestTimeoutMs: 20 });
    await expect(a.sendReport('a@b.c', 's', 'b', '')).rejects.toBeInstanceOf(RequestTimeoutError);
    online = false;
    await expect(a.sendReport('a@b.c', 's', 'b', '')).rejects.toBeInstanceOf(NoInternetApiError);
  });

  it('an upload is given at least the shortest upload time, and more for a large file', () => {
    const a = api({ uploadTimeoutMs: 60_000 });
    // At 16 KiB per second 1000 bytes need 62 ms, far below the minimum of 60,000.
    expect(a.uploadTimeoutFor(1000)).toBe(60_000);
    // 10 MiB divided by 16 KiB per second is 640 seconds, which exceeds the minimum and is used.
    expect(a.uploadTimeoutFor(10 * 1024 * 1024)).toBe(640_000);
    // Four uploads at once share the line: each is given the time of all four.
    expect(a.uploadTimeoutFor(10 * 1024 * 1024, 4)).toBe(2_560_000);
  });
});

describe('relay posts', () => {
  const card = new Insurance({
    name: 'Acme <Mutual>',
    state: 'NY',
    policy: 'P-1',
    phone: '555',
    bucket: '',
    key: '',
  });
  const info = new EmployeeInfoState({
    name: 'Dana',
    phone: '123',
    employeeId: 'E7',
    email: 'd@x.com',
  });

  // The pairs are the form fields in the order sent. Driver-info rows list only two, since their
  // long body has tests of its own. A report without a copy address still sends an empty 'cc',
  // while a cleared report sends no such field.
  it.each<[string, (a: Api) => Promise<void>, Array<[string, string]>]>([
    [
      'sendReport',
      (a) => a.sendReport('fleet@x.com', 'S', '<p>b&c</p>', undefined),
      [
        ['to', 'fleet@x.com'],
        ['subject', 'S'],
        ['body', '<p>b&c</p>'],
        ['cc', ''],
      ],
    ],
    [
      'sendReport with a copy',
      (a) => a.sendReport('t', 's', 'b', 'cc@x.com'),
      [
        ['to', 't'],
        ['subject', 's'],
        ['body', 'b'],
        ['cc', 'cc@x.com'],
      ],
    ],
    [
      'sendReportCleared',
      (a) => a.sendReportCleared('B', 'S CLEARED!', 'n@x.com'),
      [
        ['to', 'n@x.com'],
        ['subject', 'S CLEARED!'],
        ['body', 'B'],
      ],
    ],
    [
      'sendDriverInfo with a reference',
      (a) => a.sendDriverInfo([], info, 'REF123', 'o@x.com'),
      [
        ['to', 'o@x.com'],
        ['subject', 'Drevon Exchange Info (Accident ID: REF123)'],
      ],
    ],
    [
      'sendDriverInfo without a reference',
      (a) => a.sendDriverInfo([], info, undefined, 'o@x.com'),
      [
        ['to', 'o@x.com'],
        ['subject', 'Drevon Exchange Info'],
      ],
    ],
  ])('%s posts the form fields in order, without authorisation', async (_name, run, fields) => {
    replies.push(() => new Response('queued 1', { status: 200 }));
    await run(api());
    expect(calls[0].url).toBe('https://relay.test/sendEmail.php');
    expect(calls[0].method).toBe('POST');
    // Compared in full, because the client does hold a token here and must not pass it to the
    // relay.
    expect(calls[0].headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // Decoding the form gives back the original text, so characters such as & and < in a body are
    // shown to survive the encoding.
    const sent = [...new URLSearchParams(calls[0].body as string).entries()];
    expect(sent.slice(0, fields.length)).toEqual(fields);
    // Two listed fields mark a driver-info row, where the body is expected as a third name;
    // otherwise the names must match the list exactly, with nothing added.
    expect(sent.map(([k]) => k)).toEqual(
      fields.length === 2 ? ['to', 'subject', 'body'] : fields.map(([k]) => k),
    );
  });

  it('the driver-info body: heading, details, escaped cards', async () => {
    replies.push(() => new Response('ok', { status: 200 }));
    await api().sendDriverInfo([card], info, undefined, 'o@x.com');
    const body = new URLSearchParams(calls[0].body as string).get('body') as string;
    expect(
      body.startsWith(
        '        <h2>DREVON® ACCIDENT REPORT KIT</h2>\n        <h3>My Contact Information</h3>\n        <p style',
      ),
    ).toBe(true);
    expect(body).toContain('<b>Employee Id</b>: E7');
    expect(body).toContain('<h3>Insurance Info</h3>\n        <h4>&bull; Acme &lt;Mutual&gt;</h4>');
    expect(body).toContain('<b>Policy #</b>: P-1');
    // The card's details close with a paragraph, followed by the one line break and indent that
    // ends every driver-info body.
    expect(body.endsWith('</p>\n        ')).toBe(true);
  });

  it('without insurance cards the body ends with the header and two line-break runs', async () => {
    replies.push(() => new Response('ok', { status: 200 }));
    await api().sendDriverInfo([], info, undefined, 'o@x.com');
    const body = new URLSearchParams(calls[0].body as string).get('body') as string;
    // The empty card list contributes no text, so the break before the cards and the break after
    // them stand directly next to each other.
    expect(body.endsWith('<h3>Insurance Info</h3>\n        \n        ')).toBe(true);
  });

  // The boolean is the state of the connection. It matters only when the post itself fails: a
  // reply with a bad status shows that the relay was reached, so the connection isn't asked about.
  it.each<[string, () => Response | Promise<Response>, boolean, (e: unknown) => void]>([
    [
      'a 500 reply is a refused message',
      () => new Response('mail server down', { status: 500 }),
      true,
      (e) => {
        expect(e).toBeInstanceOf(RelayRefusedError);
        expect(e).toMatchObject({ status: 500, body: 'mail server down' });
      },
    ],
    [
      'a failed post while offline',
      () => Promise.reject(new TypeError('fetch failed')),
      false,
      (e) => expect(e).toBeInstanceOf(NoInternetApiError),
    ],
    [
      'a failed post while online passes its own error',
      () => Promise.reject(new TypeError('fetch failed')),
      true,
      (e) => {
        expect(e).toBeInstanceOf(TypeError);
        expect(e).not.toBeInstanceOf(NoInternetApiError);
      },
    ],
  ])('%s', async (_name, reply, connected, check) => {
    online = connected;
    replies.push(reply);
    // A post that wrongly succeeds hands undefined to the check, which then fails.
    check(
      await api()
        .sendReportCleared('b', 's', 't')
        .catch((e: unknown) => e),
    );
  });
});
