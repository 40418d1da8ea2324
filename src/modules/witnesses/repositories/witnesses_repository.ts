import type { UploadBatch } from '../../../util/api/upload_batch';
import { AssetUpload } from '../../../util/mixins/asset_upload';
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';

/** What the witnesses store needs of the back end; tests hand in a fake. */
export interface WitnessRecordingUploader {
  /** Within a send, `batch` holds the take's slot. */
  uploadRecording(
    recording: ReportAudioRecording,
    batch?: UploadBatch,
  ): Promise<ReportAudioRecording>;
}

export class WitnessesRepository extends AssetUpload implements WitnessRecordingUploader {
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
