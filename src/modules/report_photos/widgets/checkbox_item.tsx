import { checkbox, squareOutline } from 'ionicons/icons';
import { Icon } from '../../../widgets/icon';
import './photo_widgets.css';

export interface CheckboxItemProps {
  label: string;
  onTap: () => void;
  /** Ticked. */
  value: boolean;
  /** Icon and label colour. */
  color: string;
}

/** One row of a checklist, tappable as a whole: a check box, then the label. */
export function CheckboxItem(props: CheckboxItemProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.value}
      className="drevon-checkbox-item"
      style={{ color: props.color }}
      onClick={() => props.onTap()}
    >
      <Icon icon={props.value ? checkbox : squareOutline} />
      <span className="drevon-checkbox-item-label drevon-text-body" style={{ color: props.color }}>
        {props.label}
      </span>
    </button>
  );
}
