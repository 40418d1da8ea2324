/*
 * Checks the shapes a report photo takes outside memory (its saved JSON, its part of the payload
 * and its CSV cell), then how changed copies relate to their source, and last the photo checklist.
 * Most cases share two photos: one from the camera with nearly everything set and one from the
 * library with almost nothing. Sharing them works because a change yields a new photo and leaves
 * the old one as it was.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../../config/settings';
import { Placemark } from '../../../core/models/placemark';
import {
  newPhotoChecklist,
  PhotoChecklistItem,
  photoChecklistLabels,
} from './photo_checklist_item';
import { ReportPhoto } from './report_photo';

// As the lookup gives it: every part set (a missing part reads back as "").
const address = Placemark.fromJson({
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
});
// 20 December 2026, 6:42 AM local time.
const localTime = new Date(2026, 11, 20, 6, 42).getTime();

/**
 * The time is built from UTC parts because the payload is checked in UTC, while the CSV cases use
 * local parts; either way the expected text holds in any time zone. The blanks around the caption
 * would show up any trimming.
 */
const camera = new ReportPhoto({
  path: 'accident_photos/IMG_1.jpg',
  num: '1',
  timestamp: Date.UTC(2026, 11, 20, 12, 42, 5),
  latitude: 40.5,
  longitude: -73.25,
  address,
  caption: ' Front ',
  annotatedPhotoPath: 'accident_photos/IMG_1_annotated.jpg',
  id: '42',
  awsBucket: 'bucket',
  awsKey: 'photos/1.jpg',
  savedChecksum: 'abc',
});
const library = new ReportPhoto({ path: 'accident_photos/lib.png', num: '2', isAttachment: true });

describe('ReportPhoto persisted form', () => {
  it.each([
    ['a located, stamped, uploaded camera photo', camera],
    ['a library photo with nothing set', library],
  ])('round trip of %s', (_label, photo) => {
    // Going through real JSON text matters: a key holding undefined would vanish there, whereas
    // toJson writes null, which reads back as undefined.
    const back = ReportPhoto.fromJson(JSON.parse(JSON.stringify(photo.toJson())));
    expect(back.equals(photo)).toBe(true);
  });

  it('writes its keys in order, absent values as null, and never the locating flag', () => {
    // The flag is switched on first, since its absence from the saved keys would prove little
    // while it was false.
    const locating = library.copyWith({ gettingLocation: true });
    const json = locating.toJson();
    expect(Object.keys(json)).toEqual([
      'path',
      'longitude',
      'latitude',
      'timestamp',
      'caption',
      'address',
      'id',
      'awsKey',
      'awsBucket',
      'annotatedPhotoPath',
      'index',
      'savedChecksum',
      'isAttachment',
    ]);
    expect(json).toMatchObject({
      address: null,
      id: null,
      index: '2',
      isAttachment: true,
      caption: '',
    });
    expect(ReportPhoto.fromJson(json).gettingLocation).toBe(false);
  });

  // Each row has one value of the wrong type and is otherwise readable, so the refusal is due to
  // that value. Missing values are not refused: a missing path, for instance, reads as empty text.
  it.each([
    ['a number as the path', { path: 3, index: '1' }],
    ['a text as a coordinate', { path: 'p', index: '1', latitude: '1.0' }],
    ['a text as the library flag', { path: 'p', index: '1', isAttachment: 'true' }],
  ])('refuses %s', (_label, json) => {
    expect(() => ReportPhoto.fromJson(json)).toThrow(TypeError);
  });
});

describe('ReportPhoto.toParams', () => {
  it('gives the asset keys, then the UTC time, the caption as stored and the numeric id', () => {
    const params = camera.toParams();
    // The order needs a check of its own, as toEqual on objects ignores the order of keys.
    expect(Object.keys(params)).toEqual([
      'bucket',
      'key',
      'coordinates',
      'taken_at',
      'caption',
      'id',
    ]);
    expect(params).toEqual({
      bucket: 'bucket',
      key: 'photos/1.jpg',
      coordinates: '(40.5, -73.25)',
      taken_at: '2026-12-20 12:42:05',
      caption: ' Front ',
      id: 42,
    });
  });

  // Only whole-number text that fits a safe integer becomes a number. "4.2" fails the digit
  // pattern; the 21-digit id passes it but lies beyond 9007199254740991, so it stays text. The
  // undefined row gives null because copyWith keeps the old id, and this photo has none.
  it.each([
    ['a decimal whole number', '42', 42],
    ['not a number', 'abc-1', 'abc-1'],
    ['a decimal fraction', '4.2', '4.2'],
    ['too large to hold exactly', '123456789012345678901', '123456789012345678901'],
    ['none', undefined, null],
  ])('sends an id that is %s as %j', (_label, id, sent) => {
    expect(library.copyWith({ id }).toParams().id).toEqual(sent);
  });

  it('sends a library photo without time or place', () => {
    expect(library.toParams()).toEqual({
      bucket: null,
      key: null,
      coordinates: null,
      taken_at: null,
      caption: '',
      id: null,
    });
  });
});

