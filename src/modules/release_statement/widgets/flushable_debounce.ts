import { Debounce } from '../../../util/debounce';

/**
 * A `Debounce` whose waiting action can also be run at once. The release page uses it so that
 * finishing the statement right after the last stroke or keystroke still records what was
 * signed, instead of dropping the change that was waiting for its quiet time.
 */
export class FlushableDebounce {
  private readonly timer: Debounce;
  private pending: (() => void) | undefined;

  constructor(milliseconds: number) {
    this.timer = new Debounce(milliseconds);
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }

  run(action: () => void): void {
    this.pending = action;
    this.timer.run(() => {
      this.pending = undefined;
      action();
    });
  }

  /** Runs the waiting action now; false when nothing was waiting. */
  flush(): boolean {
    const action = this.pending;
    if (!action) return false;
    this.cancel();
    action();
    return true;
  }

  cancel(): void {
    this.pending = undefined;
    this.timer.cancel();
  }
}
