/*
 * Checks how a recording is saved, sent and compared. One shared take with no upload data is the
 * base: some cases turn it to JSON and back, others turn it into request parameters or compare it
 * with copies and with a plain asset. Equality rests on storage place and coordinates alone, so
 * several pairs differ only in values that must not count.
 */
import { describe, expect, it } from 'vitest';
import { ReportAsset } from '../../../core/models/report_asset';
import { DateFormatter } from '../../../util/date_formatter';
import { ReportAudioRecording } from './report_audio_recording';

const take = new ReportAudioRecording({
  localPath: 'witness_0_6c84fb90-12c4-11e1-840d-7b25c5ee775a.mp4',
  timestamp: 1_700_000_000_000,
  latitude: 40.5,
  longitude: -73.25,
});

describe('ReportAudioRecording persisted form', () => {
  // The trip through JSON text checks the form as it is really stored, and comparing the key list
  // as an array fixes the order of the keys too.
  it('round-trips all seven values', () => {
    const uploaded = new ReportAudioRecording({
      localPath: take.localPath,
      timestamp: take.timestamp,
      latitude: 40.5,
      longitude: -73.25,
      id: 'r1',
      awsBucket: 'b',
      awsKey: 'k',
    });
    const json = JSON.parse(JSON.stringify(uploaded.toJson()));
    expect(Object.keys(json)).toEqual([
      'id',
      'localPath',
      'awsBucket',
      'awsKey',
      'latitude',
      'longitude',
      'timestamp',
    ]);
    expect(ReportAudioRecording.fromJson(json).toJson()).toEqual(uploaded.toJson());
    expect(ReportAudioRecording.fromJson(json)).toBeInstanceOf(ReportAudioRecording);
  });

  // Each case spoils one value of an otherwise valid map, so the refusal comes from that key
  // alone. A timestamp must be a whole number: 1.5 is refused just as the string is.
  it.each([
    ['localPath', 5],
    ['awsKey', false],
    ['latitude', '40.5'],
    ['timestamp', 1.5],
    ['timestamp', '1700000000000'],
  ])('refuses %s of the wrong type (%j)', (key, value) => {
    expect(() => ReportAudioRecording.fromJson({ ...take.toJson(), [key]: value })).toThrow(
      TypeError,
    );
  });
});

describe('ReportAudioRecording.toParams', () => {
  // Timestamp 0 is a real time and must come out as the 1970 date; only a missing one gives null.
  it.each([
    ['with a position and a time', take, '(40.5, -73.25)', DateFormatter.forApi(1_700_000_000_000)],
    [
      'without a position',
      new ReportAudioRecording({ localPath: 'a.mp4', timestamp: 0 }),
      null,
      '1970-01-01 00:00:00',
    ],
    ['without a time', new ReportAudioRecording({ localPath: 'a.mp4' }), null, null],
  ])('%s', (_, recording, coordinates, recordedAt) => {
    const params = recording.toParams();
    expect(Object.entries(params)).toEqual([
      ['bucket', recording.awsBucket ?? null],
      ['key', recording.awsKey ?? null],
      ['coordinates', coordinates],
      ['recorded_at', recordedAt],
    ]);
  });
});

describe('ReportAudioRecording equality', () => {
  const other = new ReportAudioRecording({
    localPath: 'other.mp4',
    timestamp: 5,
    id: 'x',
    latitude: 40.5,
    longitude: -73.25,
  });

  it.each([
    ['not uploaded, same spot, different files', take, other, true],
    [
      'both without position',
      new ReportAudioRecording({ localPath: 'a' }),
      new ReportAudioRecording({ localPath: 'b' }),
      true,
    ],
    [
      'uploaded under different keys',
      take.copyWith({ awsBucket: 'b', awsKey: 'k1' }),
      other.copyWith({ awsBucket: 'b', awsKey: 'k2' }),
      false,
    ],
    ['uploaded and not', take.copyWith({ awsBucket: 'b', awsKey: 'k1' }), take, false],
    [
      'a plain asset with the same values',
      take,
      new ReportAsset({ latitude: 40.5, longitude: -73.25, timestamp: 1_700_000_000_000 }),
      false,
    ],
  ])('%s', (_, a, b, equal) => {
    // Both directions are checked, so a plain asset may not equal a recording whichever side is
    // asked.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('copyWith without values is an equal copy; with both it is uploaded and otherwise unchanged', () => {
    expect(take.copyWith().equals(take)).toBe(true);
    const uploaded = take.copyWith({ awsBucket: 'b', awsKey: 'k' });
    expect(uploaded.isUploaded).toBe(true);
    expect(uploaded.toJson()).toEqual({ ...take.toJson(), awsBucket: 'b', awsKey: 'k' });
    // Giving only a new key leaves the bucket at 'b', because each value falls back on its own.
    expect(uploaded.copyWith({ awsKey: 'k2' }).awsBucket).toBe('b');
  });
});
