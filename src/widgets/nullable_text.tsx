import './widgets.css';

/** The text, or a centred "-" when there is none. */
export function NullableText(props: { text?: string | null; className?: string }) {
  const empty = props.text === undefined || props.text === null || props.text === '';
  return (
    <div
      className={`drevon-nullable-text${props.className ? ` ${props.className}` : ''}`}
      style={{ textAlign: empty ? 'center' : 'left' }}
    >
      {empty ? '-' : props.text}
    </div>
  );
}
