/*
 * Checks how long a batch goes on handing out the slots it asked for ahead. Two files are planned,
 * one canned reply answers for both, and a hand-moved clock sets the age of that reply when the
 * second file claims its slot.
 */
import { describe, expect, it } from 'vitest';
import { SLOT_FRESH_MS, UploadBatch } from './upload_batch';
import { UploadType } from './upload_type';

const slotReply = (count: number) =>
  new Response(
    JSON.stringify({
      urls: Array.from({ length: count }, (_, i) => ({
        url: `https://storage.test/put/${i}`,
        key: `key-${i}`,
        bucket: 'uploads',
      })),
    }),
    { status: 200 },
  );

describe('slots handed out for a send', () => {
  it.each([
    ['soon after they came', 1000, 'key-1'],
    ['long after they came: the file asks its own', SLOT_FRESH_MS + 1, undefined],
  ])('a file that starts %s', async (_, later, key) => {
    let now = 0;
    const types = ['accident_photos/1.jpg', 'accident_photos/2.jpg'].map((path) =>
      UploadType.fromFilePath(path),
    );
    const batch = new UploadBatch(
      types,
      async () => slotReply(2),
      undefined,
      () => now,
    );
    // Awaiting this claim also makes sure the reply's arrival is noted at time 0 before the clock
    // moves.
    expect((await batch.claim(types[0]))?.key).toBe('key-0');
    now += later;
    // At 1000 ms the slot is still given; at SLOT_FRESH_MS + 1 the claim answers undefined.
    expect((await batch.claim(types[1]))?.key).toBe(key);
  });
});
