import type { ReportDataStoreMaker } from '../core/bloc/app/report_data_stores';
import { NotepadBloc } from '../modules/notepad/notepad_bloc';
import { factDataStoreMakers } from '../modules/the_facts/bloc/fact_data_stores';
import { WitnessesBloc } from '../modules/witnesses/bloc/witnesses_bloc';

/**
 * The feature stores whose saved data, with the recording files it names, the application store
 * deletes when a report is cleared or the driver signs out (before the state listener clears
 * the live stores).
 */
export const reportDataStoreMakers: readonly ReportDataStoreMaker[] = [
  () => new WitnessesBloc(),
  () => new NotepadBloc(),
  ...factDataStoreMakers,
];
