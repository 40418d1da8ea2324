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

/** A finished take, by its file name in the documents directory. */
export class FactEventAddRecording extends FactEvent {
  constructor(
    readonly path: string,
    readonly index?: number,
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
