import { Equatable } from '../store/equatable';
import type { ParsedAccessToken } from './access_token';

export abstract class AuthState extends Equatable {}

/** Nobody is signed in. */
export class InitialAuthState extends AuthState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A signed-in account: its tokens, the fleet ID it signed in with and a device key (if any). */
export class AuthenticatedAuthState extends AuthState {
  constructor(
    readonly refreshToken: string,
    readonly accessToken: ParsedAccessToken,
    readonly userName: string,
    readonly deviceKey: string | undefined = undefined,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.refreshToken, this.accessToken, this.userName, this.deviceKey];
  }

  /** Identifies the phone: base64 of the device key's UTF-8 bytes, " -- " without one. */
  get deviceId(): string {
    if (this.deviceKey === undefined) return ' -- ';
    const bytes = new TextEncoder().encode(this.deviceKey);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  /** Keeps the tokens out of any printed text. */
  override toString(): string {
    return `AuthenticatedAuthState(${this.userName})`;
  }
}
