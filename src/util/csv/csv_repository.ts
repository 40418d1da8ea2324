import { BaseRepository } from '../../core/repositories/base_repository';
import { ApiError, HttpError, readText } from '../api/api_error';
import { S3UploadSignature } from '../api/s3_upload_signature';
import { UploadType } from '../api/upload_type';
import { isJsonMap } from '../json_fields';

/** Stores the report CSV through one of the back end's upload slots. */
export class CsvRepository extends BaseRepository {
  /** Answers the key and bucket the text is stored under (no address). */
  async upload(text: string): Promise<S3UploadSignature> {
    await this.setToken();
    const slotReply = await this.api.getS3Tokens([new UploadType('csv', 'text/csv', '')]);
    const slotBody = await readText(slotReply);
    if (slotReply.status !== 200) {
      throw new HttpError(slotReply.status, slotBody, slotBody, slotReply.headers);
    }
    const slot = S3UploadSignature.fromApi(firstSlot(slotBody));
    if (slot.url === undefined) throw new ApiError('The upload slot has no address');
    const putReply = await this.api.uploadCsv(slot.url, text);
    if (putReply.status === 200) {
      console.log('CSV Uploaded!');
      return new S3UploadSignature({ key: slot.key, bucket: slot.bucket });
    }
    const putBody = await readText(putReply);
    console.log(putReply.statusText, putBody);
    throw new HttpError(putReply.status, putBody, putReply.statusText, putReply.headers);
  }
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
