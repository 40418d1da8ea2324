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
  /** Object storage: public links are scheme://bucket.host/key. */
  storageScheme: read('STORAGE_SCHEME', 'http'),
  storagePublicHost: read('STORAGE_PUBLIC_HOST', 'localhost:4013'),
  /** Object storage: where the back end's pre-signed upload addresses point. */
  storageUploadUrl: read('STORAGE_UPLOAD_URL', 'http://127.0.0.1:4013'),
  /** Crash reporting (Sentry DSN); empty turns it off. */
  sentryDsn: read('SENTRY_DSN', ''),
  /** Usage analytics (Mixpanel project token and API host); an empty token turns it off. */
  mixpanelToken: read('MIXPANEL_TOKEN', ''),
  mixpanelApiHost: read('MIXPANEL_API_HOST', 'http://127.0.0.1:4015'),
  /** Address lookup (a Nominatim-compatible API). */
  geocoderBaseUrl: read('GEOCODER_BASE_URL', 'http://127.0.0.1:4016'),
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
});

export type Settings = typeof settings;
