import { TokenClient } from '../api/token_client';
import type { S3UploadSignature } from '../api/s3_upload_signature';
import { uploadThroughSlot } from '../api/slot_upload';
import type { UploadBatch } from '../api/upload_batch';
import { UploadType } from '../api/upload_type';

/** What the report CSV is put as; it is no file, so it has no path. */
export const CSV_UPLOAD_TYPE = new UploadType('csv', 'text/csv', '');

/** Stores the report CSV through one of the back end's upload slots. */
export class CsvRepository extends TokenClient {
  /**
   * Answers the key and bucket the text is stored under (no address). Within a send, `batch`
   * holds the slot asked for it ahead.
   */
  async upload(text: string, batch?: UploadBatch): Promise<S3UploadSignature> {
    await this.setToken();
    return uploadThroughSlot(
      this.api,
      CSV_UPLOAD_TYPE,
      (url) => this.api.uploadCsv(url, text),
      { uploaded: 'CSV Uploaded!' },
      batch,
    );
  }
}
