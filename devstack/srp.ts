import { createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * The server side of the user pool's Secure Remote Password exchange, matching the arithmetic
 * of the amazon-cognito-identity-js client byte for byte: every number that is hashed goes
 * through `padHex`, and the session key is the client's HKDF cut to 16 bytes.
 */

/** The 3072-bit MODP prime (RFC 3526, group 15). */
export const N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
    '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
    'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
    'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
    '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
    'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
    'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
    'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
    '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
export const g = 2n;

/** Even-length hex of a non-negative number, with "00" in front when the top bit is set. */
export function padHex(value: bigint): string {
  if (value < 0n) throw new Error('padHex takes non-negative numbers');
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  if (/^[89a-f]/i.test(hex)) hex = `00${hex}`;
  return hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

function hexHash(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export const k = BigInt('0x' + hexHash(padHex(N) + padHex(g)));

export interface Verifier {
  /** Hex text of the salt, as handed to the client in SALT. */
  salt: string;
  /** Hex text of v = g^x mod N. */
  verifier: string;
}

function privateKeyX(poolName: string, userId: string, password: string, saltHex: string): bigint {
  const userHash = sha256Hex(`${poolName}${userId}:${password}`);
  return BigInt('0x' + hexHash(padHex(BigInt('0x' + saltHex)) + userHash));
}

/** Makes a fresh salt and the verifier of the password; the password itself is not kept. */
export function makeVerifier(poolName: string, userId: string, password: string): Verifier {
  const salt = randomBytes(16).toString('hex');
  const v = modPow(g, privateKeyX(poolName, userId, password, salt), N);
  return { salt, verifier: v.toString(16) };
}

export interface ServerChallenge {
  b: bigint;
  B: bigint;
}

/** B = (k·v + g^b) mod N with a fresh random b. */
export function makeServerChallenge(verifierHex: string): ServerChallenge {
  const v = BigInt('0x' + verifierHex);
  for (;;) {
    const b = BigInt('0x' + randomBytes(32).toString('hex'));
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b, B };
  }
}

/**
 * The 16-byte session key both sides derive, or undefined when A is not acceptable
 * (A mod N = 0 or u = 0 would let anyone in).
 */
export function serverSessionKey(
  A: bigint,
  challenge: ServerChallenge,
  verifierHex: string,
): Buffer | undefined {
  if (A % N === 0n) return undefined;
  const u = BigInt('0x' + hexHash(padHex(A) + padHex(challenge.B)));
  if (u === 0n) return undefined;
  const v = BigInt('0x' + verifierHex);
  const S = modPow((A * modPow(v, u, N)) % N, challenge.b, N);
  const prk = createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

/** base64(HMAC-SHA256(key, poolName ‖ userId ‖ secret block ‖ timestamp)). */
export function passwordClaimSignature(
  key: Buffer,
  poolName: string,
  userId: string,
  secretBlock: Buffer,
  timestamp: string,
): string {
  return createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(poolName, 'utf8'),
        Buffer.from(userId, 'utf8'),
        secretBlock,
        Buffer.from(timestamp, 'utf8'),
      ]),
    )
    .digest('base64');
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Formats like the client: "Mon Dec 21 10:15:22 UTC 2026" (UTC, day not zero-padded). */
export function formatTimestamp(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${WEEKDAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} UTC ` +
    `${date.getUTCFullYear()}`
  );
}

/** Reads a client timestamp back to epoch milliseconds; undefined when it is not well formed. */
export function parseTimestamp(text: string): number | undefined {
  const m = /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) ([1-9]\d?) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(
    text,
  );
  if (m === null) return undefined;
  const month = MONTHS.indexOf(m[2]);
  if (month < 0) return undefined;
  const ms = Date.UTC(Number(m[7]), month, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  const date = new Date(ms);
  // Rejects impossible dates (Feb 30) and a weekday that does not fit the date.
  if (date.getUTCDate() !== Number(m[3]) || WEEKDAYS[date.getUTCDay()] !== m[1]) return undefined;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59) return undefined;
  return ms;
}
