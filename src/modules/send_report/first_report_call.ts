import type { AppBloc } from '../../core/bloc/app/app_bloc';
import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import type { AppStateActiveReport as ActiveReport } from '../../core/bloc/app/app_state';
import { logger } from '../../util/logger';

/** What the bare save needs of the report repository. */
export interface BareSaver {
  saveReport(
    state: ActiveReport,
    parts: Record<string, never>,
    shouldRetry: boolean,
  ): Promise<Record<string, unknown>>;
}

/** The bare save under way, shared by every send step and its send flow; none when idle. */
let firstReportCallUpdate: Promise<void> | undefined;

export function pendingFirstReportCall(): Promise<void> | undefined {
  return firstReportCallUpdate;
}

/**
 * Saves the bare report (no parts, no retry) unless such a save is already under way. It runs
 * in its turn among the report's saves, with the report's id as it is then, and the application
 * store keeps the id that comes back. The pending operation never fails.
 */
export function startFirstReportCall(appBloc: AppBloc, makeRepository: () => BareSaver): void {
  if (firstReportCallUpdate) {
    logger.info('FIRST CALL IN PROGRESS');
    return;
  }
  const state = appBloc.state;
  if (!(state instanceof AppStateActiveReport)) return;
  logger.info('INITINATING FIRST CALL');
  const run = (async () => {
    try {
      const reply = await appBloc.saveInTurn(state.report.referenceId, (current) =>
        makeRepository().saveReport(current, {}, false),
      );
      const id = reply.id;
      if (typeof id !== 'number' || !Number.isInteger(id))
        throw new TypeError('"id" is not a whole number');
    } catch {
      logger.warn('FIRST CALL FAILED (probably okay)');
    }
    logger.info('FIRST CALL COMPLETE');
    firstReportCallUpdate = undefined;
  })();
  firstReportCallUpdate = run;
}

/** For tests: forget a pending save. */
export function resetFirstReportCallForTesting(): void {
  firstReportCallUpdate = undefined;
}
