import { numberText } from '../number_text';

/** The parts of an address record that its one-line form uses; unset parts are undefined. */
export interface AddressParts {
  readonly street?: string | undefined;
  readonly locality?: string | undefined;
  readonly administrativeArea?: string | undefined;
  readonly postalCode?: string | undefined;
}

/**
 * The one-line address: "street, locality, area postcode" when all four parts are there (an
 * empty part counts as there), else the street alone, else "Location Unavailable.".
 */
export function fullAddress(placemark: AddressParts): string {
  const { street, locality, administrativeArea, postalCode } = placemark;
  if (
    street !== undefined &&
    locality !== undefined &&
    administrativeArea !== undefined &&
    postalCode !== undefined
  ) {
    return `${street}, ${locality}, ${administrativeArea} ${postalCode}`;
  }
  return street ?? 'Location Unavailable.';
}

export const PlacemarkFormat = {
  /**
   * The one-line address for e-mails, stamps and panels: the placemark's address when there is
   * one, else the bare coordinates, else "location unavailable". A coordinate missing beside a
   * present one is written "null".
   */
  addressFromPlacemark(
    placemark: AddressParts | undefined,
    { latitude, longitude }: { latitude?: number; longitude?: number } = {},
  ): string {
    if (placemark !== undefined) return fullAddress(placemark);
    if (latitude === undefined && longitude === undefined) return 'location unavailable';
    const write = (value: number | undefined) => (value === undefined ? 'null' : numberText(value));
    return `latitude: ${write(latitude)}, longitude: ${write(longitude)}`;
  },
};
