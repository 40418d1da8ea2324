import { currentPosition, positionWithin, type PositionFix } from '../../platform/location';
import { Geocoding, type AddressParts } from '../../platform/geocoding';
import { Location } from './models/location';
import { Placemark } from './models/placemark';

/** The device's position and address lookups, as the app's location and placemark records. */

export function locationFromFix(fix: PositionFix): Location {
  return new Location(fix.latitude, fix.longitude, new Date(fix.timestamp));
}

export async function currentLocation(): Promise<Location> {
  return locationFromFix(await currentPosition());
}

/**
 * The position within `limitMs` (the last recent fix of this run standing in when none comes);
 * fails when there is neither.
 */
export async function locationWithin(limitMs: number): Promise<Location> {
  return locationFromFix(await positionWithin(limitMs));
}

/** The addresses at a position; empty when none was found. */
export async function placemarksAt(latitude: number, longitude: number): Promise<Placemark[]> {
  const found: AddressParts[] = await Geocoding.reverse(latitude, longitude);
  return found.map((parts) => new Placemark(parts));
}

/** The places matching an address text, each with its position. */
export async function placesMatching(
  text: string,
): Promise<Array<{ location: Location; placemark: Placemark }>> {
  const found = await Geocoding.forward(text);
  return found.map((result) => ({
    location: locationFromFix(result.location),
    placemark: new Placemark(result.placemark),
  }));
}
