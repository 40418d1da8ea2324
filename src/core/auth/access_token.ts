/**
 * A user-pool access token: its raw text (what a back-end call carries) and its decoded payload,
 * of which "exp" and "iat" (whole seconds since the epoch) are read. Two parsed tokens are the
 * same only when they are the same object, so every renewal counts as a change.
 */
export class ParsedAccessToken {
  private constructor(
    readonly raw: string,
    readonly payload: Readonly<Record<string, unknown>>,
    readonly exp: number,
    readonly iat: number,
  ) {}

  /** Fails for a text that is not a token with whole-number "exp" and "iat" claims. */
  static parse(raw: string): ParsedAccessToken {
    const parts = typeof raw === 'string' ? raw.split('.') : [];
    if (parts.length !== 3) throw new TypeError('The access token is not a JSON Web Token');
    let payload: unknown;
    try {
      payload = JSON.parse(decodeBase64Url(parts[1]));
    } catch {
      throw new TypeError('The access token payload cannot be read');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new TypeError('The access token payload is not a map');
    }
    const claims = payload as Record<string, unknown>;
    const { exp, iat } = claims;
    if (!Number.isInteger(exp) || !Number.isInteger(iat)) {
      throw new TypeError('The access token has no whole-number "exp" and "iat"');
    }
    return new ParsedAccessToken(raw, Object.freeze({ ...claims }), exp as number, iat as number);
  }

  /** Never the token itself, so that printing a state cannot leak it. */
  toString(): string {
    return `ParsedAccessToken(exp: ${this.exp}, iat: ${this.iat})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
