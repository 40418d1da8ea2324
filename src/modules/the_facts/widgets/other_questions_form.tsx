/*
 * Renders one form for the single record of extra answers: one recording strip on top, then a
 * control for each configured question. The questions come from the fleet configuration and the
 * answers from the fact store, so the two meet only here, by question text. Edits and takes go
 * back to the store without a position, because this kind has one record and not a list.
 */
import { useStoreState } from '../../../core/store/store_hooks';
import { AudioControls } from '../../audio_recorder/widgets/audio_controls';
import { FactEventUpdate } from '../bloc/fact_event';
import { useFactStore } from '../fact_store_context';
import { OtherQuestionsData } from '../models/other_questions_data';
import { FactControl } from './fact_control';
import { answerPartial, questionControl, recordingNames } from './fact_form_fields';
import { useFactsConfiguration } from './use_facts_configuration';
import { useFactTakes } from './use_fact_takes';
import './fact_forms.css';

/** The fleet's extra questions, in the fleet's order, each answered by choice or by typing. */
export function OtherQuestionsForm() {
  const store = useFactStore<OtherQuestionsData>();
  const takes = useFactTakes(store);
  // Until the store holds a model, an empty record stands in for display only; nothing is stored
  // until an event is added.
  const record = useStoreState(store).model ?? new OtherQuestionsData();
  // With no configuration loaded the list is empty, and only the recording strip shows.
  const questions = useFactsConfiguration()?.otherQuestions ?? [];
  return (
    <form className="drevon-fact-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <AudioControls prefix="other_questions" recordings={recordingNames(record)} {...takes} />
      {questions.map((question, i) => (
        <FactControl
          key={`${i}:${question.question}`}
          control={questionControl(question)}
          initialValue={record.getValueForLabel(question.question) ?? ''}
          onChanged={(_key, value) =>
            store.add(new FactEventUpdate(answerPartial(question, value)))
          }
        />
      ))}
    </form>
  );
}
