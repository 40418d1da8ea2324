import type { ReactNode } from 'react';
import './widgets.css';

export interface NavBarItemProps {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  disabled: boolean;
}

/** One cell of the step bar: an icon above its label; green when it is an enabled NEXT. */
export function NavBarItem(props: NavBarItemProps) {
  const green = props.label === 'NEXT' && !props.disabled;
  const classes = [
    'drevon-btn',
    'drevon-btn--text',
    'drevon-btn--textButtonStyleCondensed',
    'drevon-nav-item',
  ];
  if (green) classes.push('drevon-nav-item--green');
  if (props.label === 'BACK') classes.push('drevon-nav-item--back');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={props.disabled}
      data-green={green}
      onClick={props.disabled ? undefined : () => props.onPressed()}
    >
      <span className="drevon-nav-item-icon">{props.icon}</span>
      <span>{props.label}</span>
    </button>
  );
}
