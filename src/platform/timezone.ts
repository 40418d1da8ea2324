/** The part of the built-in date-time API used here, where the browser has it. */
interface SystemClock {
  Now: { timeZoneId(): string };
}

/** The device's time-zone name (an IANA name such as "Europe/Berlin"), as the browser knows it. */
export async function localTimeZoneName(): Promise<string> {
  // The first date formatter of a page loads the locale's calendar data: a long task on a slow
  // phone, and start-up asks for this name. The date-time API names the same zone without it.
  const clock = (globalThis as { Temporal?: SystemClock }).Temporal;
  const name = clock ? clock.Now.timeZoneId() : Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (typeof name !== 'string' || name === '') throw new Error('The time-zone name is not known');
  return name;
}
