import { Bloc } from '../../../core/store/bloc';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { currentLocation } from '../../contact_help/location_lookup';
import { FileManager } from '../../../util/services/file_manager';
import type { AnyFactModel, FactsConfiguration } from '../models/fact_model';
import { StateStorageType } from '../models/state_storage_type';
import { TheFactsState } from '../models/the_facts_state';
import {
  FactEvent,
  FactEventAddEntry,
  FactEventAddRecording,
  FactEventClear,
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

/** Where a take was made; fails when the position cannot be had. */
export type PositionPort = () => Promise<{ latitude: number; longitude: number }>;

/**
 * The one store behind every fact kind. A kind supplies its initial state, its restore rule, its
 * storage key and its e-mail section; the events, the recording flow (locate, store, upload at
 * once, mark uploaded) and the send-time uploads live here.
 */
export abstract class TheFactsBloc<M extends AnyFactModel> extends Bloc<
  FactEvent,
  TheFactsState<M>
> {
  protected constructor(
    readonly repo: FactUploader,
    initialState: TheFactsState<M>,
    private readonly locate: PositionPort = currentLocation,
  ) {
    super(initialState);
    this.on(FactEventAddRecording, (event) => this.onAddRecording(event));
    this.on(FactEventUploadRecording, (event) => this.onUploadRecording(event));
    this.on(FactEventRecordingUploaded, (event) => this.onRecordingUploaded(event));
    this.on(FactEventUpdate, (event) => {
      logger.debug(`Fact Bloc: Update. ${event.model.kindName}`);
      this.emit(this.state.updateEntryWith(event.model, event.index));
    });
    this.on(FactEventClear, () => this.emit(this.createInitialState()));
    if (initialState.storageType === StateStorageType.list) {
      this.on(FactEventAddEntry, (event) => this.emit(this.state.addEntry(event.model as M)));
      this.on(FactEventToggleNone, () => this.emit(this.state.setNoDataset(!this.state.noDataset)));
      this.on(FactEventSetActive, (event) => this.emit(this.state.setActiveIndex(event.index)));
    }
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

  private async onAddRecording(event: FactEventAddRecording): Promise<void> {
    const recording = await ReportAudioRecording.newTake(event.path, this.locate);
    this.emit(this.state.addRecording(event.index, recording));
    this.add(new FactEventUploadRecording(recording, event.index));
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

  /** Marks the take uploaded where it still is, found by its file name (never by its values). */
  private onRecordingUploaded(event: FactEventRecordingUploaded): void {
    const state = this.state;
    const record =
      state.storageType === StateStorageType.single ? state.model : state.models[event.index ?? -1];
    if (record === undefined) throw new RangeError('The record of the uploaded recording is gone');
    const position = record.recordings.findIndex((r) => r.localPath === event.recording.localPath);
    this.emit(state.replaceRecording(event.index, position, event.recording));
  }
}
