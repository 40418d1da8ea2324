import { useState } from 'react';
import { AudioControls } from '../../audio_recorder/widgets/audio_controls';
import { FactEventUpdate } from '../bloc/fact_event';
import { useFactStore } from '../fact_store_context';
import { AccidentScene } from '../models/accident_scene';
import { FactControl } from './fact_control';
import { fieldValue, recordingNames, scenePartial, visibleSceneControls } from './fact_form_fields';
import { useFactsConfiguration } from './use_facts_configuration';
import { useFactTakes } from './use_fact_takes';
import './fact_forms.css';

/** The accident scene: what happened, the police report, the conditions and the outcome. */
export function AccidentSceneForm() {
  const store = useFactStore<AccidentScene>();
  const takes = useFactTakes(store);
  const configuration = useFactsConfiguration();
  // The fields start from the record as it was when the form opened and then keep the typing.
  const [record] = useState(() => store.state.model ?? new AccidentScene());
  return (
    <form className="drevon-fact-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <AudioControls prefix="accident_scene" recordings={recordingNames(record)} {...takes} />
      {visibleSceneControls(configuration).map((control) => (
        <FactControl
          key={control.key}
          control={control}
          initialValue={fieldValue(record, control.key)}
          onChanged={(key, value) => store.add(new FactEventUpdate(scenePartial(key, value)))}
        />
      ))}
    </form>
  );
}
