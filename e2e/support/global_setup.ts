import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { startDevstack } from '../../devstack/devstack';
import { HOST_HEADERS } from '../../scripts/host_headers';
import { DIST_DIR, PORTS } from './ports';

/** Starts the stand-ins on the ports chosen for this run and serves the e2e build of the app. */
export default async function setup(_project: TestProject) {
  const { app, ...services } = PORTS;
  const devstack = await startDevstack({ ports: services, tokenLifetimeS: 3600 });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: DIST_DIR },
    preview: { host: '127.0.0.1', port: app, strictPort: true, headers: { ...HOST_HEADERS } },
    logLevel: 'warn',
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await devstack.close();
  };
}
