/**
 * A UTC offset in minutes written as a duration: optional minus, whole hours, then two-digit
 * minutes and seconds and six-digit microseconds ("-5:00:00.000000", "5:30:00.000000").
 * This is the form the back end stores as the device's time-zone offset.
 */
export function durationText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '';
  const totalMinutes = Math.abs(Math.round(offsetMinutes));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return `${sign}${hours}:${String(minutes).padStart(2, '0')}:00.000000`;
}

/** The duration text of the device's UTC offset at `at` (east of UTC is positive). */
export function utcOffsetText(at: Date = new Date()): string {
  // getTimezoneOffset counts minutes west of UTC; the offset we keep counts east.
  return durationText(-at.getTimezoneOffset());
}
