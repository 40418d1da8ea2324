import { useOpeningGeneration } from '../../audio_recorder/widgets/use_opening_generation';
import { FactEventAddRecording, FactEventRecordingsGone } from '../bloc/fact_event';
import type { TheFactsBloc } from '../bloc/the_facts_bloc';
import type { AnyFactModel } from '../models/fact_model';

/**
 * The recording strip's callbacks of a fact form: its takes go to the record (at `position` for
 * a list kind) of the report in which the form opened.
 */
export function useFactTakes<M extends AnyFactModel>(store: TheFactsBloc<M>, position?: number) {
  const generation = useOpeningGeneration(store);
  return {
    onRecorded: (fileName: string) =>
      store.add(new FactEventAddRecording(fileName, position, generation)),
    onTakesGone: (fileNames: readonly string[]) =>
      store.add(new FactEventRecordingsGone(fileNames, position, generation)),
  };
}
