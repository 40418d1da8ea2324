/*
 * Checks how the time and place of an accident are saved, copied and turned into report entries,
 * from the address line up to the whole scene. The place, fix and scene values are shared between
 * cases and changed by none, as copyWith returns a new object. Several cases turn on the
 * difference between an undefined part and an empty one, since saving a placemark and reading it
 * back turns the first into the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateFormatter } from '../../util/date_formatter';
import { durationText } from '../../util/duration_text';
import { Location } from './location';
import { fullAddress, Placemark } from './placemark';
import { Scene } from './scene';

/**
 * Five of the eleven parts are unset, which matters in the round-trip cases below.
 */
const place = new Placemark({
  name: '1',
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
  country: 'USA',
});
const fix = new Location(40.5, -73.25, new Date(1_700_000_000_000));

describe('fullAddress', () => {
  it.each([
    ['all four parts', place, '1 Main St, Springfield, IL 62701'],
    [
      'a street without locality',
      new Placemark({ street: '1 Main St', administrativeArea: 'IL', postalCode: '1' }),
      '1 Main St',
    ],
    [
      'no street',
      new Placemark({ locality: 'Springfield', administrativeArea: 'IL', postalCode: '1' }),
      'Location Unavailable.',
    ],
    [
      'empty parts, which count as present',
      new Placemark({ street: '', locality: '', administrativeArea: '', postalCode: '' }),
      ', ,  ',
    ],
    [
      'a placemark read back from storage with parts missing',
      Placemark.fromJson({ street: '9 Elm' }),
      '9 Elm, ,  ',
    ],
  ])('%s', (_, placemark, text) => {
    // An undefined locality shortens the address to the street, but an empty one keeps the
    // separators, so "9 Elm" read back from storage is followed by bare commas and blanks.
    expect(fullAddress(placemark)).toBe(text);
  });
});

describe('Placemark and Location persisted forms', () => {
  it('writes the eleven parts in order and reads missing or null parts as ""', () => {
    expect(Object.keys(place.toJson())).toEqual([
      'name',
      'street',
      'isoCountryCode',
      'country',
      'postalCode',
      'administrativeArea',
      'subAdministrativeArea',
      'locality',
      'subLocality',
      'thoroughfare',
      'subThoroughfare',
    ]);
    const back = Placemark.fromJson(JSON.parse(JSON.stringify(place.toJson())));
    expect(back.street).toBe('1 Main St');
    expect(back.subLocality).toBe('');
  });

  it('round-trips a location and refuses one without latitude or longitude', () => {
    expect(fix.toJson()).toEqual({
      latitude: 40.5,
      longitude: -73.25,
      timestamp: 1_700_000_000_000,
    });
    // The two fixes hold different Date objects, so equality has to go by the time they stand for.
    expect(Location.fromJson(fix.toJson()).equals(fix)).toBe(true);
    expect(() => Location.fromJson({ longitude: 1, timestamp: 0 })).toThrow(TypeError);
    expect(() => Location.fromJson({ latitude: 1, timestamp: 0 })).toThrow(TypeError);
  });
});

describe('Scene', () => {
  const scene = new Scene({
    time: 1_700_000_000_000,
    coordinates: fix,
    address: place,
    timezone: 'America/Chicago',
    tzOffset: '-6:00:00.000000',
  });

  it('round-trips its persisted form under "coords"', () => {
    // Reading the address back once replaces its unset parts with empty texts. Without this step
    // the scene read back would hold "" where the original holds undefined.
    const complete = scene.copyWith({ address: Placemark.fromJson(place.toJson()) });
    const json = complete.toJson();
    expect(Object.keys(json)).toEqual(['time', 'coords', 'address', 'timezone', 'tzOffset']);
    expect(Scene.fromJson(JSON.parse(JSON.stringify(json))).equals(complete)).toBe(true);
    // Parts the lookup did not give come back as "".
    expect(Scene.fromJson(scene.toJson()).address?.subLocality).toBe('');
    expect(Scene.fromJson(new Scene().toJson()).equals(new Scene())).toBe(true);
  });

  it('refuses a saved scene with a damaged location', () => {
    // A coords map that is present but incomplete throws, whereas null coords reads as a scene
    // without a position.
    expect(() => Scene.fromJson({ ...scene.toJson(), coords: { latitude: 1 } })).toThrow();
  });

  it('copyWith replaces given fields and never clears', () => {
    const moved = scene.copyWith({ coordinates: new Location(1, 2, new Date(0)) });
    expect(moved.coordinates?.latitude).toBe(1);
    expect(moved.address).toBe(place);
    // An explicit undefined acts like an omitted field because copyWith falls back with ??.
    expect(scene.copyWith({ timezone: undefined, address: undefined }).equals(scene)).toBe(true);
  });

  it('gives every entry in order when all are known', () => {
    expect(Object.entries(scene.toParams())).toEqual([
      ['coordinates', '(40.5, -73.25)'],
      ['address', '1 Main St, Springfield, IL 62701'],
      ['location_confirmed_at', DateFormatter.forApi(1_700_000_000_000)],
      ['device_time_zone', 'America/Chicago'],
      ['device_time_zone_offset', '-6:00:00.000000'],
    ]);
  });

  it.each([
    [
      'no place, empty time zone',
      { time: 0, timezone: '', tzOffset: '0:00:00.000000' },
      {
        location_confirmed_at: '1970-01-01 00:00:00',
        device_time_zone_offset: '0:00:00.000000',
      },
    ],
    [
      'whole-number coordinates',
      { coordinates: new Location(12, -3, new Date(0)) },
      { coordinates: '(12.0, -3.0)' },
    ],
    ['nothing', {}, {}],
  ])('toParams with %s', (_, fields, params) => {
    // Time 0 is kept because it is compared with undefined, whereas the empty time zone is dropped
    // by a truth test. The zero offset stays, being a non-empty text.
    expect(new Scene(fields).toParams()).toEqual(params);
  });
});

describe('Scene.fresh', () => {
  // Runs after a failed expectation too, so the frozen clock does not leak into later cases.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is stamped now with the device offset and no place', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const fresh = Scene.fresh('Europe/Paris');
    // getTimezoneOffset gives UTC minus local time in minutes, so six hours behind UTC is 360 and
    // the minus sign makes it -360. The offset comes from the device and need not fit
    // Europe/Paris, which is only passed through.
    expect(fresh).toMatchObject({
      time: 1_700_000_000_000,
      timezone: 'Europe/Paris',
      tzOffset: durationText(-new Date().getTimezoneOffset()),
      coordinates: undefined,
      address: undefined,
    });
    expect(Scene.fresh(undefined).timezone).toBeUndefined();
  });
});
