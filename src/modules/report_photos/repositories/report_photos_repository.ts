import { AssetUpload } from '../../../util/mixins/asset_upload';
import type { ReportPhoto } from '../models/report_photo';

/** Uploads one photo; what the photos store needs of its repository. */
export interface PhotoUploader {
  uploadPhoto(photo: ReportPhoto): Promise<ReportPhoto>;
}

export class ReportPhotosRepository extends AssetUpload implements PhotoUploader {
  /**
   * Uploads the stamped copy when there is one, else the photo's own copy, and answers the photo
   * with the storage bucket and key. A slot without a bucket or key fails the upload, so that the
   * photo is never left looking stored when it is not.
   */
  async uploadPhoto(photo: ReportPhoto): Promise<ReportPhoto> {
    const signature = await this.uploadAsset(photo.annotatedPhotoPath ?? photo.path);
    if (signature.key === undefined || signature.bucket === undefined) {
      throw new Error('The upload slot named no bucket or key');
    }
    return photo.copyWith({ awsKey: signature.key, awsBucket: signature.bucket });
  }
}
