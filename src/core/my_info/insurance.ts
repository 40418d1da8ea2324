import { Equatable } from '../store/equatable';
import { configText } from '../models/config_text';
import { objectLink } from '../models/object_link';
import { asJsonMap, isJsonMap, type JsonMap } from '../../util/json_fields';

export interface InsuranceFields {
  name: string;
  state: string;
  policy: string;
  phone: string;
  bucket: string;
  key: string;
}

/** A policy or phone number entered as a number is read as its decimal text. */
function text(map: JsonMap, key: string): string {
  return configText(map[key]) ?? '';
}

/** One of the fleet's insurance cards, with an optional picture of the card in storage. */
export class Insurance extends Equatable {
  readonly name: string;
  readonly state: string;
  readonly policy: string;
  readonly phone: string;
  readonly bucket: string;
  readonly key: string;

  constructor(fields: InsuranceFields) {
    super();
    this.name = fields.name;
    this.state = fields.state;
    this.policy = fields.policy;
    this.phone = fields.phone;
    this.bucket = fields.bucket;
    this.key = fields.key;
  }

  get props(): readonly unknown[] {
    return [this.name, this.state, this.policy, this.phone, this.bucket, this.key];
  }

  /** Missing parts read as "", so a card without "picture" simply has no photo. */
  static fromJson(json: unknown): Insurance {
    const map = asJsonMap(json, 'An insurance card');
    const picture = isJsonMap(map.picture) ? map.picture : {};
    return new Insurance({
      name: text(map, 'name'),
      state: text(map, 'state'),
      policy: text(map, 'policy'),
      phone: text(map, 'phone'),
      bucket: text(picture, 'bucket'),
      key: text(picture, 'key'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      state: this.state,
      policy: this.policy,
      phone: this.phone,
      picture: { bucket: this.bucket, key: this.key },
    };
  }

  /** The card picture's public link, or "" when the card has none. */
  get photoPath(): string {
    return this.bucket !== '' && this.key !== '' ? objectLink(this.bucket, this.key) : '';
  }

  get hasPhoto(): boolean {
    return this.photoPath !== '';
  }
}
