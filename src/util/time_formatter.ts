/** Texts of the recorder's timer. */
export const TimeFormatter = {
  /**
   * "m:ss": whole minutes without a leading zero, then the remaining seconds as two digits.
   * Built from numbers rather than a locale's date format, so the digits are always Western and
   * the time zone plays no part.
   */
  formatForTimerString(durationMs: number): string {
    const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
    const minutes = Math.floor(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  },
};
