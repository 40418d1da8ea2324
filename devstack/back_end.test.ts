// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from './devstack.js';
import { TokenSigner } from './jwt.js';
import { api, decodeClaims, injectFault, inspect, signIn, type Loose } from './test_support.js';

/**
 * One stack and one access token serve all the tests below; what a test stores or changes is
 * undone by the resets before the next one.
 */
let stack: Devstack;
let token: string;

beforeAll(async () => {
  // The password given here is the one the fleet configuration must hand back in the first test.
  stack = await startDevstack({ ports: 'any', clearReportPassword: 'wipe-it' });
  token = (await signIn(stack)).session.getAccessToken().getJwtToken();
});
afterAll(async () => {
  await stack.close();
});
// Stored reports and configuration have a reset each. Several tests expect exactly one stored
// report, or none, and would count those of earlier tests without the first call.
beforeEach(async () => {
  await inspect(stack, 'reset', { method: 'POST' });
  await inspect(stack, 'config/reset', { method: 'POST' });
});

/**
 * The parts of a stored report that these tests read through the inspection address: each body
 * received, marked "create" or "update", and one entry for each submit.
 */
interface StoredReport {
  id: number;
  payloads: { kind: string; payload: unknown }[];
  submits: { email: string | null; deviceId: string | null; appVersion: string | null }[];
}

/**
 * A recording carries no `id` of its own, unlike the items of the lists that hold it.
 */
const recording = (key: string) => ({
  bucket: 'drevon-dev-uploads',
  key,
  coordinates: null,
  recorded_at: '2026-12-21 10:15:22',
});

/** A full save as the app sends it: every list, items without back-end ids yet. */
const fullPayload = {
  reference_id: 'AB12CD34EF56',
  is_test: false,
  coordinates: '(40.7484, -73.9857)',
  address: '20 West 34th Street, New York, New York 10001',
  location_confirmed_at: '2026-12-21 10:15:22',
  employee_info: {
    name: 'Sam Driver',
    phone: '5550100',
    email: 'sam@example.com',
    employee_id: 'E-7',
  },
  release_statement: {
    name: null,
    signed_at: '2026-12-21 10:15:22',
    signature_image: null,
    recordings: [],
  },
  photos: [
    {
      bucket: 'drevon-dev-uploads',
      key: 'reports/a.jpg',
      coordinates: null,
      taken_at: null,
      caption: 'Front',
      id: null,
    },
    {
      bucket: 'drevon-dev-uploads',
      key: 'reports/b.jpg',
      coordinates: null,
      taken_at: null,
      caption: 'Rear',
      id: 41,
    },
  ],
  witnesses: [
    {
      id: null,
      name: 'Wes',
      phone: '555',
      notes: 'saw it',
      recordings: [recording('reports/w.mp4')],
    },
  ],
  damages: [{ description: 'dent', recordings: [], id: null }],
  scene: [{ id: null, police_report_id: 'P-1', description: 'rear-ended', recordings: [] }],
  drivers: [
    {
      id: null,
      name: 'Olga',
      insurance: 'X',
      license: 'L',
      address: 'A',
      phone: 'P',
      injuries: null,
      recordings: [],
    },
  ],
  vehicles: [
    {
      id: null,
      make: 'Ford',
      color: null,
      year: '2020',
      vin: null,
      tag: null,
      owner: null,
      recordings: [],
    },
  ],
  passengers: [
    { id: null, name: 'Pat', phone: null, vehicle: null, injuries: null, recordings: [] },
  ],
  questions: [
    { question: 'Were you on a scheduled delivery route?', answer: 'Yes', id: null },
    { question: 'What was your route or load number?', answer: 'R-9', id: '77' },
  ],
  recordings: [],
  notes: 'call the office',
};

