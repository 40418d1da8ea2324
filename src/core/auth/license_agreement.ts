import { settings } from '../../config/settings';
import { Links } from '../../platform/links';

/** Opens the licence agreement in the in-app web view; an address that cannot open is let go. */
export function openLicenseAgreement(): void {
  Links.launch(settings.licenseUrl, 'inAppWebView').catch(() => undefined);
}
