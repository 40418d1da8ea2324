/** How many UTF-16 units of a text the analytics client keeps; it cuts anything longer there. */
export const ANALYTICS_TEXT_UNITS = 255;

/**
 * A text the analytics client will not cut inside a character: a longer one is shortened here to
 * whole characters within the client's limit, so no half of a character beyond the basic plane
 * (an emoji) is left at its end.
 */
export function wholeCharacterText(text: string, units = ANALYTICS_TEXT_UNITS): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  const cutsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, cutsPair ? units - 1 : units);
}

/** Properties with every text in them, however deep, shortened to whole characters. */
export function wholeCharacters<T>(value: T): T {
  if (typeof value === 'string') return wholeCharacterText(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => wholeCharacters(item)) as T;
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, wholeCharacters(item)]),
    ) as T;
  }
  return value;
}
