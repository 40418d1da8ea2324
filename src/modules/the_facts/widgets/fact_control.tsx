/*
 * Picks the widget for one form control by its `kind` and hands each new value back with the
 * control's key, so a form can serve all its controls with one handler.
 */
import { DrevonTextFormField } from '../../../widgets/drevon_text_form_field';
import { FactPickList } from './fact_pick_list';
import type { FormControl } from './fact_form_fields';

/** One control of a fact form, started from the record's value; each change is reported at once. */
export function FactControl<K extends string>(props: {
  control: FormControl<K>;
  initialValue: string;
  onChanged: (key: K, value: string) => void;
}) {
  const { control, initialValue, onChanged } = props;
  // `kind` tells the two control types apart: past this branch the type is narrowed to a text
  // control, which is why `hint` and `minLines` can be read below.
  if (control.kind === 'pick') {
    return (
      <FactPickList
        label={control.label}
        initialValue={initialValue}
        options={control.options}
        onChanged={(value) => onChanged(control.key, value)}
      />
    );
  }
  // Only a 'multiline' field gets the 'newline' action; a control without a keyboard type gets
  // 'done'.
  return (
    <DrevonTextFormField
      label={control.label}
      hint={control.hint}
      initialValue={initialValue}
      minLines={control.minLines}
      maxLines={control.maxLines}
      keyboardType={control.keyboardType}
      textInputAction={control.keyboardType === 'multiline' ? 'newline' : 'done'}
      onChanged={(value) => onChanged(control.key, value)}
    />
  );
}
