/**
 * Address lookup. A web page has no geocoder of its own, so both directions go to a
 * Nominatim-compatible HTTP service (`settings.geocoderBaseUrl`), in its "jsonv2" format with
 * address details.
 */
import { settings } from '../config/settings';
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

export function createGeocoder(
  baseUrl: string = settings.geocoderBaseUrl,
  fetchFn: Fetch = (url) => fetch(url),
): Geocoder {
  async function get(path: string, query: Record<string, string>): Promise<unknown> {
    const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1', ...query });
    const response = await fetchFn(`${baseUrl}${path}?${params.toString()}`);
    if (!response.ok) throw new Error(`The address lookup failed with status ${response.status}`);
    return response.json();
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
