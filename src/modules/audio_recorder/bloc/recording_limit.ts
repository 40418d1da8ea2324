import { settings } from '../../../config/settings';

/**
 * The longest a single take may run, in milliseconds: one minute, unless a test build shortens
 * it (VITE_RECORDING_LIMIT_MS). Unit tests may change `ms` directly.
 */
export const recordingLimit = { ms: settings.recordingLimitMs };
