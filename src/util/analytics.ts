/**
 * The one usage-analytics client of the app. Stores call it as soon as the driver acts, which can
 * be before the client has finished starting (it starts only once the first screen is up): such
 * calls are kept in order and replayed once it is up, so nothing is lost and nothing throws. Without a project token analytics is off and the
 * calls only reach the local observers (tests use them).
 */
import { settings } from '../config/settings';
import { afterFirstScreen } from './first_screen';
import { logger } from './logger';
import { wholeCharacters } from './analytics_text';

export type AnalyticsProperties = Record<string, unknown>;

export interface AnalyticsClient {
  track(event: string, properties?: AnalyticsProperties): void;
  register(properties: AnalyticsProperties): void;
  unregister(property: string): void;
}

export type AnalyticsCall =
  | { kind: 'track'; event: string; properties?: AnalyticsProperties }
  | { kind: 'register'; properties: AnalyticsProperties }
  | { kind: 'unregister'; property: string };

type ClientFactory = () => Promise<AnalyticsClient | undefined>;

const SUPER_PROPERTIES_OF_A_SESSION = ['Fleet Id', 'Employee Name', 'Employee Id', 'Reference Id'];

class AnalyticsService implements AnalyticsClient {
  private client: AnalyticsClient | undefined;
  private starting: Promise<AnalyticsClient | undefined> | undefined;
  private pending: AnalyticsCall[] = [];
  private off = false;
  private readonly observers = new Set<(call: AnalyticsCall) => void>();
  private factory: ClientFactory = defaultFactory;

  /** Starts the client once; later calls return the same one. */
  init(): Promise<AnalyticsClient | undefined> {
    this.starting ??= this.factory()
      .catch((error: unknown) => {
        logger.warn(`analytics failed to start: ${String(error)}`);
        return undefined;
      })
      .then((client) => {
        this.client = client;
        this.off = !client;
        const queued = this.pending;
        this.pending = [];
        if (client) for (const call of queued) apply(client, call);
        return client;
      });
    return this.starting;
  }

  track(event: string, properties?: AnalyticsProperties): void {
    this.call(
      properties === undefined ? { kind: 'track', event } : { kind: 'track', event, properties },
    );
  }

  register(properties: AnalyticsProperties): void {
    this.call({ kind: 'register', properties });
  }

  unregister(property: string): void {
    this.call({ kind: 'unregister', property });
  }

  /** Removes the super properties that belong to a signed-in driver and a report. */
  unregisterSuperProperties(): void {
    for (const property of SUPER_PROPERTIES_OF_A_SESSION) this.unregister(property);
  }

  observe(observer: (call: AnalyticsCall) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** For tests: start again with another client maker. */
  resetForTesting(factory: ClientFactory = async () => undefined): void {
    this.client = undefined;
    this.starting = undefined;
    this.pending = [];
    this.off = false;
    this.observers.clear();
    this.factory = factory;
  }

  private call(call: AnalyticsCall): void {
    for (const observer of [...this.observers]) observer(call);
    if (this.client) apply(this.client, call);
    else if (!this.off && this.pending.length < 1000) this.pending.push(call);
  }
}

function apply(client: AnalyticsClient, call: AnalyticsCall): void {
  try {
    if (call.kind === 'track') client.track(call.event, call.properties);
    else if (call.kind === 'register') client.register(call.properties);
    else client.unregister(call.property);
  } catch (error) {
    logger.warn(`analytics call failed: ${String(error)}`);
  }
}

async function defaultFactory(): Promise<AnalyticsClient | undefined> {
  if (!settings.mixpanelToken) return undefined;
  // The client is large and nothing on the first screen needs it: it loads once that is up.
  await afterFirstScreen();
  const { default: mixpanel } = await import('mixpanel-browser');
  return new Promise<AnalyticsClient>((resolve) => {
    mixpanel.init(settings.mixpanelToken, {
      api_host: settings.mixpanelApiHost,
      // The client's base64 form, its default for hosts other than its own, encodes each half
      // of a character beyond the basic plane on its own ("Ana 🚚 Ruiz" arrives garbled); its
      // JSON form is sent as UTF-8 of whole characters.
      api_payload_format: 'json',
      track_pageview: true,
      autocapture: true,
      persistence: 'localStorage',
      loaded: (instance) =>
        resolve({
          track: (event, properties) =>
            instance.track(event, properties && wholeCharacters(properties)),
          register: (properties) => instance.register(wholeCharacters(properties)),
          unregister: (property) => instance.unregister(property),
        }),
    });
  });
}

export const Analytics = new AnalyticsService();
