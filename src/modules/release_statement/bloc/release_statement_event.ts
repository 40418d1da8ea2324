import type { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import type { Placemark } from '../../contact_help/models/placemark';

/** The painted region of the release page: drawn into an image and encoded as PNG on request. */
export interface ReleaseSnapshotSource {
  toPngBytes(pixelRatio: number): Promise<Uint8Array>;
}

export abstract class ReleaseStatementEvent {}

/** A value that is none keeps the old one. */
export class ReleaseStatementEventUpdate extends ReleaseStatementEvent {
  readonly otherDriver: string | undefined;
  readonly time: Date | undefined;
  readonly driver: string | undefined;
  readonly company: string | undefined;
  readonly address: Placemark | undefined;

  constructor(
    fields: {
      otherDriver?: string;
      time?: Date;
      driver?: string;
      company?: string;
      address?: Placemark;
    } = {},
  ) {
    super();
    this.otherDriver = fields.otherDriver;
    this.time = fields.time;
    this.driver = fields.driver;
    this.company = fields.company;
    this.address = fields.address;
  }
}

/** New signature bytes and/or the file name of a new snapshot; none keeps the old one. */
export class ReleaseStatementEventUpdateSignature extends ReleaseStatementEvent {
  readonly signature: Uint8Array | undefined;
  readonly screenshotPath: string | undefined;

  constructor(fields: { signature?: Uint8Array; screenshotPath?: string } = {}) {
    super();
    this.signature = fields.signature;
    this.screenshotPath = fields.screenshotPath;
  }
}

/** Take a snapshot of the statement region. */
export class ReleaseStatementEventSignatureUpdated extends ReleaseStatementEvent {
  constructor(readonly boundary: ReleaseSnapshotSource) {
    super();
  }
}

export class ReleaseStatementEventClearSignature extends ReleaseStatementEvent {}

export class ReleaseStatementEventSave extends ReleaseStatementEvent {}

export class ReleaseStatementEventSignatureUploaded extends ReleaseStatementEvent {
  constructor(
    readonly bucket: string,
    readonly key: string,
  ) {
    super();
  }
}

/**
 * A finished take: its file name in the documents directory. `generation` is the store's
 * `generation` when the page that recorded it was opened; a take of a statement cleared since
 * is dropped. Without one the take belongs to the statement of the moment.
 */
export class ReleaseStatementEventAddRecording extends ReleaseStatementEvent {
  constructor(
    readonly path: string,
    readonly generation?: number,
  ) {
    super();
  }
}

/** The position a take was made at, once its fix answered (`generation` as above). */
export class ReleaseStatementEventRecordingLocated extends ReleaseStatementEvent {
  constructor(
    readonly path: string,
    readonly position: { latitude: number; longitude: number },
    readonly generation: number,
  ) {
    super();
  }
}

/** Takes whose file is gone, left out of the statement (`generation` as above). */
export class ReleaseStatementEventRecordingsGone extends ReleaseStatementEvent {
  constructor(
    readonly paths: readonly string[],
    readonly generation?: number,
  ) {
    super();
  }
}

export class ReleaseStatementEventUploadRecording extends ReleaseStatementEvent {
  constructor(readonly recording: ReportAudioRecording) {
    super();
  }
}

export class ReleaseStatementEventClear extends ReleaseStatementEvent {}
