/*
 * Checks the path from a stored object's bucket and key to the link put in an e-mail, along with
 * the forms in which an asset is sent and saved. The expected links start from the same settings
 * the code reads, so only the key encoding and the escaping are spelled out by hand.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../config/settings';
import { objectLink } from './object_link';
import { ReportAsset } from './report_asset';
import { SponsorLogo } from './sponsor_logo';

const host = `${settings.storageScheme}://b.${settings.storagePublicHost}`;

describe('objectLink', () => {
  it.each([
    ['photos/a.jpg', `${host}/photos/a.jpg`],
    ['dir/my photo#1?.jpg', `${host}/dir/my%20photo%231%3F.jpg`],
  ])('links key %j', (key, link) => {
    // The blank, "#" and "?" become %20, %23 and %3F, while the "/" after dir stays because the
    // segments are encoded one by one.
    expect(objectLink('b', key)).toBe(link);
  });

  it('is the rule of the sponsor logo too', () => {
    expect(new SponsorLogo('b', 'k').remoteUrl).toBe(`${host}/k`);
    expect(new SponsorLogo('b', '').isSet).toBe(false);
  });
});

describe('ReportAsset', () => {
  it.each([
    [40.5, -73.25, '(40.5, -73.25)'],
    [12, 0, '(12.0, 0.0)'],
    [undefined, -73.25, null],
    [undefined, undefined, null],
  ])('coordinates of %s, %s', (latitude, longitude, coordinates) => {
    const asset = new ReportAsset({ latitude, longitude, awsBucket: 'b', awsKey: 'k' });
    // One known coordinate is not enough: an undefined latitude gives null even with longitude
    // -73.25. Longitude 0 still counts as known, since the code compares with undefined and does
    // not test for truth.
    expect(asset.toParams()).toEqual({ bucket: 'b', key: 'k', coordinates });
    // toEqual ignores the order of an object's keys, so the order is checked separately.
    expect(Object.keys(asset.toParams())).toEqual(['bucket', 'key', 'coordinates']);
  });

  it.each([
    [
      'bucket without key',
      { awsBucket: 'b' },
      'View Photo',
      undefined,
      '<i>[View Photo failed to upload]</i>',
    ],
    [
      'no key, own failure text',
      {},
      'View Photo',
      'Photo failed to upload',
      '<i>[Photo failed to upload]</i>',
    ],
    [
      'uploaded',
      { awsBucket: 'b', awsKey: 'k' },
      'View Photo',
      'Photo failed to upload',
      `<a href="${host}/k">View Photo</a>`,
    ],
    [
      'empty key counts as uploaded',
      { awsBucket: 'b', awsKey: '' },
      'X',
      undefined,
      `<a href="${host}/">X</a>`,
    ],
    [
      'label is escaped',
      { awsBucket: 'b', awsKey: 'k' },
      '<b>x</b>',
      undefined,
      `<a href="${host}/k">&lt;b&gt;x&lt;/b&gt;</a>`,
    ],
  ])('remoteLinkHtml: %s', (_, fields, label, failedText, html) => {
    // Only an undefined bucket or key makes the upload count as failed, hence the empty key still
    // yields a link, ending in "/".
    expect(new ReportAsset(fields).remoteLinkHtml(label, failedText)).toBe(html);
  });

  it('remoteLinkHtml escapes a failure note, and an object key cannot leave the link address', () => {
    const attack = '<script>alert("x&y\'")</script>';
    expect(new ReportAsset().remoteLinkHtml('x', attack)).toBe(
      '<i>[&lt;script&gt;alert(&quot;x&amp;y&#39;&quot;)&lt;/script&gt;]</i>',
    );
    const html = new ReportAsset({ awsBucket: 'b', awsKey: 'a"><script>x' }).remoteLinkHtml('L');
    expect(html).not.toContain('<script');
    // The two quotes left are those around the href value; the one in the key has become %22.
    expect(html.match(/"/g)).toHaveLength(2);
  });

  it('round-trips its persisted form and refuses mistyped values', () => {
    const asset = new ReportAsset({
      latitude: 1.5,
      longitude: 2,
      timestamp: 1234,
      id: 'i',
      awsBucket: 'b',
      awsKey: 'k',
    });
    const json = asset.toJson();
    expect(Object.keys(json)).toEqual([
      'timestamp',
      'id',
      'awsBucket',
      'awsKey',
      'latitude',
      'longitude',
    ]);
    expect(ReportAsset.fromJson(json).equals(asset)).toBe(true);
    expect(ReportAsset.fromJson(json).datetime?.getTime()).toBe(1234);
    // A text that looks like a number is refused, not converted.
    expect(() => ReportAsset.fromJson({ ...json, latitude: '1.5' })).toThrow(TypeError);
    expect(new ReportAsset().remoteUrl).toBeUndefined();
  });
});
