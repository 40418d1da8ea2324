import { BaseRepository } from '../../core/repositories/base_repository';
import type { AppStateActiveReport } from '../../core/bloc/app/app_state';
import type { EmployeeInfoState } from '../../core/my_info/employee_info_state';
import type { Scene } from '../../core/models/scene';
import { logger } from '../../util/logger';

/** A record that gives its back-end parameters. */
export interface ParamsPart {
  toParams(): Record<string, unknown>;
}

/** The parts of a report that a save may carry; a part left out adds nothing. */
export interface ReportParts {
  accidentScene?: ParamsPart;
  damage?: ParamsPart;
  drivers?: readonly ParamsPart[];
  employeeInfo?: EmployeeInfoState;
  /** The notepad's text. */
  notes?: string;
  otherQuestions?: ParamsPart;
  passengers?: readonly ParamsPart[];
  photos?: readonly ParamsPart[];
  release?: ParamsPart;
  timeAndLocation?: Scene;
  vehicles?: readonly ParamsPart[];
  witnesses?: readonly ParamsPart[];
}

const paramsOf = (parts: readonly ParamsPart[]) => parts.map((part) => part.toParams());

/** Saves the report on the back end and asks the back end to submit it. */
export class AccidentReportRepository extends BaseRepository {
  /**
   * The report payload. Merged parts add their keys in their own order; a key already present
   * keeps its place and takes the new value. Last, top-level entries without a value are
   * dropped (nested ones stay).
   */
  static generateReportParams(
    state: AppStateActiveReport,
    parts: ReportParts = {},
  ): Record<string, unknown> {
    const params: Record<string, unknown> = {
      reference_id: state.report.referenceId,
      is_test: state.report.isTest,
    };
    if (parts.timeAndLocation) Object.assign(params, parts.timeAndLocation.toParams());
    if (parts.employeeInfo) params.employee_info = parts.employeeInfo.toParams();
    if (parts.release) params.release_statement = parts.release.toParams();
    if (parts.photos) params.photos = paramsOf(parts.photos);
    if (parts.witnesses && parts.witnesses.length > 0) params.witnesses = paramsOf(parts.witnesses);
    if (parts.damage) params.damages = [parts.damage.toParams()];
    if (parts.accidentScene) params.scene = [parts.accidentScene.toParams()];
    if (parts.drivers) params.drivers = paramsOf(parts.drivers);
    if (parts.vehicles) params.vehicles = paramsOf(parts.vehicles);
    if (parts.passengers) params.passengers = paramsOf(parts.passengers);
    if (parts.otherQuestions) Object.assign(params, parts.otherQuestions.toParams());
    if (parts.notes !== undefined && parts.notes !== '') params.notes = parts.notes;
    for (const key of Object.keys(params)) {
      if (params[key] === null || params[key] === undefined) delete params[key];
    }
    return params;
  }

  /**
   * Creates the report while it is not on the back end (no id, or the -1 of a failed create),
   * updates it afterwards; answers the back end's report map.
   */
  async saveReport(
    state: AppStateActiveReport,
    parts: ReportParts = {},
    shouldRetry = true,
  ): Promise<Record<string, unknown>> {
    await this.setToken();
    const payload = AccidentReportRepository.generateReportParams(state, parts);
    const id = state.report.savedId;
    logger.info(`Saving Report with id: ${String(state.report.id ?? null)}`);
    const reply =
      id === undefined
        ? await this.api.createReport(payload, shouldRetry)
        : await this.api.updateReport(id, payload, shouldRetry);
    logger.info(`Report now has id: ${String(reply.id ?? null)}`);
    return reply;
  }

  async submitReport(
    appVersion: string,
    deviceId: string,
    email: string,
    reportId: number,
  ): Promise<void> {
    await this.setToken();
    await this.api.submitReport(reportId, appVersion, deviceId, email);
  }
}
