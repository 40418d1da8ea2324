import { BaseRepository } from '../../core/repositories/base_repository';
import { documentsDirectory } from '../../platform/files';
import { ApiError, HttpError, readText } from '../api/api_error';
import { S3UploadSignature } from '../api/s3_upload_signature';
import { UploadType } from '../api/upload_type';
import { isJsonMap } from '../json_fields';

/** A repository that stores files of the documents directory through the back end's upload slots. */
export class AssetUpload extends BaseRepository {
  /**
   * Uploads the file at `path` (relative to the documents directory) and answers the key and
   * bucket it is stored under. Fails as a whole; nothing is sent unless a slot was handed out.
   */
  async uploadAsset(path: string): Promise<S3UploadSignature> {
    await this.setToken();
    const directory = await documentsDirectory();
    const type = UploadType.fromFilePath(path);
    console.log(`Uploading file stored at: ${directory.name}/${path}`);

    const slotReply = await this.api.getS3Tokens([type]);
    const slotBody = await readText(slotReply);
    if (slotReply.status !== 200) {
      throw new HttpError(slotReply.status, slotBody, slotBody, slotReply.headers);
    }
    const slot = S3UploadSignature.fromApi(firstSlot(slotBody));
    console.log('Recieved S3 Creds');
    if (slot.url === undefined) throw new ApiError('The upload slot has no address');

    const putReply = await this.api.uploadFile(slot.url, type);
    if (putReply.status === 200) {
      console.log('Uploaded!');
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
