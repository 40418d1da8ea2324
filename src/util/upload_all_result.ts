/**
 * How a send-time upload of every missing file ends when some failed: a map whose one key
 * "failedUploads" holds the number of files that did not reach storage. The photo, witness,
 * release and fact stores fail this way; the send step adds the numbers up.
 */
export interface UploadAllFailure {
  failedUploads: number;
}

export function isUploadAllFailure(error: unknown): error is UploadAllFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { failedUploads?: unknown }).failedUploads === 'number'
  );
}

/** Completes when nothing failed; otherwise fails with the count. */
export function finishUploadAll(failed: number): Promise<void> {
  if (failed === 0) return Promise.resolve();
  const failure: UploadAllFailure = { failedUploads: failed };
  return Promise.reject(failure);
}
