// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NoInternetApiError } from '../../util/api/api_error';
import type { DialogHandle } from '../../util/ui/dialogs';
import { EmployeeInfoState } from './employee_info_state';
import { Insurance } from './insurance';
import {
  SEND_INFO_FAILED,
  SEND_INFO_NOT_AN_ADDRESS,
  SEND_INFO_OFFLINE,
  sendMyInfo,
  type SendMyInfoDeps,
} from './send_my_info';

const card = new Insurance({
  name: 'A',
  state: 'NY',
  policy: 'P1',
  phone: '1',
  bucket: '',
  key: '',
});
const info = new EmployeeInfoState().cloneWith({ name: 'Dana' });

/**
 * A dialog whose result is already resolved, so code awaiting it goes on at once. It still counts
 * as open until close is called, and a second close adds nothing to the log.
 */
function handle<T>(log: string[], name: string, result: T): DialogHandle<T> {
  let open = true;
  return {
    result: Promise.resolve(result),
    get isOpen() {
      return open;
    },
    close() {
      if (open) log.push(`close ${name}`);
      open = false;
    },
  };
}

/**
 * Every fake writes to the one log, which makes the order of calls across dialogs and sending
 * comparable. The answer is what the prompt returns; an Error as outcome makes send reject.
 */
function fakes(
  answer: string | undefined,
  outcome: 'ok' | Error,
): { deps: SendMyInfoDeps; log: string[] } {
  const log: string[] = [];
  const deps: SendMyInfoDeps = {
    input: async (message, title, options) => {
      log.push(
        `input ${title} | ${message} | ${options.confirmButtonText} ${options.keyboardType}`,
      );
      return answer;
    },
    loading: (title) => {
      log.push(`loading ${title}`);
      return handle(log, 'loading', undefined);
    },
    success: async (message) => {
      log.push(`success ${message}`);
    },
    error: (message) => {
      log.push(`error ${message}`);
      return handle(log, 'error', true as const);
    },
    send: async (insurance, details, reference, to) => {
      // The address is logged exactly as received, so any trimming on the way would show.
      log.push(`send ${insurance.length} ${details.name} ${String(reference)} ${to}`);
      // Thrown after the log line, so the failing cases still show that sending was tried.
      if (outcome !== 'ok') throw outcome;
    },
  };
  return { deps, log };
}

const ask =
  "input Send your info to other driver | What is the other driver's email address? | SEND emailAddress";

describe('sending my info to the other driver', () => {
  // The first two cases end at the prompt, and the third is refused before the progress dialog
  // opens. The offline case differs from the last only in the class of the error, which picks the
  // message. The last address keeps its outer spaces, hence the double space after REF.
  it.each<[string, string | undefined, 'ok' | Error, string[]]>([
    ['cancelled', undefined, 'ok', [ask]],
    ['empty address', '', 'ok', [ask]],
    [
      'an address without "@"',
      'not-an-email',
      'ok',
      [ask, `error ${SEND_INFO_NOT_AN_ADDRESS}`, 'close error'],
    ],
    [
      'sent',
      'o@x.com',
      'ok',
      [
        ask,
        'loading Sending Your Info',
        'send 1 Dana REF o@x.com',
        'success Your info sent!',
        'close loading',
      ],
    ],
    [
      'offline',
      'o@x.com',
      new NoInternetApiError(),
      [
        ask,
        'loading Sending Your Info',
        'send 1 Dana REF o@x.com',
        `error ${SEND_INFO_OFFLINE}`,
        'close error',
        'close loading',
      ],
    ],
    [
      'any other failure',
      ' o@x.com ',
      new Error('500'),
      [
        ask,
        'loading Sending Your Info',
        'send 1 Dana REF  o@x.com ',
        `error ${SEND_INFO_FAILED}`,
        'close error',
        'close loading',
      ],
    ],
  ])('%s', async (_label, answer, outcome, expected) => {
    const { deps, log } = fakes(answer, outcome);
    // A failed send does not reject here, since sendMyInfo catches it and shows the error dialog.
    await sendMyInfo(
      deps,
      [card],
      () => info,
      () => 'REF',
    );
    // Comparing the whole log also catches an extra call or a progress dialog that closes too
    // early.
    expect(log).toEqual(expected);
  });
});
