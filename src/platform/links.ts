import { Capacitor } from '@capacitor/core';

/**
 * Launching links: the phone dialer (tel:), a text message (sms:), e-mail (mailto:), the outside
 * browser and the in-app web view. On the web the dialer, messages and mail go through the
 * browser's own handling of those schemes; the in-app web view is the Capacitor in-app browser
 * when wrapped and a new browser tab on the web.
 */
export type LinkMode = 'externalApplication' | 'inAppWebView';

const SCHEMES = ['tel:', 'sms:', 'mailto:', 'http:', 'https:', 'geo:', 'maps:'];

export const Links = {
  /** Whether the platform can open the link (a known scheme with something after it). */
  async canLaunch(url: string): Promise<boolean> {
    const text = url.trim();
    const scheme = SCHEMES.find((s) => text.toLowerCase().startsWith(s));
    return scheme !== undefined && text.length > scheme.length;
  },

  async launch(url: string, mode: LinkMode = 'externalApplication'): Promise<boolean> {
    const text = url.trim();
    if (!(await Links.canLaunch(text))) return false;
    const isWeb = /^https?:/i.test(text);
    if (isWeb && mode === 'inAppWebView' && Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: text });
      return true;
    }
    if (isWeb) {
      // With "noopener" the browser gives no window back, so there is nothing more to learn.
      window.open(text, '_blank', 'noopener');
      return true;
    }
    // tel:, sms:, mailto: and map schemes are handed to the system.
    window.location.href = text;
    return true;
  },
};
