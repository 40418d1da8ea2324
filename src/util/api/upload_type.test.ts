/*
 * Checks how a path is turned into an extension and media type, and how an upload slot is read
 * from JSON. Both parts compare whole objects by their fields, without regard to class.
 */
import { describe, expect, it } from 'vitest';
import { S3UploadSignature } from './s3_upload_signature';
import { UploadType } from './upload_type';

describe('UploadType.fromFilePath', () => {
  it.each([
    ['/docs/witness_0_abc.mp4', 'mp4', 'video/mp4'],
    ['/docs/take.M4A', 'M4A', 'audio/mp4'],
    ['/docs/new.mp3', 'mp3', 'audio/mpeg'],
    ['/docs/accident_photos/1.JPG', 'JPG', 'image/jpeg'],
    ['/docs/a.b/photo.jpeg', 'jpeg', 'image/jpeg'],
    ['/docs/signatures/sig.png', 'png', 'image/png'],
    ['/tmp/report.csv', 'csv', 'text/csv'],
    ['/tmp/x.constructor', 'constructor', 'application/octet-stream'],
  ])('%s', (path, extension, contentType) => {
    // The extension keeps its case while the type is looked up in lower case: "M4A" stays "M4A"
    // yet gives audio/mp4. The "constructor" row shows that names inherited by the table object do
    // not count as entries.
    expect(UploadType.fromFilePath(path)).toEqual({ extension, contentType, path });
  });

  it.each(['/docs/recording', '/docs.dir/recording', '/docs/.mp4', '/docs/name.'])(
    'refuses %s, which has no extension',
    (path) => {
      // A dot in a folder name, a leading dot and a trailing dot all count as no extension.
      expect(() => UploadType.fromFilePath(path)).toThrow('no extension');
    },
  );
});

describe('S3UploadSignature.fromApi', () => {
  it('reads the slot, leaving absent parts unset', () => {
    expect(S3UploadSignature.fromApi({ key: 'k', bucket: 'b', url: 'https://u' })).toEqual({
      key: 'k',
      bucket: 'b',
      url: 'https://u',
    });
    expect(S3UploadSignature.fromApi({ key: 'k' }).url).toBeUndefined();
  });
});
