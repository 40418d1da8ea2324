import { settings } from '../config/settings';
import { Links } from '../platform/links';

/** Plays the quick-tour video in the in-app web view; an address that cannot open is let go. */
export function openQuickTour(): void {
  Links.launch(settings.quickTourUrl, 'inAppWebView').catch(() => undefined);
}
