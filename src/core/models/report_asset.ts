import { Equatable } from '../store/equatable';
import { escapeHtml } from '../../util/html_escape';
import {
  asJsonMap,
  optionalNumber,
  optionalText,
  optionalWholeNumber,
} from '../../util/json_fields';
import { coordinatesText } from '../../util/number_text';
import { objectLink } from './object_link';

export interface ReportAssetFields {
  latitude?: number;
  longitude?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  id?: string;
  awsBucket?: string;
  awsKey?: string;
}

/** Where and when a report file was made and, once stored, where it lies in storage. */
export class ReportAsset extends Equatable {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly timestamp: number | undefined;
  readonly id: string | undefined;
  readonly awsBucket: string | undefined;
  readonly awsKey: string | undefined;

  constructor(fields: ReportAssetFields = {}) {
    super();
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timestamp = fields.timestamp;
    this.id = fields.id;
    this.awsBucket = fields.awsBucket;
    this.awsKey = fields.awsKey;
  }

  get props(): readonly unknown[] {
    return [this.id, this.timestamp, this.awsBucket, this.awsKey, this.latitude, this.longitude];
  }

  /** The fields of this asset, for subclasses and copies. */
  protected get assetFields(): ReportAssetFields {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      timestamp: this.timestamp,
      id: this.id,
      awsBucket: this.awsBucket,
      awsKey: this.awsKey,
    };
  }

  toJson(): Record<string, unknown> {
    return {
      timestamp: this.timestamp ?? null,
      id: this.id ?? null,
      awsBucket: this.awsBucket ?? null,
      awsKey: this.awsKey ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
  }

  static fromJson(json: unknown): ReportAsset {
    return new ReportAsset(ReportAsset.readFields(json));
  }

  protected static readFields(json: unknown): ReportAssetFields {
    const map = asJsonMap(json, 'A report asset');
    return {
      timestamp: optionalWholeNumber(map, 'timestamp'),
      id: optionalText(map, 'id'),
      awsBucket: optionalText(map, 'awsBucket'),
      awsKey: optionalText(map, 'awsKey'),
      latitude: optionalNumber(map, 'latitude'),
      longitude: optionalNumber(map, 'longitude'),
    };
  }

  /** The back end's form of the asset. */
  toParams(): Record<string, unknown> {
    return {
      bucket: this.awsBucket ?? null,
      key: this.awsKey ?? null,
      coordinates:
        this.latitude !== undefined && this.longitude !== undefined
          ? coordinatesText(this.latitude, this.longitude)
          : null,
    };
  }

  get datetime(): Date | undefined {
    return this.timestamp === undefined ? undefined : new Date(this.timestamp);
  }

  /** True once both a bucket and a key are known (an empty text counts as known). */
  get isUploaded(): boolean {
    return this.awsBucket !== undefined && this.awsKey !== undefined;
  }

  /** The public link of the stored file; undefined while it has not been uploaded. */
  get remoteUrl(): string | undefined {
    if (this.awsBucket === undefined || this.awsKey === undefined) return undefined;
    return objectLink(this.awsBucket, this.awsKey);
  }

  /**
   * The e-mails' link to this file, or an italic bracketed note when it never reached storage.
   * The label, the note and the address are escaped.
   */
  remoteLinkHtml(label: string, failedText?: string): string {
    const url = this.remoteUrl;
    if (url === undefined) {
      return `<i>[${escapeHtml(failedText ?? `${label} failed to upload`)}]</i>`;
    }
    return `<a href="${escapeHtml(url)}">${escapeHtml(label)}</a>`;
  }
}