describe('the fleet configuration', () => {
  it('answers the demo fleet with every part the app reads', async () => {
    const { status, json } = await api(stack, 'GET', '/user', token);
    expect(status).toBe(200);
    const { config, account } = (
      json as { user: { config: Record<string, Loose>; account: { name: string } } }
    ).user;
    expect(account.name).toBe(stack.demo.fleetName);
    for (const dialog of [
      'homePage',
      'notepadPage',
      'postSendStep',
      'previewStep',
      'releasePage',
      'photosStep',
      'reviewStep',
      'witnessStep',
      'contactStep',
      'factsStep',
    ]) {
      // Only the two texts are required and other settings may stand beside them. The second
      // argument of `expect` names the dialog in a failure, which the loop would otherwise hide.
      expect(config[dialog], dialog).toEqual(
        expect.objectContaining({ header: expect.any(String), text: expect.any(String) }),
      );
    }
    expect(config.clearReportPassword).toBe('wipe-it');
    // The order counts as well: the select question comes before the text one.
    expect(config.factsStep.otherQuestions.map((q: { type: string }) => q.type)).toEqual([
      'select',
      'text',
    ]);
    expect(config.notify.email).toHaveLength(1);
    // The logo and the card pictures lie in storage as PNGs.
    const pictures = [
      config.logo,
      ...config.insurance.filter((c: Loose) => c.picture).map((c: Loose) => c.picture),
    ];
    // Cards without a picture were filtered out above, so three means the logo and two cards.
    expect(pictures).toHaveLength(3);
    for (const { bucket, key } of pictures) {
      // The pictures are fetched with a plain GET that carries no token.
      const response = await fetch(`${stack.urls.storage}/${bucket}/${key}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      // A PNG file begins with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show
      // that the content really is a PNG, whatever the header says.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  it('changes for a test with a deep merge, and resets', async () => {
    // The patch names only `autoShow` inside `homePage`. The check on `header` below would fail if
    // the merge replaced the whole `homePage` object instead of going into it.
    await fetch(`${stack.urls.inspection}/config`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reportSubmitNotification: true, homePage: { autoShow: false } }),
    });
    let config = ((await api(stack, 'GET', '/user', token)).json as Loose).user.config;
    expect(config.reportSubmitNotification).toBe(true);
    expect(config.homePage).toMatchObject({ autoShow: false, header: 'WELCOME, DRIVER' });
    await inspect(stack, 'config/reset', { method: 'POST' });
    config = ((await api(stack, 'GET', '/user', token)).json as Loose).user.config;
    // Reading the configuration again with the same token shows that a change or a reset takes
    // effect without a new sign-in.
    expect(config.reportSubmitNotification).toBe(false);
  });
});

describe('authorisation', () => {
  // The word "forged" only marks its case; the token itself is made inside the test, because the
  // good token it copies does not exist until `beforeAll` has run.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-jwt'],
    ['a token with a forged signature', 'forged'],
  ])('answers 401 with %s', async (_case, given) => {
    // A token with every claim of a good one, signed with a key that is not the user pool's.
    const bad = given === 'forged' ? new TokenSigner().sign(decodeClaims(token)) : given;
    // No report is stored at this point, so a 401 for `/reports/1`, and not a 404, shows that the
    // token is checked before the report is looked up.
    for (const [method, path, body] of [
      ['GET', '/user', undefined],
      ['POST', '/reports', { report: {} }],
      ['PATCH', '/reports/1', { report: {} }],
      ['POST', '/reports/1/submit', {}],
      ['POST', '/resourceUrls', { requests: [] }],
    ] as const) {
      expect((await api(stack, method, path, bad, body)).status, `${method} ${path}`).toBe(401);
    }
  });

  // The id token comes from the same sign-in as a good access token, so the back end must look at
  // the kind of token and not only at who issued it.
  it('refuses an id token in place of the access token', async () => {
    const { session } = await signIn(stack);
    expect((await api(stack, 'GET', '/user', session.getIdToken().getJwtToken())).status).toBe(401);
  });
});

describe('reports', () => {
  it('creates, updates and submits, keeping every payload in arrival order', async () => {
    const created = await api(stack, 'POST', '/reports', token, {
      report: { reference_id: 'AB12CD34EF56', is_test: false },
    });
    expect(created.status).toBe(201);
    const { message, report } = created.json as { message: string; report: { id: number } };
    expect(message).toBe('report created');
    // `toEqual` allows no further keys, so the answer to a create holds the new id and the two
    // fields sent, nothing else.
    expect(report).toEqual({
      id: expect.any(Number),
      reference_id: 'AB12CD34EF56',
      is_test: false,
    });

    // A save with only these two fields gets only them back, beside the id. The changed `is_test`
    // shows that the answer follows this save and not the create.
    const bare = await api(stack, 'PATCH', `/reports/${report.id}`, token, {
      report: { reference_id: 'AB12CD34EF56', is_test: true },
    });
    expect(bare.status).toBe(200);
    expect(bare.json).toEqual({
      message: 'report updated',
      report: { id: report.id, reference_id: 'AB12CD34EF56', is_test: true },
    });
    const full = await api(stack, 'PATCH', `/reports/${report.id}`, token, { report: fullPayload });
    expect(full.status).toBe(200);

    const submit = await api(
      stack,
      'POST',
      `/reports/${report.id}/submit`,
      token,
      { email: 'claims@example.com' },
      {
        'x-device-id': 'ZGV2aWNl',
        'x-app-version': '1.2.3',
      },
    );
    expect(submit.status).toBe(200);
    // A second submit of the same report is accepted too, and is kept as an entry of its own,
    // checked below.
    expect((await api(stack, 'POST', `/reports/${report.id}/submit`, token, {})).status).toBe(200);

    const { reports } = await inspect<{ reports: StoredReport[] }>(stack, 'reports');
    expect(reports).toHaveLength(1);
    expect(reports[0].payloads.map((p) => p.kind)).toEqual(['create', 'update', 'update']);
    // Index 2 is the full save, after the create and the bare update. It must be stored as it was
    // sent, so the ids given out in the answer must not be written into it: the first photo's `id`
    // is still null here.
    expect(reports[0].payloads[2].payload).toEqual(fullPayload);
    // The second submit sent no email, which is recorded as null and not left out.
    expect(reports[0].submits).toEqual([
      expect.objectContaining({
        email: 'claims@example.com',
        deviceId: 'ZGV2aWNl',
        appVersion: '1.2.3',
      }),
      expect.objectContaining({ email: null }),
    ]);
  });

  // The app can match the answer to its own items by position alone, so length, order and keys are
  // all compared with what was sent.
  it('answers a full save with ids for every item it received, in order, keeping ids it had', async () => {
    const { report: created } = (
      await api(stack, 'POST', '/reports', token, { report: { reference_id: 'R', is_test: false } })
    ).json as { report: { id: number } };
    const { json } = await api(stack, 'PATCH', `/reports/${created.id}`, token, {
      report: fullPayload,
    });
    const report = (json as { report: Record<string, Loose> }).report;
    expect(report.id).toBe(created.id);
    // `Object.keys` gives the keys in the order they were parsed, so this fixes their order too:
    // `id` first, then the sections as sent.
    expect(Object.keys(report)).toEqual(['id', ...Object.keys(fullPayload)]);
    for (const section of [
      'photos',
      'witnesses',
      'damages',
      'scene',
      'drivers',
      'vehicles',
      'passengers',
      'questions',
    ] as const) {
      const sent = fullPayload[section] as Record<string, unknown>[];
      const got = report[section] as Record<string, unknown>[];
      expect(got, section).toHaveLength(sent.length);
      got.forEach((item, i) => {
        // Same keys in the same order, every value but the id as sent.
        expect(Object.keys(item)).toEqual(Object.keys(sent[i]));
        // The id is blanked on both sides, so that any other value that changed shows up; the id
        // has its own check next.
        expect({ ...item, id: null }).toEqual({ ...sent[i], id: null });
        // An id that was sent must come back unchanged, and a null one must become an integer: the
        // first photo goes from null to a number, while the second keeps 41.
        expect(item.id === sent[i].id || (sent[i].id === null && Number.isInteger(item.id))).toBe(
          true,
        );
      });
    }
    expect(report.photos.map((p: Loose) => p.id)[1]).toBe(41);
    // The id was sent as a string and must stay one; 77 as a number would fail, as `toBe` does not
    // convert.
    expect(report.questions[1].id).toBe('77');
    expect(report.witnesses[0].recordings[0].key).toBe('reports/w.mp4');
    // The first item of each of these lists was sent with a null id, so these seven ids are all
    // new. The Set drops repeats, so equal sizes mean that no two lists were given the same id.
    const ids = [
      'photos',
      'witnesses',
      'damages',
      'scene',
      'drivers',
      'vehicles',
      'passengers',
    ].map((s) => report[s][0].id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // An id that is well formed but unknown and one that is no number get the same answer, for an
  // update and for a submit alike.
  it.each([
    ['-1', 'after a failed create'],
    ['999999', 'never created'],
    ['abc', 'not a number'],
  ])('answers 404 for the report id %s (%s)', async (id) => {
    expect(
      (await api(stack, 'PATCH', `/reports/${id}`, token, { report: { reference_id: 'R' } }))
        .status,
    ).toBe(404);
    expect((await api(stack, 'POST', `/reports/${id}/submit`, token, {})).status).toBe(404);
    // A refused update must not create the report it names.
    const { reports } = await inspect<{ reports: unknown[] }>(stack, 'reports');
    expect(reports).toEqual([]);
  });

  // The field is sent at the top level of the body here, where a create needs it under `report`.
  it('refuses a body without a "report" map', async () => {
    expect((await api(stack, 'POST', '/reports', token, { reference_id: 'R' })).status).toBe(400);
  });
});

describe('upload slots', () => {
  it('hands out one pre-signed slot per request, with keys chosen here', async () => {
    const { status, json } = await api(stack, 'POST', '/resourceUrls', token, {
      requests: [
        { extension: 'jpg', 'content-type': 'image/jpeg', contentType: 'image/jpeg' },
        { extension: 'csv', 'content-type': 'text/csv', contentType: 'text/csv' },
      ],
    });
    expect(status).toBe(200);
    const { urls } = json as { urls: { url: string; bucket: string; key: string }[] };
    expect(urls).toHaveLength(2);
    // The key is the folder `reports/`, 36 characters of hex digits and hyphens (the length of a
    // UUID) and the extension asked for.
    expect(urls[0]).toEqual({
      url: expect.stringContaining(stack.urls.storage),
      bucket: 'drevon-dev-uploads',
      key: expect.stringMatching(/^reports\/[0-9a-f-]{36}\.jpg$/),
    });
    expect(urls[1].key).toMatch(/\.csv$/);
    // Two slots of one call must not share a key, or the second upload would overwrite the first.
    expect(urls[0].key).not.toBe(urls[1].key);
  });

  it.each([
    [{ extension: '../x', contentType: 'image/jpeg' }],
    [{ extension: 'jpg', contentType: 'not a type' }],
    [{ extension: '', contentType: 'image/jpeg' }],
  ])('refuses a bad request %j', async (request) => {
    expect((await api(stack, 'POST', '/resourceUrls', token, { requests: [request] })).status).toBe(
      400,
    );
  });
});

describe('fault injection', () => {
  // Each call sends one create, which is what the faults on `reports.create` are counted against.
  const create = () =>
    api(stack, 'POST', '/reports', token, { report: { reference_id: 'F', is_test: true } });

  // The columns are the fault's kind, its seconds, the status expected and the `retry-after`
  // header expected. Null means the header must be absent, as `headers.get` returns null then.
  it.each([
    ['503', undefined, 503, null],
    ['503-retry-after', 7, 503, '7'],
    ['500', undefined, 500, null],
    ['401', undefined, 401, null],
  ])('answers the next calls with %s', async (kind, seconds, status, retryAfter) => {
    // With a count of 2 the first two creates fail and the third is served. Each test here uses up
    // the faults it sets, so none is left for the next.
    await injectFault(stack, { endpoint: 'reports.create', kind, count: 2, seconds });
    for (let i = 0; i < 2; i++) {
      const failed = await create();
      expect(failed.status).toBe(status);
      expect(failed.headers.get('retry-after')).toBe(retryAfter);
    }
    expect((await create()).status).toBe(201);
    // Only the call that got through was stored.
    const { reports } = await inspect<{ reports: unknown[] }>(stack, 'reports');
    expect(reports).toHaveLength(1);
  });

  // The status is 200 as for a real submit, so only the content type and the body tell the page
  // from an answer of the service.
  it('answers "html" with a 200 HTML page in place of the service, and records no submit', async () => {
    const created = await create();
    const id = (created.json as { report: { id: number } }).report.id;
    await injectFault(stack, { endpoint: 'reports.submit', kind: 'html' });
    const page = await fetch(`${stack.urls.backEnd}/reports/${id}/submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toMatch(/^<!doctype html>/);
    const { reports } = await inspect<{ reports: Array<{ id: number; submits: unknown[] }> }>(
      stack,
      'reports',
    );
    // If the report itself were gone, `?.` would give undefined and the check would fail, so this
    // also shows that the create before the fault was kept.
    expect(reports.find((r) => r.id === id)?.submits).toEqual([]);
  });

  it('drops the connection without an answer', async () => {
    // No count is given, and the second call below succeeds: a fault without a count applies to
    // one call.
    await injectFault(stack, { endpoint: 'user', kind: 'drop' });
    await expect(api(stack, 'GET', '/user', token)).rejects.toThrow();
    expect((await api(stack, 'GET', '/user', token)).status).toBe(200);
  });

  it('holds a reply for the given seconds, then answers and stores as usual', async () => {
    await injectFault(stack, { endpoint: 'reports.create', kind: 'hold', seconds: 1 });
    const started = Date.now();
    expect((await create()).status).toBe(201);
    // The bound lies 50 ms under the 1000 ms asked for, which leaves room for the rounding of
    // timers and clocks.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    const { reports } = await inspect<{ reports: unknown[] }>(stack, 'reports');
    expect(reports).toHaveLength(1);
  });

  it('leaves a hanging call without an answer and stores nothing; the next call is served', async () => {
    await injectFault(stack, { endpoint: 'reports.create', kind: 'hang' });
    // The call would never settle by itself, so the signal ends it after 500 ms. `catch` turns the
    // rejection into a value, whose name tells this timeout from a refused or broken connection.
    const hung = await fetch(`${stack.urls.backEnd}/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ report: { reference_id: 'H', is_test: true } }),
      signal: AbortSignal.timeout(500),
    }).catch((error: unknown) => error);
    expect((hung as Error).name).toBe('TimeoutError');
    expect((await create()).status).toBe(201);
    const { reports } = await inspect<{ reports: unknown[] }>(stack, 'reports');
    // The one report is from the create that followed; the hanging call left none.
    expect(reports).toHaveLength(1);
  });

  it('faults the user pool per operation', async () => {
    // The endpoint is named by the user pool operation, and the fault reaches the caller of
    // `signIn` as an error with a code. The second sign-in works, as the fault is used up.
    await injectFault(stack, { endpoint: 'userpool.InitiateAuth', kind: '503' });
    await expect(signIn(stack)).rejects.toMatchObject({ code: 'ServiceUnavailableException' });
    await expect(signIn(stack)).resolves.toBeTruthy();
  });

  it('lets the retry-after header be read by a browser page', async () => {
    await injectFault(stack, { endpoint: 'reports.submit', kind: '503-retry-after', seconds: 3 });
    // Report 1 does not exist, yet the answer is the fault's 503 and not a 404, so a fault comes
    // before the lookup. The `origin` header makes this look like a call from a page on another
    // origin.
    const response = await fetch(`${stack.urls.backEnd}/reports/1/submit`, {
      method: 'POST',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      body: '{}',
    });
    expect(response.status).toBe(503);
    // Browsers hide `retry-after` from a page's script on a cross-origin answer unless this header
    // lists it.
    expect(response.headers.get('access-control-expose-headers')).toContain('retry-after');
  });

  // Each case has one wrong part: an endpoint that does not exist, a kind that is not offered, and
  // a count under one.
  it.each([
    [{ endpoint: 'nowhere', kind: '503' }],
    [{ endpoint: 'user', kind: '418' }],
    [{ endpoint: 'user', kind: '503', count: 0 }],
  ])('refuses a bad fault %j', async (fault) => {
    const response = await fetch(`${stack.urls.inspection}/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});
