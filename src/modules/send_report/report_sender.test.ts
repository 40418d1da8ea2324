// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from '../../core/models/report';
import { NoInternetApiError } from '../../util/api/api_error';
import { factsRow, photosRow } from './review_rows';
import {
  ReportPhotosEmptyState,
  ReportPhotosLoadedState,
} from '../report_photos/bloc/report_photos_state';
import { ReportPhoto } from '../report_photos/models/report_photo';
import { sendReport, type ReportSenderPorts } from './report_sender';

/**
 * Fake ports that write to one shared list, so a test can check the order of calls across ports.
 * An override replaces the recording fake, and leaves a trace only if it pushes one itself.
 */
function ports(overrides: Partial<ReportSenderPorts> = {}) {
  const calls: string[] = [];
  const value: ReportSenderPorts = {
    // Answers like a driver who cancels the address dialog.
    askForAddress: async () => undefined,
    // Only the closing is recorded, not the opening.
    showProgress: () => () => calls.push('progress closed'),
    showError: async (message) => void calls.push(`error ${message}`),
    track: (event) => calls.push(event),
    saveInFull: async () => void calls.push('full save'),
    submit: async (id, to) => void calls.push(`submit ${id} ${to}`),
    mail: async (to, subject) => void calls.push(`mail ${to} ${subject}`),
    ...overrides,
  };
  return { calls, value };
}

/**
 * Takes a plain report and wraps it in the function that the sender expects; other keys replace
 * the defaults. The default is a test report with id 5, hence "[TEST]" in the subjects and "submit
 * 5" below.
 */
const request = (changes: { report?: Report; [key: string]: unknown } = {}) => {
  const { report = new Report('REF', true, 5), ...rest } = changes;
  return {
    report: () => report,
    reportingEmail: 'fleet@example.com',
    ccEmail: undefined,
    submitNotification: false,
    html: () => '<p>report</p>',
    ...rest,
  };
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('sending the report', () => {
  it.each([
    [false, 'mail fleet@example.com [TEST] Drevon Report (REF)'],
    [true, 'submit 5 fleet@example.com'],
  ])('with submit notifications %s goes one way only', async (submitNotification, sent) => {
    const { calls, value } = ports();
    expect(await sendReport(request({ submitNotification }), value)).toBe('report_sent');
    // Comparing the whole list also proves that the other way of sending was not used, and that
    // the progress dialog closes last.
    expect(calls).toEqual(['Report Send Attempt', sent, 'Report Send Success', 'progress closed']);
  });

  // The error's type picks the message: a `NoInternetApiError` gets the hint about the connection,
  // another error the general text.
  it.each([
    [new NoInternetApiError(), 'Error sending, check your internet connection.'],
    [new Error('500'), 'Error sending report'],
  ])('a failure (%s) is shown, counted and ends as failed', async (error, message) => {
    const { calls, value } = ports({ mail: () => Promise.reject(error) });
    expect(await sendReport(request(), value)).toBe('report_failed');
    // The error is shown before the progress dialog closes, so the sender must wait for
    // `showError`.
    expect(calls).toEqual([
      'Report Send Attempt',
      'Report Send Failure',
      `error ${message}`,
      'progress closed',
    ]);
  });

  // Both a missing id and -1 count as not saved, and the sender has to notice this before it calls
  // the port.
  it.each([undefined, -1])(
    'a submit of a report not on the back end (id %s) fails without a call',
    async (id) => {
      const { calls, value } = ports();
      const report = new Report('REF', true, id);
      expect(await sendReport(request({ report, submitNotification: true }), value)).toBe(
        'report_failed',
      );
      expect(calls).not.toContainEqual(expect.stringMatching(/^submit/));
    },
  );

  describe('a report whose last full save failed', () => {
    // No id yet, and the last argument marks the failed full save, the flag that the save below
    // clears.
    const unsaved = new Report('REF', true, undefined, undefined, undefined, true);

    it.each([
      [false, 'mail fleet@example.com [TEST] Drevon Report (REF)'],
      [true, 'submit 8 fleet@example.com'],
    ])(
      'is saved in full first, then sent with what the save gave it (submit %s)',
      async (submitNotification, sent) => {
        // Replaced during the save, as the app's store would do it.
        let report = unsaved;
        const { calls, value } = ports({
          saveInFull: async () => {
            // This override displaces the recording fake, so it has to add the entry itself.
            calls.push('full save');
            report = report.copyWith({ id: 8, fullSaveFailed: false });
          },
        });
        // `report` comes after the spread and returns the variable's current value. A sender that
        // kept the report from before the save would have no id and could not produce "submit 8".
        const outcome = await sendReport(
          { ...request({ submitNotification }), report: () => report },
          value,
        );
        expect(outcome).toBe('report_sent');
        // The save comes after the attempt is counted and before anything is sent.
        expect(calls).toEqual([
          'Report Send Attempt',
          'full save',
          sent,
          'Report Send Success',
          'progress closed',
        ]);
      },
    );

    it.each([
      [false, new Error('500'), 'Error sending report'],
      [true, new Error('500'), 'Error sending report'],
      [false, new NoInternetApiError(), 'Error sending, check your internet connection.'],
    ])(
      'sends nothing when it fails again (submit %s, %s)',
      async (submitNotification, error, message) => {
        // The rejecting save records nothing, so "full save" is absent from the expected list.
        const { calls, value } = ports({ saveInFull: () => Promise.reject(error) });
        const outcome = await sendReport(request({ submitNotification, report: unsaved }), value);
        expect(outcome).toBe('report_failed');
        // Neither a mail nor a submit may appear, whichever way is configured.
        expect(calls).toEqual([
          'Report Send Attempt',
          'Report Send Failure',
          `error ${message}`,
          'progress closed',
        ]);
      },
    );
  });

  it('asks for an address when none is configured; without an answer nothing is sent', async () => {
    const { calls, value } = ports();
    // The empty address leads to the question, and the default fake gives no answer. Undefined,
    // unlike 'report_failed', tells the caller that nothing was tried.
    expect(await sendReport(request({ reportingEmail: '' }), value)).toBeUndefined();
    // Even the send attempt is not counted.
    expect(calls).toEqual([]);
  });
});

describe('review rows', () => {
  // A true flag stands for a missing section. One gives the singular, two the plural, and all five
  // the wording "all" instead of a number.
  it.each([
    [[false, false, false, false, false], 'All completed', false],
    [[true, false, false, false, false], 'Missing 1 section', true],
    [[true, true, false, false, false], 'Missing 2 sections', true],
    [[true, true, true, true, true], 'Missing all sections', true],
  ])('facts %j read %j', (flags, subtitle, hasError) => {
    expect(factsRow(flags)).toEqual({ subtitle, hasError });
  });

  // Only the empty state is an error. The rows with one and three photos cover singular and
  // plural, and `%#` puts the row's index in the test name.
  it.each([
    [new ReportPhotosEmptyState([]), 'No photos', true],
    [
      new ReportPhotosLoadedState([new ReportPhoto({ path: 'a', num: '1' })], []),
      '1 photo taken',
      false,
    ],
    [
      new ReportPhotosLoadedState(
        ['1', '2', '3'].map((num) => new ReportPhoto({ path: num, num })),
        [],
      ),
      '3 photos taken',
      false,
    ],
  ])('photos read %#', (state, subtitle, hasError) => {
    expect(photosRow(state)).toEqual({ subtitle, hasError });
  });
});
