import type { ReactNode } from 'react';
import { closeCircle } from 'ionicons/icons';
import { Icon } from './icon';
import './widgets.css';

export interface ModalAppBarProps {
  title: ReactNode;
  onClose: () => void;
  /** None means the red of the app bars. */
  backgroundColor?: string;
}

/** The bar of the pages that slide up: the title at the start, a close button at the end. */
export function ModalAppBar(props: ModalAppBarProps) {
  return (
    <header className="drevon-modal-app-bar" style={{ background: props.backgroundColor }}>
      <div className="drevon-modal-app-bar-title drevon-text-title">{props.title}</div>
      <button
        type="button"
        className="drevon-icon-button drevon-icon-button--light"
        aria-label="Close"
        onClick={() => props.onClose()}
      >
        <Icon icon={closeCircle} />
      </button>
    </header>
  );
}
