/*
 * Runs the same two checks on the recording upload of two repositories: a successful upload adds
 * bucket and key to the take, and a failed one reaches the caller. uploadAsset is replaced on each
 * instance, so its own work is not exercised here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthBloc } from '../../../core/auth/auth_bloc';
import { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import { ReportAudioRecording } from '../../audio_recorder/models/report_audio_recording';
import { ReleaseStatementRepository } from '../../release_statement/repositories/release_statement_repository';
import { WitnessesRepository } from './witnesses_repository';

const take = new ReportAudioRecording({ localPath: 'witness_0_a.mp4', timestamp: 5, latitude: 1 });
const auth = {} as AuthBloc;

// Factories rather than instances, so each test spies on a repository of its own.
describe.each([
  ['WitnessesRepository', () => new WitnessesRepository(auth)],
  ['ReleaseStatementRepository', () => new ReleaseStatementRepository(auth)],
])('%s.uploadRecording', (_, make) => {
  it("uploads the take's file by name and answers it with the slot's bucket and key", async () => {
    const repository = make();
    const upload = vi
      .spyOn(repository, 'uploadAsset')
      .mockResolvedValue(new S3UploadSignature({ bucket: 'b', key: 'k.mp4' }));
    const uploaded = await repository.uploadRecording(take);
    // The second argument is the batch, undefined because this upload is not part of a send.
    expect(upload).toHaveBeenCalledWith('witness_0_a.mp4', undefined);
    expect(uploaded.toJson()).toEqual({ ...take.toJson(), awsBucket: 'b', awsKey: 'k.mp4' });
  });

  it('passes a failed upload to the caller', async () => {
    const repository = make();
    vi.spyOn(repository, 'uploadAsset').mockRejectedValue(new Error('503'));
    await expect(repository.uploadRecording(take)).rejects.toThrow('503');
  });
});
