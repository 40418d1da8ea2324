import { Bloc } from '../../store/bloc';
import { Report } from '../../models/report';
import { newReportReference } from '../../models/report_reference';
import { Analytics } from '../../../util/analytics';
import { temporaryDirectory } from '../../../platform/files';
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
  appStateToJson,
} from './app_state';
import { buildClearedNotice } from './cleared_notice';
import { reportDataStoreMakers } from './report_data_stores';

/** The joined recording of the recorder, kept in the temporary directory. */
export const JOINED_RECORDING_NAME = 'new.mp3';

/** The application state: signed out, signed in, or working on a report at a step. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  static readonly storageKey = 'AppBloc';
  readonly storeName = AppBloc.storageKey;
  /** The save after a position that is under way (settled when none is). */
  private pendingSave: Promise<void> = Promise.resolve();

  constructor(
    readonly repository: AppRepositoryOperations | undefined,
    readonly employeeInfo: { readonly state: EmployeeInfoState },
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

  /** Deletes what the report's other stores saved and the joined recording. */
  async deleteReportData(): Promise<void> {
    await Promise.all(
      reportDataStoreMakers.map(async (make) => {
        const store = make();
        await store.clear();
        await store.close();
      }),
    );
    const tmp = await temporaryDirectory();
    if (await tmp.exists(JOINED_RECORDING_NAME)) await tmp.delete(JOINED_RECORDING_NAME);
    console.log('deleted report');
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
   * Saves the report after a new position. Saves run one after the other: a save that comes
   * while an earlier one is under way waits for it, so a second position during the first
   * create updates the report that create made instead of creating a second one.
   */
  private async onCreateReport(event: AppEventCreateReport): Promise<void> {
    const atReceipt = this.activeReport();
    if (!atReceipt || !this.repository) return;
    console.log('AppEventCreateReport');
    const earlier = this.pendingSave;
    let finished!: () => void;
    this.pendingSave = new Promise<void>((resolve) => (finished = resolve));
    try {
      await earlier;
      await this.saveAfterPosition(event, atReceipt.report.referenceId);
    } finally {
      finished();
    }
  }

  private async saveAfterPosition(event: AppEventCreateReport, referenceId: string): Promise<void> {
    const current = this.activeReport();
    // The report this position belonged to was cleared or replaced while an earlier save ran.
    if (!current || !this.repository || current.report.referenceId !== referenceId) return;
    const before = current.report;
    let reply: Record<string, unknown>;
    try {
      reply = await this.repository.saveReport(current, event.scene, this.employeeInfo.state);
    } catch (error) {
      console.log('CAUGHT ERROR');
      console.log(describeFailure(error));
      Analytics.track('Saving Report Error', { error: String(error) });
      reply = { id: -1 };
    }
    Analytics.register({ reportId: before.id ?? null });
    Analytics.track('Saving Report Complete');
    console.log(`Report created with id: ${String(reply.id)}`);
    const now = this.activeReport();
    // The id belongs to the report it was saved for, never to one started during the save.
    if (!now || now.report.referenceId !== referenceId) return;
    const id = typeof reply.id === 'number' ? reply.id : undefined;
    this.emit(now.copyWith({ currentStep: now.currentStep, report: now.report.copyWith({ id }) }));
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
      const notSent = (error: unknown) => console.log(`cleared notice not sent: ${String(error)}`);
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

/** An HTTP reply is written as its status and body; anything else as itself. */
function describeFailure(error: unknown): string {
  const reply = error as { status?: unknown; body?: unknown };
  if (error && typeof error === 'object' && typeof reply.status === 'number' && 'body' in reply) {
    return `[${reply.status}] ${String(reply.body)}`;
  }
  return String(error);
}
