// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Configuration } from '../../core/models/configuration';
import {
  alertAddressLine,
  emergencyCallLink,
  emergencyNumberShown,
  mapLinks,
  smsAlertLink,
  smsAlertMessage,
} from './contact_links';
import { Location } from '../../core/models/location';
import { Placemark } from '../../core/models/placemark';
import { Scene } from '../../core/models/scene';

/**
 * Checks the pure text builders behind the contact actions: the address line, the SMS message and
 * link, the map links and the emergency number. None of them needs a device, so each table row
 * pairs an input with the exact string expected. The address line feeds both the message and the
 * link, and one test decodes the link to prove that the two agree.
 */
const empire = new Placemark({
  street: '20 West 34th Street',
  locality: 'New York',
  administrativeArea: 'New York',
  postalCode: '10001',
});

describe('the SMS location alert', () => {
  // The postal code follows the area after a blank, not a comma, and a lone street gets no
  // trailing separators. Coordinates without an address still give the fixed text, not numbers.
  it.each([
    [
      'a full address',
      new Scene({ address: empire }),
      '20 West 34th Street, New York, New York 10001',
    ],
    [
      'a street only',
      new Scene({ address: new Placemark({ street: 'Exit 12 on I-95' }) }),
      'Exit 12 on I-95',
    ],
    [
      'no address yet',
      new Scene({ coordinates: new Location(1, 2, new Date(0)) }),
      'Location Unavailable.',
    ],
  ])('takes the address line of %s', (_, scene, line) => {
    expect(alertAddressLine(scene)).toBe(line);
  });

  // A raw "&" would begin another parameter and a raw "#" a fragment, so they become %26 and %23,
  // while "%" becomes %25. Commas and colons stay as they are.
  it.each([
    [
      'blanks become %20 and the sign is ®',
      '20 West 34th Street, New York, New York 10001',
      'sms:+12125550142&body=DREVON%C2%AE%20Alert:%20My%20location%20is%2020%20West%2034th%20Street,%20New%20York,%20New%20York%2010001',
    ],
    [
      'a place without an address',
      'Location Unavailable.',
      'sms:+12125550142&body=DREVON%C2%AE%20Alert:%20My%20location%20is%20Location%20Unavailable.',
    ],
    [
      'characters that would cut or split the message are escaped',
      '5th & Main #2, 100%',
      'sms:+12125550142&body=DREVON%C2%AE%20Alert:%20My%20location%20is%205th%20%26%20Main%20%232,%20100%25',
    ],
  ])('builds the link: %s', (_, line, link) => {
    expect(smsAlertLink('+12125550142', line)).toBe(link);
    // Decoded, the link carries the message with the sign after the product word.
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    // The plain message has no sign, so it is added here before comparing; apart from that sign
    // the two texts must match exactly.
    expect(body).toBe(smsAlertMessage(line).replace('DREVON', 'DREVON®'));
  });

  it('writes the message text with plain blanks', () => {
    expect(smsAlertMessage('1 Main St')).toBe('DREVON Alert: My location is 1 Main St');
  });
});

describe('the map links', () => {
  // Whole numbers keep one decimal, so 12 is written "12.0", and long fractions are not rounded.
  it.each([
    [40.7484, -73.9857, '40.7484,-73.9857'],
    [12, -3, '12.0,-3.0'],
    [0.1 + 0.2, 51.5, '0.30000000000000004,51.5'],
  ])('for %s, %s use "%s"', (latitude, longitude, c) => {
    // The order is part of the contract: openMap unpacks the result by position as app, geo and
    // web link.
    expect(mapLinks({ latitude, longitude }, 'https://maps.example/search?q=')).toEqual([
      `maps:q=Incident@${c}`,
      `geo:${c}`,
      `https://maps.example/search?q=${c}`,
    ]);
  });
});

describe('the emergency number', () => {
  // Only the two numbers are read.
  const config = (fields: Partial<Configuration>) => fields as Configuration;
  // The shown and the dialled number are read from separate fields: "1-1-2" appears in the title
  // while the link dials 112. Without a configuration both fall back to 911.
  it.each([
    ['no configuration', undefined, 'Call 911', 'tel://911'],
    [
      'no numbers set',
      { emergencyServicesNumber: '', emergencyServicesNumberDisplay: '' },
      'Call 911',
      'tel://911',
    ],
    [
      'a shown form unlike the dialled one',
      { emergencyServicesNumber: '112', emergencyServicesNumberDisplay: '1-1-2' },
      'Call 1-1-2',
      'tel://112',
    ],
  ])('with %s', (_, fields, title, link) => {
    const c = fields === undefined ? undefined : config(fields);
    expect(`Call ${emergencyNumberShown(c)}`).toBe(title);
    expect(emergencyCallLink(c)).toBe(link);
  });
});
