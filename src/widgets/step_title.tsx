import './widgets.css';

/** The numbered title of a step: the number in a white rounded box, then the title. */
export function StepTitle(props: { title: string; number: string }) {
  return (
    <div className="drevon-step-title">
      <span className="drevon-step-number drevon-text-condensed-title">{props.number}</span>
      <span className="drevon-step-title-text drevon-text-title">{props.title}</span>
    </div>
  );
}
