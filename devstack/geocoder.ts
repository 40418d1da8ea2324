/*
 * Serves two lookups, nearest place by position and places by words, from the fixed FIXTURE_PLACES
 * list. Both handlers run applyFault first, then parse the query, choose places and shape the
 * answer with describe. A place travels together with its index in the full list, because describe
 * derives the place ID from it. Nothing is kept between requests here except the fault registry,
 * which the caller hands in and may share.
 */
import type { FastifyInstance } from 'fastify';
import { applyFault, createApp } from './http_app.js';
import type { FaultRegistry } from './faults.js';
import { FIXTURE_PLACES, type FixturePlace } from './geocoder_fixture.js';

/** A reverse lookup finds a fixture place only this close to the position. */
const REVERSE_RADIUS_M = 1000;
const SEARCH_DEFAULT_LIMIT = 10;
const SEARCH_MAX_LIMIT = 40;

/**
 * Great-circle (haversine) distance in metres on a sphere of radius 6371000 m. One degree of
 * latitude comes to about 111.2 km, so the 1000 m reverse radius is roughly 0.009 degrees north or
 * south.
 */
function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

/**
 * The settlement's kind is itself the key, so the name lands under a different key from place to
 * place. Empty fields stay in as empty strings, unlike in displayName.
 */
function address(place: FixturePlace): Record<string, string> {
  return {
    house_number: place.houseNumber,
    road: place.road,
    suburb: place.suburb,
    [place.settlement.kind]: place.settlement.name,
    county: place.county,
    state: place.state,
    postcode: place.postcode,
    country: 'United States',
    country_code: 'us',
  };
}

/**
 * Empty parts are dropped so that no doubled commas appear. searchableWords builds on this text,
 * so adding or removing a part also changes what a search can match.
 */
function displayName(place: FixturePlace): string {
  return [
    place.name,
    place.houseNumber,
    place.road,
    place.suburb,
    place.settlement.name,
    place.county,
    place.state,
    place.postcode,
    'United States',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The answer shape of the real geocoder's jsonv2 format, with address details. */
function describe(place: FixturePlace, index: number): Record<string, unknown> {
  return {
    place_id: 1000 + index,
    licence: 'Fixture data of the Drevon devstack',
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    category: 'building',
    type: 'yes',
    place_rank: 30,
    addresstype: 'building',
    name: place.name,
    display_name: displayName(place),
    address: address(place),
  };
}

/**
 * Splits at runs of anything but letters and digits, in any script. The filter removes the empty
 * strings that split leaves at the ends: "Main St." gives "main", "st" and "", and a blank text
 * gives no words at all.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/** Short forms people type for the long words of the fixture addresses. */
const SHORT_FORMS: Record<string, string[]> = {
  street: ['st'],
  avenue: ['ave', 'av'],
  drive: ['dr'],
  road: ['rd'],
  place: ['pl'],
  west: ['w'],
  east: ['e'],
  south: ['s'],
  north: ['n'],
  northwest: ['nw'],
  southwest: ['sw'],
  fifth: ['5th'],
  doctor: ['dr'],
};

const STATE_CODES: Record<string, string> = {
  'New York': 'ny',
  Illinois: 'il',
  Washington: 'wa',
  California: 'ca',
  'District of Columbia': 'dc',
  Massachusetts: 'ma',
};

/**
 * Iterates over a copy, so short forms added on the way are not expanded in turn. "West Drive"
 * yields west, drive, w and dr. SHORT_FORMS is looked up by lower-case words, STATE_CODES by the
 * state exactly as the fixture spells it.
 */
function searchableWords(place: FixturePlace): Set<string> {
  const have = new Set(words(displayName(place)));
  for (const word of [...have]) for (const short of SHORT_FORMS[word] ?? []) have.add(short);
  const code = STATE_CODES[place.state];
  if (code !== undefined) have.add(code);
  return have;
}

/**
 * Number('') is 0, so without the blank check an empty lat would pass as the equator. A parameter
 * given twice is no string and counts as missing.
 */
function number(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export interface GeocoderOptions {
  faults: FaultRegistry;
}

/** A small geocoder with the real service's reverse and search answers over fixture places. */
export async function buildGeocoder(opts: GeocoderOptions): Promise<FastifyInstance> {
  const app = await createApp(64 * 1024);

  app.get('/reverse', async (request, reply) => {
    // The fault is taken before the parameters are checked, so even a malformed request uses one
    // up.
    if (await applyFault(opts.faults, 'geocoder.reverse', request, reply)) return reply;
    const query = request.query as Record<string, unknown>;
    const lat = number(query.lat);
    const lon = number(query.lon);
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply
        .code(400)
        .send({ error: { code: 400, message: 'Parameter lat/lon must be a number in range.' } });
    }
    let best: { index: number; distance: number } | undefined;
    FIXTURE_PLACES.forEach((place, index) => {
      const distance = distanceM(lat, lon, place.lat, place.lon);
      // The strict comparison keeps the earlier place when two are equally near; exactly 1000 m
      // still counts as a hit.
      if (distance <= REVERSE_RADIUS_M && (best === undefined || distance < best.distance))
        best = { index, distance };
    });
    // Finding nothing is still a 200 answer with an error field; only bad parameters give 400.
    if (best === undefined) return reply.send({ error: 'Unable to geocode' });
    return reply.send(describe(FIXTURE_PLACES[best.index], best.index));
  });

  app.get('/search', async (request, reply) => {
    if (await applyFault(opts.faults, 'geocoder.search', request, reply)) return reply;
    const query = request.query as Record<string, unknown>;
    const wanted = words(typeof query.q === 'string' ? query.q : '');
    const limitValue = number(query.limit);
    // Clamps to 1..40 after rounding down: 2.9 gives 2, 100 gives 40, 0 or -5 gives 1, and a
    // missing or unreadable limit gives 10.
    const limit = Math.max(
      1,
      Math.min(SEARCH_MAX_LIMIT, Math.floor(limitValue ?? SEARCH_DEFAULT_LIMIT)),
    );
    // every() holds for an empty list, so without this return a blank query would match all
    // places.
    if (wanted.length === 0) return reply.send([]);
    // The index is attached before filtering, so a place keeps the same ID here as in a reverse
    // answer.
    const results = FIXTURE_PLACES.map((place, index) => ({ place, index }))
      .filter(({ place }) => {
        const have = searchableWords(place);
        // Words must match whole and in any order; a mere beginning of a word finds nothing.
        return wanted.every((w) => have.has(w));
      })
      .slice(0, limit)
      .map(({ place, index }) => describe(place, index));
    return reply.send(results);
  });

  return app;
}
