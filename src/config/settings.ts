/**
 * Build-time settings. Every address, id and token the app needs comes from a Vite env variable
 * (VITE_...); the defaults point at the local stand-ins that `npm start` runs (devstack/).
 * Nothing secret is built in: the crash-report address and the analytics token default to empty,
 * which turns those services off.
 */
// The build reads these settings too (vite.config.ts derives the content security policy from
// them); there the variables come from the build's own environment.
const env = (import.meta.env ?? globalThis.process?.env ?? {}) as unknown as Record<
  string,
  string | undefined
>;

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

function readLogLevel(text: string): 'debug' | 'info' | 'warn' | 'error' {
  const level = text.trim().toLowerCase();
  return level === 'debug' || level === 'info' || level === 'error' ? level : 'warn';
}

export const settings = Object.freeze({
  /** The fleet back end (GET /user, /reports, /resourceUrls). */
  apiBaseUrl: read('API_BASE_URL', 'http://127.0.0.1:4010'),
  /** The e-mail relay; the app posts to this + "/sendEmail.php". */
  relayBaseUrl: read('RELAY_BASE_URL', 'http://127.0.0.1:4011'),
  /** User pool: region_id and app client id. */
  userPoolId: read('USER_POOL_ID', 'us-east-1_DrevonDev'),
  userPoolClientId: read('USER_POOL_CLIENT_ID', 'drevondevclient0000000000a'),
  /** The user pool's endpoint; empty means the real regional endpoint. */
  userPoolEndpoint: read('USER_POOL_ENDPOINT', 'http://127.0.0.1:4012/'),
  /**
   * Object storage: public links are scheme://bucket.host/key. Links go out in e-mails, so they
   * are https unless a build says otherwise (only the local builds against the stand-ins do).
   */
  storageScheme: read('STORAGE_SCHEME', 'https'),
  storagePublicHost: read('STORAGE_PUBLIC_HOST', 'localhost:4013'),
  /** Object storage: where the back end's pre-signed upload addresses point; empty: the host. */
  storageUploadUrl: read('STORAGE_UPLOAD_URL', ''),
  /** Crash reporting (Sentry DSN); empty turns it off. */
  sentryDsn: read('SENTRY_DSN', ''),
  /** Usage analytics (Mixpanel project token and API host); an empty token turns it off. */
  mixpanelToken: read('MIXPANEL_TOKEN', ''),
  mixpanelApiHost: read('MIXPANEL_API_HOST', 'http://127.0.0.1:4015'),
  /** Address lookup (a Nominatim-compatible API). */
  geocoderBaseUrl: read('GEOCODER_BASE_URL', 'http://127.0.0.1:4016'),
  /** The contact e-mail sent with each lookup, as public Nominatim services ask; empty sends none. */
  geocoderEmail: read('GEOCODER_EMAIL', ''),
  /** Web map search, given the address text. */
  mapSearchUrl: read('MAP_SEARCH_URL', 'https://www.openstreetmap.org/search?query='),
  /** The maker's pages. */
  makerName: read('MAKER_NAME', 'Drevon'),
  makerSiteUrl: read('MAKER_SITE_URL', 'https://drevon.example.com'),
  makerDomain: read('MAKER_DOMAIN', 'drevon.example.com'),
  trademarkText: read(
    'TRADEMARK_TEXT',
    'Drevon® is a trademark of Drevon Systems. All rights reserved.',
  ),
  dashboardUrl: read('DASHBOARD_URL', 'https://dashboard.drevon.example.com'),
  contactUrl: read('CONTACT_URL', 'https://drevon.example.com/contact'),
  licenseUrl: read('LICENSE_URL', 'https://drevon.example.com/license'),
  archiveUrl: read('ARCHIVE_URL', 'drevon.example.com/archive'),
  quickTourUrl: read('QUICK_TOUR_URL', 'https://drevon.example.com/tour'),
  /** App version and build number, from package.json at build time. */
  appVersion: read('APP_VERSION', '0.0.0'),
  buildNumber: read('BUILD_NUMBER', '0'),
  /** Shortens the one-minute recording limit in test builds; 0 keeps the minute. */
  recordingLimitMs: Number(read('RECORDING_LIMIT_MS', '0')) || 60000,
  /** How long a back-end call or relay post may take before it fails as if the line dropped. */
  requestTimeoutMs: Number(read('REQUEST_TIMEOUT_MS', '0')) || 30000,
  /** The shortest time an upload may take; a large file gets longer (see `Api`). */
  uploadTimeoutMs: Number(read('UPLOAD_TIMEOUT_MS', '0')) || 60000,
  /**
   * The lowest level of diagnostic line printed: "debug", "info", "warn" or "error". Production
   * builds print warnings and errors only; development builds and tests print everything.
   */
  logLevel: readLogLevel(read('LOG_LEVEL', import.meta.env?.PROD ? 'warn' : 'debug')),
});

export type Settings = typeof settings;
