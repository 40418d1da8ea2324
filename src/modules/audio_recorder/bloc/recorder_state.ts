/**
 * States of `RecorderBloc`: plain objects compared by identity, so every emitted state reaches
 * the control. Durations are in milliseconds.
 */
export abstract class RecorderState {
  get isRecording(): boolean {
    return false;
  }

  get isPlaying(): boolean {
    return false;
  }
}

export class RecorderStateUninitialized extends RecorderState {}

export class RecorderStateReady extends RecorderState {
  constructor(
    readonly hasRecordings: boolean,
    readonly hasPlayback: boolean,
    /** The take that just ended was stopped by the time limit. */
    readonly limited: boolean,
    readonly total: number,
  ) {
    super();
  }

  get position(): number {
    return 0;
  }
}

export class RecorderStateRecording extends RecorderState {
  constructor(
    /** Set only in the first state of a take. */
    readonly fileName: string | undefined,
    readonly total: number,
  ) {
    super();
  }

  override get isRecording(): boolean {
    return true;
  }
}

/** A take has stopped and is being stored (converted, joined, measured); it runs no more. */
export class RecorderStateSaving extends RecorderState {
  constructor(
    /** The total with the stopped take. */
    readonly total: number,
  ) {
    super();
  }
}

export class RecorderStatePlaying extends RecorderState {
  constructor(
    readonly position: number,
    readonly total: number,
  ) {
    super();
  }

  override get isPlaying(): boolean {
    return true;
  }
}
