/** Whether the fleet protects clearing a report with a password (none or "" means it does not). */
export function needsClearPassword(password: string | undefined): password is string {
  return password !== undefined && password !== '';
}

/**
 * Whether a press of the clear-report button may go on: at once when no password is set,
 * otherwise only when the answer is exactly the password (same letters and case, nothing
 * trimmed). No answer (the dialog was cancelled or tapped away) never matches.
 */
export function clearPasswordAccepts(
  password: string | undefined,
  answer: string | undefined,
): boolean {
  if (!needsClearPassword(password)) return true;
  return answer !== undefined && answer === password;
}
