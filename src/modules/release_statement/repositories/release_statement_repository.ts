import type { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import type { UploadBatch } from '../../../util/api/upload_batch';
import { AssetUpload } from '../../../util/mixins/asset_upload';
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';

/** What the release store needs of the back end; tests hand in a fake. */
export interface ReleaseStatementUploader {
  /** Stores a file of the documents directory (within a send, through its batch). */
  uploadAsset(path: string, batch?: UploadBatch): Promise<S3UploadSignature>;
  uploadRecording(
    recording: ReportAudioRecording,
    batch?: UploadBatch,
  ): Promise<ReportAudioRecording>;
}

export class ReleaseStatementRepository extends AssetUpload implements ReleaseStatementUploader {
  /**
   * Stores the take's file and answers the take with the bucket and key it lies under. The
   * upload renews the access token first; every failure goes to the caller.
   */
  async uploadRecording(
    recording: ReportAudioRecording,
    batch?: UploadBatch,
  ): Promise<ReportAudioRecording> {
    const slot = await this.uploadAsset(recording.localPath, batch);
    return recording.copyWith({ awsBucket: slot.bucket, awsKey: slot.key });
  }
}
