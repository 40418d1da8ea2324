import type { Settings } from './settings';

/**
 * The content security policy of the built app, derived from its build settings: scripts only
 * from our own origin (WebAssembly may compile, for FFmpeg) and the inline scripts whose hashes
 * are given, connections to the services the settings name, pictures and sound from our origin,
 * object storage and the photos and recordings the app holds in memory (blob: and data:). The
 * fleet's own pages, which its configuration names at run time, may be framed, read and probed
 * at any secure address (the in-app web view finds out so how it can show one), and one shown
 * from its text draws from its secure host. The report
 * preview's frame carries a policy of its own on top of this one.
 */
export function contentSecurityPolicy(settings: Settings, scriptHashes: string[] = []): string {
  const storage = storageSources(settings);
  const services = [
    settings.apiBaseUrl,
    settings.relayBaseUrl,
    userPoolAddress(settings),
    settings.geocoderBaseUrl,
    settings.storageUploadUrl,
    // Crash reports go to the host of the report address; its key is not part of the origin.
    settings.sentryDsn,
    settings.mixpanelToken ? settings.mixpanelApiHost : undefined,
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...scriptHashes.map((hash) => `'${hash}'`)],
    // The UI toolkit sets styles from script; none of it is outside input. A fleet page that the
    // web view shows from its text (a frame of this document, under this policy) keeps its
    // base address and draws its pictures, styles and fonts from its own secure host.
    'style-src': ["'self'", "'unsafe-inline'", 'https:'],
    'img-src': ["'self'", 'blob:', 'data:', ...storage, 'https:'],
    'media-src': ["'self'", 'blob:', 'data:', ...storage],
    'font-src': ["'self'", 'https:'],
    'connect-src': ["'self'", 'blob:', ...originsOf(services), ...storage, 'https:'],
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'", 'https:'],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * Public object links are scheme://bucket.host/key, and a bucket may also sit in the path. A host
 * named localhost (the local stand-ins) is the loopback address under another name, which its
 * upload addresses use.
 */
function storageSources(settings: Settings): string[] {
  const scheme = settings.storageScheme;
  const host = settings.storagePublicHost;
  const sources = [`${scheme}://${host}`, `${scheme}://*.${host}`];
  const [name, port] = host.split(':');
  if (name === 'localhost') sources.push(`${scheme}://127.0.0.1${port ? `:${port}` : ''}`);
  return sources;
}

/** The user pool's endpoint, or the pool's regional one when none is set. */
function userPoolAddress(settings: Settings): string {
  if (settings.userPoolEndpoint) return settings.userPoolEndpoint;
  const region = settings.userPoolId.split('_')[0];
  return `https://cognito-idp.${region}.amazonaws.com/`;
}

function originsOf(addresses: Array<string | undefined>): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    if (!address) continue;
    try {
      const origin = new URL(address).origin;
      if (origin !== 'null') origins.push(origin);
    } catch {
      throw new Error(`the build setting "${address}" is not an address`);
    }
  }
  return origins;
}
