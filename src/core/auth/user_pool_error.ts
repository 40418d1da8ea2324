/**
 * An error of the user pool as the app sees it: a `code` naming the kind (such as
 * "NotAuthorizedException", or "NetworkError" when the pool could not be reached), the same text
 * in `name`, and the pool's message.
 */
export class UserPoolError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = code;
  }
}

export function isUserPoolError(error: unknown): error is UserPoolError {
  return error instanceof UserPoolError;
}

function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'NetworkError' || message === 'Network error';
}

/** Gives whatever the user-pool client failed with the shape above. */
export function toUserPoolError(error: unknown): UserPoolError {
  if (error instanceof UserPoolError) return error;
  if (isNetworkFailure(error)) {
    return new UserPoolError('NetworkError', 'The user pool could not be reached', {
      cause: error,
    });
  }
  const { code, name, message } = (error ?? {}) as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
  };
  const kind =
    typeof code === 'string' && code !== ''
      ? code
      : typeof name === 'string' && name !== ''
        ? name
        : 'UnknownError';
  return new UserPoolError(kind, typeof message === 'string' ? message : String(error), {
    cause: error,
  });
}
