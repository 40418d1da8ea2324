const replacements: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes a text safe to place in HTML, as element content or inside a quoted attribute. Every
 * value that the e-mails carry (typed by the driver, given by the fleet, or read from storage)
 * goes through here so it can never add markup to the message.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => replacements[ch]);
}

/**
 * A value as HTML text that keeps its line breaks: escaped first, then each line break becomes
 * `<br>`, so that a note written on several lines reads the same in the report and the e-mails.
 */
export function escapeHtmlLines(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}
