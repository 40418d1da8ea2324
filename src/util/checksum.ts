import SparkMD5 from 'spark-md5';

/**
 * The text form of a value as the digest reads it: a map as "{key: value, ...}" in its own
 * order, a list as "[a, b]", a missing value as "null", anything else as its plain text.
 */
export function checksumText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(checksumText).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${checksumText(entry)}`).join(', ')}}`;
  }
  return String(value);
}

export const Checksum = {
  /** The MD5 digest of the map's text form (UTF-8), as 32 lower-case hexadecimal digits. */
  get(map: Record<string, unknown>): string {
    // Hashed as bytes: the text-based hash would take each UTF-16 unit, not the UTF-8 bytes.
    const bytes = new TextEncoder().encode(checksumText(map));
    return SparkMD5.ArrayBuffer.hash(new Uint8Array(bytes).buffer);
  },
};
