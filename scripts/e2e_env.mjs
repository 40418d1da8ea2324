// Where the browser tests run: the stand-ins and the served build on a block of eight loopback
// ports (the first free block from 4010 up, so that a running `npm start` or another test run
// does not collide), and the build settings that point the app at them, with crash reports and
// analytics on (their sinks record what arrives).
import { createServer } from 'node:net';

const SERVICES = [
  'backEnd',
  'relay',
  'userPool',
  'storage',
  'crashSink',
  'analytics',
  'geocoder',
  'app',
];

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function choosePortBase() {
  if (process.env.E2E_PORT_BASE) return Number(process.env.E2E_PORT_BASE);
  for (let base = 4010; base < 6000; base += 100) {
    const free = await Promise.all(SERVICES.map((_, i) => portFree(base + i)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free block of ports for the browser tests');
}

export function portsFor(base) {
  return Object.fromEntries(SERVICES.map((name, i) => [name, base + i]));
}

export function e2eBuildEnv(base) {
  const p = portsFor(base);
  return {
    VITE_API_BASE_URL: `http://127.0.0.1:${p.backEnd}`,
    VITE_RELAY_BASE_URL: `http://127.0.0.1:${p.relay}`,
    VITE_USER_POOL_ENDPOINT: `http://127.0.0.1:${p.userPool}/`,
    VITE_STORAGE_SCHEME: 'http',
    VITE_STORAGE_PUBLIC_HOST: `localhost:${p.storage}`,
    VITE_STORAGE_UPLOAD_URL: `http://127.0.0.1:${p.storage}`,
    VITE_SENTRY_DSN: `http://e2epublickey@127.0.0.1:${p.crashSink}/1`,
    VITE_MIXPANEL_TOKEN: 'e2e-analytics-token',
    VITE_MIXPANEL_API_HOST: `http://127.0.0.1:${p.analytics}`,
    VITE_GEOCODER_BASE_URL: `http://127.0.0.1:${p.geocoder}`,
    // Our own check pages and hooks, and a recording limit short enough to reach in a test.
    VITE_DEV_PAGES: 'true',
    VITE_RECORDING_LIMIT_MS: '4000',
  };
}
