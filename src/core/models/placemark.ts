/*
 * Holds the address found for a position, along with its saved form. One key list drives
 * comparison, writing and reading, so the three agree on the parts and their order; the
 * constructor copies each part by hand. Saving and reading back is not neutral: an unset part
 * returns as an empty text and counts as present from then on.
 */
import { Equatable } from '../store/equatable';
import { asJsonMap } from '../../util/json_fields';
import { fullAddress } from '../../util/ui/placemark_format';

export interface PlacemarkFields {
  name?: string;
  street?: string;
  isoCountryCode?: string;
  country?: string;
  postalCode?: string;
  administrativeArea?: string;
  subAdministrativeArea?: string;
  locality?: string;
  subLocality?: string;
  thoroughfare?: string;
  subThoroughfare?: string;
}

/** The parts in their persisted order. */
const placemarkKeys = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
] as const satisfies readonly (keyof PlacemarkFields)[];

/** An address found for a position. A part the lookup did not give is undefined. */
export class Placemark extends Equatable {
  readonly name: string | undefined;
  readonly street: string | undefined;
  readonly isoCountryCode: string | undefined;
  readonly country: string | undefined;
  readonly postalCode: string | undefined;
  readonly administrativeArea: string | undefined;
  readonly subAdministrativeArea: string | undefined;
  readonly locality: string | undefined;
  readonly subLocality: string | undefined;
  readonly thoroughfare: string | undefined;
  readonly subThoroughfare: string | undefined;

  /**
   * A part added to the fields also needs its assignment here and an entry in the key list. The
   * compiler reports neither omission: undefined is a permitted value, and the list is only
   * checked for holding valid keys.
   */
  constructor(fields: PlacemarkFields = {}) {
    super();
    this.name = fields.name;
    this.street = fields.street;
    this.isoCountryCode = fields.isoCountryCode;
    this.country = fields.country;
    this.postalCode = fields.postalCode;
    this.administrativeArea = fields.administrativeArea;
    this.subAdministrativeArea = fields.subAdministrativeArea;
    this.locality = fields.locality;
    this.subLocality = fields.subLocality;
    this.thoroughfare = fields.thoroughfare;
    this.subThoroughfare = fields.subThoroughfare;
  }

  get props(): readonly unknown[] {
    return placemarkKeys.map((key) => this[key]);
  }

  toJson(): Record<string, unknown> {
    // An unset part becomes null because JSON text would drop an undefined value, and its key with
    // it.
    return Object.fromEntries(placemarkKeys.map((key) => [key, this[key] ?? null]));
  }

  /** Every missing or null part reads back as "". */
  static fromJson(json: unknown): Placemark {
    const map = asJsonMap(json, 'A placemark');
    const fields: PlacemarkFields = {};
    for (const key of placemarkKeys) {
      const value = map[key];
      // A number is turned into its text, so 62701 reads as "62701".
      fields[key] = value === undefined || value === null ? '' : String(value);
    }
    return new Placemark(fields);
  }
}

/** The one-line address of a placemark (the one rule lives with the address formats). */
export { fullAddress };

export const PlacemarkExtension = { fullAddress };
