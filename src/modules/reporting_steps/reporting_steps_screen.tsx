import { PlaceholderPage } from '../../app/placeholder_page';
import type { ReportingStepsEnum } from './reporting_steps_enum';

/** Placeholder until this screen is built. */
export function ReportingStepsScreen(props: { currentStep: ReportingStepsEnum }) {
  return (
    <div data-step={props.currentStep}>
      <PlaceholderPage title={`Reporting Steps: ${props.currentStep}`} />
    </div>
  );
}
