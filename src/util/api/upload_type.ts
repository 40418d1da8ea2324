/** The usual media types of the file kinds the app uploads, by lower-case extension. */
const mediaTypes: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  webm: 'video/webm',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  csv: 'text/csv',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  pdf: 'application/pdf',
};

/** For an extension outside the table: plain bytes. */
const fallbackMediaType = 'application/octet-stream';

/** What a file is, for putting its bytes to an upload slot. */
export class UploadType {
  /** Without the leading dot. */
  readonly extension: string;
  readonly contentType: string;
  /** The file whose bytes are put. */
  readonly path: string;

  constructor(extension: string, contentType: string, path: string) {
    this.extension = extension;
    this.contentType = contentType;
    this.path = path;
  }

  /** Throws for a file name without an extension: its kind cannot be told to storage. */
  static fromFilePath(path: string): UploadType {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot + 1) : '';
    if (extension === '') throw new Error(`The file "${path}" has no extension`);
    const lower = extension.toLowerCase();
    const contentType = Object.hasOwn(mediaTypes, lower) ? mediaTypes[lower] : fallbackMediaType;
    return new UploadType(extension, contentType, path);
  }
}
