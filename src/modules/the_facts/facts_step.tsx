import { StepPlaceholder } from '../reporting_steps/step_placeholder';

/** The facts step page; a stand-in until its screen is built. */
export function FactsStep(props: { title: string }) {
  return <StepPlaceholder title={props.title} />;
}
