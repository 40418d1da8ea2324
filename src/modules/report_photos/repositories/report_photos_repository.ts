import type { UploadBatch } from '../../../util/api/upload_batch';
import { AssetUpload } from '../../../util/mixins/asset_upload';
import type { ReportPhoto } from '../models/report_photo';

/** Uploads one photo, within a send through its batch; what the photos store needs of it. */
export interface PhotoUploader {
  uploadPhoto(photo: ReportPhoto, batch?: UploadBatch): Promise<ReportPhoto>;
}

export class ReportPhotosRepository extends AssetUpload implements PhotoUploader {
  /**
   * Uploads the stamped copy when there is one, else the photo's own copy, and answers the photo
   * with the storage bucket and key. A slot without a bucket or key fails the upload, so that the
   * photo is never left looking stored when it is not.
   */
  async uploadPhoto(photo: ReportPhoto, batch?: UploadBatch): Promise<ReportPhoto> {
    const signature = await this.uploadAsset(photo.annotatedPhotoPath ?? photo.path, batch);
    if (signature.key === undefined || signature.bucket === undefined) {
      throw new Error('The upload slot named no bucket or key');
    }
    return photo.copyWith({ awsKey: signature.key, awsBucket: signature.bucket });
  }
}
