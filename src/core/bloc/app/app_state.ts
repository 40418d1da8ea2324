import { Equatable } from '../../store/equatable';
import { Report } from '../../models/report';
import { ReportingStepsEnum, stepAt, stepIndex } from '../../models/reporting_steps_enum';

/** Where the application state is saved. */
export const appStateStorageKey = 'AppBloc';

export abstract class AppState extends Equatable {
  /** The class name, spelled out because minified builds rename classes. */
  abstract readonly className: string;
}

/** Signed out. */
export class AppStateLoggedOut extends AppState {
  readonly className = 'AppStateLoggedOut';
  get props() {
    return [false];
  }
}

/** Signed in, no report. */
export class AppStateInitial extends AppState {
  readonly className = 'AppStateInitial';
  get props() {
    return [false];
  }
}

/** Working on a report, at a step or on the step list (no step). */
export class AppStateActiveReport extends AppState {
  readonly className = 'AppStateActiveReport';
  constructor(
    readonly report: Report,
    readonly currentStep?: ReportingStepsEnum,
  ) {
    super();
  }

  get props() {
    return [true, this.currentStep, this.report];
  }

  /** The report defaults to the current one; the step is always the one given. */
  copyWith(changes: { currentStep?: ReportingStepsEnum; report?: Report }): AppStateActiveReport {
    // Leaving the step out returns to the step list, so a caller that only replaces the report
    // must pass the current step along to stay on it.
    return new AppStateActiveReport(changes.report ?? this.report, changes.currentStep);
  }
}

export function appStateToJson(state: AppState): Record<string, unknown> {
  if (state instanceof AppStateActiveReport) {
    const json: Record<string, unknown> = { activeReport: true, report: state.report.toJson() };
    // The key is left out on the step list, and its absence is what restores as no step.
    if (state.currentStep !== undefined) json.currentStepIndex = stepIndex(state.currentStep);
    return json;
  }
  return { activeReport: false, isLoggedOut: state instanceof AppStateLoggedOut };
}

export function appStateFromJson(json: Record<string, unknown>): AppState {
  if (json.activeReport === true) {
    const step =
      'currentStepIndex' in json && json.currentStepIndex !== null
        ? stepAt(json.currentStepIndex as number)
        : undefined;
    // Without this check an unknown index would pass for the step list, because `stepAt` gives
    // undefined for it.
    if ('currentStepIndex' in json && json.currentStepIndex !== null && step === undefined) {
      throw new TypeError('currentStepIndex is not a step');
    }
    const report =
      'report' in json && json.report !== null
        ? Report.fromJson(json.report as Record<string, unknown>)
        : undefined;
    if (!report) throw new TypeError('an active report without its report');
    return new AppStateActiveReport(report, step);
  }
  // Only an exact `true` restores the signed-out state; a missing flag gives the signed-in one.
  return json.isLoggedOut === true ? new AppStateLoggedOut() : new AppStateInitial();
}
