import { settings } from '../../config/settings';
import type { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import type { Insurance } from '../../core/my_info/insurance';
import { documentsDirectory } from '../../platform/files';
import { hasInternetConnection } from '../../platform/network';
import { EmailHtml } from '../services/email_html';
import { EmailPieces } from '../services/email_pieces';
import { isJsonMap } from '../json_fields';
import { HttpError, NoInternetApiError, RelayRefusedError, readText } from './api_error';
import { fetchWithTimeout } from './timed_fetch';
import type { UploadType } from './upload_type';
import { logger } from '../logger';

/** How long to wait before retrying a busy back end that did not say. */
export const DEFAULT_RETRY_DELAY_MS = 25_000;

export interface ApiOptions {
  apiBaseUrl?: string;
  relayBaseUrl?: string;
  /** Waits before a retry; tests pass one that does not really wait. */
  sleep?: (ms: number) => Promise<void>;
  /** Asked after a relay post could not be made. */
  hasInternetConnection?: () => Promise<boolean>;
  /** Time-out of a back-end call or relay post, and the shortest one of an upload. */
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /**
   * Renews the session when the back end refuses the token, whatever its expiry says; answers
   * the new token, or none when nobody is signed in any more. Without it a refusal is final.
   */
  renewToken?: () => Promise<string | undefined>;
}

/**
 * The slowest line an upload is given time for: a file takes as long as this needs for it when
 * that is longer than the shortest upload time-out.
 */
export const UPLOAD_BYTES_PER_SECOND = 16 * 1024;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The whole seconds of a "retry-after" header, or undefined when it is not a whole number. */
function retryAfterSeconds(value: string): number | undefined {
  const text = value.trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** An id the back end gave a created report: a whole number, never the mark of a failed create. */
function isUsableId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
}

/**
 * The client of the fleet back end, and of the e-mail relay. Every back-end call carries the
 * access token in `token`. Every request has a time-out, after which it fails as a lost
 * connection would (`RequestTimeoutError`), so that a line that never answers cannot hold up
 * the driver or the saves queued behind it.
 */
export class Api {
  token?: string;
  renewToken?: () => Promise<string | undefined>;
  readonly apiBaseUrl: string;
  readonly relayBaseUrl: string;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly connectionCheck: () => Promise<boolean>;
  private readonly requestTimeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? settings.apiBaseUrl;
    this.relayBaseUrl = options.relayBaseUrl ?? settings.relayBaseUrl;
    this.sleep = options.sleep ?? realSleep;
    this.connectionCheck =
      options.hasInternetConnection ?? (() => hasInternetConnection(this.apiBaseUrl));
    this.requestTimeoutMs = options.requestTimeoutMs ?? settings.requestTimeoutMs;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? settings.uploadTimeoutMs;
    this.renewToken = options.renewToken;
  }

  /**
   * The time an upload of `bytes` is given: the shortest upload time, or more for a large file.
   * An upload that may share the line with others (`sharing` uploads in all) is given the time
   * they all need, so that uploading a few files at once never makes a slow line time out.
   */
  uploadTimeoutFor(bytes: number, sharing = 1): number {
    return Math.max(
      this.uploadTimeoutMs,
      Math.ceil(((bytes * sharing) / UPLOAD_BYTES_PER_SECOND) * 1000),
    );
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'content-type': 'application/json',
      authorization: `Bearer ${this.token ?? ''}`,
      ...extra,
    };
  }

  /**
   * One back-end call. A token the back end refuses (401) is renewed once, whatever its expiry
   * says (the stand-ins restarted, the token was revoked), and the call is made once more with
   * the new one; a renewal that fails fails the call with its own error.
   */
  private async request(
    method: string,
    path: string,
    body?: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<Response> {
    const send = () =>
      fetchWithTimeout(
        this.apiBaseUrl + path,
        {
          method,
          headers: this.headers(extraHeaders),
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        this.requestTimeoutMs,
      );
    const response = await send();
    if (response.status !== 401 || this.renewToken === undefined) return response;
    logger.warn(`the back end refused the token (${method} ${path}); renewing the session`);
    const token = await this.renewToken();
    if (token === undefined) return response;
    this.token = token;
    return send();
  }

  async getUser(): Promise<Record<string, unknown>> {
    const response = await this.request('GET', '/user');
    if (response.status !== 200) throw await HttpError.fromResponse(response);
    const json: unknown = await response.json();
    if (!isJsonMap(json))
      throw new HttpError(response.status, JSON.stringify(json), 'The user reply is not a map');
    return json;
  }

  createReport(
    payload: Record<string, unknown>,
    shouldRetry = true,
  ): Promise<Record<string, unknown>> {
    return this.retryable(async () => {
      const response = await this.request('POST', '/reports', { report: payload });
      const report = await this.reportReply(response, 201, 'report created', () =>
        logger.warn('err creating report'),
      );
      // Without its id the report cannot be updated: the create counts as failed, so that the
      // next save creates it again instead of a second report appearing unnoticed.
      if (!isUsableId(report.id)) {
        logger.warn('err creating report', 'the reply carries no usable id');
        throw new HttpError(response.status, JSON.stringify(report), 'The create reply has no id');
      }
      return report;
    }, shouldRetry);
  }

  updateReport(
    id: number,
    payload: Record<string, unknown>,
    shouldRetry = true,
  ): Promise<Record<string, unknown>> {
    return this.retryable(async () => {
      const response = await this.request('PATCH', `/reports/${id}`, { report: payload });
      return this.reportReply(response, 200, 'report updated', (error) =>
        logger.warn('err updating report', `[${error.status}] ${error.body}`),
      );
    }, shouldRetry);
  }

  async submitReport(
    id: number,
    appVersion: string,
    deviceId: string,
    email: string,
  ): Promise<void> {
    await this.retryable(async () => {
      const response = await this.request(
        'POST',
        `/reports/${id}/submit`,
        email !== '' ? { email } : {},
        {
          'x-device-id': deviceId,
          'x-app-version': appVersion,
        },
      );
      if (response.status !== 200) throw await HttpError.fromResponse(response);
      // A 200 counts only when it is the back end's own answer: a Wi-Fi sign-in page, a proxy's
      // error page or a reply cut short also come with 200, and then nothing was submitted.
      const text = await readText(response);
      if (!isJsonMap(parseJson(text))) {
        throw new HttpError(response.status, text, "The submit reply is not the back end's answer");
      }
    });
  }

  /** Asks for one upload slot per type; the reply is the caller's to read. */
  getS3Tokens(types: readonly UploadType[]): Promise<Response> {
    return this.request('POST', '/resourceUrls', {
      requests: types.map((type) => ({
        extension: type.extension,
        'content-type': type.contentType,
        contentType: type.contentType,
      })),
    });
  }

  /**
   * Puts the documents file that `type` names to a pre-signed slot address. The file itself is
   * handed to fetch, which streams it from storage: copying a photo into memory first would hold
   * the page up for the length of the copy. `sharing`: how many uploads may run at once with it.
   */
  async uploadFile(url: string, type: UploadType, sharing = 1): Promise<Response> {
    const file = await (await documentsDirectory()).read(type.path);
    logger.debug(`PUT file with type: ${type.contentType}`);
    return this.put(url, type.contentType, file, sharing);
  }

  uploadCsv(url: string, text: string): Promise<Response> {
    return this.put(url, 'text/csv', new TextEncoder().encode(text));
  }

  /**
   * Every upload goes through here: the bytes put to a pre-signed slot address with their one
   * content-type header and no authorisation, under a time-out that grows with their size.
   */
  private put(
    url: string,
    contentType: string,
    body: Uint8Array | Blob,
    sharing = 1,
  ): Promise<Response> {
    const size = body instanceof Blob ? body.size : body.byteLength;
    return fetchWithTimeout(
      url,
      { method: 'PUT', headers: { 'content-type': contentType }, body: body as BodyInit },
      this.uploadTimeoutFor(size, sharing),
    );
  }

  /**
   * Runs a back-end call; a 503 reply is retried once, after the delay the reply's
   * "retry-after" gives (whole seconds) or 25 seconds without one. A "retry-after" longer than a
   * call may take fails the call at once: waiting that long would hold the driver and every save
   * queued behind it, and the next send tries again anyway.
   */
  async retryable<T>(call: () => Promise<T>, shouldRetry = true): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (shouldRetry && error instanceof HttpError && error.status === 503) {
        const header = error.headers.get('retry-after');
        const seconds = header === null ? DEFAULT_RETRY_DELAY_MS / 1000 : retryAfterSeconds(header);
        if (seconds === undefined) throw error;
        if (header !== null && seconds * 1000 > this.requestTimeoutMs) {
          logger.warn(`not retrying: the back end asks for ${seconds} seconds`);
          throw error;
        }
        return this.retryFuture(call, seconds * 1000);
      }
      logger.warn('rethrowing thrown from retryable function');
      throw error;
    }
  }

  async retryFuture<T>(call: () => Promise<T>, delayMs: number): Promise<T> {
    logger.warn(`retrying call in ${Math.trunc(delayMs / 1000)} seconds`);
    await this.sleep(delayMs);
    return call();
  }

  /**
   * The checks of a create or update reply, in order: any status outside 200-299, then a status
   * other than the expected one, then a "message" other than the expected text.
   */
  private async reportReply(
    response: Response,
    expectedStatus: number,
    expectedMessage: string,
    onWrongStatus: (error: HttpError) => void,
  ): Promise<Record<string, unknown>> {
    if (response.status < 200 || response.status > 299)
      throw await HttpError.fromResponse(response);
    if (response.status !== expectedStatus) {
      const error = await HttpError.fromResponse(response);
      onWrongStatus(error);
      throw error;
    }
    const body = await readText(response);
    const json = parseJson(body);
    if (!isJsonMap(json) || json.message !== expectedMessage || !isJsonMap(json.report)) {
      throw new HttpError(response.status, body, `${response.status}:${body}`, response.headers);
    }
    return json.report;
  }

  // -------------------------------------------------------------------------------------------
  // E-mail relay

  sendReport(to: string, subject: string, body: string, cc: string | undefined): Promise<void> {
    return this.postToRelay([
      ['to', to],
      ['subject', subject],
      ['body', body],
      ['cc', cc ?? ''],
    ]);
  }

  sendReportCleared(body: string, subject: string, to: string): Promise<void> {
    return this.postToRelay([
      ['to', to],
      ['subject', subject],
      ['body', body],
    ]);
  }

  sendDriverInfo(
    insurance: readonly Insurance[],
    info: EmployeeInfoState,
    referenceId: string | undefined,
    to: string,
  ): Promise<void> {
    return this.postToRelay([
      ['to', to],
      ['subject', driverInfoSubject(referenceId)],
      ['body', driverInfoBody(insurance, info)],
    ]);
  }

  /**
   * A form post to the relay, without authorisation. A post that cannot be made while offline
   * fails with `NoInternetApiError`, otherwise with its own error; a reply outside 200-299 means
   * the message was not taken and fails with `RelayRefusedError`.
   */
  private async postToRelay(fields: ReadonlyArray<[string, string]>): Promise<void> {
    const form = new URLSearchParams();
    for (const [name, value] of fields) form.append(name, value);
    let response: Response;
    try {
      response = await fetchWithTimeout(
        `${this.relayBaseUrl}/sendEmail.php`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: form.toString(),
        },
        this.requestTimeoutMs,
      );
    } catch (error) {
      if (!(await this.connectionCheck().catch(() => false)))
        throw new NoInternetApiError({ cause: error });
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      throw new RelayRefusedError(response.status, await readText(response));
    }
  }
}

/** The value of a JSON text, or undefined when the text is not JSON (an HTML page, a cut reply). */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function driverInfoSubject(referenceId: string | undefined): string {
  return referenceId === undefined
    ? 'Drevon Exchange Info'
    : `Drevon Exchange Info (Accident ID: ${referenceId})`;
}

const gap = '\n        ';

export function driverInfoBody(insurance: readonly Insurance[], info: EmployeeInfoState): string {
  const cards = insurance
    .map(
      (card) =>
        EmailHtml.subHeader(card.name) +
        EmailHtml.fromProps([card.policy, card.phone, card.state], ['Policy #', 'Phone', 'State']),
    )
    .join('');
  return (
    '        <h2>DREVON® ACCIDENT REPORT KIT</h2>\n        ' +
    '<h3>My Contact Information</h3>' +
    gap +
    EmailPieces.divider +
    gap +
    EmailHtml.fromProps(
      [info.name, info.phone, info.employeeId, info.email],
      ['Name', 'Phone', 'Employee Id', 'Email'],
    ) +
    gap +
    '<h3>Insurance Info</h3>' +
    gap +
    cards +
    gap
  );
}
