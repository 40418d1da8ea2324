import { StepPlaceholder } from '../reporting_steps/step_placeholder';

/** The witnesses step page; a stand-in until its screen is built. */
export function WitnessStep(props: { title: string }) {
  return <StepPlaceholder title={props.title} />;
}
