import { BaseRepository } from '../../core/repositories/base_repository';
import type { S3UploadSignature } from '../api/s3_upload_signature';
import { uploadThroughSlot } from '../api/slot_upload';
import { UploadType } from '../api/upload_type';

/** Stores the report CSV through one of the back end's upload slots. */
export class CsvRepository extends BaseRepository {
  /** Answers the key and bucket the text is stored under (no address). */
  async upload(text: string): Promise<S3UploadSignature> {
    await this.setToken();
    return uploadThroughSlot(
      this.api,
      new UploadType('csv', 'text/csv', ''),
      (url) => this.api.uploadCsv(url, text),
      { uploaded: 'CSV Uploaded!' },
    );
  }
}
