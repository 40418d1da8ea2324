import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';

export abstract class WitnessesEvent {}

export class AddWitness extends WitnessesEvent {}

/** An absent value leaves that field; an empty text empties it. */
export class UpdateWitness extends WitnessesEvent {
  readonly name: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly notes: string | undefined;
  readonly index: number;

  constructor(fields: { name?: string; phoneNumber?: string; notes?: string; index: number }) {
    super();
    this.name = fields.name;
    this.phoneNumber = fields.phoneNumber;
    this.notes = fields.notes;
    this.index = fields.index;
  }
}

export class SetActiveWitness extends WitnessesEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class ToggleNoWitnesses extends WitnessesEvent {}

/**
 * A finished take (its file name in the documents directory) for the witness at `index`.
 * `generation` is the store's `generation` when the form that recorded it was opened; a take of
 * a report cleared since is dropped. Without one the take belongs to the report of the moment.
 */
export class AddRecordingToWitness extends WitnessesEvent {
  constructor(
    readonly path: string,
    readonly index: number,
    readonly generation?: number,
  ) {
    super();
  }
}

/** The position a take of the witness at `index` was made at (`generation` as above). */
export class WitnessRecordingLocated extends WitnessesEvent {
  constructor(
    readonly index: number,
    readonly path: string,
    readonly position: { latitude: number; longitude: number },
    readonly generation: number,
  ) {
    super();
  }
}

/** Takes of the witness at `index` whose file is gone, left out (`generation` as above). */
export class WitnessRecordingsGone extends WitnessesEvent {
  constructor(
    readonly index: number,
    readonly paths: readonly string[],
    readonly generation?: number,
  ) {
    super();
  }
}

export class WitnessRecordingUploaded extends WitnessesEvent {
  constructor(
    readonly index: number,
    readonly recording: ReportAudioRecording,
  ) {
    super();
  }
}

/**
 * The back end's id of the witness sent at `index`: only the id changes, so a take or a typed
 * change made while the report was being saved stays.
 */
export class WitnessUpdatedEvent extends WitnessesEvent {
  constructor(
    readonly index: number,
    readonly id: string | undefined,
  ) {
    super();
  }
}

export class WitnessesEventClear extends WitnessesEvent {}
