import { StepPlaceholder } from '../reporting_steps/step_placeholder';

/** The photos step page; a stand-in until its screen is built. */
export function PhotosStep(props: { title: string }) {
  return <StepPlaceholder title={props.title} />;
}
