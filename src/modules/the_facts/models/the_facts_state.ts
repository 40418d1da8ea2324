import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { EmailHtml } from '../../../util/services/email_html';
import { escapeHtml } from '../../../util/html_escape';
import type { AnyFactModel, FactsConfiguration } from './fact_model';
import { StateStorageType, storageTypeText } from './state_storage_type';

export interface TheFactsStateFields<M extends AnyFactModel> {
  model?: M;
  models?: readonly M[];
  storageType: StateStorageType;
  activeIndex?: number;
  noDataset?: boolean;
}

/** A state operation called on a state it does not apply to. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

function wrongStorageType(type: StateStorageType): Error {
  return new ArgumentError(
    `StateStorageType set to the something other than list, or single: ${storageTypeText(type)}`,
  );
}

/**
 * The data set of one fact store: one record (a single kind) or a list of records with the
 * position shown and whether the driver said there are none at the scene (a list kind). Every
 * operation answers a new state whose records are copies, never shared with this one. States
 * are not compared by value: every new state is a change.
 */
export class TheFactsState<M extends AnyFactModel> {
  readonly model: M | undefined;
  readonly models: readonly M[];
  readonly storageType: StateStorageType;
  readonly activeIndex: number;
  readonly noDataset: boolean;

  constructor(fields: TheFactsStateFields<M>) {
    this.storageType = fields.storageType;
    const single = fields.storageType === StateStorageType.single;
    this.model = fields.model;
    this.models = [...(fields.models ?? [])];
    this.activeIndex = single ? 0 : (fields.activeIndex ?? 0);
    this.noDataset = single ? false : (fields.noDataset ?? false);
  }

  static single<M extends AnyFactModel>(model: M | undefined): TheFactsState<M> {
    return new TheFactsState({ storageType: StateStorageType.single, model });
  }

  static list<M extends AnyFactModel>(
    models: readonly M[],
    noDataset = false,
    activeIndex = 0,
  ): TheFactsState<M> {
    return new TheFactsState({
      storageType: StateStorageType.list,
      models,
      noDataset,
      activeIndex,
    });
  }

  get isSingle(): boolean {
    return this.storageType === StateStorageType.single;
  }

  get isList(): boolean {
    return this.storageType === StateStorageType.list;
  }

  get isEmpty(): boolean {
    if (this.isSingle) return this.model === undefined || this.model.isEmpty;
    return this.models.every((model) => model.isEmpty) && !this.noDataset;
  }

  cloneDataSet(): M[] {
    return this.models.map((model) => model.copyWith() as M);
  }

  setActiveIndex(position: number): TheFactsState<M> {
    this.requireList();
    return TheFactsState.list(this.cloneDataSet(), this.noDataset, position);
  }

  setNoDataset(flag: boolean): TheFactsState<M> {
    this.requireList();
    return TheFactsState.list(this.cloneDataSet(), flag, this.activeIndex);
  }

  addEntry(model: M): TheFactsState<M> {
    this.requireList();
    return TheFactsState.list([...this.cloneDataSet(), model], this.noDataset, this.activeIndex);
  }

  /** Merges the partial record into the single record, or into the one at `position`. */
  updateEntryWith(partial: AnyFactModel, position?: number): TheFactsState<M> {
    return this.changeEntry(position, (model) => model.copyWith(partial) as M);
  }

  addRecording(position: number | undefined, recording: ReportAudioRecording): TheFactsState<M> {
    return this.changeEntry(position, (model) => model.addRecording(recording) as M);
  }

  replaceRecording(
    position: number | undefined,
    recordingPosition: number,
    recording: ReportAudioRecording,
  ): TheFactsState<M> {
    return this.changeEntry(
      position,
      (model) => model.replaceRecording(recording, recordingPosition) as M,
    );
  }

  /** The record (at `position` for a list kind) without the recordings of these file names. */
  withoutRecordings(position: number | undefined, paths: ReadonlySet<string>): TheFactsState<M> {
    return this.changeEntry(position, (model) => model.withoutRecordings(paths) as M);
  }

  /**
   * The state's section of the report e-mail: the red "Missing" header when nothing was told,
   * else the header with the record's values, or one sub-section per listed record.
   */
  toHtml(configuration: FactsConfiguration, title: string, { itemTitle = 'Item' } = {}): string {
    if (this.isEmpty) return EmailHtml.header(title, true);
    const propsHtml = (model: M) =>
      EmailHtml.fromProps(
        model.configuredProps(configuration),
        model.configuredPropTitles(configuration),
      );
    if (this.isSingle) return EmailHtml.header(title) + propsHtml(this.model as M);
    if (this.isList) {
      if (this.noDataset)
        return `${EmailHtml.header(title)}No ${escapeHtml(title.toLowerCase())} at scene`;
      const items = this.models.map(
        (model, i) => EmailHtml.subHeader(`${itemTitle} ${i + 1}`) + propsHtml(model),
      );
      return EmailHtml.header(title) + items.join('');
    }
    return 'Unknown state storage type';
  }

  private changeEntry(position: number | undefined, change: (model: M) => M): TheFactsState<M> {
    if (this.isSingle) {
      // A single kind always holds a record once its store has started; none stays none.
      return TheFactsState.single(this.model === undefined ? undefined : change(this.model));
    }
    if (this.isList) {
      const models = this.models.map((model, i) =>
        i === position ? change(model) : (model.copyWith() as M),
      );
      return TheFactsState.list(models, this.noDataset, this.activeIndex);
    }
    throw wrongStorageType(this.storageType);
  }

  private requireList(): void {
    if (!this.isList) throw new ArgumentError('invalid storage type for method called');
  }
}
