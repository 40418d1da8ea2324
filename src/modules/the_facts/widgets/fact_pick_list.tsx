import { useId, useState } from 'react';
import '../../../widgets/widgets.css';
import './fact_forms.css';

export interface FactPickListProps {
  label: string;
  /** The record's current value; "" shows no choice yet. */
  initialValue: string;
  options: readonly string[];
  onChanged: (value: string) => void;
}

/**
 * A labelled pick list drawn like the text fields. A held value that is not among the options
 * (the fleet changed them after it was chosen) is still shown, so what was stored stays visible.
 */
export function FactPickList(props: FactPickListProps) {
  const id = useId();
  const [value, setValue] = useState(props.initialValue);
  const [focused, setFocused] = useState(false);
  const options =
    value !== '' && !props.options.includes(value) ? [value, ...props.options] : props.options;
  const classes = ['drevon-field', 'drevon-field--padded', 'drevon-pick-list'];
  if (focused) classes.push('drevon-field--focused');
  if (value !== '') classes.push('drevon-field--floated');
  return (
    <div className={classes.join(' ')}>
      <div className="drevon-field-box">
        <label className="drevon-field-label" htmlFor={id}>
          {props.label}
        </label>
        <select
          id={id}
          className="drevon-field-input drevon-pick-list-select"
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            const next = event.target.value;
            setValue(next);
            props.onChanged(next);
          }}
        >
          {value === '' && <option value="" disabled hidden />}
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <span className="drevon-pick-list-arrow" aria-hidden="true" />
      </div>
    </div>
  );
}
