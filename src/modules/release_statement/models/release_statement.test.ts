/*
 * Checks the release statement model from storage to screen: its JSON form, its copies, the
 * payload for the back end, the state around it and the wording built from it. The cases share one
 * signed statement, one place and one voice take. That sharing works because copyWith and
 * clearSignature build new objects and leave the originals as they were. Dates are built from
 * local parts and wording is formatted for en-US, so the expected texts hold in whatever time zone
 * the tests run. The last case renders the wording into a DOM to look at the elements themselves.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReportAsset } from '../../../core/models/report_asset';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { Placemark } from '../../../core/models/placemark';
import { ReleaseStatement } from './release_statement';
import { ReleaseStatementMessage } from './release_statement_message';
import { ReleaseStatementState, ReleaseStatementStateInitial } from './release_statement_state';
import { releaseTimeText } from './release_time';

const place = Placemark.fromJson({
  street: '1 Main St',
  locality: 'Springfield',
  administrativeArea: 'IL',
  postalCode: '62701',
});
/**
 * Month 0 is January. The 123 milliseconds are there so that a stored form rounded to seconds
 * would fail the round trip.
 */
const accidentTime = new Date(2024, 0, 5, 15, 7, 9, 123);
/**
 * The signature holds 0 and 255, the lowest and highest values readBytes accepts.
 */
const signed = new ReleaseStatement({
  otherDriver: 'Bo Smith',
  driver: 'Ann Lee',
  time: accidentTime,
  address: place,
  company: 'Acme Fleet',
  signature: new Uint8Array([137, 80, 78, 71, 0, 255]),
  signatureImage: new ReportAsset({ awsBucket: 'b', awsKey: 'sig.png' }),
});
const take = new ReportAudioRecording({
  localPath: 'release_statement_a.mp4',
  timestamp: 1_700_000_000_000,
});

describe('ReleaseStatement persisted form', () => {
  it('writes its keys in order and reads back every value, bytes and milliseconds included', () => {
    // Going through real JSON text matters: JSON.stringify writes a bare Uint8Array as an object
    // with index keys, which readBytes would refuse, so toJson must turn it into a plain array
    // first.
    const json = JSON.parse(JSON.stringify(signed.toJson()));
    expect(Object.keys(json)).toEqual([
      'otherDriver',
      'driver',
      'time',
      'address',
      'company',
      'signature',
      'signatureImage',
    ]);
    expect(json.signature).toEqual([137, 80, 78, 71, 0, 255]);
    const back = ReleaseStatement.fromJson(json);
    expect(back.equals(signed)).toBe(true);
    expect(back.time?.getTime()).toBe(accidentTime.getTime());
    // Equality alone would not notice a plain array here, because props passes the signature
    // through Array.from before comparing.
    expect(back.signature).toBeInstanceOf(Uint8Array);
  });

  it('writes the empty statement with nulls and reads it back', () => {
    const json = new ReleaseStatement().toJson();
    // Absent values are written as null, not undefined, since JSON.stringify would drop undefined
    // keys.
    expect(json).toEqual({
      otherDriver: '',
      driver: '',
      time: null,
      address: null,
      company: '',
      signature: null,
      signatureImage: null,
    });
    expect(ReleaseStatement.fromJson(json).equals(new ReleaseStatement())).toBe(true);
  });

  // The outer brackets of each row are its argument list, so the first case passes [1, 256].
  // Without the check in readBytes, Uint8Array.from would store 256 as 0 and 1.5 as 1, changing
  // the image silently.
  it.each([[[1, 256]], [[1.5]], ['abc']])('refuses signature %j', (signature) => {
    // Only the signature differs from a form that reads back, so the throw comes from that field.
    expect(() => ReleaseStatement.fromJson({ ...signed.toJson(), signature })).toThrow();
  });
});

describe('ReleaseStatement copies', () => {
  it('copyWith of a signed statement keeps an equal copy of the bytes', () => {
    const copy = signed.copyWith({ otherDriver: 'Cy' });
    // The copy owns its own buffer: writing into one signature must not change the other.
    expect(copy.signature).not.toBe(signed.signature);
    expect(Array.from(copy.signature ?? [])).toEqual(Array.from(signed.signature ?? []));
    expect(copy.otherDriver).toBe('Cy');
    expect(copy.company).toBe('Acme Fleet');
  });

  it('copyWith of an unsigned statement with an empty byte list gives none', () => {
    // The constructor keeps an empty list as given; it is copyWith that turns it into undefined.
    const unsigned = new ReleaseStatement({ signature: new Uint8Array() });
    expect(unsigned.isSigned).toBe(false);
    expect(unsigned.copyWith().signature).toBeUndefined();
  });

  it('bytes compare by content', () => {
    // Only the last byte differs, 254 against 255, so a comparison by length or by the first bytes
    // would miss it.
    const other = signed.copyWith({ signature: new Uint8Array([137, 80, 78, 71, 0, 254]) });
    expect(signed.copyWith().equals(signed)).toBe(true);
    expect(other.equals(signed)).toBe(false);
  });
});

