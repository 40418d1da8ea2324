import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildAnalyticsSink } from './analytics_sink.js';
import { buildBackEndApp, registerBackEnd } from './back_end.js';
import { buildCrashSink } from './crash_sink.js';
import { DEMO_FLEET_NAME, demoAssetKeys, demoFleetConfig } from './demo_fleet.js';
import { FaultRegistry } from './faults.js';
import { buildGeocoder } from './geocoder.js';
import { listenLoopback } from './http_app.js';
import { registerInspection } from './inspection.js';
import { TokenSigner } from './jwt.js';
import { demoLogoPng, insuranceCardPng } from './png.js';
import { buildRelay } from './relay.js';
import { readEnvSettings } from './settings.js';
import { makeVerifier } from './srp.js';
import { buildStorage, UploadSigner } from './storage.js';
import { Store } from './store.js';
import { buildUserPool } from './user_pool.js';
import defaultPorts from './default_ports.json';

/**
 * The order is the order of starting. ServiceName is derived from this list, so a name added here
 * makes the compiler ask for its app and its default port too.
 */
export const SERVICE_NAMES = [
  'backEnd',
  'relay',
  'userPool',
  'storage',
  'crashSink',
  'analytics',
  'geocoder',
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

/**
 * The ports the app's build-time defaults point at; `npm start` (scripts/) reads the same file to
 * know which ports it needs.
 */
export const DEFAULT_PORTS: Readonly<Record<ServiceName, number>> = Object.freeze(defaultPorts);

/**
 * Bucket names become the first label of a host name in objectUrl, so they must keep to lower-case
 * letters, digits and hyphens.
 */
export const UPLOAD_BUCKET = 'drevon-dev-uploads';
export const ASSET_BUCKET = 'drevon-dev-assets';

export interface DevstackOptions {
  /** Port per service; 0 takes any free port. Missing entries use DEFAULT_PORTS. */
  ports?: Partial<Record<ServiceName, number>> | 'any';
  /** SQLite file, or ":memory:" (the default). */
  dataFile?: string;
  tokenLifetimeS?: number;
  /**
   * Whether the user pool remembers devices (a device key at sign-in, which the client then
   * confirms with the new access token); on unless a test turns it off, as one whose tokens
   * live a single second must.
   */
  deviceTracking?: boolean;
  uploadUrlLifetimeS?: number;
  demoFleetId?: string;
  demoPassword?: string;
  /** "" gives the demo fleet no clear-report password. */
  clearReportPassword?: string;
  userPoolId?: string;
  clientId?: string;
  storageKey?: string;
  signingKeyPem?: string;
  /**
   * Base address of the upload addresses the back end hands out; default the storage stand-in's
   * own. A benchmark puts a throttling proxy in front of storage here.
   */
  uploadBaseUrl?: string;
}

export interface Devstack {
  urls: Record<ServiceName, string> & {
    outbox: string;
    inspection: string;
    /** Host (and port) of the public object links: http://<bucket>.<host>/<key>. */
    storagePublicHost: string;
    /** A crash-report address that points at the sink. */
    sentryDsn: string;
  };
  /**
   * The ports in use after binding; where 0 was asked for, this holds the port that was given.
   */
  ports: Record<ServiceName, number>;
  demo: { fleetId: string; password: string; clearReportPassword: string; fleetName: string };
  userPool: { poolId: string; clientId: string };
  buckets: { uploads: string; assets: string };
  /** The public link of a stored object, as the app builds it. */
  objectUrl(bucket: string, key: string): string;
  close(): Promise<void>;
}

/** Starts every stand-in in this process, seeded with the demo fleet. */
export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const env = readEnvSettings();
  const settings = {
    ...env,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
  } as typeof env & DevstackOptions;
  const ports: Record<ServiceName, number> = { ...DEFAULT_PORTS };
  if (options.ports === 'any') for (const name of SERVICE_NAMES) ports[name] = 0;
  else Object.assign(ports, options.ports ?? {});

  const store = new Store(options.dataFile ?? ':memory:');
  const faults = new FaultRegistry();
  const signer = new TokenSigner(settings.signingKeyPem);
  const uploadKey =
    settings.storageKey !== undefined && settings.storageKey !== ''
      ? Buffer.from(settings.storageKey, 'utf8')
      : randomBytes(32);
  const uploads = new UploadSigner(uploadKey);
  const bound: Partial<Record<ServiceName, number>> = {};
  const base = (name: ServiceName): string => `http://127.0.0.1:${bound[name] ?? ports[name]}`;

  seedDemo(store, settings);

  const apps: FastifyInstance[] = [];
  try {
    const backEnd = await buildBackEndApp();
    await registerBackEnd(backEnd, {
      store,
      faults,
      signer,
      uploads,
      clientId: settings.clientId,
      uploadBucket: UPLOAD_BUCKET,
      uploadUrlLifetimeS: settings.uploadUrlLifetimeS,
      storageBase: () => options.uploadBaseUrl ?? base('storage'),
    });
    registerInspection(backEnd, { store, faults, demoFleetId: settings.demoFleetId });
    const built: Record<ServiceName, FastifyInstance> = {
      backEnd,
      relay: await buildRelay({ store, faults }),
      userPool: await buildUserPool({
        store,
        signer,
        faults,
        poolId: settings.userPoolId,
        clientId: settings.clientId,
        tokenLifetimeS: settings.tokenLifetimeS,
        deviceTracking: options.deviceTracking ?? true,
        issuer: () => `${base('userPool')}/${settings.userPoolId}`,
      }),
      storage: await buildStorage({ store, faults, signer: uploads }),
      crashSink: await buildCrashSink({ store }),
      analytics: await buildAnalyticsSink({ store }),
      geocoder: await buildGeocoder({ faults }),
    };
    for (const name of SERVICE_NAMES) {
      apps.push(built[name]);
      bound[name] = await listenLoopback(built[name], ports[name]);
    }
  } catch (error) {
    await Promise.allSettled(apps.map((app) => app.close()));
    store.close();
    throw error;
  }

  const boundPorts = bound as Record<ServiceName, number>;
  const urls = Object.fromEntries(SERVICE_NAMES.map((name) => [name, base(name)])) as Record<
    ServiceName,
    string
  >;
  const storagePublicHost = `localhost:${boundPorts.storage}`;
  let closed = false;
  return {
    urls: {
      ...urls,
      outbox: `${urls.relay}/outbox`,
      inspection: `${urls.backEnd}/__devstack`,
      storagePublicHost,
      sentryDsn: `http://devstack@127.0.0.1:${boundPorts.crashSink}/1`,
    },
    ports: boundPorts,
    demo: {
      fleetId: settings.demoFleetId,
      password: settings.demoPassword,
      clearReportPassword: settings.clearReportPassword,
      fleetName: DEMO_FLEET_NAME,
    },
    userPool: { poolId: settings.userPoolId, clientId: settings.clientId },
    buckets: { uploads: UPLOAD_BUCKET, assets: ASSET_BUCKET },
    objectUrl: (bucket, key) => `http://${bucket}.${storagePublicHost}/${key}`,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled(apps.map((app) => app.close()));
      store.close();
    },
  };
}

