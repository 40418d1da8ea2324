/*
 * Checks the exact one-line text for each mix of placemark and coordinates, including which of the
 * two wins when both are given.
 */
import { describe, expect, it } from 'vitest';
import { PlacemarkFormat } from './placemark_format';

/**
 * All four parts are set; without any one of them only the street would come back.
 */
const place = { street: '1 Main St', locality: 'X', administrativeArea: 'IL', postalCode: '1' };

describe('PlacemarkFormat.addressFromPlacemark', () => {
  // An empty placemark still counts as present, so it gives the capitalised text, not the
  // lower-case one.
  it.each([
    ['no placemark, no coordinates', undefined, {}, 'location unavailable'],
    [
      'coordinates only',
      undefined,
      { latitude: 40.5, longitude: -73.25 },
      'latitude: 40.5, longitude: -73.25',
    ],
    [
      'whole-number coordinates',
      undefined,
      { latitude: 12, longitude: 0 },
      'latitude: 12.0, longitude: 0.0',
    ],
    [
      'a placemark wins over coordinates',
      place,
      { latitude: 40.5, longitude: -73.25 },
      '1 Main St, X, IL 1',
    ],
    ['a placemark without street', {}, {}, 'Location Unavailable.'],
  ])('%s', (_, placemark, coordinates, text) => {
    expect(PlacemarkFormat.addressFromPlacemark(placemark, coordinates)).toBe(text);
  });
});
