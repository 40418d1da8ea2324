import type { AppStateActiveReport } from '../../core/bloc/app/app_state';
import type { ReportParts } from '../accident_report/accident_report_repository';
import { HttpError } from '../../util/api/api_error';
import { photosOf, ReportPhotosLoadedState } from '../report_photos/bloc/report_photos_state';
import type { OtherDriver } from '../the_facts/models/other_driver';
import type { OtherVehicle } from '../the_facts/models/other_vehicle';
import type { Passenger } from '../the_facts/models/passenger';
import { OtherQuestionsData } from '../the_facts/models/other_questions_data';
import { pendingFirstReportCall } from './first_report_call';
import type { ReportStores } from './send_stores';
import { writeBackIds, type SaveParts } from './write_back';
import { logger } from '../../util/logger';

/** What the full save needs of the report repository. */
export interface FullSaver {
  saveReport(
    state: AppStateActiveReport,
    parts: ReportParts,
    shouldRetry?: boolean,
  ): Promise<Record<string, unknown>>;
}

function filled<M extends { isEmpty: boolean }>(
  state: { models: readonly M[] } | { witnesses: readonly M[] },
) {
  return ('models' in state ? state.models : state.witnesses)
    .map((record, position) => ({ record, position }))
    .filter(({ record }) => !record.isEmpty);
}

/**
 * Saves the report with everything the driver collected, in its turn among the report's saves
 * (a create or bare save still under way is finished first, and a failed create is made good
 * here), then writes the back end's ids into the stores. The application store records with the
 * report whether the back end took the save.
 *
 * Fails only when the back end did not take the save: a failed write-back is written to the
 * console and to crash reporting, and what was written back before it stays.
 */
export async function saveReportInFull(
  stores: ReportStores,
  repository: FullSaver,
  referenceId: string,
  captureException: (error: unknown) => void,
): Promise<void> {
  let saved = false;
  try {
    logger.info('saving report');
    const photosState = stores.photos.state;
    const parts: SaveParts = {
      referenceId,
      photos: photosState instanceof ReportPhotosLoadedState ? photosOf(photosState) : [],
      photosGeneration: stores.photos.reportGeneration,
      witnesses: filled(stores.witnesses.state),
      drivers: filled<OtherDriver>(stores.otherDrivers.state),
      vehicles: filled<OtherVehicle>(stores.otherVehicles.state),
      passengers: filled<Passenger>(stores.passengers.state),
      otherQuestions: stores.otherQuestions.state.model ?? new OtherQuestionsData(),
    };
    const pending = pendingFirstReportCall();
    if (pending) {
      logger.info('WAITING FOR FIRST CALL TO COMPLETE');
      await pending;
      logger.info('CONTINUING NOW THAT FIRST CALL IS COMPLETE');
    } else {
      logger.info('NO FIRST CALL TO WAIT FOR');
    }
    const reply = await stores.appBloc.saveInTurn(
      referenceId,
      (current) =>
        repository.saveReport(current, {
          timeAndLocation: stores.sceneBloc.state.scene,
          employeeInfo: stores.employeeInfo.state,
          photos: parts.photos,
          witnesses: parts.witnesses.map((w) => w.record),
          release: stores.release.state,
          damage: stores.damage.state.model,
          accidentScene: stores.accidentScene.state.model,
          drivers: parts.drivers.map((d) => d.record),
          vehicles: parts.vehicles.map((v) => v.record),
          passengers: parts.passengers.map((p) => p.record),
          otherQuestions: parts.otherQuestions,
          notes: stores.notepad.state.model.notes,
        }),
      { inFull: true },
    );
    saved = true;
    writeBackIds(reply, parts, stores);
    logger.info('Report Uploaded!');
  } catch (error) {
    if (error instanceof HttpError) {
      logger.warn(`updable to create/update report ${error.body}`);
      logger.warn(error.status);
    } else {
      logger.warn(error);
    }
    logger.warn((error as Error | undefined)?.stack);
    captureException(error);
    if (!saved) throw error;
  }
}
