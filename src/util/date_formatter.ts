function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export const DateFormatter = {
  /**
   * The back end's date-time form: the moment in UTC as "yyyy-MM-dd HH:mm:ss" (24-hour clock).
   * A number is taken as milliseconds since the epoch. An invalid date is refused rather than
   * sent as "NaN" text.
   */
  forApi(time: Date | number | undefined): string | undefined {
    if (time === undefined) return undefined;
    const date = typeof time === 'number' ? new Date(time) : time;
    if (Number.isNaN(date.getTime())) throw new RangeError(`Not a valid time: ${String(time)}`);
    return (
      `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
      `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
    );
  },
};
