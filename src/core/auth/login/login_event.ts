import { Equatable } from '../../store/equatable';

export abstract class LoginEvent extends Equatable {}

/** The Fleet ID field's new text. */
export class UsernameUpdatedEvent extends LoginEvent {
  constructor(readonly username: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.username];
  }
}

/** The Fleet Password field's new text. */
export class PasswordUpdatedEvent extends LoginEvent {
  constructor(readonly password: string) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.password];
  }
}

/** One sign-in attempt; `attempt` counts the silent retries already made (the form sends 0). */
export class LoginSubmittedEvent extends LoginEvent {
  constructor(readonly attempt: number = 0) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.attempt];
  }

  addAttempt(): LoginSubmittedEvent {
    return new LoginSubmittedEvent(this.attempt + 1);
  }
}
