/*
 * Draws the damage form from a snapshot of the stored record and sends each edit to the fact store
 * as a partial holding just the description. The recording control shares that store through
 * useFactTakes.
 */
import { useState } from 'react';
import { AudioControls } from '../../audio_recorder/widgets/audio_controls';
import { FactEventUpdate } from '../bloc/fact_event';
import { useFactStore } from '../fact_store_context';
import { DamageData } from '../models/damage_data';
import { FactControl } from './fact_control';
import { damageControl, damagePartial, fieldValue, recordingNames } from './fact_form_fields';
import { useFactTakes } from './use_fact_takes';
import './fact_forms.css';

/** The damage to all vehicles and objects, in the driver's words. */
export function DamageForm() {
  const store = useFactStore<DamageData>();
  const takes = useFactTakes(store);
  // The initializer runs once per mount, so later store updates do not reset the starting values.
  // Without a stored model, an empty DamageData stands in.
  const [record] = useState(() => store.state.model ?? new DamageData());
  return (
    <form className="drevon-fact-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <AudioControls prefix="damage" recordings={recordingNames(record)} {...takes} />
      <FactControl
        control={damageControl}
        initialValue={fieldValue(record, damageControl.key)}
        onChanged={(_key, value) => store.add(new FactEventUpdate(damagePartial(value)))}
      />
    </form>
  );
}
