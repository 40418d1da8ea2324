/**
 * A real number written the way the back end and the e-mails expect it: the shortest decimal
 * form that reads back to the same value, with ".0" on whole numbers so a coordinate always
 * reads as a real (12 → "12.0", 40.5 → "40.5").
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

/** "(" + latitude + ", " + longitude + ")", both in `numberText` form. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `(${numberText(latitude)}, ${numberText(longitude)})`;
}

/**
 * A number as the digits a person typed: whole numbers in full, without an exponent or ".0"
 * (911 → "911", 1e21 → "1000000000000000000000"), other numbers in their shortest form.
 */
export function decimalText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}
