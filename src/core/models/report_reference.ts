const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const REFERENCE_LENGTH = 12;
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so that every
// character is equally likely (a plain modulo would favour the first characters).
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A report's 12-character reference, drawn by the platform's secure random generator. */
export function newReportReference(
  random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b),
): string {
  let reference = '';
  const bytes = new Uint8Array(32);
  while (reference.length < REFERENCE_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      reference += ALPHABET[byte % ALPHABET.length];
      if (reference.length === REFERENCE_LENGTH) break;
    }
  }
  return reference;
}

export const REPORT_REFERENCE_ALPHABET = ALPHABET;
