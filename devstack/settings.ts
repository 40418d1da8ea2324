/**
 * Settings of the stand-ins, read from the environment. Every default here is a documented
 * value for the local demo only (see README.md); keys are generated at start unless given.
 */
export interface DevstackEnvSettings {
  demoFleetId: string;
  demoPassword: string;
  clearReportPassword: string;
  tokenLifetimeS: number;
  uploadUrlLifetimeS: number;
  userPoolId: string;
  clientId: string;
  /** HMAC key of the upload addresses; undefined: a random key per start. */
  storageKey: string | undefined;
  /** PEM private key of the token signatures; undefined: a fresh key per start. */
  signingKeyPem: string | undefined;
}

export const DEFAULTS = Object.freeze({
  demoFleetId: 'demo-fleet',
  demoPassword: 'drevon-demo',
  clearReportPassword: 'drevon-clear',
  tokenLifetimeS: 3600,
  uploadUrlLifetimeS: 900,
  userPoolId: 'us-east-1_DrevonDev',
  clientId: 'drevondevclient0000000000a',
  dataFile: '.devstack-data/devstack.sqlite',
});

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function seconds(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of seconds (at least 1)`);
  return n;
}

export function readEnvSettings(env: Env = process.env): DevstackEnvSettings {
  const signingKey = env.DEVSTACK_SIGNING_KEY;
  return {
    demoFleetId: text(env, 'DEVSTACK_DEMO_FLEET_ID', DEFAULTS.demoFleetId),
    demoPassword: text(env, 'DEVSTACK_DEMO_PASSWORD', DEFAULTS.demoPassword),
    // An empty value is meaningful here: the fleet then sets no clear-report password.
    clearReportPassword: env.DEVSTACK_CLEAR_REPORT_PASSWORD ?? DEFAULTS.clearReportPassword,
    tokenLifetimeS: seconds(env, 'DEVSTACK_TOKEN_LIFETIME_S', DEFAULTS.tokenLifetimeS),
    uploadUrlLifetimeS: seconds(env, 'DEVSTACK_UPLOAD_URL_LIFETIME_S', DEFAULTS.uploadUrlLifetimeS),
    userPoolId: text(env, 'DEVSTACK_USER_POOL_ID', DEFAULTS.userPoolId),
    clientId: text(env, 'DEVSTACK_USER_POOL_CLIENT_ID', DEFAULTS.clientId),
    storageKey: env.DEVSTACK_STORAGE_KEY === '' ? undefined : env.DEVSTACK_STORAGE_KEY,
    // Lets a one-line environment value carry the PEM's line breaks as "\n".
    signingKeyPem:
      signingKey === undefined || signingKey === '' ? undefined : signingKey.replace(/\\n/g, '\n'),
  };
}
