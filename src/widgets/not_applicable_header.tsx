import { checkbox, squareOutline } from 'ionicons/icons';
import { DrevonButton } from './buttons';
import { Icon } from './icon';
import './widgets.css';

export interface NotApplicableHeaderProps {
  value: boolean;
  title: string;
  label: string;
  onChanged: (value: boolean) => void;
}

/** A section header with a tick box for "does not apply"; the screen holds the value. */
export function NotApplicableHeader(props: NotApplicableHeaderProps) {
  return (
    <div className="drevon-na-header">
      <span className="drevon-na-title drevon-text-body">{props.title}</span>
      <DrevonButton
        styleName="textButtonStyleDefault"
        icon={<Icon icon={props.value ? checkbox : squareOutline} />}
        onPressed={() => props.onChanged(!props.value)}
      >
        {props.label}
      </DrevonButton>
    </div>
  );
}
