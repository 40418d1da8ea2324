import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { startDevstack } from '../../devstack/devstack';

export const APP_URL = 'http://127.0.0.1:4173';

/** Starts the stand-ins on their default ports and serves the e2e build of the app. */
export default async function setup(_project: TestProject) {
  const devstack = await startDevstack({ tokenLifetimeS: 3600 });
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    logLevel: 'warn',
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await devstack.close();
  };
}
