// Where the browser tests run: the stand-ins and the served build on a block of eight loopback
// ports, the first free block from 4100 up that stays clear of `npm start`'s ports, so that the
// tests and `npm start` run side by side whichever starts first. E2E_PORT_BASE names the block.
import { portFree } from './local_stack.mjs';
import { SERVICES, standInBuildEnv, START_PORTS } from './stand_in_env.mjs';

const FIRST_BASE = 4100;
const LAST_BASE = 6000;

export function portsFor(base) {
  return Object.fromEntries(SERVICES.map((name, i) => [name, base + i]));
}

/** Whether the block at `base` shares no port with `npm start`. */
export function clearOfStart(base) {
  const taken = new Set(Object.values(START_PORTS));
  return SERVICES.every((_, i) => !taken.has(base + i));
}

export async function choosePortBase(isFree = portFree) {
  if (process.env.E2E_PORT_BASE) return Number(process.env.E2E_PORT_BASE);
  for (let base = FIRST_BASE; base <= LAST_BASE; base += 100) {
    if (!clearOfStart(base)) continue;
    const free = await Promise.all(SERVICES.map((_, i) => isFree(base + i)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free block of ports for the browser tests');
}

export function e2eBuildEnv(base) {
  return {
    ...standInBuildEnv(portsFor(base)),
    // Our own check pages and hooks, and a recording limit short enough to reach in a test.
    VITE_DEV_PAGES: 'true',
    VITE_RECORDING_LIMIT_MS: '4000',
    // Request time-outs a test can wait for, still well above a reply held for a few seconds.
    VITE_REQUEST_TIMEOUT_MS: '8000',
    VITE_UPLOAD_TIMEOUT_MS: '10000',
    // The tests read the app's diagnostic lines; a production build would print warnings only.
    VITE_LOG_LEVEL: 'debug',
  };
}
