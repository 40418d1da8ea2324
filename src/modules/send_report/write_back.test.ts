// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../../util/log_capture';
import { PhotoUploadedEvent } from '../report_photos/bloc/report_photos_event';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { FactEventUpdate } from '../the_facts/bloc/fact_event';
import { OtherDriver } from '../the_facts/models/other_driver';
import { OtherQuestionsData } from '../the_facts/models/other_questions_data';
import { WitnessUpdatedEvent } from '../witnesses/bloc/witnesses_event';
import { Witness } from '../witnesses/models/witness';
import { writeBackIds, type SaveParts } from './write_back';

/** A stand-in store that keeps the events it was sent. */
const recorder = () => ({
  events: [] as unknown[],
  // Needs `this` to be the recorder it is called on, so it works for `stores.photos.add(event)`
  // but would fail if `add` were passed around detached.
  add(event: unknown) {
    this.events.push(event);
  },
});

function storesFor() {
  const stores = {
    otherQuestions: recorder(),
    damage: recorder(),
    accidentScene: recorder(),
    otherDrivers: recorder(),
    passengers: recorder(),
    otherVehicles: recorder(),
    photos: recorder(),
    witnesses: recorder(),
  };
  // Both names refer to the same recorders: `typed` goes into `writeBackIds`, `stores` is read
  // afterwards. The cast hides from the compiler that a recorder has only `events` and `add`,
  // which is enough as long as the write-back just sends events.
  return { stores, typed: stores as unknown as Parameters<typeof writeBackIds>[2] };
}

/**
 * Without a key, both `awsKey` and `awsBucket` are undefined, which is how a photo looks before it
 * is stored.
 */
const photo = (num: string, key?: string) =>
  new ReportPhoto({ path: `p${num}.jpg`, num, awsKey: key, awsBucket: key && 'b' });

const partsWith = (changes: Partial<SaveParts>): SaveParts => ({
  photos: [],
  witnesses: [],
  drivers: [],
  vehicles: [],
  passengers: [],
  otherQuestions: new OtherQuestionsData(),
  ...changes,
});

/**
 * Pairs each photo's number with its new id in sending order, so a swapped id and a swapped event
 * both fail the test.
 */
const photoIds = (events: unknown[]) =>
  events.map((e) => [(e as PhotoUploadedEvent).photo.num, (e as PhotoUploadedEvent).photo.id]);

let logLines: string[] = [];
beforeEach(() => {
  logLines = captureLogLines();
});

describe('writing back the ids of a full save', () => {
  it.each<[string, ReportPhoto[], Array<{ key: string | null; id: number }>, string[][]]>([
    [
      'two photos without a key (their uploads failed) each get their own id',
      [photo('1'), photo('2')],
      [
        { key: null, id: 21 },
        { key: null, id: 22 },
      ],
      [
        ['1', '21'],
        ['2', '22'],
      ],
    ],
    [
      'a stored photo between two keyless ones',
      [photo('1'), photo('2', 'k2'), photo('3')],
      [
        { key: null, id: 31 },
        { key: 'k2', id: 32 },
        { key: null, id: 33 },
      ],
      [
        ['1', '31'],
        ['2', '32'],
        ['3', '33'],
      ],
    ],
  ])('%s', (_label, photos, items, expected) => {
    const { stores, typed } = storesFor();
    // The reply's null key is turned into undefined before it is compared with `awsKey`, so
    // keyless photos agree and only the position separates them: item 0 gives '21' to photo '1',
    // item 1 gives '22' to photo '2'.
    writeBackIds({ id: 9, photos: items }, partsWith({ photos }), typed);
    expect(photoIds(stores.photos.events)).toEqual(expected);
  });

  it('a reply photo that disagrees with the photo sent at its place stops the write-back', () => {
    const { stores, typed } = storesFor();
    const parts = partsWith({
      photos: [photo('1', 'k1')],
      witnesses: [new Witness({ name: 'W' })],
    });
    const reply = {
      id: 9,
      photos: [{ key: 'other', id: 21 }],
      witnesses: [{ id: 5, name: 'W', phone: null, notes: null, recordings: [] }],
    };
    // Position 0 was sent with 'k1' but is answered with 'other', so the photo loop throws before
    // sending an event.
    expect(() => writeBackIds(reply, parts, typed)).toThrow(/position 0/);
    expect(stores.photos.events).toEqual([]);
    // The witness at position 0 has the same name as the reply's, but witnesses come after photos
    // and are not reached. Steps before the photos are not undone: the questions update has
    // already been sent by then.
    expect(stores.witnesses.events).toEqual([]);
  });

  it('two alike records each get the id at their own place; an extra reply item gets none', () => {
    const { stores, typed } = storesFor();
    const twin = { name: 'Olga' };
    // The drivers sit at store positions 0 and 2, as when an empty record at 1 was not sent. Place
    // in the reply and place in the store therefore differ.
    const parts = partsWith({
      drivers: [
        { record: new OtherDriver(twin), position: 0 },
        { record: new OtherDriver(twin), position: 2 },
      ],
      witnesses: [new Witness({ name: 'W' }), new Witness({ name: 'W' })],
    });
    const witness = (id: number) => ({ id, name: 'W', phone: null, notes: null, recordings: [] });
    const reply = {
      id: 9,
      drivers: [
        { id: 41, ...twin, recordings: [] },
        { id: 42, ...twin, recordings: [] },
        { id: 43, name: 'Nobody', recordings: [] },
      ],
      witnesses: [witness(51), witness(52)],
    };
    writeBackIds(reply, parts, typed);
    const drivers = stores.otherDrivers.events as FactEventUpdate[];
    // Reply item 1 is matched with the second driver sent, and its id 42 goes to store index 2,
    // not 1. Using the reply's place as the index would put it on the wrong record.
    expect(drivers.map((e) => [e.index, e.model.id])).toEqual([
      [0, '41'],
      [2, '42'],
    ]);
    // The third item finds nothing at index 2 of the two drivers sent, so it is logged and skipped
    // without an error.
    expect(logLines).toContain('Could not find other driver from response, this is an error!');
    const witnesses = stores.witnesses.events as WitnessUpdatedEvent[];
    // Either witness would agree with either item by content, so the order of the ids shows that
    // position decides.
    expect(witnesses.map((e) => e.witness.id)).toEqual(['51', '52']);
  });
});