describe('ReportPhoto.csvString', () => {
  const link = `${settings.storageScheme}://bucket.${settings.storagePublicHost}/photos/1.jpg`;
  const uploaded = { awsBucket: 'bucket', awsKey: 'photos/1.jpg' };
  it.each([
    [
      'a located camera photo',
      new ReportPhoto({ path: 'p.jpg', num: '1', timestamp: localTime, address, ...uploaded }),
      `${link} | Time: Dec 20, 2026 6:42 AM | Location: 1 Main St, Springfield, IL 62701`,
    ],
    [
      'a library photo',
      new ReportPhoto({ path: 'p.jpg', num: '1', isAttachment: true, ...uploaded }),
      `${link} | Time: Added from Library | Location: location unavailable`,
    ],
    [
      'a photo located without an address',
      new ReportPhoto({
        path: 'p.jpg',
        num: '1',
        timestamp: localTime,
        latitude: 1,
        longitude: 2,
        ...uploaded,
      }),
      `${link} | Time: Dec 20, 2026 6:42 AM | Location: latitude: 1.0, longitude: 2.0`,
    ],
    [
      'a photo that never reached storage',
      new ReportPhoto({ path: 'p.jpg', num: '1', isAttachment: true }),
      'Photo failed to upload | Time: Added from Library | Location: location unavailable',
    ],
  ])('%s', (_label, photo, cell) => {
    // Without an address the place falls back on the coordinates, a whole 1 reading "1.0", and
    // with neither it is "location unavailable".
    expect(photo.csvString).toBe(cell);
  });
});

describe('ReportPhoto changes', () => {
  it('copyWith without arguments is an equal copy; given values replace, none never clears', () => {
    expect(camera.copyWith().equals(camera)).toBe(true);
    // Empty text counts as a given value and replaces the caption, while undefined keeps the old
    // key. Removing a key or an id therefore takes clearUploadInfo, withoutStamp or withId.
    const changed = camera.copyWith({ caption: '', awsKey: undefined });
    expect(changed.caption).toBe('');
    expect(changed.awsKey).toBe('photos/1.jpg');
  });

  it('clearUploadInfo drops only the bucket and key', () => {
    const cleared = camera.clearUploadInfo();
    expect(cleared.isUploaded).toBe(false);
    // Putting the two values back must restore equality, which shows that no other compared field
    // was lost.
    expect(cleared.copyWith({ awsBucket: 'bucket', awsKey: 'photos/1.jpg' }).equals(camera)).toBe(
      true,
    );
  });

  it('the locating flag takes no part in equality', () => {
    expect(library.copyWith({ gettingLocation: true }).equals(library)).toBe(true);
  });

  it.each([
    [' ', true],
    ['', false],
  ])('hasCaption of %j is %s', (caption, has) => {
    expect(library.copyWith({ caption }).hasCaption).toBe(has);
  });

  it('every photo is dirty, also one read back from its saved form', () => {
    expect(camera.isDirty).toBe(true);
    // The saved form carries the checksum "abc" along, and it still differs from the one computed
    // from the payload.
    expect(ReportPhoto.fromJson(camera.toJson()).isDirty).toBe(true);
  });
});

describe('photo checklist', () => {
  it('starts with six unticked entries whose labels follow positions, not keys', () => {
    const checklist = newPhotoChecklist();
    expect(checklist.map((item) => item.toJson())).toEqual(
      ['vehicles', 'plates', 'damage', 'scene', 'license', 'insurance'].map((title) => ({
        title,
        value: false,
      })),
    );
    // Key and label are paired by index: at index 1 the key is "plates", while the label naming
    // plates stands at index 2. Reordering just one of the lists would give keys other labels.
    expect(photoChecklistLabels[1]).toBe('Closeups of any damage');
    expect(photoChecklistLabels).toHaveLength(6);
  });

  it('reads its saved form back', () => {
    // The tick is true because false is the constructor's default and would hide a lost value.
    const item = PhotoChecklistItem.fromJson({ title: 'plates', value: true });
    expect(item.toJson()).toEqual({ title: 'plates', value: true });
  });
});
