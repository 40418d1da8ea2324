/**
 * Readers for values of saved or received JSON maps. A missing key or null gives undefined; a
 * value of the wrong type is refused with an error naming the key, so a damaged map is never
 * half-read into a record.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function optionalText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function optionalNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

export function optionalWholeNumber(map: JsonMap, key: string): number | undefined {
  const value = optionalNumber(map, key);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not a whole number`);
  }
  return value;
}

/** Reads the items of a saved list; what becomes of an item that cannot be read is the reader's. */
export type ItemReader = <T>(list: readonly unknown[], read: (item: unknown) => T) => T[];
