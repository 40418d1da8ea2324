/*
 * Checks the pool's limit, its first-come order and the handing on of a place after a failure. The
 * tasks hang until the test releases them, and the test lets pending promise steps run before it
 * looks at which ones have started.
 */
import { describe, expect, it } from 'vitest';
import { UploadPool } from './upload_pool';

/** A task that runs until released, noting when it starts. */
function heldTask(started: number[], id: number) {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before
  // heldTask returns.
  let release!: (fail?: boolean) => void;
  const finished = new Promise<void>((resolve, reject) => {
    release = (fail = false) => (fail ? reject(new Error(`task ${id} failed`)) : resolve());
  });
  return {
    release,
    run: async () => {
      started.push(id);
      await finished;
      return id;
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so a freed place has been taken by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadPool', () => {
  it('runs at most its limit at once and starts the others in the order they came', async () => {
    const pool = new UploadPool(3);
    const started: number[] = [];
    const tasks = Array.from({ length: 6 }, (_, id) => heldTask(started, id));
    const results = tasks.map((task) => pool.run(task.run));
    await turn();
    expect(started).toEqual([0, 1, 2]);

    tasks[1].release();
    await turn();
    expect(started).toEqual([0, 1, 2, 3]);

    // Releasing task 1 a second time does nothing, as its promise is already settled.
    for (const task of tasks) task.release();
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a failed task passes its failure on and gives its place to the next', async () => {
    const pool = new UploadPool(1);
    const started: number[] = [];
    const [failing, next] = [heldTask(started, 0), heldTask(started, 1)];
    const first = pool.run(failing.run);
    const second = pool.run(next.run);
    failing.release(true);
    await expect(first).rejects.toThrow('task 0 failed');
    await turn();
    // With a limit of 1, task 1 can start only if the failed task gave up its place.
    expect(started).toEqual([0, 1]);
    next.release();
    await expect(second).resolves.toBe(1);
  });
});
