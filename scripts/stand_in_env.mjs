// The local stand-ins (devstack/) and the build settings that point the app at them, shared by
// `npm start` and the browser tests.
import { readFileSync } from 'node:fs';

/**
 * The ports of `npm start`: the stand-ins on their usual ports (devstack/default_ports.json,
 * which the app's settings default to) and the app on Vite's preview port.
 */
export const START_PORTS = Object.freeze({
  ...JSON.parse(readFileSync(new URL('../devstack/default_ports.json', import.meta.url), 'utf8')),
  app: 4173,
});

/** The services, in the order of a browser-test block of ports. */
export const SERVICES = Object.keys(START_PORTS);

/**
 * Build settings for an app that talks to the stand-ins at `ports`: plain http object links
 * (the storage stand-in has no TLS), and crash reports and analytics on, so that their sinks
 * record what the app sends.
 */
export function standInBuildEnv(ports) {
  return {
    VITE_API_BASE_URL: `http://127.0.0.1:${ports.backEnd}`,
    VITE_RELAY_BASE_URL: `http://127.0.0.1:${ports.relay}`,
    VITE_USER_POOL_ENDPOINT: `http://127.0.0.1:${ports.userPool}/`,
    VITE_STORAGE_SCHEME: 'http',
    VITE_STORAGE_PUBLIC_HOST: `localhost:${ports.storage}`,
    VITE_SENTRY_DSN: `http://devstack@127.0.0.1:${ports.crashSink}/1`,
    VITE_MIXPANEL_TOKEN: 'devstack-analytics-token',
    VITE_MIXPANEL_API_HOST: `http://127.0.0.1:${ports.analytics}`,
    VITE_GEOCODER_BASE_URL: `http://127.0.0.1:${ports.geocoder}`,
  };
}
