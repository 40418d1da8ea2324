/*
 * Exercises the pure helpers behind the strip and the viewer: order and positions, the caption
 * change on closing, and the time and place lines. Photos are built in memory and passed straight
 * to the helpers, so nothing is rendered and no store takes part.
 */
import { describe, expect, it } from 'vitest';
import { Placemark } from '../../core/models/placemark';
import { ReportPhoto } from './models/report_photo';
import { captionChange, stripItems } from './photo_strip';
import { photoPlaceText, photoTimeText } from './view_photo_screen';

/**
 * The path is derived from `num`, so two photos built with the same `num` count as the same photo
 * in the place test. `fields` is spread last and can override either.
 */
const photo = (num: string, fields: Partial<ConstructorParameters<typeof ReportPhoto>[0]> = {}) =>
  new ReportPhoto({ path: `accident_photos/${num}.jpg`, num, ...fields });

describe('the photo strip', () => {
  it('shows the newest first with each photo at its 1-based list position', () => {
    const items = stripItems([photo('1'), photo('2'), photo('3')]);
    expect(items.map((i) => [i.photo.num, i.position])).toEqual([
      ['3', 3],
      ['2', 2],
      ['1', 1],
    ]);
  });

  it.each([
    ['a new text', 'Front', 'Rear', 'Rear'],
    ['a cleared caption', 'Front', '', ''],
    ['the same text', 'Front', 'Front', undefined],
    ['no result (system back)', 'Front', undefined, undefined],
  ])('closing the viewer with %s asks for %j', (_label, caption, result, change) => {
    expect(captionChange(photo('1', { caption }), result)).toBe(change);
  });
});

describe('the viewer lines', () => {
  it('a library photo reads "Added from Library"; a camera photo its local date and time', () => {
    expect(photoTimeText(photo('1', { isAttachment: true }))).toBe('Added from Library');
    // The month argument is 0-based, so 11 is December. The date is built in local time, which
    // keeps the expected text independent of the machine's time zone.
    expect(photoTimeText(photo('1', { timestamp: new Date(2026, 11, 20, 18, 42).getTime() }))).toBe(
      '12/20/2026 6:42 PM',
    );
  });

  it('the place follows the store photo of the same path', () => {
    const shown = photo('1', { gettingLocation: true });
    expect(photoPlaceText(shown, [shown])).toBe('Getting Location...');
    const located = photo('1', { latitude: 1, longitude: 2 });
    expect(photoPlaceText(shown, [located])).toBe('latitude: 1.0, longitude: 2.0');
    const address = Placemark.fromJson({
      street: '1 Main St',
      locality: 'Springfield',
      administrativeArea: 'IL',
      postalCode: '62701',
    });
    expect(photoPlaceText(shown, [photo('1', { address })])).toBe(
      '1 Main St, Springfield, IL 62701',
    );
    // With no stored match the photo itself is used, and it has neither address nor coordinates.
    expect(photoPlaceText(photo('9'), [])).toBe('location unavailable');
  });
});
