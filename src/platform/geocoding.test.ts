// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError } from '../util/api/timed_fetch';
import { ManualClock } from '../util/manual_clock';
import { createGeocoder, GEOCODER_MIN_INTERVAL_MS } from './geocoding';

// Replies recorded from the devstack geocoder (jsonv2 with address details).
const empireStateReply = {
  place_id: 1000,
  licence: 'Fixture data of the Drevon devstack',
  lat: '40.7484000',
  lon: '-73.9857000',
  category: 'building',
  type: 'yes',
  place_rank: 30,
  addresstype: 'building',
  name: 'Empire State Building',
  display_name:
    'Empire State Building, 20, West 34th Street, Manhattan, New York, New York County, New York, 10001, United States',
  address: {
    house_number: '20',
    road: 'West 34th Street',
    suburb: 'Manhattan',
    city: 'New York',
    county: 'New York County',
    state: 'New York',
    postcode: '10001',
    country: 'United States',
    country_code: 'us',
  },
};
/**
 * A map with an "error" key: reverse returns [] on seeing that key, and forward returns [] because
 * the reply is not an array.
 */
const nothingHere = { error: 'Unable to geocode' };
/**
 * A search reply is an array, and its positions are strings, as the service sends them. The name,
 * position and address override the spread entry; the other spread fields play no part in the
 * placemark.
 */
const pikeSearchReply = [
  {
    ...empireStateReply,
    place_id: 1007,
    lat: '47.6097000',
    lon: '-122.3422000',
    name: 'Pike Place Market',
    address: {
      house_number: '85',
      road: 'Pike Street',
      suburb: 'Belltown',
      city: 'Seattle',
      county: 'King County',
      state: 'Washington',
      postcode: '98101',
      country: 'United States',
      country_code: 'us',
    },
  },
];

/**
 * Each call builds a geocoder with its own cache and turn counter, so no test sees another's
 * replies. No clock is passed, so the system clock runs; a first lookup still goes at once because
 * no earlier start holds it back.
 */
function geocoderAnswering(status: number, body: unknown) {
  const urls: string[] = [];
  const geocoder = createGeocoder({
    baseUrl: 'http://geo.test',
    email: '',
    fetchFn: async (url) => {
      urls.push(url);
      // A response body can be read only once, so each request gets a new Response.
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { geocoder, urls };
}

describe('Geocoding.reverse', () => {
  it('maps the address parts onto the eleven placemark texts', async () => {
    const { geocoder, urls } = geocoderAnswering(200, empireStateReply);
    const [placemark, ...rest] = await geocoder.reverse(40.7484, -73.9857);
    expect(rest).toEqual([]);
    // The code "us" comes out in upper case, and the street joins house number and road: "20" and
    // "West 34th Street".
    expect(placemark).toEqual({
      name: 'Empire State Building',
      street: '20 West 34th Street',
      isoCountryCode: 'US',
      country: 'United States',
      postalCode: '10001',
      administrativeArea: 'New York',
      subAdministrativeArea: 'New York County',
      locality: 'New York',
      subLocality: 'Manhattan',
      thoroughfare: 'West 34th Street',
      subThoroughfare: '20',
    });
    const url = new URL(urls[0]);
    expect(url.pathname).toBe('/reverse');
    // A partial match, since the query also carries addressdetails=1.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      lat: '40.7484',
      lon: '-73.9857',
      format: 'jsonv2',
    });
  });

  // Without a usable name, the first text in the address stands in for it, so key order in these
  // rows matters: "road" comes first in the Hebden row, giving "Mill Lane", and "house_number" in
  // the Oxbow row, giving "4". An empty road is left out of the street, so "4" has no trailing
  // space.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'no name, no house number, a town',
      {
        name: '',
        address: { road: 'Mill Lane', town: 'Hebden', postcode: 'HX7', country_code: 'gb' },
      },
      {
        name: 'Mill Lane',
        street: 'Mill Lane',
        locality: 'Hebden',
        isoCountryCode: 'GB',
        administrativeArea: '',
      },
    ],
    [
      'a village and no road',
      { address: { house_number: '4', village: 'Oxbow' } },
      { name: '4', street: '4', locality: 'Oxbow', thoroughfare: '' },
    ],
  ])('with %s', async (_label, reply, expected) => {
    const { geocoder } = geocoderAnswering(200, reply);
    const [placemark] = await geocoder.reverse(1, 2);
    expect(placemark).toMatchObject(expected);
  });

  it('finds nothing for an "error" reply', async () => {
    expect(await geocoderAnswering(200, nothingHere).geocoder.reverse(0, 0)).toEqual([]);
  });

  it('fails on a failed reply', async () => {
    // The error message ends with the status, and toThrow with a string looks for that text inside
    // the message.
    await expect(geocoderAnswering(500, {}).geocoder.reverse(0, 0)).rejects.toThrow('500');
  });
});

describe('a geocoder that never answers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails the lookup once its time is up, and asks again the next time', async () => {
    // Settles only when the request's signal aborts, and then rejects with the signal's own
    // reason, so the timeout is what ends the lookup.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    // No fetchFn is given, so the default one with its 50 ms limit is tested, on the stubbed
    // global fetch.
    const geocoder = createGeocoder({ baseUrl: 'https://geo.test', email: '', timeoutMs: 50 });
    await expect(geocoder.reverse(1, 2)).rejects.toBeInstanceOf(RequestTimeoutError);
    // The same URL again: a failed reply left in the cache would keep the count at 1. This lookup
    // also ends in a timeout, so its rejection is swallowed here.
    void geocoder.reverse(1, 2).catch(() => undefined);
    // The second request waits for its turn, about a second after the first one started on the
    // real clock, hence the longer limit.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2), { timeout: 3000 });
  });
});

