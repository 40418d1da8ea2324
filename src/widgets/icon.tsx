import type { CSSProperties } from 'react';
import '../config/theme.css';
import './widgets.css';

const svgPrefix = 'data:image/svg+xml;utf8,';

/**
 * One icon of the ionicons set (pass the icon's export, e.g. `closeCircle`), drawn inline so it
 * takes the current text colour. The markup comes from the icon library, never from outside input.
 */
export function Icon(props: {
  icon: string;
  size?: number;
  color?: string;
  className?: string;
  label?: string;
}) {
  const { icon, size = 24, color, className, label } = props;
  const markup = icon.startsWith(svgPrefix) ? icon.slice(svgPrefix.length) : '';
  const style: CSSProperties = { width: size, height: size, color };
  return (
    <span
      className={`drevon-icon${className ? ` ${className}` : ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
