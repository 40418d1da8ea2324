// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  SceneInitialState,
  SceneLoadedState,
  SceneLoadingState,
  SceneLocationUnavailableState,
} from './bloc/scene_state';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { Scene } from '../../core/models/scene';
import { pickedTime, pickerValue, sceneTimeText } from './scene_time';
import { placeText, timeText } from './time_and_location';

describe('the date-time picker value', () => {
  // The expected times are built from local parts, so the cases hold in any time zone; months
  // count from 0, so 11 is December. Seconds are optional and become 0 when left out, while a date
  // without a time does not match and gives undefined.
  it.each([
    ['2026-12-21T12:32', new Date(2026, 11, 21, 12, 32).getTime()],
    ['2026-12-21T12:32:45', new Date(2026, 11, 21, 12, 32, 45).getTime()],
    ['', undefined],
    ['2026-12-21', undefined],
  ])('reads "%s"', (value, time) => {
    expect(pickedTime(value)).toBe(time);
  });

  it('writes the local minute the picker starts at, and reads it back', () => {
    // The 59 seconds are dropped, not rounded up, so reading the text back gives 03:04:00. The
    // single-digit parts show the padding with zeros.
    const time = new Date(2027, 0, 2, 3, 4, 59).getTime();
    expect(pickerValue(time)).toBe('2027-01-02T03:04');
    expect(pickedTime(pickerValue(time))).toBe(new Date(2027, 0, 2, 3, 4).getTime());
  });
});

describe('the time-and-place rows', () => {
  const time = new Date(2026, 11, 21, 12, 32).getTime();
  const at = new Location(40.7484, -73.9857, new Date(0));
  const address = new Placemark({
    street: '20 West 34th Street',
    locality: 'New York',
    administrativeArea: 'New York',
    postalCode: '10001',
  });
  // The loading state has a time and an address in its scene, yet shows neither. The unavailable
  // state does show its time, because it passes the same SceneLoadedState check in timeText as the
  // loaded ones.
  it.each([
    ['initial', new SceneInitialState(), 'Initializing Location.', false],
    [
      'loading',
      new SceneLoadingState(new Scene({ time, coordinates: at, address }), false),
      'Getting current location.',
      false,
    ],
    [
      'loaded with an address',
      new SceneLoadedState(new Scene({ time, coordinates: at, address }), false),
      '20 West 34th Street, New York, New York 10001',
      true,
    ],
    [
      'loaded with coordinates only',
      new SceneLoadedState(new Scene({ time, coordinates: at }), true),
      'latitude: 40.7484, longitude: -73.9857',
      true,
    ],
    [
      'permission refused, nothing known',
      new SceneLocationUnavailableState(new Scene({ time }), false),
      'location unavailable',
      true,
    ],
  ])('%s', (_, state, place, showsTime) => {
    expect(placeText(state)).toBe(place);
    // No locale is given on either side, so the comparison holds whatever the machine's locale is.
    expect(timeText(state)).toBe(showsTime ? sceneTimeText(time) : '');
  });

  it('writes the time as the locale does', () => {
    // Naming the locale fixes the order of the date and the 12-hour clock.
    expect(sceneTimeText(time, 'en-US')).toBe('12/21/2026 12:32 PM');
  });
});
