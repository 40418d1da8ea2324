import { Bloc } from '../../../core/store/bloc';
import { FileManager } from '../../../util/services/file_manager';
import { locationWithin } from '../../contact_help/location_lookup';
import type { Location } from '../../contact_help/models/location';
import { BACKGROUND_FIX_LIMIT_MS } from '../../../platform/location';
import { TakeConversion } from '../../../util/services/take_conversion';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { Witness } from '../models/witness';
import type { WitnessRecordingUploader } from '../repositories/witnesses_repository';
import { finishUploadAll } from '../../../util/upload_all_result';
import { uploadTypesOf, type UploadBatch } from '../../../util/api/upload_batch';
import type { UploadType } from '../../../util/api/upload_type';
import {
  AddRecordingToWitness,
  AddWitness,
  SetActiveWitness,
  ToggleNoWitnesses,
  UpdateWitness,
  WitnessesEvent,
  WitnessesEventClear,
  WitnessRecordingLocated,
  WitnessRecordingsGone,
  WitnessRecordingUploaded,
  WitnessUpdatedEvent,
} from './witnesses_event';
import { WitnessesIntialState, WitnessesLoadedState, type WitnessesState } from './witnesses_state';
import { logger } from '../../../util/logger';

/** The device position for a take just handed over; tests hand in a fake. */
export type PositionPort = () => Promise<Location>;

const locateTake: PositionPort = () => locationWithin(BACKGROUND_FIX_LIMIT_MS);

/**
 * The witnesses of the report. Each take is stored at once, then uploaded and located; what did
 * not reach storage is uploaded at sending. A throw-away store without an uploader is made only
 * to clear a report's saved data.
 */
export class WitnessesBloc extends Bloc<WitnessesEvent, WitnessesState> {
  static readonly storageKey = 'WitnessesBloc';
  readonly storeName = WitnessesBloc.storageKey;
  private clears = 0;

  constructor(
    readonly repository?: WitnessRecordingUploader,
    private readonly currentPosition: PositionPort = locateTake,
  ) {
    super(new WitnessesIntialState());
    this.on(AddWitness, () => {
      const next = this.state.copyWith();
      this.emit(next.copyWith({ witnesses: [...next.witnesses, new Witness()] }));
    });
    this.on(UpdateWitness, (event) => this.onUpdate(event));
    this.on(SetActiveWitness, (event) =>
      this.emit(this.state.copyWith({ currentIndex: event.index })),
    );
    this.on(ToggleNoWitnesses, () =>
      this.emit(this.state.copyWith({ noWitnesses: !this.state.noWitnesses })),
    );
    this.on(AddRecordingToWitness, (event) => this.onAddRecording(event));
    this.on(WitnessRecordingUploaded, (event) => this.onRecordingUploaded(event));
    this.on(WitnessRecordingLocated, (event) => this.onRecordingLocated(event));
    this.on(WitnessRecordingsGone, (event) => this.onRecordingsGone(event));
    this.on(WitnessUpdatedEvent, (event) => this.onWitnessUpdated(event));
    this.on(WitnessesEventClear, async () => {
      this.clears += 1;
      await this.clear();
      this.emit(new WitnessesIntialState());
    });
  }

  protected override get storageKey() {
    return WitnessesBloc.storageKey;
  }

  /**
   * Counts the clears: a form remembers it when it opens, and a take it hands over after the
   * report was cleared is known by it (see `AddRecordingToWitness`).
   */
  get generation(): number {
    return this.clears;
  }

  /** Empty witnesses are left out, so a restart keeps only those with some content. */
  protected override toJson(state: WitnessesState): Record<string, unknown> {
    if (!(state instanceof WitnessesLoadedState)) return {};
    return {
      noWitnesses: state.noWitnesses,
      witnesses: state.witnesses.filter((w) => !w.isEmpty).map((w) => w.toJson()),
      currentIndex: state.currentIndex,
    };
  }

  protected override fromJson(json: Record<string, unknown>): WitnessesState {
    if (!('noWitnesses' in json)) return new WitnessesIntialState();
    const { noWitnesses, witnesses, currentIndex } = json;
    if (typeof noWitnesses !== 'boolean') throw new TypeError('"noWitnesses" is not a truth value');
    if (!Array.isArray(witnesses)) throw new TypeError('"witnesses" is not a list');
    if (typeof currentIndex !== 'number' || !Number.isInteger(currentIndex)) {
      throw new TypeError('"currentIndex" is not a whole number');
    }
    // One damaged witness costs no other.
    const list = this.readItems(witnesses, (w) => Witness.fromJson(w));
    return new WitnessesLoadedState(
      list.length > 0 ? list : [new Witness()],
      noWitnesses,
      currentIndex,
    );
  }

  /**
   * Uploads every take still missing from storage, counting the failures. The uploads go
   * together; within a send, `batch` holds their slots and lets a few go at a time.
   */
  async uploadAllRecordings(batch?: UploadBatch): Promise<void> {
    const uploads = this.missingTakes().map(async ({ index, recording }) => {
      const uploaded = await this.uploader().uploadRecording(recording, batch);
      this.add(new WitnessRecordingUploaded(index, uploaded));
    });
    const outcomes = await Promise.allSettled(uploads);
    return finishUploadAll(outcomes.filter((o) => o.status === 'rejected').length);
  }

