import type { Api } from './api';
import { ApiError, HttpError, readText } from './api_error';
import { S3UploadSignature } from './s3_upload_signature';
import { readSlots, slotAt } from './slot_reply';
import type { UploadBatch } from './upload_batch';
import type { UploadType } from './upload_type';
import { logger } from '../logger';

/** What a slot upload writes to the console on its way. */
export interface SlotUploadLines {
  /** Written once the slot is handed out, before its address is checked; none writes nothing. */
  slotReceived?: string;
  /** Written when the storage took the bytes. */
  uploaded: string;
}

/**
 * Sends the bytes of `type` to an upload slot with `put`, and answers the key and bucket they are
 * stored under (no address). The slot is the one `batch` asked for this file ahead, else one
 * asked for now; within a batch the upload also waits for its turn in the batch's pool. Fails as
 * a whole; nothing is sent unless a slot was handed out.
 */
export function uploadThroughSlot(
  api: Api,
  type: UploadType,
  put: (url: string) => Promise<Response>,
  lines: SlotUploadLines,
  batch?: UploadBatch,
): Promise<S3UploadSignature> {
  if (batch === undefined) return putToSlot(askSlot(api, type), put, lines);
  return batch.pool.run(() => putToSlot(batch.claim(type) ?? askSlot(api, type), put, lines));
}

async function askSlot(api: Api, type: UploadType): Promise<S3UploadSignature> {
  return slotAt(await readSlots(await api.getS3Tokens([type])), 0);
}

async function putToSlot(
  handedOut: Promise<S3UploadSignature>,
  put: (url: string) => Promise<Response>,
  lines: SlotUploadLines,
): Promise<S3UploadSignature> {
  const slot = await handedOut;
  if (lines.slotReceived !== undefined) logger.info(lines.slotReceived);
  if (slot.url === undefined) throw new ApiError('The upload slot has no address');
  // A file stored under no key can never be found again: that is no upload.
  if (!slot.key || !slot.bucket) throw new ApiError('The upload slot named no bucket or key');

  const putReply = await put(slot.url);
  if (putReply.status === 200) {
    logger.info(lines.uploaded);
    return new S3UploadSignature({ key: slot.key, bucket: slot.bucket });
  }
  const putBody = await readText(putReply);
  logger.warn(putReply.statusText, putBody);
  throw new HttpError(putReply.status, putBody, putReply.statusText, putReply.headers);
}
