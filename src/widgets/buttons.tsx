import type { MouseEventHandler, ReactNode } from 'react';
import {
  buttonKindOf,
  defaultButtonStyle,
  type ButtonKind,
  type ButtonStyleName,
} from '../config/drevon_theme';
import '../config/theme.css';

export interface DrevonButtonProps {
  /** The theme's named style; without one, the default style of `kind`. */
  styleName?: ButtonStyleName;
  /** Used only when no `styleName` is given. */
  kind?: ButtonKind;
  /** Shown before the label. */
  icon?: ReactNode;
  /** Shown after the label (e.g. a forward arrow). */
  trailingIcon?: ReactNode;
  children?: ReactNode;
  /** No handler means disabled. */
  onPressed?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  fullWidth?: boolean;
  className?: string;
  type?: 'button' | 'submit';
  ariaLabel?: string;
}

/** A raised, outlined or text button in one of the theme's named styles. */
export function DrevonButton(props: DrevonButtonProps) {
  const style = props.styleName ?? defaultButtonStyle[props.kind ?? 'raised'];
  const kind = buttonKindOf(style);
  const disabled = props.disabled === true || props.onPressed === undefined;
  const classes = ['drevon-btn', `drevon-btn--${kind}`, `drevon-btn--${style}`];
  if (props.fullWidth) classes.push('drevon-btn--full');
  if (props.className) classes.push(props.className);
  return (
    <button
      type={props.type ?? 'button'}
      className={classes.join(' ')}
      data-style={style}
      disabled={disabled}
      aria-label={props.ariaLabel}
      onClick={disabled ? undefined : props.onPressed}
    >
      {props.icon !== undefined && <span className="drevon-btn-icon">{props.icon}</span>}
      {props.children !== undefined && <span className="drevon-btn-label">{props.children}</span>}
      {props.trailingIcon !== undefined && (
        <span className="drevon-btn-icon">{props.trailingIcon}</span>
      )}
    </button>
  );
}
