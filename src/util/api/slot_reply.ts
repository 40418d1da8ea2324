import { ApiError, HttpError, readText } from './api_error';
import { S3UploadSignature } from './s3_upload_signature';
import { isJsonMap } from '../json_fields';

/**
 * The slots of a /resourceUrls reply, in the order they were asked for. A status other than 200
 * fails with an HTTP error whose message is the reply's body.
 */
export async function readSlots(reply: Response): Promise<readonly unknown[]> {
  const body = await readText(reply);
  if (reply.status !== 200) throw new HttpError(reply.status, body, body, reply.headers);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ApiError('The upload slot reply is not JSON');
  }
  const urls = isJsonMap(json) ? json.urls : undefined;
  if (!Array.isArray(urls)) throw new ApiError('The upload slot reply holds no slot');
  return urls;
}

/** The slot at `position` of a reply; a reply that holds fewer slots fails the upload. */
export function slotAt(slots: readonly unknown[], position: number): S3UploadSignature {
  if (position >= slots.length) throw new ApiError('The upload slot reply holds no slot');
  return S3UploadSignature.fromApi(slots[position]);
}
