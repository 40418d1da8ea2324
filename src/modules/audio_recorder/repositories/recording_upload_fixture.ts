import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryStateStorage } from '../../../core/store/state_storage';
import { MemoryDirectory, setDirectoriesForTesting } from '../../../platform/files';
import { S3UploadSignature } from '../../../util/api/s3_upload_signature';
import type { ReportAudioRecording } from '../models/report_audio_recording';
import { captureLogLines } from '../../../util/log_capture';

/**
 * Test support for a store that saves its state and uploads its recordings: a state storage, a
 * documents directory and a fake uploader. Uploads succeed with key "key-<path>" in "bucket"
 * unless the path is in `failing`; every path tried is kept in `uploads`, in order.
 */
export class RecordingUploadBed {
  storage = new MemoryStateStorage();
  documents = new MemoryDirectory('documents');
  uploads: string[] = [];
  failing = new Set<string>();
  /** The diagnostic lines written during the test. */
  logLines: string[] = [];

  readonly uploadAsset = async (path: string): Promise<S3UploadSignature> => {
    this.uploads.push(path);
    if (this.failing.has(path)) throw new Error('offline');
    return new S3UploadSignature({ bucket: 'bucket', key: `key-${path}` });
  };

  readonly uploadRecording = async (
    recording: ReportAudioRecording,
  ): Promise<ReportAudioRecording> => {
    const slot = await this.uploadAsset(recording.localPath);
    return recording.copyWith({ awsBucket: slot.bucket, awsKey: slot.key });
  };

  /** Empties everything for the next test. */
  reset(): void {
    this.storage = new MemoryStateStorage();
    this.documents = new MemoryDirectory('documents');
    this.uploads = [];
    this.failing = new Set();
  }
}

/**
 * One bed for the tests of a file, emptied before each test, with its documents directory in
 * place and diagnostic lines muted (and kept in `logLines`); both are undone after each test. The state storage is put in
 * place by the test's own maker of the store, which may first swap in one holding a saved state.
 */
export function recordingUploadBedPerTest(): RecordingUploadBed {
  const bed = new RecordingUploadBed();
  beforeEach(() => {
    bed.reset();
    setDirectoriesForTesting(bed.documents);
    bed.logLines = captureLogLines();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setDirectoriesForTesting();
  });
  return bed;
}
