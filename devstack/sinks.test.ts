// @vitest-environment node
import {
  createEnvelope,
  createEventEnvelope,
  dsnFromString,
  getEnvelopeEndpointWithUrlEncodedAuth,
  serializeEnvelope,
} from '@sentry/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevstack, type Devstack } from './devstack.js';
import { injectFault, inspect, type Loose } from './test_support.js';

/**
 * One running stack is shared by the tests below, so what one test records is still there for the
 * next unless it is reset.
 */
let stack: Devstack;

beforeAll(async () => {
  // Asks for any ports instead of fixed ones, which is why the tests take their addresses from
  // stack.urls.
  stack = await startDevstack({ ports: 'any' });
});
afterAll(async () => {
  await stack.close();
});

describe('crash-report sink', () => {
  it('records error events of envelopes built by the crash-report library', async () => {
    const dsn = dsnFromString(stack.urls.sentryDsn);
    // dsnFromString gives undefined for text it cannot parse. Throwing here stops the test early
    // and narrows the type for the calls below.
    if (dsn === undefined) throw new Error('bad DSN');
    const event = {
      event_id: '0123456789abcdef0123456789abcdef',
      level: 'warning' as const,
      exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
      user: { username: 'demo-fleet' },
    };
    // The library builds the envelope itself, so the sink is tested against the client's real wire
    // format and not a hand-written copy.
    const envelope = createEventEnvelope(event, dsn);
    // An attachment with a binary length-prefixed payload shares the envelope.
    const attachment = createEnvelope({}, [
      [{ type: 'attachment', length: 3, filename: 'a.bin' }, new Uint8Array([10, 0, 10])],
    ]);
    // Joins the item lists of both envelopes under the first one's header, so one body carries the
    // event and then the attachment. The payload bytes 10, 0, 10 begin and end with a newline,
    // which is also the envelope's line separator; a reader that split on newlines and ignored the
    // length of 3 would lose its place.
    const body = serializeEnvelope([
      envelope[0],
      [...envelope[1], ...attachment[1]],
    ] as typeof envelope);
    // The endpoint carries the authentication in its query string, so no extra header is needed.
    // The body may be text or bytes, and bytes are copied into a Blob so that fetch sends them
    // unchanged.
    const response = await fetch(getEnvelopeEndpointWithUrlEncodedAuth(dsn), {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:5173' },
      body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
    });
    expect(response.status).toBe(200);
    const { events } = await inspect<{ events: Record<string, unknown>[] }>(stack, 'crash-events');
    // The expected array has exactly one entry, so this also proves that the attachment in the
    // same envelope is not listed as an event.
    expect(events).toEqual([
      expect.objectContaining({
        project: '1',
        eventId: event.event_id,
        level: 'warning',
        exceptions: [{ type: 'TypeError', value: 'x is undefined' }],
        user: { username: 'demo-fleet' },
      }),
    ]);
  });

  // The body is plain text without the JSON header line that an envelope starts with, so the sink
  // has to answer 400.
  it('refuses a body that is not an envelope', async () => {
    const response = await fetch(`${stack.urls.crashSink}/api/1/envelope/`, {
      method: 'POST',
      body: 'not json',
    });
    expect(response.status).toBe(400);
  });
});

