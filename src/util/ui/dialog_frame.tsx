import type { ReactNode } from 'react';
import './dialogs.css';

/** The one frame of every dialog: an optional title line, the content, the buttons in order. */
export function DialogFrame(props: { title?: string; content: ReactNode; actions: ReactNode }) {
  const hasTitle = props.title !== undefined && props.title !== '';
  return (
    <div
      className="drevon-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={hasTitle ? props.title : undefined}
    >
      {hasTitle && <h2 className="drevon-dialog-title drevon-text-heading">{props.title}</h2>}
      <div className="drevon-dialog-content drevon-text-body">{props.content}</div>
      <div className="drevon-dialog-actions">{props.actions}</div>
    </div>
  );
}
