import { Bloc } from '../../../core/store/bloc';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { locationWithin } from '../../contact_help/location_lookup';
import { BACKGROUND_FIX_LIMIT_MS } from '../../../platform/location';
import { FileManager } from '../../../util/services/file_manager';
import { TakeConversion } from '../../../util/services/take_conversion';
import type { AnyFactModel, FactsConfiguration } from '../models/fact_model';
import { StateStorageType } from '../models/state_storage_type';
import { TheFactsState } from '../models/the_facts_state';
import {
  FactEvent,
  FactEventAddEntry,
  FactEventAddRecording,
  FactEventClear,
  FactEventRecordingLocated,
  FactEventRecordingsGone,
  FactEventRecordingUploaded,
  FactEventSetActive,
  FactEventToggleNone,
  FactEventUpdate,
  FactEventUploadRecording,
} from './fact_event';
import { finishUploadAll, isUploadAllFailure } from '../../../util/upload_all_result';
import { uploadTypesOf, type UploadBatch } from '../../../util/api/upload_batch';
import type { UploadType } from '../../../util/api/upload_type';
import { logger } from '../../../util/logger';

/**
 * What a fact store needs of its repository: storing a file of the documents directory (within a
 * send, through its batch).
 */
export interface FactUploader {
  uploadAsset(path: string, batch?: UploadBatch): Promise<{ key?: string; bucket?: string }>;
}

/** Where a take was made; fails when the position cannot be had (in time). */
export type PositionPort = () => Promise<{ latitude: number; longitude: number }>;

/** The device's position for a take, waited for as long as a first fix indoors may take. */
export const locateTake: PositionPort = () => locationWithin(BACKGROUND_FIX_LIMIT_MS);

/**
 * The one store behind every fact kind. A kind supplies its initial state, its restore rule, its
 * storage key and its e-mail section; the events, the recording flow (store at once, then
 * upload and locate, each marked when it ends) and the send-time uploads live here.
 */
export abstract class TheFactsBloc<M extends AnyFactModel> extends Bloc<
  FactEvent,
  TheFactsState<M>
