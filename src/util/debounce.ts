/** A restartable one-shot timer: of a burst of `run` calls only the last action runs. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly milliseconds: number) {}

  /** Runs `action` once after `milliseconds`, dropping an action that is still waiting. */
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.milliseconds);
  }

  /** Drops the waiting action, if any; a caller that goes away calls this. */
  cancel(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }
}
