function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The accident time as the phone's locale writes it: the numeric date, then the hour and minute
 * (in the United States "12/21/2026 12:32 PM").
 */
export function sceneTimeText(time: number, locale?: string): string {
  const date = new Date(time);
  const day = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(date);
  const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(
    date,
  );
  return `${day} ${clock}`;
}

/** A moment as the date-time picker's local "yyyy-MM-ddTHH:mm" value (whole minutes). */
export function pickerValue(time: number): string {
  const d = new Date(time);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/** The picker's local value as milliseconds since the epoch; none for an empty or partial value. */
export function pickedTime(value: string): number | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A year below 100 would otherwise be taken as 19xx.
  date.setFullYear(year);
  const time = date.getTime();
  return Number.isNaN(time) ? undefined : time;
}