> {
  private clears = 0;

  protected constructor(
    readonly repo: FactUploader,
    initialState: TheFactsState<M>,
    private readonly locate: PositionPort = locateTake,
  ) {
    super(initialState);
    this.on(FactEventAddRecording, (event) => this.onAddRecording(event));
    this.on(FactEventUploadRecording, (event) => this.onUploadRecording(event));
    this.on(FactEventRecordingUploaded, (event) => this.onRecordingUploaded(event));
    this.on(FactEventRecordingLocated, (event) => this.onRecordingLocated(event));
    this.on(FactEventRecordingsGone, (event) => this.onRecordingsGone(event));
    this.on(FactEventUpdate, (event) => {
      logger.debug(`Fact Bloc: Update. ${event.model.kindName}`);
      this.emit(this.state.updateEntryWith(event.model, event.index));
    });
    this.on(FactEventClear, () => {
      this.clears += 1;
      this.emit(this.createInitialState());
    });
    if (initialState.storageType === StateStorageType.list) {
      this.on(FactEventAddEntry, (event) => this.emit(this.state.addEntry(event.model as M)));
      this.on(FactEventToggleNone, () => this.emit(this.state.setNoDataset(!this.state.noDataset)));
      this.on(FactEventSetActive, (event) => this.emit(this.state.setActiveIndex(event.index)));
    }
  }

  /**
   * Counts the clears: a form remembers it when it opens, and a take it hands over after the
   * report was cleared is known by it (see `FactEventAddRecording`).
   */
  get generation(): number {
    return this.clears;
  }

  /** The state a new report starts from. */
  abstract createInitialState(): TheFactsState<M>;

  /** The kind's section of the report e-mail. */
  abstract toHtml(configuration: FactsConfiguration): string;

  protected abstract override fromJson(json: Record<string, unknown>): TheFactsState<M>;

  protected override toJson(state: TheFactsState<M>): Record<string, unknown> {
    if (state.storageType === StateStorageType.single)
      return { model: state.model?.toJson() ?? null };
    return { models: state.models.map((model) => model.toJson()), noDataset: state.noDataset };
  }

  /** Uploads one take and answers its copy with the bucket and key it is stored under. */
  async uploadRecording(
    recording: ReportAudioRecording,
    batch?: UploadBatch,
  ): Promise<ReportAudioRecording> {
    const slot = await this.repo.uploadAsset(recording.localPath, batch);
    return recording.copyWith({ awsBucket: slot.bucket, awsKey: slot.key });
  }

  /**
   * Uploads the record's takes that are not stored yet, all together; within a send, `batch`
   * holds their slots and lets a few go at a time.
   */
  async uploadRecordingsForModel(
    record: M,
    { index, batch }: { index?: number; batch?: UploadBatch } = {},
  ): Promise<void> {
    const uploads = record.unloadedRecordings.map(async (recording) => {
      logger.info('---> Uploading Recording');
      try {
        const uploaded = await this.uploadRecording(recording, batch);
        this.add(new FactEventRecordingUploaded(uploaded, index));
        logger.info('    ---> Recording uploaded');
      } catch (error) {
        logger.warn(`    ---> failed to upload recording before send ${String(error)}`);
        throw error;
      }
    });
    const failed = (await Promise.allSettled(uploads)).filter((o) => o.status === 'rejected');
    return finishUploadAll(failed.length);
  }

  /**
   * Uploads every take still missing, the records' together; fails with the number that did not
   * reach storage.
   */
  async uploadAllRecordings(batch?: UploadBatch): Promise<void> {
    const outcomes = await Promise.allSettled(
      this.recordsWithIndex().map(([record, index]) =>
        this.uploadRecordingsForModel(record, { index, batch }),
      ),
    );
    let total = 0;
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        total += isUploadAllFailure(outcome.reason) ? outcome.reason.failedUploads : 1;
      }
    }
    return finishUploadAll(total);
  }

  /** The files `uploadAllRecordings` would upload now, so that their slots can be asked for ahead. */
  missingUploads(): UploadType[] {
    return uploadTypesOf(
      this.recordsWithIndex().flatMap(([record]) =>
        record.unloadedRecordings.map((recording) => recording.localPath),
      ),
    );
  }

  /** The records with their list positions (none for a single kind). */
  private recordsWithIndex(): Array<[M, number | undefined]> {
    const state = this.state;
    if (state.storageType === StateStorageType.single) {
      return state.model === undefined ? [] : [[state.model, undefined]];
    }
    return state.models.map((model, i) => [model, i]);
  }

  /** The send step calls this on every store after the recordings; facts have nothing more to send. */
  async upload(): Promise<void> {}

  /**
   * Deletes the recording files the saved state names, then the saved state itself. The state in
   * memory stays. A file that cannot be deleted never keeps the saved state from going.
   */
  override async clear(): Promise<void> {
    const state = this.state;
    const records = state.storageType === StateStorageType.single ? [state.model] : state.models;
    const paths = records.flatMap((record) => record?.recordings.map((r) => r.localPath) ?? []);
    try {
      await FileManager.deleteDocumentsFileList(paths);
    } catch (error) {
      logger.warn(`could not delete the fact recordings: ${String(error)}`);
      this.addError(error);
    }
    await super.clear();
  }

  /** Keeps the take at once; its upload and its position follow, neither waited for here. */
  private async onAddRecording(event: FactEventAddRecording): Promise<void> {
    if (event.generation !== undefined && event.generation !== this.clears) {
      logger.warn(`fact recording of a cleared report dropped: ${event.path}`);
      await TakeConversion.discard(event.path);
      return;
    }
    const recording = ReportAudioRecording.newTake(event.path);
    this.emit(this.state.addRecording(event.index, recording));
    this.add(new FactEventUploadRecording(recording, event.index));
    const generation = this.clears;
    this.locate().then(
      (position) =>
        this.add(new FactEventRecordingLocated(event.path, position, event.index, generation)),
      // No fix: the take simply has no coordinates.
      () => undefined,
    );
  }

  private async onUploadRecording(event: FactEventUploadRecording): Promise<void> {
    let uploaded: ReportAudioRecording;
    try {
      uploaded = await this.uploadRecording(event.recording);
    } catch (error) {
      // The take stays without bucket and key; the send step uploads it again.
      logger.warn(`failed to upload fact recording ${String(error)}`);
      return;
    }
    this.add(new FactEventRecordingUploaded(uploaded, event.index));
    logger.info(`uploaded fact recording: ${String(uploaded.remoteUrl ?? null)}`);
  }

  /**
   * Marks the take uploaded where it still is, found by its file name (never by its values); a
   * position found meanwhile stays.
   */
  private onRecordingUploaded(event: FactEventRecordingUploaded): void {
    const { awsBucket, awsKey } = event.recording;
    this.changeRecording(event.index, event.recording.localPath, (current) =>
      current.copyWith({ awsBucket, awsKey }),
    );
  }

  /** Fills in where the take was made, unless its report was cleared meanwhile. */
  private onRecordingLocated(event: FactEventRecordingLocated): void {
    if (event.generation !== this.clears) return;
    if (this.recordingAt(event.index, event.path) === undefined) return;
    this.changeRecording(event.index, event.path, (current) => current.locatedAt(event.position));
  }

  private onRecordingsGone(event: FactEventRecordingsGone): void {
    if (event.generation !== undefined && event.generation !== this.clears) return;
    const paths = new Set(event.paths);
    const record = this.recordAt(event.index);
    if (!record?.recordings.some((r) => paths.has(r.localPath))) return;
    logger.warn(`fact recordings without a file left out: ${event.paths.join(', ')}`);
    this.emit(this.state.withoutRecordings(event.index, paths));
  }

  private recordAt(index: number | undefined): M | undefined {
    const state = this.state;
    return state.storageType === StateStorageType.single ? state.model : state.models[index ?? -1];
  }

  private recordingAt(index: number | undefined, path: string): ReportAudioRecording | undefined {
    return this.recordAt(index)?.recordings.find((r) => r.localPath === path);
  }

  private changeRecording(
    index: number | undefined,
    path: string,
    change: (current: ReportAudioRecording) => ReportAudioRecording,
  ): void {
    const record = this.recordAt(index);
    if (record === undefined) throw new RangeError('The record of the recording is gone');
    const position = record.recordings.findIndex((r) => r.localPath === path);
    const current = record.recordings[position];
    if (current === undefined) throw new RangeError(`The recording ${path} is gone`);
    this.emit(this.state.replaceRecording(index, position, change(current)));
  }
}
