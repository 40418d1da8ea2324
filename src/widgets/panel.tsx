import type { ReactNode } from 'react';
import './widgets.css';

export interface PanelProps {
  title: ReactNode;
  children: ReactNode;
  /** A gap of 10 after the panel. */
  spaced?: boolean;
  /** Space around the child (CSS padding, a number is pixels). */
  padding?: number | string;
  className?: string;
}

/** The yellow-headed block that frames most content. */
export function Panel(props: PanelProps) {
  return (
    <section
      className={`drevon-panel${props.spaced ? ' drevon-panel--spaced' : ''}${props.className ? ` ${props.className}` : ''}`}
    >
      <header className="drevon-panel-header drevon-text-heading">{props.title}</header>
      <div className="drevon-panel-body drevon-text-body" style={{ padding: props.padding }}>
        {props.children}
      </div>
    </section>
  );
}
