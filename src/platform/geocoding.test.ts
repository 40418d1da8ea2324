// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGeocoder } from './geocoding';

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
const nothingHere = { error: 'Unable to geocode' };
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

function geocoderAnswering(status: number, body: unknown) {
  const urls: string[] = [];
  const geocoder = createGeocoder('http://geo.test', async (url) => {
    urls.push(url);
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { geocoder, urls };
}

describe('Geocoding.reverse', () => {
  it('maps the address parts onto the eleven placemark texts', async () => {
    const { geocoder, urls } = geocoderAnswering(200, empireStateReply);
    const [placemark, ...rest] = await geocoder.reverse(40.7484, -73.9857);
    expect(rest).toEqual([]);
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
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      lat: '40.7484',
      lon: '-73.9857',
      format: 'jsonv2',
    });
  });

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
    await expect(geocoderAnswering(500, {}).geocoder.reverse(0, 0)).rejects.toThrow('500');
  });
});

describe('Geocoding.forward', () => {
  it('gives each match with its position and placemark, and sends the text encoded', async () => {
    const { geocoder, urls } = geocoderAnswering(200, pikeSearchReply);
    const results = await geocoder.forward('85 Pike St & 1st');
    expect(results).toHaveLength(1);
    expect(results[0].location).toMatchObject({ latitude: 47.6097, longitude: -122.3422 });
    expect(results[0].placemark.street).toBe('85 Pike Street');
    expect(new URL(urls[0]).searchParams.get('q')).toBe('85 Pike St & 1st');
  });

  it('finds nothing in an empty or odd reply', async () => {
    expect(await geocoderAnswering(200, []).geocoder.forward('x')).toEqual([]);
    expect(await geocoderAnswering(200, nothingHere).geocoder.forward('x')).toEqual([]);
  });
});
