/*
 * Renders `count` spans and marks the one whose position equals `index`; an index outside the
 * range leaves them all unmarked.
 */
import './widgets.css';

/** One dot per page; the current one dark. */
export function DotsIndicator(props: { count: number; index: number }) {
  const dots = [];
  for (let i = 0; i < props.count; i++) {
    dots.push(
      <span key={i} className={`drevon-dot${i === props.index ? ' drevon-dot--current' : ''}`} />,
    );
  }
  return (
    <div className="drevon-dots" role="presentation" data-index={props.index}>
      {dots}
    </div>
  );
}
