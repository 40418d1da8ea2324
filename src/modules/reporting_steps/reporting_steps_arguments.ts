import type { ReportingStepsEnum } from './reporting_steps_enum';

/** The argument of "/reportingSteps": the step to open. */
export interface ReportingStepsArguments {
  currentStep: ReportingStepsEnum;
}
