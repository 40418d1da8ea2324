/*
 * Carries the requests that AppBloc answers: it registers one handler per concrete class here, so
 * the class picks the handler and the fields are its input.
 */
import type { Report, ReportStatus } from '../../models/report';
import type { ReportingStepsEnum } from '../../models/reporting_steps_enum';
import type { Scene } from '../../models/scene';
import type { EmployeeInfoState } from '../../my_info/employee_info_state';

export abstract class AppEvent {}

export class AppEventLogin extends AppEvent {}

export class AppEventLogout extends AppEvent {}

export class AppEventStartReport extends AppEvent {
  constructor(readonly isTest: boolean) {
    super();
  }
}

/**
 * Carries no report: the handler saves whichever one is active when its turn comes, with this
 * scene.
 */
export class AppEventCreateReport extends AppEvent {
  constructor(readonly scene: Scene) {
    super();
  }
}

/**
 * The handler copies just `id`, `referenceId` and `isTest` from this report into the active one.
 */
export class AppEventUpdateReport extends AppEvent {
  constructor(readonly report: Report) {
    super();
  }
}

export class AppEventUpdateReportSentStatus extends AppEvent {
  constructor(readonly status: ReportStatus) {
    super();
  }
}

/** No step means back on the step list of the home screen. */
export class AppEventChangeStep extends AppEvent {
  constructor(readonly step?: ReportingStepsEnum) {
    super();
  }
}

/**
 * An empty `email` skips the notice; an active report's data is deleted either way.
 */
export class AppEventClearReport extends AppEvent {
  constructor(
    readonly email: string,
    readonly employeeInfo: EmployeeInfoState,
    readonly scene: Scene,
    readonly deviceId: string,
  ) {
    super();
  }
}
