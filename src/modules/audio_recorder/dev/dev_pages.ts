import { navigatorKey } from '../../../core/navigation/navigator';

/** Development builds only: the route of the recorder check page, and whether such pages exist. */
export const devRecorderRoute = '/dev/recorder';
export const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === 'true';

declare global {
  interface Window {
    __drevonNavigate?: (name: string) => void;
  }
}

// Lets the browser tests open a development page without a screen that links to it.
if (devPagesEnabled && typeof window !== 'undefined') {
  window.__drevonNavigate = (name) => void navigatorKey().push(name);
}
