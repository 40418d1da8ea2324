/** The base of every failure that the back-end client and the relay posts raise themselves. */
export class ApiError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
  }
}

/** A relay post failed while the device had no internet connection. */
export class NoInternetApiError extends ApiError {
  constructor(options?: { cause?: unknown }) {
    super('No internet connection', options);
    this.name = 'NoInternetApiError';
  }
}

/**
 * A reply the client did not accept: its status, its body text and, for the retry rule, its
 * headers. Callers show `status` and `body`; `message` says what went wrong.
 */
export class HttpError extends ApiError {
  readonly headers: Headers;

  constructor(
    readonly status: number,
    readonly body: string,
    message: string,
    headers?: Headers,
  ) {
    super(message);
    this.name = 'HttpError';
    this.headers = headers ?? new Headers();
  }

  /** A failed reply, with "status:body" as its message. */
  static async fromResponse(response: Response): Promise<HttpError> {
    const body = await readText(response);
    return new HttpError(response.status, body, `${response.status}:${body}`, response.headers);
  }
}

/**
 * The relay answered but did not accept the message (a status outside 200-299): the mail was not
 * sent, so the caller must not count it as sent.
 */
export class RelayRefusedError extends ApiError {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The e-mail relay refused the message (${status}): ${body}`);
    this.name = 'RelayRefusedError';
  }
}

/** The body text of a reply; a body that cannot be read reads as "". */
export async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}
