import type { S3UploadSignature } from './s3_upload_signature';
import { readSlots, slotAt } from './slot_reply';
import { UploadPool } from './upload_pool';
import { UploadType } from './upload_type';
import { logger } from '../logger';

/** How many files a send puts to storage at once. */
export const SEND_UPLOADS_AT_ONCE = 4;

/**
 * The most slots one request asks for: the back end refuses longer lists, so a send of more
 * files asks in parts rather than losing every upload to one refusal.
 */
export const SLOTS_PER_REQUEST = 100;

/**
 * How long a slot handed out for a send is used. Upload addresses expire (often after 15
 * minutes); on a slow line the last files of a long send start late, and they ask afresh.
 */
export const SLOT_FRESH_MS = 10 * 60 * 1000;

interface AskedSlot {
  readonly type: UploadType;
  readonly slot: Promise<S3UploadSignature>;
  /** When the reply that holds the slot came; none while it is on its way. */
  readonly reply: { answeredAt?: number };
}

/**
 * The uploads of one send. Every file the send is going to upload is named before the first one
 * starts, and the slots of all of them are asked for in one request, whose reply holds them in
 * the order asked; each upload then takes the slot asked for its own file (matched by its place
 * in that list, never by its kind). A slot the reply does not hold, or a refused request, fails
 * the uploads that relied on it, as a refused slot of their own would. A file that was not named
 * (something added meanwhile, or a file whose name turned out other than foreseen) asks a slot
 * of its own. The uploads share one pool, so that a few files go at a time.
 */
export class UploadBatch {
  private readonly asked = new Map<string, AskedSlot[]>();
  readonly pool: UploadPool;

  /**
   * `ask` sends one slot request for the given types and answers its raw reply; it is called
   * once (once per `SLOTS_PER_REQUEST` files), and not at all when no file is named.
   */
  constructor(
    planned: readonly UploadType[],
    ask: (types: readonly UploadType[]) => Promise<Response>,
    pool: UploadPool = new UploadPool(SEND_UPLOADS_AT_ONCE),
    private readonly now: () => number = Date.now,
  ) {
    this.pool = pool;
    if (planned.length === 0) return;
    logger.debug(`asking ${planned.length} upload slots`);
    for (let start = 0; start < planned.length; start += SLOTS_PER_REQUEST) {
      const part = planned.slice(start, start + SLOTS_PER_REQUEST);
      const answer: AskedSlot['reply'] = {};
      const reply = ask(part)
        .then(readSlots)
        .then((slots) => {
          answer.answeredAt = this.now();
          return slots;
        });
      part.forEach((type, position) => {
        const slot = reply.then((slots) => slotAt(slots, position));
        // A slot that no upload takes in the end must not count as an unhandled failure.
        slot.catch(() => undefined);
        const list = this.asked.get(type.path) ?? [];
        list.push({ type, slot, reply: answer });
        this.asked.set(type.path, list);
      });
    }
  }

  /**
   * The slot asked for this file, once; none when the batch asked none for a file of this name
   * and kind, or when its slot was handed out too long ago (the upload then asks its own).
   */
  claim(type: UploadType): Promise<S3UploadSignature> | undefined {
    const list = this.asked.get(type.path);
    const position =
      list?.findIndex(
        (asked) =>
          asked.type.extension === type.extension && asked.type.contentType === type.contentType,
      ) ?? -1;
    if (list === undefined || position < 0) return undefined;
    const [asked] = list.splice(position, 1);
    const answeredAt = asked.reply.answeredAt;
    if (answeredAt !== undefined && this.now() - answeredAt > SLOT_FRESH_MS) return undefined;
    return asked.slot;
  }
}

/**
 * The upload types of files to be named in a batch. A file whose kind cannot be told is left
 * out: its upload fails by itself, as it would outside a batch.
 */
export function uploadTypesOf(paths: readonly string[]): UploadType[] {
  const types: UploadType[] = [];
  for (const path of paths) {
    try {
      types.push(UploadType.fromFilePath(path));
    } catch {
      // No extension: nothing to ask a slot for.
    }
  }
  return types;
}