describe('Geocoding.forward', () => {
  it('gives each match with its position and placemark, and sends the text encoded', async () => {
    const { geocoder, urls } = geocoderAnswering(200, pikeSearchReply);
    const results = await geocoder.forward('85 Pike St & 1st');
    expect(results).toHaveLength(1);
    expect(results[0].location).toMatchObject({ latitude: 47.6097, longitude: -122.3422 });
    expect(results[0].placemark.street).toBe('85 Pike Street');
    // Sent unencoded, the "&" would end the parameter and q would read "85 Pike St ".
    expect(new URL(urls[0]).searchParams.get('q')).toBe('85 Pike St & 1st');
  });

  it('finds nothing in an empty or odd reply', async () => {
    expect(await geocoderAnswering(200, []).geocoder.forward('x')).toEqual([]);
    expect(await geocoderAnswering(200, nothingHere).geocoder.forward('x')).toEqual([]);
  });
});

describe('the manners a public geocoder asks for', () => {
  /** A geocoder on a manual clock whose replies come from `answer`; records when each was sent. */
  function politeGeocoder(answer: (url: URL) => Response = ok, email = '') {
    // Time stands still until a test advances this clock, so the spacing can be checked to the
    // millisecond without real waiting.
    const clock = new ManualClock();
    const sent: Array<{ path: string; at: number; url: URL }> = [];
    const geocoder = createGeocoder({
      baseUrl: 'http://geo.test',
      email,
      clock,
      fetchFn: async (raw) => {
        const url = new URL(raw);
        sent.push({ path: url.pathname, at: clock.now(), url });
        return answer(url);
      },
    });
    return { geocoder, clock, sent };
  }
  function ok() {
    return new Response(JSON.stringify(empireStateReply), { status: 200 });
  }
  const second = GEOCODER_MIN_INTERVAL_MS;

  it('sends at most one request a second, in the order asked', async () => {
    const { geocoder, clock, sent } = politeGeocoder();
    const t0 = clock.now();
    // All three are asked before time moves. Each reserves its start as it is called, which gives
    // offsets 0, 1000 and 2000.
    const replies = Promise.all([
      geocoder.forward('empire'),
      geocoder.reverse(1, 2),
      geocoder.forward('pike'),
    ]);
    // At 999 ms the second request is still one millisecond short of its turn.
    await clock.advance(second - 1);
    expect(sent).toHaveLength(1);
    await clock.advance(3 * second);
    await replies;
    expect(sent.map((r) => [r.path, r.at - t0])).toEqual([
      ['/search', 0],
      ['/reverse', second],
      ['/search', 2 * second],
    ]);
    // After a quiet second the next request goes at once.
    await clock.advance(5 * second);
    // The clock is now at 8999 ms from the start and the next free turn was at 3000, so this
    // request has nothing to wait for.
    const asked = clock.now();
    const next = geocoder.reverse(3, 4);
    await clock.advance(0);
    await next;
    expect(sent.at(-1)?.at).toBe(asked);
  });

  it('answers an identical lookup from the cache, also while the first is on its way', async () => {
    const { geocoder, clock, sent } = politeGeocoder();
    // The second call finds the first one's promise, which is cached before any reply has come.
    const both = Promise.all([
      geocoder.reverse(40.7484, -73.9857),
      geocoder.reverse(40.7484, -73.9857),
    ]);
    await clock.advance(0);
    const [a, b] = await both;
    const later = geocoder.reverse(40.7484, -73.9857);
    await clock.advance(0);
    expect(await later).toEqual(a);
    expect(b).toEqual(a);
    expect(sent).toHaveLength(1);
    // Another position is another lookup.
    const other = geocoder.reverse(40.7411, -73.9897);
    // A cached answer takes no turn, but this new URL does, and the first request has reserved the
    // whole second.
    await clock.advance(second);
    await other;
    expect(sent).toHaveLength(2);
  });

  it('asks again after a failed lookup instead of repeating the failure', async () => {
    // Read at the time of each answer, so changing it later turns the same lookup from failing to
    // working.
    let status = 500;
    const { geocoder, clock, sent } = politeGeocoder(
      () => new Response(JSON.stringify([empireStateReply]), { status }),
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(geocoder.forward('empire')).rejects.toThrow('500');
    await clock.advance(0);
    await failed;
    status = 200;
    const retried = geocoder.forward('empire');
    // A failed request still counts for the spacing, so the retry is sent only after a full
    // second.
    await clock.advance(second);
    expect(await retried).toHaveLength(1);
    expect(sent).toHaveLength(2);
  });

  // The last column is what searchParams.get returns: null means the parameter is absent, whereas
  // an empty one would give "".
  it.each([
    ['sends the contact e-mail when one is set', 'fleet-it@example.com', 'fleet-it@example.com'],
    ['sends none when the setting is empty', '', null],
  ])('%s', async (_, email, sentEmail) => {
    const { geocoder, clock, sent } = politeGeocoder(ok, email);
    const reply = geocoder.reverse(1, 2);
    await clock.advance(0);
    await reply;
    expect(sent[0].url.searchParams.get('email')).toBe(sentEmail);
  });
});
