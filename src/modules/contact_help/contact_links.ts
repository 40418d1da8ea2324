import type { Configuration } from '../../core/models/configuration';
import { numberText } from '../../util/number_text';
import { fullAddress } from '../../util/ui/placemark_format';
import type { Location } from '../../core/models/location';
import type { Scene } from '../../core/models/scene';

/** The number dialled, and the number shown, when the fleet set none. */
const DEFAULT_EMERGENCY_NUMBER = '911';

export function emergencyNumberDialled(config: Configuration | undefined): string {
  const number = config?.emergencyServicesNumber ?? '';
  return number === '' ? DEFAULT_EMERGENCY_NUMBER : number;
}

export function emergencyNumberShown(config: Configuration | undefined): string {
  const number = config?.emergencyServicesNumberDisplay ?? '';
  return number === '' ? DEFAULT_EMERGENCY_NUMBER : number;
}

/** "tel://" + the dialled number. */
export function emergencyCallLink(config: Configuration | undefined): string {
  return `tel://${emergencyNumberDialled(config)}`;
}

export function fleetContactCallLink(phone: string): string {
  return `tel:${phone}`;
}

/** The scene's address as one line; a scene without one gives "Location Unavailable.". */
export function alertAddressLine(scene: Scene): string {
  return fullAddress(scene.address ?? {});
}

/** The message the fleet contact receives, with plain blanks. */
export function smsAlertMessage(addressLine: string): string {
  return `DREVON Alert: My location is ${addressLine}`;
}

/**
 * The address as it goes into the message link: blanks as "%20". The characters that would
 * change what the link says ("%" starts an escape, "&" a new parameter, "#" ends the message)
 * are escaped too, so a typed address such as "5th & Main #2" arrives whole.
 */
export function encodeAlertAddress(addressLine: string): string {
  return addressLine.replace(/[%&#]/g, (c) => encodeURIComponent(c)).replace(/ /g, '%20');
}

/** The message link; decoded, its message is the alert text with "®" after "DREVON". */
export function smsAlertLink(phone: string, addressLine: string): string {
  return `sms:${phone}&body=DREVON%C2%AE%20Alert:%20My%20location%20is%20${encodeAlertAddress(addressLine)}`;
}

/** "latitude,longitude", each number in its shortest decimal form. */
export function mapCoordinates(location: Pick<Location, 'latitude' | 'longitude'>): string {
  return `${numberText(location.latitude)},${numberText(location.longitude)}`;
}

/**
 * The map links to try, in order: a maps application, a geo handler, then the web map search
 * (`webSearchPrefix` followed by the coordinates).
 */
export function mapLinks(
  location: Pick<Location, 'latitude' | 'longitude'>,
  webSearchPrefix: string,
): string[] {
  const c = mapCoordinates(location);
  return [`maps:q=Incident@${c}`, `geo:${c}`, `${webSearchPrefix}${c}`];
}
