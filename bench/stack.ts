import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  SERVICE_NAMES,
  startDevstack,
  type Devstack,
  type ServiceName,
} from '../devstack/devstack';
import { UploadSigner } from '../devstack/storage';
import { Link, PROFILES } from './net/link';
import { startThrottleProxy, type ThrottleProxy } from './net/throttle_proxy';
import { startStaticServer, type StaticServer } from './serve/static_server';

/**
 * Everything a phone reaches in the benchmark, behind one shared throttled link: the stand-ins
 * (each behind its own proxy) and the builds, served as a web host serves them (each behind its
 * own proxy too). Every port is a free one the system gave.
 */

export const WORK_DIR = 'bench/.work';

/** The builds the figures load; each has its own origin. */
export type SiteName = 'app' | 'appTracked' | 'baseline' | 'join';

export interface Site {
  /** The address the phone opens (through the link). */
  url: string;
  /** The build's folder. */
  dist: string;
}

export interface BenchStack {
  link: Link;
  devstack: Devstack;
  /** The stand-ins' addresses as the phone reaches them. */
  services: Record<ServiceName, string>;
  sites: Record<SiteName, Site>;
  /** A pre-signed upload address through the link, as the back end would hand out. */
  uploadUrl(key: string, contentType: string): string;
  close(): Promise<void>;
}

interface BuildSpec {
  config?: string;
  env: Record<string, string>;
  /** Served beside the build, at its own path. */
  mounts?: Record<string, string>;
}

function build(name: string, spec: BuildSpec, outDir: string): Promise<void> {
  // Each build has its own out dir, so builds beside ours (the browser tests' too) do not clash.
  const args = [
    'vite',
    'build',
    '--bypass-lock',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  if (spec.config) args.push('--config', spec.config);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      env: { ...process.env, ...spec.env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build ${name} failed (${code}): ${errors}`)),
    );
  });
}

export async function startBenchStack(
  sites: readonly SiteName[],
  fixturesDir: string,
): Promise<BenchStack> {
  const link = new Link(PROFILES.loopback);
  const closers: Array<() => Promise<void>> = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    // The proxies come first, so that the back end can hand out upload addresses through one.
    const started: { stack?: Devstack } = {};
    const proxies = {} as Record<ServiceName, ThrottleProxy>;
    for (const name of SERVICE_NAMES) {
      const proxy = await startThrottleProxy(() => started.stack!.ports[name], link);
      closers.push(() => proxy.close());
      proxies[name] = proxy;
    }
    const storageKey = randomBytes(32).toString('hex');
    const devstack = await startDevstack({
      ports: 'any',
      storageKey,
      uploadBaseUrl: proxies.storage.url,
    });
    started.stack = devstack;
    closers.push(() => devstack.close());
    const services = Object.fromEntries(
      SERVICE_NAMES.map((name) => [name, proxies[name].url]),
    ) as Record<ServiceName, string>;

    const appEnv = (tracked: boolean): Record<string, string> => ({
      VITE_API_BASE_URL: services.backEnd,
      VITE_RELAY_BASE_URL: services.relay,
      VITE_USER_POOL_ID: devstack.userPool.poolId,
      VITE_USER_POOL_CLIENT_ID: devstack.userPool.clientId,
      VITE_USER_POOL_ENDPOINT: `${services.userPool}/`,
      VITE_STORAGE_SCHEME: 'http',
      VITE_STORAGE_PUBLIC_HOST: `localhost:${proxies.storage.port}`,
      VITE_GEOCODER_BASE_URL: services.geocoder,
      VITE_MIXPANEL_API_HOST: services.analytics,
      VITE_SENTRY_DSN: tracked ? `http://benchpublickey@127.0.0.1:${proxies.crashSink.port}/1` : '',
      VITE_MIXPANEL_TOKEN: tracked ? 'bench-analytics-token' : '',
      VITE_DEV_PAGES: 'false',
      VITE_RECORDING_LIMIT_MS: '',
    });
    const specs: Record<SiteName, BuildSpec> = {
      app: { env: appEnv(false) },
      appTracked: { env: appEnv(true) },
      baseline: { config: 'bench/baseline/vite.config.ts', env: appEnv(false) },
      join: {
        config: 'bench/join/vite.config.ts',
        env: appEnv(false),
        mounts: { '/fixtures/': fixturesDir },
      },
    };
    // A folder of this run's own, so that runs side by side never rebuild under each other.
    const buildsDir = resolve(WORK_DIR, 'builds', String(process.pid));
    closers.push(async () => rmSync(buildsDir, { recursive: true, force: true }));
    const dists = Object.fromEntries(
      sites.map((name) => [name, resolve(buildsDir, name)]),
    ) as Record<SiteName, string>;
    await Promise.all(sites.map((name) => build(name, specs[name], dists[name])));

    const served = {} as Record<SiteName, Site>;
    for (const name of sites) {
      const server: StaticServer = await startStaticServer(dists[name], specs[name].mounts);
      closers.push(() => server.close());
      const proxy = await startThrottleProxy(server.port, link);
      closers.push(() => proxy.close());
      served[name] = { url: `${proxy.url}/`, dist: dists[name] };
    }

    const signer = new UploadSigner(Buffer.from(storageKey, 'utf8'));
    return {
      link,
      devstack,
      services,
      sites: served,
      uploadUrl: (key, contentType) =>
        signer.presign(
          proxies.storage.url,
          devstack.buckets.uploads,
          key,
          contentType,
          Math.floor(Date.now() / 1000) + 3600,
        ),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
