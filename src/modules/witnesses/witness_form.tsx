import type { FormEvent } from 'react';
import { useStore } from '../../core/store/store_hooks';
import { DrevonTextFormField } from '../../widgets/drevon_text_form_field';
import { AudioControls } from '../audio_recorder/widgets/audio_controls';
import { WitnessesBloc } from './bloc/witnesses_bloc';
import { useOpeningGeneration } from '../audio_recorder/widgets/use_opening_generation';
import {
  AddRecordingToWitness,
  UpdateWitness,
  WitnessRecordingsGone,
} from './bloc/witnesses_event';
import type { Witness } from './models/witness';

/** The file-name prefix of the takes of the witness at `index` (from 0). */
export function witnessRecordingPrefix(index: number): string {
  return `witness_${index}`;
}

/**
 * One witness's page: a recording strip and the name, phone and notes fields. The fields start
 * from the witness and every edit goes straight to the store; nothing is validated or saved here.
 */
export function WitnessForm(props: { index: number; witness: Witness }) {
  const bloc = useStore(WitnessesBloc);
  const { index, witness } = props;
  const generation = useOpeningGeneration(bloc);
  const update = (fields: { name?: string; phoneNumber?: string; notes?: string }) =>
    bloc.add(new UpdateWitness({ ...fields, index }));
  return (
    <form
      className="drevon-witness-form"
      noValidate
      onSubmit={(event: FormEvent) => event.preventDefault()}
      data-testid="witness-form"
    >
      <AudioControls
        prefix={witnessRecordingPrefix(index)}
        recordings={witness.audioRecordings.map((recording) => recording.localPath)}
        onRecorded={(fileName) => bloc.add(new AddRecordingToWitness(fileName, index, generation))}
        onTakesGone={(fileNames) =>
          bloc.add(new WitnessRecordingsGone(index, fileNames, generation))
        }
      />
      <DrevonTextFormField
        label="Witness Name"
        initialValue={witness.name}
        onChanged={(name) => update({ name })}
      />
      <DrevonTextFormField
        label="Phone Number"
        hint="555 555 5555"
        initialValue={witness.phoneNumber}
        onChanged={(phoneNumber) => update({ phoneNumber })}
      />
      <DrevonTextFormField
        label="Type Notes"
        initialValue={witness.notes}
        keyboardType="multiline"
        minLines={4}
        maxLines={4}
        onChanged={(notes) => update({ notes })}
      />
    </form>
  );
}
