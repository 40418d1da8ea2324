import type { Api } from './api';
import { ApiError, HttpError, readText } from './api_error';
import { S3UploadSignature } from './s3_upload_signature';
import type { UploadType } from './upload_type';
import { isJsonMap } from '../json_fields';
import { logger } from '../logger';

/** What a slot upload writes to the console on its way. */
export interface SlotUploadLines {
  /** Written once the slot is handed out, before its address is checked; none writes nothing. */
  slotReceived?: string;
  /** Written when the storage took the bytes. */
  uploaded: string;
}

/**
 * Asks the back end for one upload slot of `type`, then sends the bytes to it with `put`, and
 * answers the key and bucket they are stored under (no address). Fails as a whole; nothing is
 * sent unless a slot was handed out.
 */
export async function uploadThroughSlot(
  api: Api,
  type: UploadType,
  put: (url: string) => Promise<Response>,
  lines: SlotUploadLines,
): Promise<S3UploadSignature> {
  const slotReply = await api.getS3Tokens([type]);
  const slotBody = await readText(slotReply);
  if (slotReply.status !== 200) {
    throw new HttpError(slotReply.status, slotBody, slotBody, slotReply.headers);
  }
  const slot = S3UploadSignature.fromApi(firstSlot(slotBody));
  if (lines.slotReceived !== undefined) logger.info(lines.slotReceived);
  if (slot.url === undefined) throw new ApiError('The upload slot has no address');

  const putReply = await put(slot.url);
  if (putReply.status === 200) {
    logger.info(lines.uploaded);
    return new S3UploadSignature({ key: slot.key, bucket: slot.bucket });
  }
  const putBody = await readText(putReply);
  logger.warn(putReply.statusText, putBody);
  throw new HttpError(putReply.status, putBody, putReply.statusText, putReply.headers);
}

function firstSlot(body: string): unknown {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ApiError('The upload slot reply is not JSON');
  }
  const urls = isJsonMap(json) ? json.urls : undefined;
  if (!Array.isArray(urls) || urls.length === 0)
    throw new ApiError('The upload slot reply holds no slot');
  return urls[0];
}
