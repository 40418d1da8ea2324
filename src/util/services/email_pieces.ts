/*
 * Holds ready-made HTML: constant strings, getters that read the settings on each access, and one
 * method that takes a device id. Text from the settings or the caller goes through escapeHtml
 * before it enters the markup.
 */
import { settings } from '../../config/settings';
import { escapeHtml } from '../html_escape';

/** The fixed pieces that the report e-mail and the cleared notice share. */
export const EmailPieces = {
  titleLine: '<h2>Drevon® Accident Report System</h2>\n',

  divider: `<p style="color: #777777;">${'&#8212;'.repeat(20)}</p>`,

  // The escaped address serves twice, as the quoted link target and as the visible text, so a
  // quote mark in it cannot end the attribute.
  get trademarkLine(): string {
    const site = escapeHtml(settings.makerSiteUrl);
    return `\n<p>${escapeHtml(settings.trademarkText)} <a href="${site}">${site}</a></p>\n`;
  },

  get noticeParagraph(): string {
    return (
      '<p>IMPORTANT NOTICE: This report contains links to images and recordings. Authorized ' +
      'users are encouraged to download a permanent copy of important content. See ' +
      escapeHtml(settings.archiveUrl) +
      ' for details.</p><p>CONFIDENTIALITY NOTICE: This email message and any attachments to ' +
      'it, is intended only for the individual or entity to which it is addressed and may ' +
      'contain confidential and/or privileged material. Any unauthorized review, use, ' +
      'disclosure or distribution is prohibited.</p>'
    );
  },

  deviceLine(deviceId: string): string {
    return `\n<p>This report was generated on device with a unique ID: ${escapeHtml(deviceId)}</p>\n`;
  },
};
