/** Events of `RecorderBloc`. Durations are in milliseconds. */
export abstract class RecorderEvent {}

export class RecorderEventInitialize extends RecorderEvent {
  constructor(
    readonly recordings: readonly string[] | undefined,
    readonly prefix: string,
  ) {
    super();
  }
}

/** The REC/DONE tap: starts a take, or stops the running one. */
export class RecorderEventStartStop extends RecorderEvent {}

export class RecorderEventRecordStarted extends RecorderEvent {
  constructor(readonly fileName: string) {
    super();
  }
}

export class RecorderEventTimerUpdate extends RecorderEvent {
  constructor(
    readonly position: number,
    readonly total: number,
    readonly isRecording: boolean,
  ) {
    super();
  }
}

/** The PLAY/STOP tap, and the end of playback. */
export class RecorderEventPlayStop extends RecorderEvent {}
