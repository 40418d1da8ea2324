/*
 * Checks which file uploadPhoto sends and what it answers, with the storage call replaced by one
 * that returns a prepared slot. No network is involved.
 */
import { describe, expect, it } from 'vitest';
import type { AuthBloc } from '../../../core/auth/auth_bloc';
import { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import { ReportPhoto } from '../models/report_photo';
import { ReportPhotosRepository } from './report_photos_repository';

/** A repository whose storage hands out the given slot and notes what was uploaded. */
class FakeStorageRepository extends ReportPhotosRepository {
  readonly uploaded: string[] = [];
  constructor(private readonly slot: S3UploadSignature) {
    // The auth object can be empty because the overriding uploadAsset never uses it.
    super({} as AuthBloc);
  }
  override async uploadAsset(path: string): Promise<S3UploadSignature> {
    // Noted in call order, so a test can see both which file was sent and how often.
    this.uploaded.push(path);
    return this.slot;
  }
}

const photo = new ReportPhoto({ path: 'accident_photos/a.jpg', num: '1', timestamp: 1 });

describe('ReportPhotosRepository.uploadPhoto', () => {
  it.each([
    [
      'the stamped copy when there is one',
      photo.copyWith({ annotatedPhotoPath: 'accident_photos/a_annotated.jpg' }),
      'accident_photos/a_annotated.jpg',
    ],
    ['the photo itself otherwise', photo, 'accident_photos/a.jpg'],
  ])('uploads %s and answers the photo with its bucket and key', async (_label, given, path) => {
    const repository = new FakeStorageRepository(new S3UploadSignature({ key: 'k', bucket: 'b' }));
    const uploaded = await repository.uploadPhoto(given);
    // Exactly one upload is expected: a stamped photo sends its stamped copy and not the plain one
    // as well.
    expect(repository.uploaded).toEqual([path]);
    expect(uploaded.equals(given.copyWith({ awsKey: 'k', awsBucket: 'b' }))).toBe(true);
  });

  it('fails rather than answer a photo that only looks stored when the slot names no key', async () => {
    // The slot has a bucket but no key. copyWith ignores an undefined key, so without the
    // repository's own check the call would quietly answer a photo with just a bucket.
    const repository = new FakeStorageRepository(new S3UploadSignature({ bucket: 'b' }));
    await expect(repository.uploadPhoto(photo)).rejects.toThrow();
  });
});
