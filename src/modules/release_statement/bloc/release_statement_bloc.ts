import { v4 as uuidv4 } from 'uuid';
import { ReportAsset } from '../../../core/models/report_asset';
import { Bloc } from '../../../core/store/bloc';
import { documentsDirectory } from '../../../platform/files';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { locationWithin } from '../../contact_help/location_lookup';
import { BACKGROUND_FIX_LIMIT_MS } from '../../../platform/location';
import { TakeConversion } from '../../../util/services/take_conversion';
import type { Location } from '../../contact_help/models/location';
import type { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import { FileManager } from '../../../util/services/file_manager';
import { finishUploadAll } from '../../../util/upload_all_result';
import { uploadTypesOf, type UploadBatch } from '../../../util/api/upload_batch';
import type { UploadType } from '../../../util/api/upload_type';
import { ReleaseStatement } from '../models/release_statement';
import {
  ReleaseStatementState,
  ReleaseStatementStateInitial,
} from '../models/release_statement_state';
import type { ReleaseStatementUploader } from '../repositories/release_statement_repository';
import {
  ReleaseStatementEvent,
  ReleaseStatementEventAddRecording,
  ReleaseStatementEventClear,
  ReleaseStatementEventClearSignature,
  ReleaseStatementEventRecordingLocated,
  ReleaseStatementEventRecordingsGone,
  ReleaseStatementEventSave,
  ReleaseStatementEventSignatureUpdated,
  ReleaseStatementEventSignatureUploaded,
  ReleaseStatementEventUpdate,
  ReleaseStatementEventUpdateSignature,
  ReleaseStatementEventUploadRecording,
} from './release_statement_event';
import { logger } from '../../../util/logger';

/** The documents folder of the statement snapshots. */
export const SIGNATURES_FOLDER = 'signatures';

/** The device position for a take just handed over; tests hand in a fake. */
export type PositionPort = () => Promise<Location>;

const locateTake: PositionPort = () => locationWithin(BACKGROUND_FIX_LIMIT_MS);

/**
 * The release statement of the report. Once saved (DONE on a signed and named statement) the
 * names and signature are fixed; snapshots, uploads and recordings still apply. Clearing removes
 * the snapshots and the takes with the saved state.
 */
export class ReleaseStatementBloc extends Bloc<ReleaseStatementEvent, ReleaseStatementState> {
  static readonly storageKey = 'ReleaseStatementBloc';
  readonly storeName = ReleaseStatementBloc.storageKey;
  /** Snapshots being written, each settled once its file name is recorded (or it failed). */
  private readonly snapshotsInFlight = new Set<Promise<void>>();
  /** Counts the clears: the snapshot or upload of a statement that was cleared meanwhile is dropped. */
  private statementNumber = 0;

  constructor(
    readonly repository: ReleaseStatementUploader,
    private readonly currentPosition: PositionPort = locateTake,
  ) {
    super(new ReleaseStatementStateInitial());
    this.on(ReleaseStatementEventUpdate, (event) => this.onUpdate(event));
    this.on(ReleaseStatementEventUpdateSignature, (event) => this.onUpdateSignature(event));
    this.on(ReleaseStatementEventClearSignature, () => {
      if (!this.state.saved) this.emit(this.state.clearSignature());
    });
    this.on(ReleaseStatementEventSignatureUpdated, (event) => this.onSnapshot(event));
    this.on(ReleaseStatementEventSave, () => this.onSave());
    this.on(ReleaseStatementEventSignatureUploaded, (event) => this.onSignatureUploaded(event));
    this.on(ReleaseStatementEventAddRecording, (event) => this.onAddRecording(event));
    this.on(ReleaseStatementEventUploadRecording, (event) => this.onRecordingUploaded(event));
    this.on(ReleaseStatementEventRecordingLocated, (event) => this.onRecordingLocated(event));
    this.on(ReleaseStatementEventRecordingsGone, (event) => this.onRecordingsGone(event));
    this.on(ReleaseStatementEventClear, () => this.onClear());
  }

  protected override get storageKey() {
    return ReleaseStatementBloc.storageKey;
  }

  /**
   * Counts the clears: the page remembers it when it opens, and a take it hands over after the
   * statement was cleared is known by it (see `ReleaseStatementEventAddRecording`).
   */
  get generation(): number {
    return this.statementNumber;
  }

  protected override toJson(state: ReleaseStatementState): Record<string, unknown> {
    logger.info('saving release data');
    if (state instanceof ReleaseStatementStateInitial) return {};
    return {
      statement: state.statement.toJson(),
      audioRecordings: state.audioRecordings.map((r) => r.toJson()),
      saved: state.saved,
      screenshotPath: state.screenshotPath ?? null,
    };
  }

  protected override fromJson(json: Record<string, unknown>): ReleaseStatementState {
    logger.info('reading release data');
    if (Object.keys(json).length === 0) return new ReleaseStatementStateInitial();
    const { audioRecordings, saved, screenshotPath } = json;
    if (
      audioRecordings !== undefined &&
      audioRecordings !== null &&
      !Array.isArray(audioRecordings)
    ) {
      throw new TypeError('"audioRecordings" is not a list');
    }
    if (typeof saved !== 'boolean') throw new TypeError('"saved" is not a truth value');
    if (
      screenshotPath !== undefined &&
      screenshotPath !== null &&
      typeof screenshotPath !== 'string'
    ) {
      throw new TypeError('"screenshotPath" is not a text');
    }
    return new ReleaseStatementState({
      statement: ReleaseStatement.fromJson(json.statement),
      audioRecordings: this.readItems(audioRecordings ?? [], (r) =>
        ReportAudioRecording.fromJson(r),
      ),
      saved,
      screenshotPath: screenshotPath ?? undefined,
    });
  }

  /**
   * Uploads every take still missing from storage and the signed statement's snapshot when it is
   * not stored yet, all together; within a send, `batch` holds their slots and lets a few go at a
   * time. Completes when nothing failed.
   */
  async uploadAllRecordings(batch?: UploadBatch): Promise<void> {
    const takes = this.missingTakes().map(async (recording) => {
      try {
        const uploaded = await this.repository.uploadRecording(recording, batch);
        this.add(new ReleaseStatementEventUploadRecording(uploaded));
      } catch (error) {
        logger.warn(`failed to upload release recording ${String(error)}`);
        throw error;
      }
    });
    const signature = this.signatureNeedsUpload() ? [this.uploadSignature(batch)] : [];
    const outcomes = await Promise.allSettled([...takes, ...signature]);
    return finishUploadAll(outcomes.filter((o) => o.status === 'rejected').length);
  }

  /** The files `uploadAllRecordings` would upload now, so that their slots can be asked for ahead. */
  missingUploads(): UploadType[] {
    const paths = this.missingTakes().map((recording) => recording.localPath);
    // A snapshot still to be made has no name yet; its upload asks a slot of its own.
    const snapshot = this.state.screenshotPath;
    if (this.signatureNeedsUpload() && snapshot !== undefined) {
      paths.push(`${SIGNATURES_FOLDER}/${snapshot}`);
    }
    return uploadTypesOf(paths);
  }

  private missingTakes(): ReportAudioRecording[] {
    return this.state.audioRecordings.filter(
      (recording) => recording.awsKey === undefined || recording.awsBucket === undefined,
    );
  }

  private async uploadSignature(batch?: UploadBatch): Promise<void> {
    try {
      const statement = this.statementNumber;
      await this.ensureSnapshot(statement);
      const slot = await this.uploadSnapshot(batch);
      logger.info(`signature uploaded: ${String(slot.bucket)} ${String(slot.key)}`);
      this.signatureUploaded(statement, slot);
    } catch (error) {
      logger.warn(`failed to upload signature ${String(error)}`);
      throw error;
    }
  }

  /**
   * An image that lacks its bucket or key is uploaded again; so is the snapshot of a saved
   * statement whose first upload failed, and a saved, signed statement without any snapshot
   * gets one: without it the fleet never sees the signature.
   */
  private signatureNeedsUpload(): boolean {
    const { statement, saved, screenshotPath } = this.state;
    const image = statement.signatureImage;
    if (image !== undefined) return image.awsKey === undefined || image.awsBucket === undefined;
    return saved && (screenshotPath !== undefined || statement.isSigned);
  }

  /** Uploads the latest recorded snapshot; a slot that names no bucket or key is a failure. */
  private async uploadSnapshot(batch?: UploadBatch): Promise<S3UploadSignature> {
    const name = this.state.screenshotPath;
    if (name === undefined) throw new Error('no snapshot of the statement');
    const slot = await this.repository.uploadAsset(`${SIGNATURES_FOLDER}/${name}`, batch);
    if (!slot.bucket || !slot.key) throw new Error('the upload slot named no bucket or key');
    return slot;
  }

  /** Records an uploaded snapshot, unless the statement it belonged to was cleared meanwhile. */
  private signatureUploaded(statement: number, slot: S3UploadSignature): void {
    if (statement !== this.statementNumber) return;
    this.add(new ReleaseStatementEventSignatureUploaded(slot.bucket ?? '', slot.key ?? ''));
  }

  /**
   * A signed statement that has no snapshot (its snapshot could not be taken, or it was saved
   * by an older version) gets one made of the signature itself, so that there is an image to
   * send.
   */
  private async ensureSnapshot(statementNumber: number): Promise<void> {
    const { statement, screenshotPath } = this.state;
    if (screenshotPath !== undefined || !statement.isSigned || !statement.signature) return;
    const name = await this.writeSnapshot(statement.signature);
    if (statementNumber === this.statementNumber)
      this.emit(this.state.copyWith({ screenshotPath: name }));
  }

  private async writeSnapshot(bytes: Uint8Array): Promise<string> {
    const directory = await documentsDirectory();
    const name = `${uuidv4()}.png`;
    const path = `${SIGNATURES_FOLDER}/${name}`;
    await directory.write(path, bytes);
    logger.info(`screenshot location ${directory.name}/${path}`);
    return name;
  }

  /** The file name of a snapshot taken on the page, recorded as a new signing (not once saved). */
  private recordSnapshot(name: string): void {
    this.onUpdateSignature(new ReleaseStatementEventUpdateSignature({ screenshotPath: name }));
  }

  private onUpdate(event: ReleaseStatementEventUpdate): void {
    const state = this.state;
    if (state.saved) return;
    this.emit(
      state.copyWith({
        statement: state.statement.copyWith({
          otherDriver: event.otherDriver,
          time: event.time,
          driver: event.driver,
          company: event.company,
          address: event.address,
        }),
      }),
    );
  }

  private onUpdateSignature(event: ReleaseStatementEventUpdateSignature): void {
    const state = this.state;
    if (state.saved) return;
    this.emit(
      state.copyWith({
        timeSigned: new Date(),
        statement: state.statement.copyWith({ signature: event.signature }),
        screenshotPath: event.screenshotPath,
      }),
    );
  }

  /**
   * Writes a PNG snapshot of the statement and records its file name (only while not saved).
   * A save waits for the snapshots under way, so the one taken of the signed statement counts.
   */
  private async onSnapshot(event: ReleaseStatementEventSignatureUpdated): Promise<void> {
    const statement = this.statementNumber;
    const work = (async () => {
      logger.info('getting release screenshot');
      const name = await this.writeSnapshot(await event.boundary.toPngBytes(1));
      if (statement === this.statementNumber) this.recordSnapshot(name);
    })();
    const settled = work.catch(() => undefined);
    this.snapshotsInFlight.add(settled);
    try {
      await work;
    } finally {
      this.snapshotsInFlight.delete(settled);
    }
  }

  /**
   * Marks the statement saved, once the snapshots under way are recorded, then uploads the
   * latest snapshot (one made of the signature when there is none).
   */
  private async onSave(): Promise<void> {
    const statement = this.statementNumber;
    await Promise.all([...this.snapshotsInFlight]);
    if (statement !== this.statementNumber) return;
    this.emit(this.state.copyWith({ saved: true }));
    try {
      await this.ensureSnapshot(statement);
      if (this.state.screenshotPath === undefined) return;
      const slot = await this.uploadSnapshot();
      this.signatureUploaded(statement, slot);
    } catch (error) {
      logger.warn(`failed to upload signature ${String(error)}`);
    }
  }

  private onSignatureUploaded(event: ReleaseStatementEventSignatureUploaded): void {
    const state = this.state;
    this.emit(
      state.copyWith({
        statement: state.statement.copyWith({
          signatureImage: new ReportAsset({ awsBucket: event.bucket, awsKey: event.key }),
        }),
      }),
    );
  }

  /** Keeps the take at once; its upload and its position follow, neither waited for here. */
  private async onAddRecording(event: ReleaseStatementEventAddRecording): Promise<void> {
    if (event.generation !== undefined && event.generation !== this.statementNumber) {
      logger.warn(`release recording of a cleared statement dropped: ${event.path}`);
      await TakeConversion.discard(event.path);
      return;
    }
    const recording = ReportAudioRecording.newTake(event.path);
    this.emit(this.state.addRecording(recording));
    // A failed upload leaves the take to be uploaded at sending.
    this.repository
      .uploadRecording(recording)
      .then((uploaded) => {
        logger.info(`uploaded release recording: ${uploaded.remoteUrl}`);
        this.add(new ReleaseStatementEventUploadRecording(uploaded));
      })
      .catch((error: unknown) =>
        logger.warn(`failed to upload release recording ${String(error)}`),
      );
    const generation = this.statementNumber;
    this.currentPosition().then(
      (position) =>
        this.add(new ReleaseStatementEventRecordingLocated(event.path, position, generation)),
      // No fix: the take simply has no coordinates.
      () => undefined,
    );
  }

  /** Marks the take uploaded; a position found meanwhile stays. */
  private onRecordingUploaded(event: ReleaseStatementEventUploadRecording): void {
    const { awsBucket, awsKey } = event.recording;
    // A take that is no longer in the list (the report was cleared meanwhile) is ignored.
    this.changeRecording(event.recording.localPath, (r) => r.copyWith({ awsBucket, awsKey }));
  }

  /** Fills in where the take was made, unless the statement was cleared meanwhile. */
  private onRecordingLocated(event: ReleaseStatementEventRecordingLocated): void {
    if (event.generation !== this.statementNumber) return;
    this.changeRecording(event.path, (r) => r.locatedAt(event.position));
  }

  private onRecordingsGone(event: ReleaseStatementEventRecordingsGone): void {
    if (event.generation !== undefined && event.generation !== this.statementNumber) return;
    const paths = new Set(event.paths);
    const kept = this.state.audioRecordings.filter((r) => !paths.has(r.localPath));
    if (kept.length === this.state.audioRecordings.length) return;
    logger.warn(`release recordings without a file left out: ${event.paths.join(', ')}`);
    this.emit(this.state.copyWith({ audioRecordings: kept }));
  }

  private changeRecording(
    path: string,
    change: (recording: ReportAudioRecording) => ReportAudioRecording,
  ): void {
    const next = this.state.copyWith();
    const recordings = [...next.audioRecordings];
    const position = recordings.findIndex((r) => r.localPath === path);
    if (position < 0) return;
    recordings[position] = change(recordings[position]);
    this.emit(next.copyWith({ audioRecordings: recordings }));
  }

  /**
   * Removes the snapshots, the takes' files and the saved state. A file that cannot be deleted
   * (a damaged saved name, say) is reported and never keeps the rest or the saved state.
   */
  private async onClear(): Promise<void> {
    this.statementNumber += 1;
    const takes = this.state.audioRecordings.map((recording) => recording.localPath);
    const failures: unknown[] = [];
    const directory = await documentsDirectory();
    await directory.deleteFolder(SIGNATURES_FOLDER).catch((error: unknown) => failures.push(error));
    await FileManager.deleteDocumentsFileList(takes).catch((error: unknown) =>
      failures.push(error),
    );
    await this.clear();
    this.emit(new ReleaseStatementStateInitial());
    for (const failure of failures) this.addError(failure);
  }
}
