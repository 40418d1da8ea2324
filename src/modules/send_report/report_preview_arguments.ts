/** The argument of "/reportPreview": the HTML of the CSV link that the report carries. */
export class ReportPreviewArguments {
  constructor(readonly csvLink: string) {}
}

/** What the preview closes with. */
export type ReportPreviewResult = 'report_sent' | 'report_failed' | 'canceled';

/** The CSV link's place in the report when the CSV could not be stored. */
export const CSV_UNAVAILABLE = '<i>[CSV Unavailable]</i>';
