import type { AppStateActiveReport } from '../bloc/app/app_state';
import type { Scene } from '../models/scene';
import type { EmployeeInfoState } from '../my_info/employee_info_state';
import { AuthEventSignOut } from '../auth/auth_event';
import type { AuthBloc } from '../auth/auth_bloc';
import { Api } from '../../util/api/api';
import { BaseRepository } from './base_repository';

/**
 * What the application store asks of the outside world: ending the user-pool session, mailing
 * the cleared notice, and saving the report after a new position.
 */
export interface AppRepositoryOperations {
  /** Ends the session; with `refreshToken`, only when it is the session the sign-in store holds. */
  signOut(refreshToken?: string): void;
  sendReportCleared(body: string, subject: string, to: string): Promise<void>;
  saveReport(
    state: AppStateActiveReport,
    timeAndLocation: Scene,
    employeeInfo: EmployeeInfoState,
  ): Promise<Record<string, unknown>>;
}

/** The report repository's save, as the application store uses it after a new position. */
export interface PositionSave {
  saveReport(
    state: AppStateActiveReport,
    parts: { timeAndLocation: Scene; employeeInfo: EmployeeInfoState },
  ): Promise<Record<string, unknown>>;
}

export class AppRepository extends BaseRepository implements AppRepositoryOperations {
  /** `reportRepository` makes the report repository of one save; the app hands it in. */
  constructor(
    authBloc: AuthBloc,
    private readonly reportRepository: () => PositionSave,
    api: Api = new Api(),
  ) {
    super(authBloc, api);
  }

  signOut(refreshToken?: string): void {
    this.authBloc.add(new AuthEventSignOut(refreshToken));
  }

  sendReportCleared(body: string, subject: string, to: string): Promise<void> {
    return this.api.sendReportCleared(body, subject, to);
  }

  /** Each save gets its own repository and client, so its token is set fresh for that call. */
  saveReport(
    state: AppStateActiveReport,
    timeAndLocation: Scene,
    employeeInfo: EmployeeInfoState,
  ): Promise<Record<string, unknown>> {
    return this.reportRepository().saveReport(state, { timeAndLocation, employeeInfo });
  }
}
