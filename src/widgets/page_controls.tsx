/*
 * Draws two arrow buttons around the dots and reports presses through callbacks; the page index
 * stays with the caller, who must pass a new one to move.
 */
import { arrowBack, arrowForward } from 'ionicons/icons';
import { DotsIndicator } from './dots_indicator';
import { Icon } from './icon';
import './widgets.css';

export interface PageControlsProps {
  onNext: () => void;
  onPrevious: () => void;
  count: number;
  /** From 0. */
  index: number;
}

/** Back and forward arrows around the page dots of a list screen. */
export function PageControls(props: PageControlsProps) {
  const canBack = props.index >= 1;
  // The last page is count - 1: with count 3, index 1 can go forward and index 2 cannot. A count
  // of 0 or 1 at index 0 disables both arrows.
  const canForward = props.index < props.count - 1;
  return (
    <div className="drevon-page-controls">
      <button
        type="button"
        className="drevon-icon-button"
        aria-label="Previous"
        disabled={!canBack}
        onClick={canBack ? () => props.onPrevious() : undefined}
      >
        <Icon icon={arrowBack} />
      </button>
      <DotsIndicator count={props.count} index={props.index} />
      <button
        type="button"
        className="drevon-icon-button"
        aria-label="Next"
        disabled={!canForward}
        onClick={canForward ? () => props.onNext() : undefined}
      >
        <Icon icon={arrowForward} />
      </button>
    </div>
  );
}
