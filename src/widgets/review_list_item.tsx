import { alertCircle, chevronBack } from 'ionicons/icons';
import { Icon } from './icon';
import './widgets.css';

export interface ReviewListItemProps {
  onTap: () => void;
  title: string;
  subtitle: string;
  hasError: boolean;
}

/** One row of the review: what it is, what it holds, and a red mark when something is missing. */
export function ReviewListItem(props: ReviewListItemProps) {
  return (
    <button
      type="button"
      className={`drevon-review-item${props.hasError ? ' drevon-review-item--error' : ''}`}
      onClick={() => props.onTap()}
    >
      <Icon icon={chevronBack} size={18} className="drevon-review-lead" />
      <span className="drevon-review-texts">
        <span className="drevon-review-title drevon-text-heading">{props.title}</span>
        <span className="drevon-review-subtitle drevon-text-body">{props.subtitle}</span>
      </span>
      {props.hasError && (
        <Icon icon={alertCircle} size={29} className="drevon-review-error" label="Error" />
      )}
    </button>
  );
}
