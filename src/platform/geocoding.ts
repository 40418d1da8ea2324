/**
 * Address lookup. A web page has no geocoder of its own, so both directions go to a
 * Nominatim-compatible HTTP service (`settings.geocoderBaseUrl`), in its "jsonv2" format with
 * address details. Such services block clients that flood them, so requests are spaced a second
 * apart and identical lookups are answered from a cache.
 */
import { settings } from '../config/settings';
import { fetchWithTimeout } from '../util/api/timed_fetch';
import { sleep, systemClock, type Clock } from '../util/clock';
import type { PositionFix } from './location';
import { isJsonMap, type JsonMap } from '../util/json_fields';

/** The eleven texts of an address, as the app's placemark record holds them. */
export interface AddressParts {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface ForwardResult {
  readonly location: PositionFix;
  readonly placemark: AddressParts;
}

export interface Geocoder {
  /** The addresses at a position; empty when the service found nothing there. */
  reverse(latitude: number, longitude: number): Promise<AddressParts[]>;
  /** The places that match an address text, each with its position. */
  forward(text: string): Promise<ForwardResult[]>;
}

type Fetch = (url: string) => Promise<Response>;

function part(address: JsonMap, key: string): string {
  const value = address[key];
  return typeof value === 'string' ? value : '';
}

/**
 * One reply entry as placemark texts. Parts the service did not give are "" (as the device
 * geocoders give them, and as a saved placemark reads back).
 */
export function addressFromReply(entry: JsonMap): AddressParts {
  const address = isJsonMap(entry.address) ? entry.address : {};
  const firstPart = Object.values(address).find((v): v is string => typeof v === 'string') ?? '';
  const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : firstPart;
  const houseNumber = part(address, 'house_number');
  const road = part(address, 'road');
  return {
    name,
    street: [houseNumber, road].filter((p) => p !== '').join(' '),
    isoCountryCode: part(address, 'country_code').toUpperCase(),
    country: part(address, 'country'),
    postalCode: part(address, 'postcode'),
    administrativeArea: part(address, 'state'),
    subAdministrativeArea: part(address, 'county'),
    locality: part(address, 'city') || part(address, 'town') || part(address, 'village'),
    subLocality: part(address, 'suburb'),
    thoroughfare: road,
    subThoroughfare: houseNumber,
  };
}

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** At most one request a second: the rule of the public Nominatim-compatible services. */
export const GEOCODER_MIN_INTERVAL_MS = 1000;
/** Replies kept for identical lookups, the least recently used dropped first. */
export const GEOCODER_CACHE_SIZE = 100;

export interface GeocoderOptions {
  baseUrl?: string;
  /** The contact address these services ask their clients to send; empty sends none. */
  email?: string;
  fetchFn?: Fetch;
  clock?: Clock;
  /** How long a lookup may take before it fails as a lost connection. */
  timeoutMs?: number;
}

export function createGeocoder(options: GeocoderOptions = {}): Geocoder {
  const {
    baseUrl = settings.geocoderBaseUrl,
    email = settings.geocoderEmail,
    clock = systemClock,
    timeoutMs = settings.requestTimeoutMs,
    // A lookup that never answers must not hold up a send waiting for a photo's address.
    fetchFn = (url) => fetchWithTimeout(url, {}, timeoutMs),
  } = options;
  const replies = new Map<string, Promise<unknown>>();
  let nextStart = 0;

  /** Waits for this request's turn: each starts at least the interval after the one before. */
  async function turn(): Promise<void> {
    const now = clock.now();
    const start = Math.max(now, nextStart);
    nextStart = start + GEOCODER_MIN_INTERVAL_MS;
    if (start > now) await sleep(clock, start - now);
  }

  async function request(url: string): Promise<unknown> {
    await turn();
    const response = await fetchFn(url);
    if (!response.ok) throw new Error(`The address lookup failed with status ${response.status}`);
    return response.json();
  }

  /**
   * The reply for a URL: a lookup asked before (or still on its way) is answered from the
   * cache; a failed one is forgotten, so that asking again sends it again.
   */
  function get(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1', ...query });
    if (email !== '') params.set('email', email);
    const url = `${baseUrl}${path}?${params.toString()}`;
    const cached = replies.get(url);
    if (cached !== undefined) {
      replies.delete(url);
      replies.set(url, cached);
      return cached;
    }
    const reply = request(url);
    replies.set(url, reply);
    if (replies.size > GEOCODER_CACHE_SIZE) replies.delete(replies.keys().next().value as string);
    reply.catch(() => {
      if (replies.get(url) === reply) replies.delete(url);
    });
    return reply;
  }

  return {
    async reverse(latitude, longitude) {
      const reply = await get('/reverse', { lat: String(latitude), lon: String(longitude) });
      // The service says "nothing here" with a reply that holds "error".
      if (!isJsonMap(reply) || 'error' in reply) return [];
      return [addressFromReply(reply)];
    },

    async forward(text) {
      const reply = await get('/search', { q: text });
      if (!Array.isArray(reply)) return [];
      const now = Date.now();
      const results: ForwardResult[] = [];
      for (const entry of reply) {
        if (!isJsonMap(entry)) continue;
        const latitude = coordinate(entry.lat);
        const longitude = coordinate(entry.lon);
        if (latitude === undefined || longitude === undefined) continue;
        results.push({
          location: { latitude, longitude, timestamp: now },
          placemark: addressFromReply(entry),
        });
      }
      return results;
    },
  };
}

/** The app's geocoder, at the configured service. */
export const Geocoding: Geocoder = createGeocoder();
