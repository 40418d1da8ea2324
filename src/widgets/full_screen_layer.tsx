import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from '../core/navigation/use_back_layer';
import './full_screen_layer.css';

/**
 * A page over everything but the dialogs (which must still be able to appear over it), for the
 * full-screen views that are not routes: the in-app web view and the insurance card picture.
 * The back action calls `onClose`, as does the page under it going away.
 */
export function FullScreenLayer(props: {
  children: ReactNode;
  onClose: () => void;
  transition?: 'fade' | 'slideUp';
  label?: string;
}) {
  useBackLayer(true, props.onClose);
  return createPortal(
    <div
      className={`drevon-full-screen-layer drevon-full-screen-layer--${props.transition ?? 'slideUp'}`}
      role="dialog"
      aria-label={props.label}
    >
      {props.children}
    </div>,
    document.body,
  );
}
