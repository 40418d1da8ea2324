/**
 * A date and time as the release shows it: the medium date ("Jan 5, 2024") and the hour and
 * minute ("3:07 PM") of the app's default locale, with a blank between.
 */
export function releaseTimeText(time: Date, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(time);
  const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(
    time,
  );
  // Some locales put a narrow no-break space before the day period; the page shows a plain one.
  return `${date} ${clock}`.replace(/\u202f/g, ' ');
}
