/*
 * Keeps a logo's bucket and key as a value-compared pair that can be stored as JSON and turned
 * into a public address by objectLink.
 */
import { Equatable } from '../store/equatable';
import { asJsonMap } from '../../util/json_fields';
import { objectLink } from './object_link';

/** The fleet's logo in storage. */
export class SponsorLogo extends Equatable {
  readonly bucket: string;
  readonly key: string;

  constructor(bucket: string, key: string) {
    super();
    this.bucket = bucket;
    this.key = key;
  }

  get props(): readonly unknown[] {
    return [this.bucket, this.key];
  }

  /**
   * One shared instance can stand for "no logo" because both fields are readonly.
   */
  static readonly empty = new SponsorLogo('', '');

  /** A missing or non-text part reads as "", leaving the logo unset. */
  static fromJson(json: unknown): SponsorLogo {
    const map = asJsonMap(json, 'A logo');
    return new SponsorLogo(
      typeof map.bucket === 'string' ? map.bucket : '',
      typeof map.key === 'string' ? map.key : '',
    );
  }

  get isSet(): boolean {
    return this.bucket !== '' && this.key !== '';
  }

  /**
   * Does not consult isSet: an unset logo still yields an address, just without a usable bucket or
   * key, so check isSet first.
   */
  get remoteUrl(): string {
    return objectLink(this.bucket, this.key);
  }

  toJson(): Record<string, unknown> {
    return { bucket: this.bucket, key: this.key };
  }
}