describe('analytics sink', () => {
  it.each([
    ['base64 form post of a batch', 'base64'],
    ['JSON form post', 'json'],
  ])('records each tracked event from a %s', async (_case, format) => {
    // Both cases run against the same stack. Without this reset the second case would find four
    // events, two of them left by the first, and the comparison at the end would fail.
    await inspect(stack, 'reset', { method: 'POST' });
    // The events differ in name and in properties, so a mix-up or a lost entry shows. The key
    // "Sentry Id" holds a space and has to come back unchanged.
    const batch = [
      { event: 'Login Failed', properties: { token: 't', 'Sentry Id': 'abc' } },
      { event: 'Report Started', properties: { token: 't' } },
    ];
    const json = JSON.stringify(batch);
    // The same batch goes out either as base64 or as bare JSON under the one "data" field, so the
    // sink has to tell the two apart by the content.
    const data = format === 'base64' ? Buffer.from(json).toString('base64') : json;
    // Base64 text can hold "+", which form decoding turns into a space, so the data is
    // percent-encoded before it goes into the body.
    const response = await fetch(`${stack.urls.analytics}/track/?verbose=1&ip=1&_=${Date.now()}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://127.0.0.1:5173',
      },
      body: `data=${encodeURIComponent(data)}`,
    });
    expect(await response.json()).toEqual({ status: 1, error: null });
    // The client sends with credentials, which needs the exact origin echoed back.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // A browser accepts a credentialed answer only if this header is "true" as well, so both
    // headers are checked.
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    const { events } = await inspect<{ events: { event: string; properties: unknown }[] }>(
      stack,
      'analytics-events',
    );
    // Compares name and properties pairwise and in order, so the sink must split the batch into
    // single events and keep their sequence.
    expect(events.map((e) => [e.event, e.properties])).toEqual(
      batch.map((e) => [e.event, e.properties]),
    );
  });
});

describe('geocoder', () => {
  // Returns the parsed JSON without looking at the status, so a test that cares about the status
  // calls fetch itself.
  const get = async (path: string) =>
    (await fetch(`${stack.urls.geocoder}${path}`)).json() as Promise<Loose>;

  // The second latitude is 0.0027 degrees lower than the first. At about 111 km a degree that is
  // roughly 300 m, still near enough to get the same address.
  it.each([
    ['the position itself', '40.7484', '-73.9857', 'Empire State Building'],
    ['a position 300 m away', '40.7457', '-73.9857', 'Empire State Building'],
  ])('reverse-geocodes %s to the nearest fixture address', async (_case, lat, lon, name) => {
    const place = await get(`/reverse?lat=${lat}&lon=${lon}&format=jsonv2&addressdetails=1`);
    expect(place.name).toBe(name);
    expect(place.address).toEqual({
      house_number: '20',
      road: 'West 34th Street',
      suburb: 'Manhattan',
      city: 'New York',
      county: 'New York County',
      state: 'New York',
      postcode: '10001',
      country: 'United States',
      country_code: 'us',
    });
    expect(place.display_name).toContain('20, West 34th Street');
  });

  // The point 0, 0 lies in the Atlantic, thousands of kilometres from the addresses used here, so
  // the nearest one must not be returned.
  it('answers "Unable to geocode" far from every fixture address', async () => {
    expect(await get('/reverse?lat=0&lon=0&format=jsonv2')).toEqual({ error: 'Unable to geocode' });
  });

  // The cases pin the matching rules: letter case is ignored, "W" and "St" find "West" and
  // "Street", and one word without a match, such as "nowhere", empties the result even though
  // "avenue" alone would match.
  it.each([
    ['fifth avenue new york', ['Flatiron Building', 'New York Public Library']],
    ['FIFTH AVENUE', ['Flatiron Building', 'New York Public Library']],
    ['20 W 34th St', ['Empire State Building']],
    ['seattle', ['Space Needle', 'Pike Place Market']],
    ['avenue nowhere', []],
  ])('searches "%s" by whole words', async (q, names) => {
    const results = await get(
      `/search?q=${encodeURIComponent(q)}&format=jsonv2&addressdetails=1&limit=5`,
    );
    // Array equality also checks the order, so the results must come back in the sequence listed
    // in the case.
    expect(results.map((r: { name: string }) => r.name)).toEqual(names);
    for (const r of results)
      expect(r).toEqual(
        expect.objectContaining({
          lat: expect.any(String),
          lon: expect.any(String),
          address: expect.any(Object),
        }),
      );
  });

  it('keeps to the limit and can fail on purpose', async () => {
    // "New york" fits several fixtures, as the Fifth Avenue case above shows, so a length of one
    // proves that the limit cuts the list.
    expect(await get('/search?q=new%20york&limit=1')).toHaveLength(1);
    // The fault is injected after the search and names the reverse endpoint; the next reverse
    // request, for a position that otherwise resolves, then has to answer 503.
    await injectFault(stack, { endpoint: 'geocoder.reverse', kind: '503' });
    expect((await fetch(`${stack.urls.geocoder}/reverse?lat=40.7484&lon=-73.9857`)).status).toBe(
      503,
    );
  });
});
