import { Equatable } from '../store/equatable';
import type { ParsedAccessToken } from './access_token';

export abstract class AuthEvent extends Equatable {}

/** A session that has just been started or renewed. */
export class AuthenticateEvent extends AuthEvent {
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
}

/**
 * Signs out. With `refreshToken`, only that session ends: the store signs out when it holds that
 * session, and otherwise keeps the one it holds (a sign-in that was given up must never undo a
 * newer one).
 */
export class AuthEventSignOut extends AuthEvent {
  constructor(readonly refreshToken: string | undefined = undefined) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.refreshToken];
  }
}
