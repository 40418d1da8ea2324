import { AudioControls } from '../../audio_recorder/widgets/audio_controls';
import { FactEventUpdate } from '../bloc/fact_event';
import { useFactStore } from '../fact_store_context';
import type { AnyFactModel } from '../models/fact_model';
import { FactControl } from './fact_control';
import { fieldValue, recordingNames, recordingPrefix, type TextControl } from './fact_form_fields';
import { useFactTakes } from './use_fact_takes';
import './fact_forms.css';

/**
 * The form of one record of a list topic: its recordings, named after the record's position,
 * and its text fields; each keystroke goes to the record at that position.
 */
export function FactRecordForm<M extends AnyFactModel, K extends string>(props: {
  position: number;
  record: M;
  prefix: string;
  controls: ReadonlyArray<TextControl<K>>;
  partial: (key: K, value: string) => M;
}) {
  const { position, record, controls, partial } = props;
  const store = useFactStore<M>();
  const takes = useFactTakes(store, position);
  return (
    <form className="drevon-fact-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <AudioControls
        prefix={recordingPrefix(props.prefix, position)}
        recordings={recordingNames(record)}
        {...takes}
      />
      {controls.map((control) => (
        <FactControl
          key={control.key}
          control={control}
          initialValue={fieldValue(record as Partial<Record<K, unknown>>, control.key)}
          onChanged={(key, value) => store.add(new FactEventUpdate(partial(key, value), position))}
        />
      ))}
    </form>
  );
}
