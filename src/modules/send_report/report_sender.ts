import { NoInternetApiError } from '../../util/api/api_error';
import type { AnalyticsProperties } from '../../util/analytics';
import type { Report } from '../../core/models/report';
import type { ReportPreviewResult } from './report_preview_arguments';
import { logger } from '../../util/logger';

/** What sending the report needs; the preview passes the real ones, tests fakes. */
export interface ReportSenderPorts {
  askForAddress(): Promise<string | undefined>;
  showProgress(): () => void;
  /** Shows the failure and resolves once the driver has closed it. */
  showError(message: string): Promise<void>;
  track(event: string, properties: AnalyticsProperties): void;
  /**
   * Saves the report in full, in its turn among its saves; fails when the back end did not take
   * it (with `NoInternetApiError` when the phone is offline).
   */
  saveInFull(): Promise<void>;
  submit(reportId: number, to: string): Promise<void>;
  mail(to: string, subject: string, body: string, cc: string | undefined): Promise<void>;
}

export interface SendRequest {
  /** The report as it is now: a save may give it its id. */
  report: () => Report;
  reportingEmail: string | undefined;
  ccEmail: string | undefined;
  /** Through the back end's submit call instead of the relay. */
  submitNotification: boolean;
  /** The report HTML as it is now. */
  html: () => string;
}

/**
 * Sends the report to the fleet. Answers the preview's result, or none when there is no address
 * to send to (nothing was sent and the preview stays open).
 *
 * A report whose last full save failed is saved in full first: the fleet is told only of a
 * report the back end holds whole, and when that save fails again nothing is sent at all.
 */
export async function sendReport(
  request: SendRequest,
  ports: ReportSenderPorts,
): Promise<ReportPreviewResult | undefined> {
  let report = request.report();
  let target = request.reportingEmail;
  if (target === undefined || target === '') target = await ports.askForAddress();
  if (target === undefined || target === '') return undefined;
  const closeProgress = ports.showProgress();
  ports.track('Report Send Attempt', { 'Test Report': report.isTest });
  try {
    if (report.fullSaveFailed) {
      logger.info('the last full save failed: saving in full before sending');
      await ports.saveInFull();
      report = request.report();
    }
    if (request.submitNotification) {
      logger.debug('Sending notification');
      const id = report.savedId;
      if (id === undefined) throw new Error('The report is not saved on the back end');
      await ports.submit(id, target);
    } else {
      logger.debug('Sending report email');
      await ports.mail(target, report.subject, request.html(), request.ccEmail);
    }
  } catch (error) {
    const message =
      error instanceof NoInternetApiError
        ? 'Error sending, check your internet connection.'
        : 'Error sending report';
    ports.track('Report Send Failure', { Message: message });
    logger.warn(error);
    await ports.showError(message);
    closeProgress();
    return 'report_failed';
  }
  ports.track('Report Send Success', { 'Test Report': report.isTest });
  closeProgress();
  return 'report_sent';
}
