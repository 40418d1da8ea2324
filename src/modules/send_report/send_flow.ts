import { AppStateActiveReport } from '../../core/bloc/app/app_state';
import { ConfigurationLoadedState } from '../../core/bloc/configuration/configuration_state';
import { ReportAsset } from '../../core/models/report_asset';
import { HttpError } from '../../util/api/api_error';
import type { S3UploadSignature } from '../../util/api/s3_upload_signature';
import type { UploadBatch } from '../../util/api/upload_batch';
import type { UploadType } from '../../util/api/upload_type';
import { CSV_UPLOAD_TYPE } from '../../util/csv/csv_repository';
import { CsvHelper } from '../../util/csv/csv_helper';
import { csvText } from '../../util/csv/csv_text';
import { isUploadAllFailure } from '../../util/upload_all_result';
import { photosOf, ReportPhotosUploadingState } from '../report_photos/bloc/report_photos_state';
import { saveReportInFull, type FullSaver } from './full_save';
import { CSV_UNAVAILABLE } from './report_preview_arguments';
import { factStoreList, type ReportStores } from './send_stores';
import { logger } from '../../util/logger';

/** What the send flow needs besides the stores; the screen passes the real ones, tests fakes. */
export interface SendFlowPorts {
  /** A new report repository for the full save. */
  reportRepository(): FullSaver;
  /** The uploads of this send: the slots of the files named, asked for in one request. */
  uploadBatch(planned: readonly UploadType[]): UploadBatch;
  uploadCsv(text: string, batch: UploadBatch): Promise<S3UploadSignature>;
  /** The progress dialog; answers how to close it. */
  showProgress(onCanceled: () => void): () => void;
  /** The error dialog with its "View Preview" button; true when the button was pressed. */
  showUploadError(message: string): Promise<boolean>;
  /** Tells the driver to sign in again when the user pool refused the session; else nothing. */
  offerSignInAgain(): Promise<void>;
  openPreview(csvLink: string): Promise<void> | void;
  captureException(error: unknown): void;
  sleep(ms: number): Promise<void>;
  /** Resolves once the page has drawn what was just put on it (or soon, where it draws nothing). */
  afterPaint(): Promise<void>;
}

/**
 * "PREVIEW & SEND": waits for the photos being stamped or uploaded, uploads whatever is still
 * missing, stores the CSV, saves the full report, writes the ids back and opens the preview.
 */
export async function runSendFlow(stores: ReportStores, ports: SendFlowPorts): Promise<void> {
  const closeProgress = ports.showProgress(() => logger.info('canceled'));
  // The tap is answered on the screen (the progress dialog) before the work it starts.
  await ports.afterPaint();
  let failures = 0;
  const repository = ports.reportRepository();
  const start = stores.appBloc.state;
  if (!(start instanceof AppStateActiveReport)) {
    closeProgress();
    return;
  }
  const configState = stores.configurationBloc.state;
  const configuration =
    configState instanceof ConfigurationLoadedState ? configState.config : undefined;
  const facts = factStoreList(stores, (configuration?.otherQuestions.length ?? 0) > 0);

  if (stores.photos.state instanceof ReportPhotosUploadingState) {
    logger.debug('caption, Still uploading newly captioned photos');
    let waits = 0;
    while (stores.photos.state instanceof ReportPhotosUploadingState) {
      waits += 1;
      await ports.sleep(1000);
    }
    logger.debug(`caption Finished with ${waits}`);
    logger.debug('caption, done uploading new captioned photos');
  }

  // The slots of every file still missing, and of the CSV, are asked for in one request; then
  // every store uploads at once, through the batch's pool.
  const batch = ports.uploadBatch([
    ...stores.photos.missingUploads(),
    ...stores.witnesses.missingUploads(),
    ...stores.release.missingUploads(),
    ...facts.flatMap((store) => store.missingUploads()),
    CSV_UPLOAD_TYPE,
  ]);
  logger.info('uploading all photos');
  // Each store starts its uploads in a task of its own, so that the page keeps answering taps.
  const uploads: Array<Promise<void>> = [];
  for (const start of [
    () => stores.photos.uploadAllPhotos(batch),
    () => stores.witnesses.uploadAllRecordings(batch),
    () => stores.release.uploadAllRecordings(batch),
    ...facts.map((store) => () => store.uploadAllRecordings(batch)),
  ]) {
    uploads.push(start());
    await ports.afterPaint();
  }
  const [photos, witnesses, release, ...factOutcomes] = await Promise.allSettled(uploads);
  if (photos.status === 'rejected') {
    const error: unknown = photos.reason;
    logger.warn('uploadAllPhotos failed', error, (error as Error | undefined)?.stack);
    if (isUploadAllFailure(error)) failures += error.failedUploads;
  }
  if (witnesses.status === 'rejected' && !(witnesses.reason instanceof HttpError)) {
    failures += countOf(witnesses.reason);
  }
  for (const outcome of [release, ...factOutcomes]) {
    if (outcome.status === 'rejected') failures += countOf(outcome.reason);
  }
  for (const store of facts) await store.upload();

  let csvLink = CSV_UNAVAILABLE;
  try {
    if (!configuration) throw new Error('No fleet configuration is loaded');
    const appState = stores.appBloc.state;
    if (!(appState instanceof AppStateActiveReport)) throw new Error('The report is gone');
    const helper = new CsvHelper({
      employeeInfo: stores.employeeInfo.state,
      witnesses: stores.witnesses.state.witnesses,
      scene: stores.sceneBloc.state.scene,
      appState,
      photos: photosOf(stores.photos.state),
      release: stores.release.state,
      otherDrivers: stores.otherDrivers.state,
      passengers: stores.passengers.state,
      otherVehicles: stores.otherVehicles.state,
      damage: stores.damage.state,
      otherQuestions: stores.otherQuestions.state,
      accidentScene: stores.accidentScene.state,
      notepad: stores.notepad.state,
      configuration,
    });
    const stored = await ports.uploadCsv(csvText([helper.headers, helper.values]), batch);
    const asset = new ReportAsset({ awsBucket: stored.bucket, awsKey: stored.key });
    csvLink = asset.remoteLinkHtml('Download CSV', 'CSV Failed to upload');
    logger.info(`csvUploaded: ${String(asset.remoteUrl)}`);
  } catch (error) {
    logger.warn(`Failed to create csv: ${String(error)}`);
    logger.warn((error as Error | undefined)?.stack);
    failures += 1;
  }

  try {
    await saveReportInFull(stores, repository, start.report.referenceId, ports.captureException);
  } catch {
    // The back end lacks what the driver collected, so this counts with the failed uploads;
    // the report is saved in full again before it is sent.
    failures += 1;
  }

  closeProgress();
  // With the session refused nothing reached the back end: signing in again comes first.
  await ports.offerSignInAgain();
  if (failures === 0) {
    await ports.openPreview(csvLink);
    return;
  }
  const viewPreview = await ports.showUploadError(
    `Failed to upload some report assets (${failures}), please double check your report preview.`,
  );
  if (viewPreview) await ports.openPreview(csvLink);
}

/** The count of an upload-all failure; any other failure counts as one. */
function countOf(error: unknown): number {
  return isUploadAllFailure(error) ? error.failedUploads : 1;
}
