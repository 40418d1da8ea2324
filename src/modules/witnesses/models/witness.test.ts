/*
 * Checks the witness model as plain data, with no store or screen: its stored JSON form, the form
 * sent to the back end, emptiness, equality, copying, and matching against a reply. One fully
 * filled witness is shared by several groups; that works because its fields are readonly and its
 * copy methods return new objects, so the tests don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { Witness } from './witness';

/**
 * Bucket and key come together and only for an uploaded take, the key derived from the file name:
 * 'a.mp4' gets 'k-a.mp4', which the matching tests rely on.
 */
const take = (localPath: string, uploaded = false) =>
  new ReportAudioRecording({
    localPath,
    timestamp: 1_700_000_000_000,
    latitude: 40.5,
    longitude: -73.25,
    ...(uploaded ? { awsBucket: 'b', awsKey: `k-${localPath}` } : {}),
  });

const full = new Witness({
  name: 'Ann Lee',
  phoneNumber: '555-0100',
  notes: 'Saw the red car run the light',
  id: '42',
  audioRecordings: [take('witness_0_a.mp4', true), take('witness_0_b.mp4')],
  savedChecksum: 'abc',
});

describe('Witness persisted form', () => {
  it('writes its keys in order and reads back every value', () => {
    // Going through text leaves plain objects only, so fromJson has to rebuild the recordings
    // itself.
    const json = JSON.parse(JSON.stringify(full.toJson()));
    expect(Object.keys(json)).toEqual([
      'name',
      'id',
      'phoneNumber',
      'notes',
      'audioRecordings',
      'savedChecksum',
    ]);
    const back = Witness.fromJson(json);
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.audioRecordings.map((r) => r.localPath)).toEqual([
      'witness_0_a.mp4',
      'witness_0_b.mp4',
    ]);
  });

  it('writes a new witness with nulls and an empty list', () => {
    expect(new Witness().toJson()).toEqual({
      name: null,
      id: null,
      phoneNumber: null,
      notes: null,
      audioRecordings: [],
      savedChecksum: null,
    });
  });

  it('refuses a damaged recording list', () => {
    // The list is an array and passes the witness's own check; the error comes from reading the
    // recording, whose localPath is a number, and fromJson lets it through.
    expect(() => Witness.fromJson({ name: 'x', audioRecordings: [{ localPath: 5 }] })).toThrow();
  });
});

describe('Witness.toParams', () => {
  it('sends the back-end keys in order, without the checksum or file names', () => {
    const params = full.toParams();
    expect(Object.keys(params)).toEqual(['id', 'name', 'phone', 'notes', 'recordings']);
    expect(params).toEqual({
      id: 42,
      name: 'Ann Lee',
      phone: '555-0100',
      notes: 'Saw the red car run the light',
      recordings: full.audioRecordings.map((r) => r.toParams()),
    });
  });

  // Only text that is a whole number in the safe range becomes a number: '4.2' fails the digits
  // pattern and stays text, and a missing id is sent as null rather than left out.
  it.each([
    ['42', 42],
    ['abc', 'abc'],
    ['4.2', '4.2'],
    [undefined, null],
  ])('id %j is sent as %j', (id, sent) => {
    expect(new Witness({ id }).toParams().id).toBe(sent);
  });
});

describe('Witness.isEmpty', () => {
  it.each([
    ['a new witness', new Witness(), true],
    ['only blanks', new Witness({ name: '  ', notes: '\n', phoneNumber: ' ' }), true],
    ['a name', new Witness({ name: ' Ann ' }), false],
    ['a phone number', new Witness({ phoneNumber: '1' }), false],
    ['notes', new Witness({ notes: 'x' }), false],
    ['only a recording', new Witness().addRecording(take('t.mp4')), false],
  ])('%s: %s', (_, witness, empty) => {
    expect(witness.isEmpty).toBe(empty);
  });
});

describe('Witness equality and copies', () => {
  it('compares texts, id and recordings, not the checksum', () => {
    // Spreading the instance copies its own fields, so only the checksum differs; the recordings
    // land in a new list and still count as equal because they are compared pairwise.
    expect(full.equals(new Witness({ ...full, savedChecksum: 'other' }))).toBe(true);
    expect(full.equals(full.copyWith({ notes: 'other' }))).toBe(false);
    expect(full.equals(full.copyWith({ id: '43' }))).toBe(false);
    expect(full.equals(full.addRecording(take('c.mp4')))).toBe(false);
  });

  it('copyWith keeps what is not given, the checksum included', () => {
    const copy = full.copyWith({ name: 'Bo' });
    expect(copy.name).toBe('Bo');
    expect(copy.phoneNumber).toBe(full.phoneNumber);
    expect(copy.savedChecksum).toBe('abc');
    expect(copy.audioRecordings).not.toBe(full.audioRecordings);
    expect(copy.audioRecordings).toEqual(full.audioRecordings);
  });

  it('copyWith with an empty text empties the field', () => {
    // copyWith falls back with ??, which keeps ''; with || the old notes would come back.
    expect(full.copyWith({ notes: '' }).notes).toBe('');
  });
});

describe('Witness from the back end reply', () => {
  const reply = { id: 7, name: 'Ann Lee', phone: '555-0100', notes: 'Saw it', recordings: [] };

  it('fromParams reads the id as text and no recordings', () => {
    const parsed = Witness.fromParams(reply);
    expect(parsed.id).toBe('7');
    expect(parsed.phoneNumber).toBe('555-0100');
    expect(parsed.audioRecordings).toEqual([]);
  });

  it('matches by the key of the first reply recording when there is one', () => {
    // The name differs from the reply's, so a match can come only from the recording key.
    const local = new Witness({ name: 'Other', audioRecordings: [take('a.mp4', true)] });
    const parsed = Witness.fromParams(reply);
    expect(local.isEquatableWithParams(parsed, [{ key: 'k-a.mp4' }, { key: 'zzz' }])).toBe(true);
    // Only the first reply recording is looked up: 'zzz' is no local key, and the later match
    // doesn't count.
    expect(local.isEquatableWithParams(parsed, [{ key: 'zzz' }, { key: 'k-a.mp4' }])).toBe(false);
  });

  // The local witnesses have no id while the reply's is '7'; the id takes no part in the match, so
  // equal texts are enough.
  it.each([
    [
      'equal texts',
      new Witness({ name: 'Ann Lee', phoneNumber: '555-0100', notes: 'Saw it' }),
      true,
    ],
    ['none is not ""', new Witness({ name: 'Ann Lee', phoneNumber: '555-0100', notes: '' }), false],
    ['other notes', new Witness({ name: 'Ann Lee', phoneNumber: '555-0100', notes: 'x' }), false],
  ])('without reply recordings matches by texts: %s', (_, local, matches) => {
    const parsed = Witness.fromParams(reply);
    expect(local.isEquatableWithParams(parsed, [])).toBe(matches);
    expect(local.isEquatableWithParams(parsed)).toBe(matches);
  });
});
