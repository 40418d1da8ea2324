import { ReportAsset, type ReportAssetFields } from '../../../core/models/report_asset';
import { DateFormatter } from '../../../util/date_formatter';
import { asJsonMap, optionalText } from '../../../util/json_fields';

export interface ReportAudioRecordingFields extends ReportAssetFields {
  /** The take's file name in the documents directory (no directory part). */
  localPath: string;
}

/** One voice recording of a fact, a witness or the release statement. */
export class ReportAudioRecording extends ReportAsset {
  readonly localPath: string;

  constructor(fields: ReportAudioRecordingFields) {
    super(fields);
    this.localPath = fields.localPath;
  }

  /**
   * Two recordings are the same when they lie at the same place in storage and were made at
   * the same spot; the file name, id and time take no part.
   */
  override get props(): readonly unknown[] {
    return [this.awsBucket, this.awsKey, this.latitude, this.longitude];
  }

  /** A copy with the bucket and key of an upload; one not given keeps the old value. */
  copyWith({
    awsBucket,
    awsKey,
  }: { awsBucket?: string; awsKey?: string } = {}): ReportAudioRecording {
    return new ReportAudioRecording({
      ...this.assetFields,
      awsBucket: awsBucket ?? this.awsBucket,
      awsKey: awsKey ?? this.awsKey,
      localPath: this.localPath,
    });
  }

  override toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      localPath: this.localPath,
      awsBucket: this.awsBucket ?? null,
      awsKey: this.awsKey ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      timestamp: this.timestamp ?? null,
    };
  }

  /**
   * A take just handed over by the recording control, stamped now and kept at once: its
   * position is filled in when a fix answers (`locatedAt`), so nothing waits for one.
   */
  static newTake(fileName: string): ReportAudioRecording {
    return new ReportAudioRecording({ localPath: fileName, timestamp: Date.now() });
  }

  /** A copy made where the fix says; everything else stays. */
  locatedAt(position: { latitude: number; longitude: number }): ReportAudioRecording {
    return new ReportAudioRecording({
      ...this.assetFields,
      latitude: position.latitude,
      longitude: position.longitude,
      localPath: this.localPath,
    });
  }

  /** A value of the wrong type is refused, so the restoring store can report it. */
  static override fromJson(json: unknown): ReportAudioRecording {
    const map = asJsonMap(json, 'A recording');
    return new ReportAudioRecording({
      ...ReportAsset.readFields(map),
      localPath: optionalText(map, 'localPath') ?? '',
    });
  }

  override toParams(): Record<string, unknown> {
    return {
      ...super.toParams(),
      recorded_at: DateFormatter.forApi(this.timestamp) ?? null,
    };
  }
}