/** Writes the demo fleet, its account (only the password's verifier) and its pictures. */
function seedDemo(
  store: Store,
  settings: {
    demoFleetId: string;
    demoPassword: string;
    clearReportPassword: string;
    userPoolId: string;
  },
): void {
  // The part between the first and second underscore, or up to the end: "region_abc" gives "abc".
  // It goes into the password verifier, so a verifier made for one pool name does not fit another.
  const poolName = settings.userPoolId.split('_')[1] ?? '';
  const assets = demoAssetKeys(settings.demoFleetId, ASSET_BUCKET);
  // Fleet, account and pictures are written in one transaction, so that the configuration is not
  // left pointing at pictures that failed to be saved.
  store.transaction(() => {
    store.seedFleet(
      settings.demoFleetId,
      DEMO_FLEET_NAME,
      demoFleetConfig(assets, settings.clearReportPassword),
    );
    const { salt, verifier } = makeVerifier(poolName, settings.demoFleetId, settings.demoPassword);
    // The fleet id doubles as the user name, so the demo account signs in with it.
    store.upsertUser(
      { username: settings.demoFleetId, fleetId: settings.demoFleetId, salt, verifier },
      randomUUID(),
    );
    // The keys come from the same `assets` object as the configuration above, which is what makes
    // its picture references resolve.
    store.putObject(assets.bucket, assets.logoKey, 'image/png', demoLogoPng(), true);
    store.putObject(
      assets.bucket,
      assets.cardKeys[0],
      'image/png',
      insuranceCardPng('#2E7D32'),
      true,
    );
    store.putObject(
      assets.bucket,
      assets.cardKeys[1],
      'image/png',
      insuranceCardPng('#B23A48'),
      true,
    );
  });
}
