// The block of ports that scripts/e2e.mjs chose for this run (its first choice when run alone).
const base = Number(process.env.E2E_PORT_BASE ?? 4100);

export const PORTS = {
  backEnd: base,
  relay: base + 1,
  userPool: base + 2,
  storage: base + 3,
  crashSink: base + 4,
  analytics: base + 5,
  geocoder: base + 6,
  app: base + 7,
};

export const APP_URL = `http://127.0.0.1:${PORTS.app}`;
export const DEVSTACK_URL = `http://127.0.0.1:${PORTS.backEnd}/__devstack`;
export const OUTBOX_URL = `http://127.0.0.1:${PORTS.relay}/outbox`;
export const DIST_DIR = process.env.E2E_DIST ?? 'dist-e2e/4100';
