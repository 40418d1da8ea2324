import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import type { AnyFactModel } from '../models/fact_model';

/** The events of every fact store. `index` is the record's position in a list kind; single kinds ignore it. */
export abstract class FactEvent {}

/** Appends a record (list kinds). */
export class FactEventAddEntry<M extends AnyFactModel = AnyFactModel> extends FactEvent {
  constructor(readonly model: M) {
    super();
  }
}

/**
 * A finished take, by its file name in the documents directory. `generation` is the store's
 * `generation` when the form that recorded it was opened; a take of a report cleared since is
 * dropped. Without one the take belongs to the report of the moment.
 */
export class FactEventAddRecording extends FactEvent {
  constructor(
    readonly path: string,
    readonly index?: number,
    readonly generation?: number,
  ) {
    super();
  }
}

/** The position a take was made at, once its fix answered (`generation` as above). */
export class FactEventRecordingLocated extends FactEvent {
  constructor(
    readonly path: string,
    readonly position: { latitude: number; longitude: number },
    readonly index: number | undefined,
    readonly generation: number,
  ) {
    super();
  }
}

/** Takes whose file is gone, left out of the record (`generation` as above). */
export class FactEventRecordingsGone extends FactEvent {
  constructor(
    readonly paths: readonly string[],
    readonly index?: number,
    readonly generation?: number,
  ) {
    super();
  }
}

export class FactEventUploadRecording extends FactEvent {
  constructor(
    readonly recording: ReportAudioRecording,
    readonly index?: number,
  ) {
    super();
  }
}

/** A take that reached storage, with its bucket and key. */
export class FactEventRecordingUploaded extends FactEvent {
  constructor(
    readonly recording: ReportAudioRecording,
    readonly index?: number,
  ) {
    super();
  }
}

/** Merges a partial record of the kind into the record (at `index` for list kinds). */
export class FactEventUpdate<M extends AnyFactModel = AnyFactModel> extends FactEvent {
  constructor(
    readonly model: M,
    readonly index?: number,
  ) {
    super();
  }
}

/** Shows the record at `index` (list kinds). */
export class FactEventSetActive extends FactEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Flips whether there are none of this kind at the scene (list kinds). */
export class FactEventToggleNone extends FactEvent {}

/** Back to the kind's initial state; the recording files stay (see `TheFactsBloc.clear`). */
export class FactEventClear extends FactEvent {}
