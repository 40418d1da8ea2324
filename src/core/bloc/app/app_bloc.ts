import { Bloc } from '../../store/bloc';
import { NOT_CREATED_ID, Report } from '../../models/report';
import { newReportReference } from '../../models/report_reference';
import { Analytics } from '../../../util/analytics';
import { Takes } from '../../../util/services/take_files';
import type { AppRepositoryOperations } from '../../repositories/app_repository';
import type { EmployeeInfoState } from '../../my_info/employee_info_state';
import {
  AppEvent,
  AppEventChangeStep,
  AppEventClearReport,
  AppEventCreateReport,
  AppEventLogin,
  AppEventLogout,
  AppEventStartReport,
  AppEventUpdateReport,
  AppEventUpdateReportSentStatus,
} from './app_event';
import {
  AppState,
  AppStateActiveReport,
  AppStateInitial,
  AppStateLoggedOut,
  appStateFromJson,
  appStateStorageKey,
  appStateToJson,
} from './app_state';
import { buildClearedNotice } from './cleared_notice';
import type { ReportDataStoreMaker } from './report_data_stores';
import { logger } from '../../../util/logger';

/** The application state: signed out, signed in, or working on a report at a step. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  static readonly storageKey = appStateStorageKey;
  readonly storeName = AppBloc.storageKey;
  /** The last save queued for the report (settled when none is under way). */
  private saveQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly repository: AppRepositoryOperations | undefined,
    readonly employeeInfo: { readonly state: EmployeeInfoState },
    /** The feature stores whose saved data a clear or a sign-out deletes. */
    private readonly reportDataStores: readonly ReportDataStoreMaker[] = [],
  ) {
    super(new AppStateLoggedOut());
    this.on(AppEventLogin, () => this.emit(new AppStateInitial()));
    this.on(AppEventLogout, () => this.onLogout());
    this.on(AppEventStartReport, (event) => this.onStartReport(event));
    this.on(AppEventCreateReport, (event) => this.onCreateReport(event));
    this.on(AppEventUpdateReport, (event) => this.onUpdateReport(event));
    this.on(AppEventUpdateReportSentStatus, (event) => this.onSentStatus(event));
    this.on(AppEventChangeStep, (event) => this.onChangeStep(event));
    this.on(AppEventClearReport, (event) => this.onClearReport(event));
  }

  protected override get storageKey() {
    return AppBloc.storageKey;
  }

  protected override toJson(state: AppState) {
    return appStateToJson(state);
  }

  protected override fromJson(json: Record<string, unknown>) {
    return appStateFromJson(json);
  }

  /**
   * Deletes what the report's other stores saved, then every voice take and joined recording
   * left on the device. It never stops at one store or file that fails: the rest is deleted,
   * and each failure is reported.
   */
  async deleteReportData(): Promise<void> {
    const failures: unknown[] = [];
    await Promise.all(
      this.reportDataStores.map(async (make) => {
        let store: ReturnType<typeof make> | undefined;
        try {
          store = make();
          await store.clear();
        } catch (error) {
          failures.push(error);
        } finally {
          await store?.close();
        }
      }),
    );
    try {
      failures.push(...(await Takes.deleteAll()));
    } catch (error) {
      failures.push(error);
    }
    for (const failure of failures) {
      logger.warn(`could not delete all report data: ${String(failure)}`);
      this.addError(failure);
    }
    logger.info('deleted report');
  }

  private activeReport(): AppStateActiveReport | undefined {
    return this.state instanceof AppStateActiveReport ? this.state : undefined;
  }

  private async onLogout(): Promise<void> {
    this.repository?.signOut();
    Analytics.track('Logout');
    Analytics.unregisterSuperProperties();
    await this.deleteReportData();
    this.emit(new AppStateLoggedOut());
  }

  private onStartReport(event: AppEventStartReport): void {
    const referenceId = newReportReference();
    Analytics.register({ 'Reference Id': referenceId });
    Analytics.track('Report Started');
    this.emit(new AppStateActiveReport(new Report(referenceId, event.isTest)));
  }

  /**
   * Runs one back-end save of the active report `referenceId` in its turn. Every save of a
   * report goes through here (after each position, the send step's bare save and its full save)
   * and they run one after the other, each with the report as it is when its turn comes: a save
   * queued behind a create updates the report that create made, and one queued behind a failed
   * create creates it. The id a save answers is stored before the next save starts. Fails with
   * `ReportReplacedError`, without saving, when that report is no longer the active one.
   * A full save (`inFull`) also records with the report whether the back end took it, so that
   * the report is saved in full again before it is sent, even after a restart.
   */
  saveInTurn(
    referenceId: string,
    save: (state: AppStateActiveReport) => Promise<Record<string, unknown>>,
    options: { inFull?: boolean } = {},
  ): Promise<Record<string, unknown>> {
    const inFull = options.inFull === true;
    const turn = this.saveQueue.then(async () => {
      const current = this.activeReport();
      if (!current || current.report.referenceId !== referenceId)
        throw new ReportReplacedError(referenceId);
      let reply: Record<string, unknown>;
      try {
        reply = await save(current);
      } catch (error) {
        if (inFull) this.setSaved(referenceId, { fullSaveFailed: true });
        throw error;
      }
      const id = typeof reply.id === 'number' && Number.isInteger(reply.id) ? reply.id : undefined;
      this.setSaved(referenceId, { id, fullSaveFailed: inFull ? false : undefined });
      return reply;
    });
    this.saveQueue = turn.catch(() => undefined);
    return turn;
  }

  private setId(referenceId: string, id: number): void {
    this.setSaved(referenceId, { id });
  }

  /** Stores what a save gave for the report it was made for, never for one started meanwhile. */
  private setSaved(referenceId: string, saved: { id?: number; fullSaveFailed?: boolean }): void {
    const now = this.activeReport();
    if (!now || now.report.referenceId !== referenceId) return;
    this.emit(now.copyWith({ currentStep: now.currentStep, report: now.report.copyWith(saved) }));
  }

  /** Saves the report after a new position, in its turn among the report's saves. */
  private async onCreateReport(event: AppEventCreateReport): Promise<void> {
    const atReceipt = this.activeReport();
    const repository = this.repository;
    if (!atReceipt || !repository) return;
    logger.info('AppEventCreateReport');
    const referenceId = atReceipt.report.referenceId;
    let before: Report | undefined;
    let reply: Record<string, unknown>;
    try {
      reply = await this.saveInTurn(referenceId, (current) => {
        before = current.report;
        return repository.saveReport(current, event.scene, this.employeeInfo.state);
      });
    } catch (error) {
      // The report this position belonged to was cleared or replaced while earlier saves ran.
      if (error instanceof ReportReplacedError) return;
      logger.warn('CAUGHT ERROR');
      logger.warn(describeFailure(error));
      Analytics.track('Saving Report Error', { error: String(error) });
      reply = { id: NOT_CREATED_ID };
      // A report that has no id yet is marked not created; one that is on the back end keeps
      // its id, so that its next save updates it instead of creating a second report.
      if (before?.id === undefined) this.setId(referenceId, NOT_CREATED_ID);
    }
    Analytics.register({ reportId: before?.id ?? null });
    Analytics.track('Saving Report Complete');
    logger.info(`Report created with id: ${String(reply.id)}`);
  }

  private onUpdateReport(event: AppEventUpdateReport): void {
    const current = this.activeReport();
    if (!current) return;
    const { id, referenceId, isTest } = event.report;
    this.emit(
      current.copyWith({
        currentStep: current.currentStep,
        report: current.report.copyWith({ id, referenceId, isTest }),
      }),
    );
  }

  private onSentStatus(event: AppEventUpdateReportSentStatus): void {
    const current = this.activeReport();
    if (!current) return;
    this.emit(
      current.copyWith({
        report: current.report.copyWith({ lastSentAt: new Date(), lastStatus: event.status }),
      }),
    );
  }

  private onChangeStep(event: AppEventChangeStep): void {
    const current = this.activeReport();
    if (!current) return;
    this.emit(current.copyWith({ currentStep: event.step }));
  }

  private async onClearReport(event: AppEventClearReport): Promise<void> {
    const current = this.activeReport();
    if (!current) return;
    const report = current.report;
    Analytics.track('Report Cleared');
    Analytics.unregister('Reference Id');
    await this.deleteReportData();
    const repository = this.repository;
    if (event.email !== '' && repository) {
      const notSent = (error: unknown) => logger.warn(`cleared notice not sent: ${String(error)}`);
      try {
        const body = await buildClearedNotice(
          report,
          event.employeeInfo,
          event.scene,
          event.deviceId,
        );
        repository
          .sendReportCleared(body, `${report.subject} CLEARED!`, event.email)
          .catch(notSent);
      } catch (error) {
        notSent(error);
      }
    }
    this.emit(new AppStateInitial());
  }
}

/** A save whose report was cleared or replaced before its turn came; nothing was sent. */
export class ReportReplacedError extends Error {
  constructor(readonly referenceId: string) {
    super(`The report ${referenceId} is no longer the active one`);
    this.name = 'ReportReplacedError';
  }
}

/** An HTTP reply is written as its status and body; anything else as itself. */
function describeFailure(error: unknown): string {
  const reply = error as { status?: unknown; body?: unknown };
  if (error && typeof error === 'object' && typeof reply.status === 'number' && 'body' in reply) {
    return `[${reply.status}] ${String(reply.body)}`;
  }
  return String(error);
}
