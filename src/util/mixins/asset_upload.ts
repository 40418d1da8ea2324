import { TokenClient } from '../api/token_client';
import { documentsDirectory } from '../../platform/files';
import type { S3UploadSignature } from '../api/s3_upload_signature';
import { uploadThroughSlot } from '../api/slot_upload';
import { UploadBatch } from '../api/upload_batch';
import { UploadType } from '../api/upload_type';
import { logger } from '../logger';
import { TakeConversion } from '../services/take_conversion';

/** A repository that stores files of the documents directory through the back end's upload slots. */
export class AssetUpload extends TokenClient {
  /**
   * Uploads the file at `path` (relative to the documents directory) and answers the key and
   * bucket it is stored under. Within a send, `batch` holds the slot asked for it ahead and the
   * pool it waits its turn in. Fails as a whole; nothing is sent unless a slot was handed out.
   */
  async uploadAsset(path: string, batch?: UploadBatch): Promise<S3UploadSignature> {
    // A voice take kept as recorded is converted first: storage only ever gets AAC in MP4.
    await TakeConversion.ensureConverted(path);
    await this.setToken();
    const directory = await documentsDirectory();
    const type = UploadType.fromFilePath(path);
    logger.debug(`Uploading file stored at: ${directory.name}/${path}`);
    return uploadThroughSlot(
      this.api,
      type,
      (url) => this.api.uploadFile(url, type, batch?.pool.limit),
      { slotReceived: 'Recieved S3 Creds', uploaded: 'Uploaded!' },
      batch,
    );
  }

  /** A batch for one send: the slots of every file named, asked for in one request. */
  batchFor(planned: readonly UploadType[]): UploadBatch {
    return new UploadBatch(planned, async (types) => {
      await this.setToken();
      return this.api.getS3Tokens(types);
    });
  }
}
