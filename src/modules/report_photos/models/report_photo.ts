import { ReportAsset, type ReportAssetFields } from '../../../core/models/report_asset';
import { Placemark } from '../../contact_help/models/placemark';
import { Checksum } from '../../../util/checksum';
import { DateFormatter } from '../../../util/date_formatter';
import { asJsonMap, optionalText, type JsonMap } from '../../../util/json_fields';
import { PlacemarkFormat } from '../../../util/ui/placemark_format';
import { localDateTimeText } from '../../../util/ui/photo_stamp';

/** The folder of the documents directory that holds the report's photo copies. */
export const PHOTOS_FOLDER = 'accident_photos';

export interface ReportPhotoFields extends ReportAssetFields {
  /** The photo's copy, relative to the documents directory ("accident_photos/IMG_1.jpg"). */
  path: string;
  /** The photo's number as decimal text, "1" for the first photo of the report. */
  num: string;
  address?: Placemark;
  caption?: string;
  /** The stamped copy, relative to the documents directory; none until stamped. */
  annotatedPhotoPath?: string;
  /** True while a new camera photo is still being located; never saved. */
  gettingLocation?: boolean;
  savedChecksum?: string;
  /** Picked from the photo library rather than taken with the camera. */
  isAttachment?: boolean;
}

export interface ReportPhotoChanges {
  address?: Placemark;
  annotatedPhotoPath?: string;
  awsBucket?: string;
  awsKey?: string;
  caption?: string;
  gettingLocation?: boolean;
  id?: string;
  latitude?: number;
  longitude?: number;
}

/** One photo of the report: its copy, number, caption, time, place, stamp and storage place. */
export class ReportPhoto extends ReportAsset {
  readonly path: string;
  readonly address: Placemark | undefined;
  readonly caption: string;
  readonly annotatedPhotoPath: string | undefined;
  readonly num: string;
  readonly gettingLocation: boolean;
  readonly savedChecksum: string | undefined;
  readonly isAttachment: boolean;

  constructor(fields: ReportPhotoFields) {
    super(fields);
    this.path = fields.path;
    this.address = fields.address;
    this.caption = fields.caption ?? '';
    this.annotatedPhotoPath = fields.annotatedPhotoPath;
    this.num = fields.num;
    this.gettingLocation = fields.gettingLocation ?? false;
    this.savedChecksum = fields.savedChecksum;
    this.isAttachment = fields.isAttachment ?? false;
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.timestamp,
      this.awsBucket,
      this.awsKey,
      this.latitude,
      this.longitude,
      this.address,
      this.num,
      this.path,
      this.annotatedPhotoPath,
      this.caption,
      this.savedChecksum,
      this.isAttachment,
    ];
  }

  private get fields(): ReportPhotoFields {
    return {
      ...this.assetFields,
      path: this.path,
      address: this.address,
      caption: this.caption,
      annotatedPhotoPath: this.annotatedPhotoPath,
      num: this.num,
      gettingLocation: this.gettingLocation,
      savedChecksum: this.savedChecksum,
      isAttachment: this.isAttachment,
    };
  }

  /** A caption of blanks counts as a caption. */
  get hasCaption(): boolean {
    return this.caption !== '';
  }

  /** A copy with the given values; a value not given keeps the old one (nothing can be cleared). */
  copyWith(changes: ReportPhotoChanges = {}): ReportPhoto {
    const fields = this.fields;
    return new ReportPhoto({
      ...fields,
      address: changes.address ?? fields.address,
      annotatedPhotoPath: changes.annotatedPhotoPath ?? fields.annotatedPhotoPath,
      awsBucket: changes.awsBucket ?? fields.awsBucket,
      awsKey: changes.awsKey ?? fields.awsKey,
      caption: changes.caption ?? fields.caption,
      gettingLocation: changes.gettingLocation ?? fields.gettingLocation,
      id: changes.id ?? fields.id,
      latitude: changes.latitude ?? fields.latitude,
      longitude: changes.longitude ?? fields.longitude,
    });
  }

  /** A copy with exactly this back-end id (none clears it). */
  withId(id: string | undefined): ReportPhoto {
    return new ReportPhoto({ ...this.fields, id });
  }

  /** A copy that no longer counts as uploaded. */
  clearUploadInfo(): ReportPhoto {
    return new ReportPhoto({ ...this.fields, awsBucket: undefined, awsKey: undefined });
  }

  /** A copy that has to be stamped and uploaded again: no stamped copy, not uploaded. */
  withoutStamp(): ReportPhoto {
    return new ReportPhoto({
      ...this.fields,
      annotatedPhotoPath: undefined,
      awsBucket: undefined,
      awsKey: undefined,
    });
  }

  override toJson(): Record<string, unknown> {
    return {
      path: this.path,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
      timestamp: this.timestamp ?? null,
      caption: this.caption,
      address: this.address?.toJson() ?? null,
      id: this.id ?? null,
      awsKey: this.awsKey ?? null,
      awsBucket: this.awsBucket ?? null,
      annotatedPhotoPath: this.annotatedPhotoPath ?? null,
      index: this.num,
      savedChecksum: this.savedChecksum ?? null,
      isAttachment: this.isAttachment,
    };
  }

  /** A value of the wrong type is refused, so the restoring store can report it. */
  static override fromJson(json: unknown): ReportPhoto {
    const map = asJsonMap(json, 'A photo');
    return new ReportPhoto({
      ...ReportAsset.readFields(map),
      path: optionalText(map, 'path') ?? '',
      caption: optionalText(map, 'caption') ?? '',
      address:
        map.address === undefined || map.address === null
          ? undefined
          : Placemark.fromJson(map.address),
      annotatedPhotoPath: optionalText(map, 'annotatedPhotoPath'),
      num: optionalText(map, 'index') ?? '',
      savedChecksum: optionalText(map, 'savedChecksum'),
      isAttachment: optionalBoolean(map, 'isAttachment') ?? false,
    });
  }

  /** The photo's part of the report payload. */
  override toParams(): Record<string, unknown> {
    return {
      ...super.toParams(),
      taken_at: DateFormatter.forApi(this.timestamp) ?? null,
      caption: this.caption,
      id: idParam(this.id),
    };
  }

  /** Every photo counts as changed since its last save (no saved checksum is ever kept). */
  get isDirty(): boolean {
    return Checksum.get(this.toParams()) !== this.savedChecksum;
  }

  /** The photo's cell of the report CSV: link, time and place. */
  get csvString(): string {
    const time =
      this.isAttachment || this.timestamp === undefined
        ? 'Added from Library'
        : localDateTimeText(this.timestamp, 'short');
    const place = PlacemarkFormat.addressFromPlacemark(this.address, {
      latitude: this.latitude,
      longitude: this.longitude,
    });
    // A photo that never reached storage has no link to give.
    return [this.remoteUrl ?? 'Photo failed to upload', `Time: ${time}`, `Location: ${place}`].join(
      ' | ',
    );
  }
}

/**
 * The back end's id as a number when it is decimal whole-number text, else the text itself. A
 * number too large to be held exactly stays text, so that it is never sent changed.
 */
function idParam(id: string | undefined): number | string | null {
  if (id === undefined) return null;
  if (/^[+-]?\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  return id;
}

function optionalBoolean(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a truth value`);
  return value;
}
