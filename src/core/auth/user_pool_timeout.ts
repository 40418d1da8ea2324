import { UserPoolError } from './user_pool_error';

/**
 * A user-pool operation that got no answer in time. It is a "NetworkError", as a pool that
 * cannot be reached is: the sign-in says "Unable to connect", a save waiting for its token fails.
 */
export class UserPoolTimeoutError extends UserPoolError {
  constructor(what: string, timeoutMs: number) {
    super(
      'NetworkError',
      `No answer from the user pool for ${what} within ${Math.round(timeoutMs / 1000)} s`,
    );
  }
}

/** `operation`, or a `UserPoolTimeoutError` once `timeoutMs` have passed without its answer. */
export function withUserPoolTimeout<T>(
  operation: Promise<T>,
  timeoutMs: number,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UserPoolTimeoutError(what, timeoutMs)), timeoutMs);
  });
  return Promise.race([operation, timedOut]).finally(() => clearTimeout(timer));
}
