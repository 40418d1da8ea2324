/*
 * Issues and checks three-part signed tokens with one RSA key pair per TokenSigner. The
 * constructor settles the key pair and the key ID derived from it; sign and verify then share
 * them, so a token passes only where the same private key was loaded. A generated key lives as
 * long as its instance, and its tokens fail with any other.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { createHash } from 'node:crypto';

/** RS256 signing and checking of the user pool's tokens. */
export class TokenSigner {
  readonly keyId: string;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  /** Uses the given PEM private key, or a fresh 2048-bit key when none is given. */
  constructor(privateKeyPem?: string) {
    if (privateKeyPem !== undefined && privateKeyPem.trim() !== '') {
      this.privateKey = createPrivateKey(privateKeyPem);
    } else {
      this.privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    }
    this.publicKey = createPublicKey(this.privateKey);
    // Hashing the public key makes the ID repeatable: the same PEM gives the same 22 characters.
    const der = this.publicKey.export({ type: 'spki', format: 'der' });
    this.keyId = createHash('sha256').update(der).digest('base64url').slice(0, 22);
  }

  sign(payload: Record<string, unknown>): string {
    const header = { kid: this.keyId, alg: 'RS256' };
    // The signature covers the encoded text, not the JSON, so verify can check the received parts
    // without serialising anything again.
    const head = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(payload))}`;
    const signature = sign('sha256', Buffer.from(head), this.privateKey).toString('base64url');
    return `${head}.${signature}`;
  }

  /** The payload of a token whose RS256 signature is ours, else undefined. Expiry is the caller's. */
  verify(token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [head, body, signature] = parts;
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
        alg?: unknown;
      };
      // The algorithm is fixed here rather than taken from the token. The kid is not compared, as
      // there is only one key.
      if (header.alg !== 'RS256') return undefined;
      const ok = verify(
        'sha256',
        Buffer.from(`${head}.${body}`),
        this.publicKey,
        Buffer.from(signature, 'base64url'),
      );
      if (!ok) return undefined;
      // Parsed only once the signature holds. A signed array or null is still refused, and
      // malformed JSON ends in the catch as undefined.
      const payload: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}
