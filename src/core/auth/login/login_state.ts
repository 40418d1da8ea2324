import { Equatable } from '../../store/equatable';

/** The sign-in form's current texts. */
export class LoginState extends Equatable {
  constructor(
    readonly username: string = '',
    readonly password: string = '',
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.username, this.password];
  }

  /** An edited form is a plain form again: an attempt in progress no longer shows. */
  copyWith(changes: { username?: string; password?: string } = {}): LoginState {
    return new LoginState(changes.username ?? this.username, changes.password ?? this.password);
  }
}

/** A sign-in attempt is running. */
export class LoginLoadingState extends LoginState {}

/** The last attempt failed; `error` is what the driver is shown. */
export class LoginFailedState extends LoginState {
  constructor(
    username: string,
    password: string,
    readonly error: string,
  ) {
    super(username, password);
  }

  override get props(): readonly unknown[] {
    return [this.username, this.password, this.error];
  }

  /** The message stays while the driver edits the fields, until the next submit. */
  override copyWith(changes: { username?: string; password?: string } = {}): LoginFailedState {
    return new LoginFailedState(
      changes.username ?? this.username,
      changes.password ?? this.password,
      this.error,
    );
  }
}

/**
 * Signed in again while a report is open (the pool had refused the old session): the report
 * stays as it is, and the sign-in page closes.
 */
export class LoginSignedInAgainState extends LoginLoadingState {}
