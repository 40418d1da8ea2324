/**
 * What every host of the built app must send with its pages, as response headers. The app's
 * content security policy is a meta tag in index.html, and a meta tag cannot forbid framing
 * (browsers honour frame-ancestors only as a header): without these another site could show the
 * app in a frame and have a driver press its buttons through a lure. Files are served as the
 * type the host names, never sniffed, and other sites get at most the app's origin as referrer.
 */
export const HOST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
});
