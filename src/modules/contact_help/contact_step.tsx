import { StepPlaceholder } from '../reporting_steps/step_placeholder';

/** The contact and help step page; a stand-in until its screen is built. */
export function ContactStep(props: { title: string }) {
  return <StepPlaceholder title={props.title} />;
}
