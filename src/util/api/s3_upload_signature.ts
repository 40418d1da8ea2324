import { asJsonMap, optionalText } from '../json_fields';

/** An upload slot handed out by the back end: where to put the bytes and where they will lie. */
export class S3UploadSignature {
  readonly key: string | undefined;
  readonly bucket: string | undefined;
  /** The pre-signed upload address. */
  readonly url: string | undefined;

  constructor(fields: { key?: string; bucket?: string; url?: string } = {}) {
    this.key = fields.key;
    this.bucket = fields.bucket;
    this.url = fields.url;
  }

  static fromApi(json: unknown): S3UploadSignature {
    const map = asJsonMap(json, 'An upload slot');
    return new S3UploadSignature({
      key: optionalText(map, 'key'),
      bucket: optionalText(map, 'bucket'),
      url: optionalText(map, 'url'),
    });
  }
}
