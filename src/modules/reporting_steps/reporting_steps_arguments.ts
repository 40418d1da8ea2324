import type { ReportingStepsEnum } from '../../core/models/reporting_steps_enum';

/** The argument of "/reportingSteps": the step to open. */
export interface ReportingStepsArguments {
  currentStep: ReportingStepsEnum;
}
