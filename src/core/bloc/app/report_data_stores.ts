import { NotepadBloc } from '../../../modules/notepad/notepad_bloc';
import { factDataStoreMakers } from '../../../modules/the_facts/bloc/fact_data_stores';
import { WitnessesBloc } from '../../../modules/witnesses/bloc/witnesses_bloc';

/**
 * The stores whose saved data (and the recording files it names) goes with a report. Clearing
 * or signing out makes a throw-away instance of each, which restores the saved map, clears it and
 * closes. Each store adds itself here where it is defined.
 */
export interface ReportDataStore {
  clear(): Promise<void>;
  close(): Promise<void>;
}

export const reportDataStoreMakers: Array<() => ReportDataStore> = [
  () => new WitnessesBloc(),
  () => new NotepadBloc(),
  ...factDataStoreMakers,
];
