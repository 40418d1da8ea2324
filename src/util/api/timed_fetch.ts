import { ApiError } from './api_error';

/**
 * A request that got no complete answer in time. It stands for a lost connection: callers treat
 * it as a transport failure, never as a reply of the server.
 */
export class RequestTimeoutError extends ApiError {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
  }
}

/** Statuses whose reply has no body, which a `Response` cannot be built with. */
const NO_BODY = new Set([204, 205, 304]);

/**
 * `fetch` with a time-out over the whole exchange, the reply's body included. The reply comes
 * back with its body already read, so that reading it later cannot hang. When the time is up
 * the request is aborted and the call fails with `RequestTimeoutError`.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(url, timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  })();
  // Whichever loses the race is settled quietly.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof RequestTimeoutError)
      throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
