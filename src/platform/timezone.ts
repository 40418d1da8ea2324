/** The device's time-zone name (an IANA name such as "Europe/Berlin"), as the browser knows it. */
export async function localTimeZoneName(): Promise<string> {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (typeof name !== 'string' || name === '') throw new Error('The time-zone name is not known');
  return name;
}
