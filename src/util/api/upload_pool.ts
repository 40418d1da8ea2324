/**
 * Runs at most `limit` tasks at a time; the others wait their turn in the order they came. A few
 * uploads at once keep a phone's uplink busy (one upload alone leaves it idle while its request
 * and answer cross the network), while more would only split the same bandwidth further and make
 * every file wait longer for its own answer.
 */
export class UploadPool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`Bad pool size ${limit}`);
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The place goes straight to the next one waiting, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
