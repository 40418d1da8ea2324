import { AssetUpload } from '../../../util/mixins/asset_upload';
import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';

/** What the witnesses store needs of the back end; tests hand in a fake. */
export interface WitnessRecordingUploader {
  uploadRecording(recording: ReportAudioRecording): Promise<ReportAudioRecording>;
}

export class WitnessesRepository extends AssetUpload implements WitnessRecordingUploader {
  /**
   * Stores the take's file and answers the take with the bucket and key it lies under. The
   * upload renews the access token first; every failure goes to the caller.
   */
  async uploadRecording(recording: ReportAudioRecording): Promise<ReportAudioRecording> {
    const slot = await this.uploadAsset(recording.localPath);
    return recording.copyWith({ awsBucket: slot.bucket, awsKey: slot.key });
  }
}
