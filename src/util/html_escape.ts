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