  /** The files `uploadAllRecordings` would upload now, so that their slots can be asked for ahead. */
  missingUploads(): UploadType[] {
    return uploadTypesOf(this.missingTakes().map(({ recording }) => recording.localPath));
  }

  private missingTakes(): Array<{ index: number; recording: ReportAudioRecording }> {
    return this.state.witnesses.flatMap((witness, index) =>
      witness.audioRecordings
        .filter((recording) => recording.awsKey === undefined || recording.awsBucket === undefined)
        .map((recording) => ({ index, recording })),
    );
  }

  /**
   * Deletes the take files that the state names, then the saved state. A take that cannot be
   * deleted (a damaged saved name, say) is reported and never keeps the others or the saved
   * state from going.
   */
  override async clear(): Promise<void> {
    const paths = this.state.witnesses.flatMap((w) => w.audioRecordings.map((r) => r.localPath));
    try {
      await FileManager.deleteDocumentsFileList(paths);
    } catch (error) {
      this.addError(error);
    }
    await super.clear();
  }

  private uploader(): WitnessRecordingUploader {
    if (!this.repository) throw new Error('WitnessesBloc: no repository to upload with');
    return this.repository;
  }

  /** The list with the witness at `index` replaced; undefined when there is none there. */
  private replaced(
    witnesses: readonly Witness[],
    index: number,
    change: (witness: Witness) => Witness | undefined,
  ): Witness[] | undefined {
    const witness = witnesses[index];
    if (witness === undefined) return undefined;
    const changed = change(witness);
    if (changed === undefined) return undefined;
    const list = [...witnesses];
    list[index] = changed;
    return list;
  }

  private onUpdate(event: UpdateWitness): void {
    const next = this.state.copyWith();
    const witnesses = this.replaced(next.witnesses, event.index, (w) =>
      w.copyWith({ name: event.name, phoneNumber: event.phoneNumber, notes: event.notes }),
    );
    if (witnesses) this.emit(next.copyWith({ witnesses }));
  }

  /** Keeps the take at once; its upload and its position follow, neither waited for here. */
  private async onAddRecording(event: AddRecordingToWitness): Promise<void> {
    if (event.generation !== undefined && event.generation !== this.clears) {
      logger.warn(`witness recording of a cleared report dropped: ${event.path}`);
      await TakeConversion.discard(event.path);
      return;
    }
    const recording = ReportAudioRecording.newTake(event.path);
    const next = this.state.copyWith();
    const witnesses = this.replaced(next.witnesses, event.index, (w) => w.addRecording(recording));
    if (!witnesses) return;
    this.emit(next.copyWith({ witnesses }));

    // A failed upload leaves the take to be uploaded at sending.
    this.repository
      ?.uploadRecording(recording)
      .then((uploaded) => {
        logger.info(`Uploaded witness: ${uploaded.remoteUrl}`);
        this.add(new WitnessRecordingUploaded(event.index, uploaded));
      })
      .catch(() => undefined);
    const generation = this.clears;
    this.currentPosition().then(
      (position) =>
        this.add(new WitnessRecordingLocated(event.index, event.path, position, generation)),
      // No fix: the take simply has no coordinates.
      () => undefined,
    );
  }

  /** Marks the take uploaded; a position found meanwhile stays. */
  private onRecordingUploaded(event: WitnessRecordingUploaded): void {
    logger.info('adding uploaded recording to witness');
    const { awsBucket, awsKey } = event.recording;
    // The take may be gone when the report was cleared meanwhile.
    this.changeWitness(event.index, (w) =>
      w.changeRecording(event.recording.localPath, (r) => r.copyWith({ awsBucket, awsKey })),
    );
  }

  /** Fills in where the take was made, unless its report was cleared meanwhile. */
  private onRecordingLocated(event: WitnessRecordingLocated): void {
    if (event.generation !== this.clears) return;
    this.changeWitness(event.index, (w) =>
      w.changeRecording(event.path, (r) => r.locatedAt(event.position)),
    );
  }

  private onRecordingsGone(event: WitnessRecordingsGone): void {
    if (event.generation !== undefined && event.generation !== this.clears) return;
    logger.warn(`witness recordings without a file left out: ${event.paths.join(', ')}`);
    this.changeWitness(event.index, (w) => w.withoutRecordings(new Set(event.paths)));
  }

  /** Emits the state with the witness at `index` changed; nothing when there is no change. */
  private changeWitness(index: number, change: (witness: Witness) => Witness | undefined): void {
    const next = this.state.copyWith();
    const witnesses = this.replaced(next.witnesses, index, change);
    if (witnesses) this.emit(next.copyWith({ witnesses }));
  }

  private onWitnessUpdated(event: WitnessUpdatedEvent): void {
    if (!(this.state instanceof WitnessesLoadedState)) return;
    const next = this.state.copyWith();
    // An id the reply did not give keeps the one the witness has.
    const witnesses = this.replaced(next.witnesses, event.index, (w) =>
      event.id === undefined || w.id === event.id ? undefined : w.copyWith({ id: event.id }),
    );
    if (witnesses === undefined) {
      if (next.witnesses[event.index] === undefined)
        logger.warn(`Witness not found in list? ${event.index}, ${String(event.id)}`);
      return;
    }
    this.emit(next.copyWith({ witnesses }));
  }
}
