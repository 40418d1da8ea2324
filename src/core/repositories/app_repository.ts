import type { AppStateActiveReport } from '../bloc/app/app_state';
import type { Scene } from '../../modules/contact_help/models/scene';
import type { EmployeeInfoState } from '../my_info/employee_info_state';

/**
 * What the application store asks of the outside world: ending the user-pool session, mailing
 * the cleared notice, and saving the report after a new position.
 */
export interface AppRepository {
  signOut(): void;
  sendReportCleared(body: string, subject: string, to: string): Promise<void>;
  saveReport(
    state: AppStateActiveReport,
    timeAndLocation: Scene,
    employeeInfo: EmployeeInfoState,
  ): Promise<Record<string, unknown>>;
}
