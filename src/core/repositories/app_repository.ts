import type { AppStateActiveReport } from '../bloc/app/app_state';
import type { Scene } from '../../modules/contact_help/models/scene';
import type { EmployeeInfoState } from '../my_info/employee_info_state';
import { AuthEventSignOut } from '../auth/auth_event';
import { AccidentReportRepository } from '../../modules/accident_report/accident_report_repository';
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

export class AppRepository extends BaseRepository implements AppRepositoryOperations {
  signOut(refreshToken?: string): void {
    this.authBloc.add(new AuthEventSignOut(refreshToken));
  }

  sendReportCleared(body: string, subject: string, to: string): Promise<void> {
    return this.api.sendReportCleared(body, subject, to);
  }

  /** Each save gets its own client, so its token is set fresh for that call. */
  saveReport(
    state: AppStateActiveReport,
    timeAndLocation: Scene,
    employeeInfo: EmployeeInfoState,
  ): Promise<Record<string, unknown>> {
    return new AccidentReportRepository(this.authBloc, new Api()).saveReport(state, {
      timeAndLocation,
      employeeInfo,
    });
  }
}
