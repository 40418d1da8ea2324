import { ReportAsset } from '../../../core/models/report_asset';
import { Equatable } from '../../../core/store/equatable';
import { DateFormatter } from '../../../util/date_formatter';
import { asJsonMap, optionalText, optionalWholeNumber } from '../../../util/json_fields';
import { Placemark } from '../../../core/models/placemark';

export interface ReleaseStatementFields {
  otherDriver?: string;
  driver?: string;
  time?: Date;
  address?: Placemark;
  company?: string;
  signature?: Uint8Array;
  signatureImage?: ReportAsset;
}

/** The other driver's release of the company driver and the fleet, with their signature. */
export class ReleaseStatement extends Equatable {
  /** The other driver's full name. */
  readonly otherDriver: string;
  /** The company driver's name. */
  readonly driver: string;
  /** The accident time; sent as the signing time. */
  readonly time: Date | undefined;
  readonly address: Placemark | undefined;
  /** The fleet's account name. */
  readonly company: string;
  /** PNG image of the signature pad. */
  readonly signature: Uint8Array | undefined;
  /** The uploaded snapshot of the signed statement (bucket and key only). */
  readonly signatureImage: ReportAsset | undefined;

  constructor(fields: ReleaseStatementFields = {}) {
    super();
    this.otherDriver = fields.otherDriver ?? '';
    this.driver = fields.driver ?? '';
    this.time = fields.time;
    this.address = fields.address;
    this.company = fields.company ?? '';
    this.signature = fields.signature;
    this.signatureImage = fields.signatureImage;
  }

  get props(): readonly unknown[] {
    return [
      this.otherDriver,
      this.driver,
      this.time,
      this.address,
      this.company,
      // Bytes compare by content.
      this.signature === undefined ? undefined : Array.from(this.signature),
      this.signatureImage,
    ];
  }

  get isSigned(): boolean {
    return this.signature !== undefined && this.signature.length > 0;
  }

  get isNotSigned(): boolean {
    return !this.isSigned;
  }

  /**
   * A value not given keeps the old one. Without new bytes the copy holds a copy of the old
   * ones when the statement is signed, and none otherwise.
   */
  copyWith(changes: ReleaseStatementFields = {}): ReleaseStatement {
    const old = this.signature;
    const signature =
      changes.signature ?? (old !== undefined && old.length > 0 ? new Uint8Array(old) : undefined);
    return new ReleaseStatement({
      otherDriver: changes.otherDriver ?? this.otherDriver,
      driver: changes.driver ?? this.driver,
      time: changes.time ?? this.time,
      address: changes.address ?? this.address,
      company: changes.company ?? this.company,
      signature,
      signatureImage: changes.signatureImage ?? this.signatureImage,
    });
  }

  /** The same names, time and place, without signature or signature image. */
  clearSignature(): ReleaseStatement {
    return new ReleaseStatement({
      otherDriver: this.otherDriver,
      driver: this.driver,
      time: this.time,
      address: this.address,
      company: this.company,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      otherDriver: this.otherDriver,
      driver: this.driver,
      time: this.time?.getTime() ?? null,
      address: this.address?.toJson() ?? null,
      company: this.company,
      signature: this.signature === undefined ? null : Array.from(this.signature),
      signatureImage: this.signatureImage?.toJson() ?? null,
    };
  }

  static fromJson(json: unknown): ReleaseStatement {
    const map = asJsonMap(json, 'A release statement');
    const time = optionalWholeNumber(map, 'time');
    const address = map.address;
    const signatureImage = map.signatureImage;
    return new ReleaseStatement({
      otherDriver: optionalText(map, 'otherDriver'),
      driver: optionalText(map, 'driver'),
      time: time === undefined ? undefined : new Date(time),
      address: address === undefined || address === null ? undefined : Placemark.fromJson(address),
      company: optionalText(map, 'company'),
      signature: readBytes(map.signature),
      signatureImage:
        signatureImage === undefined || signatureImage === null
          ? undefined
          : ReportAsset.fromJson(signatureImage),
    });
  }

  /** The back end's form: the other driver's name, the signing time and the signature image. */
  toParams(): Record<string, unknown> {
    return {
      name: this.otherDriver === '' ? null : this.otherDriver,
      signed_at: DateFormatter.forApi(this.time) ?? null,
      signature_image: this.signatureImage?.toParams() ?? null,
    };
  }
}

function readBytes(value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (
    !Array.isArray(value) ||
    !value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    throw new TypeError('"signature" is not a list of byte values');
  }
  return Uint8Array.from(value as number[]);
}