describe('release payload', () => {
  it('sends the statement keys in order with the recordings', () => {
    const state = new ReleaseStatementState({ statement: signed, audioRecordings: [take] });
    const params = state.toParams();
    // The company driver, the place and the fleet are not sent as part of the statement.
    expect(Object.keys(params)).toEqual(['name', 'signed_at', 'signature_image', 'recordings']);
    // The time goes out in UTC, cut to its first 19 characters: 2024-01-05T15:07:09.123Z becomes
    // 2024-01-05 15:07:09.
    expect(params).toEqual({
      name: 'Bo Smith',
      signed_at: accidentTime.toISOString().slice(0, 19).replace('T', ' '),
      signature_image: { bucket: 'b', key: 'sig.png', coordinates: null },
      recordings: [take.toParams()],
    });
  });

  it('the initial state sends the empty statement and no recordings', () => {
    expect(new ReleaseStatementStateInitial().toParams()).toEqual({
      name: null,
      signed_at: null,
      signature_image: null,
      recordings: [],
    });
  });
});

describe('ReleaseStatementState', () => {
  it('clearSignature keeps names, time, place and recordings and drops the rest', () => {
    const state = new ReleaseStatementState({
      statement: signed,
      audioRecordings: [take],
      saved: true,
      timeSigned: new Date(),
      screenshotPath: 'x.png',
    });
    // Clearing cannot go through copyWith, where an undefined change means "keep the old value";
    // it builds a new state and statement that leave these fields out.
    const cleared = state.clearSignature();
    expect(cleared.statement).toMatchObject({
      otherDriver: 'Bo Smith',
      driver: 'Ann Lee',
      company: 'Acme Fleet',
      signature: undefined,
      signatureImage: undefined,
    });
    expect(cleared.statement.time).toBe(accidentTime);
    expect(cleared.statement.address).toBe(place);
    expect(cleared.audioRecordings).toEqual([take]);
    expect(cleared).toMatchObject({
      saved: false,
      timeSigned: undefined,
      screenshotPath: undefined,
    });
  });

  it('states that differ only in the signing time are equal; the initial kind is its own', () => {
    // The signing time is not among the props, so a change to it alone does not make a different
    // state.
    const a = new ReleaseStatementState({ statement: signed, timeSigned: new Date(1) });
    expect(a.equals(a.copyWith({ timeSigned: new Date(2) }))).toBe(true);
    expect(new ReleaseStatementStateInitial().equals(new ReleaseStatementState())).toBe(false);
    // copyWith is inherited and builds the base class, so the first copy of the initial state is
    // already a plain one.
    expect(new ReleaseStatementStateInitial().copyWith()).toBeInstanceOf(ReleaseStatementState);
    expect(new ReleaseStatementStateInitial().copyWith()).not.toBeInstanceOf(
      ReleaseStatementStateInitial,
    );
  });
});

describe('release wording', () => {
  // Names start out empty, so each case lists just the fields it fills in; time and location stay
  // undefined unless given.
  const message = (fields: Partial<ConstructorParameters<typeof ReleaseStatementMessage>[0]>) =>
    new ReleaseStatementMessage({
      otherDriverName: '',
      driverName: '',
      companyName: '',
      ...fields,
    });
  const time = releaseTimeText(accidentTime, 'en-US');

  it('formats the time as the medium date and the hour and minute', () => {
    // Some runtimes put a narrow no-break space before PM; releaseTimeText replaces it, which lets
    // this plain text match.
    expect(time).toBe('Jan 5, 2024 3:07 PM');
  });

  // Each expected run is a text with its bold flag. With no driver name there are five runs
  // instead of six: that run carries its own comma and blank, so leaving it out leaves no stray
  // separator, while a missing other driver or company gets a placeholder.
  it.each([
    [
      'nothing filled in',
      {},
      [
        ['I, ', false],
        ["[Insert other driver's name]", true],
        [', release ', false],
        ['[Company not set] and its employees ', true],
        [
          'from any liability for the accident occuring at location unavailable on [Date & Time not set]',
          false,
        ],
      ],
    ],
    [
      'everything filled in',
      {
        otherDriverName: 'Bo Smith',
        driverName: 'Ann Lee',
        companyName: 'Acme Fleet',
        location: place,
        time: accidentTime,
      },
      [
        ['I, ', false],
        ['Bo Smith', true],
        [', release ', false],
        ['Ann Lee, ', true],
        ['Acme Fleet and its employees ', true],
        [
          `from any liability for the accident occuring at 1 Main St, Springfield, IL 62701 on ${time}`,
          false,
        ],
      ],
    ],
  ])('%s', (_, fields, runs) => {
    expect(
      message(fields)
        .runs('en-US')
        .map((r) => [r.text, r.bold]),
    ).toEqual(runs);
  });

  it('the state builds its wording from the statement', () => {
    const state = new ReleaseStatementState({ statement: signed });
    expect(state.message.text('en-US')).toBe(
      `I, Bo Smith, release Ann Lee, Acme Fleet and its employees from any liability for the ` +
        `accident occuring at 1 Main St, Springfield, IL 62701 on ${time}`,
    );
  });
});

describe('release wording on the page', () => {
  it('shows a typed name as text, bold, never as markup', () => {
    // Were the name inserted as HTML, this text would create an img element; as a React child it
    // stays literal text.
    const typed = '<img src=x onerror=alert(1)>';
    const { container } = render(
      new ReleaseStatementMessage({
        otherDriverName: typed,
        driverName: '',
        companyName: 'Acme',
      }).asRichText(),
    );
    expect(container.querySelector('img')).toBeNull();
    // The style reads back as the string 700. Plain runs get no weight, so the filter leaves the
    // two bold ones: the empty driver name adds none.
    const bold = [...container.querySelectorAll('span')].filter(
      (s) => s.style.fontWeight === '700',
    );
    expect(bold.map((s) => s.textContent)).toEqual([typed, 'Acme and its employees ']);
  });
});
