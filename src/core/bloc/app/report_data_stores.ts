/**
 * A store whose saved data (and the recording files it names) goes with a report. Clearing or
 * signing out makes a throw-away instance of each, which restores the saved map, clears it and
 * closes. The application store does not know which features these are: the app hands it one
 * maker per store.
 */
export interface ReportDataStore {
  clear(): Promise<void>;
  close(): Promise<void>;
}

export type ReportDataStoreMaker = () => ReportDataStore;
