import type { FastifyInstance } from 'fastify';
import { deepMerge } from './deep_merge.js';
import { FAULT_KINDS, type FaultKind, type FaultRegistry } from './faults.js';
import type { JsonMap, Store } from './store.js';
import { USER_POOL_OPS } from './user_pool.js';

/** Endpoint names that faults can be injected into. */
export const FAULT_ENDPOINTS: readonly string[] = [
  'user',
  'reports.create',
  'reports.update',
  'reports.submit',
  'resourceUrls',
  'storage.put',
  'relay',
  'geocoder.reverse',
  'geocoder.search',
  ...USER_POOL_OPS.map((op) => `userpool.${op}`),
];

export interface InspectionOptions {
  store: Store;
  faults: FaultRegistry;
  demoFleetId: string;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand. Only the outer value
 * is checked; fields inside still need their own tests.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The inspection and fault-injection API under /__devstack/ on the back-end port. It needs no
 * token: it exists for tests and for people looking at the demo, on loopback only.
 */
export function registerInspection(app: FastifyInstance, opts: InspectionOptions): void {
  const { store, faults } = opts;

  app.get('/__devstack/reports', async () => ({ reports: store.listReports() }));
  app.get('/__devstack/mails', async () => ({ mails: store.listMails() }));
  app.get('/__devstack/objects', async () => ({ objects: store.listObjects() }));
  app.get('/__devstack/crash-events', async () => ({
    events: store.listCrashItems('event'),
    sessions: store.listCrashItems('session'),
    transactions: store.listCrashItems('transaction'),
  }));
  app.get('/__devstack/analytics-events', async () => ({ events: store.listAnalytics() }));
  app.get('/__devstack/userpool-calls', async () => ({ calls: store.listUserPoolCalls() }));

  // Clears pending faults too, so one test's leftovers cannot hit the next. Fleet config has its
  // own reset route.
  app.post('/__devstack/reset', async () => {
    store.resetRecorded();
    faults.clear();
    return { message: 'recorded data cleared' };
  });

  app.get('/__devstack/faults', async () => ({
    faults: faults.list(),
    endpoints: FAULT_ENDPOINTS,
  }));
  app.post('/__devstack/faults', async (request, reply) => {
    const body = request.body;
    if (!isMap(body))
      return reply.code(400).send({ message: 'expected {"endpoint", "count", "kind"}' });
    const { endpoint, kind } = body;
    // Null counts as absent here, so {"endpoint": "relay", "kind": "503"} queues one fault with
    // seconds 1.
    const count = body.count ?? 1;
    const seconds = body.seconds ?? 1;
    if (typeof endpoint !== 'string' || !FAULT_ENDPOINTS.includes(endpoint)) {
      return reply
        .code(400)
        .send({ message: `unknown endpoint; one of: ${FAULT_ENDPOINTS.join(', ')}` });
    }
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      return reply.code(400).send({ message: `unknown kind; one of: ${FAULT_KINDS.join(', ')}` });
    }
    // The registry subtracts before it tests for zero, so a count of 0 would still fire once and
    // 1.5 would fire twice.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return reply.code(400).send({ message: '"count" must be a whole number of at least 1' });
    }
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
      return reply.code(400).send({ message: '"seconds" must be a whole number of at least 0' });
    }
    // The cast holds because kind was found in FAULT_KINDS above. The entry goes behind faults
    // already queued for this endpoint.
    faults.add(endpoint, { kind: kind as FaultKind, seconds }, count);
    return { faults: faults.list() };
  });

  // Every session of the demo account ends, as when an administrator revokes it: its access
  // tokens are refused from now on, and so is every renewal.
  app.post('/__devstack/sessions/revoke', async () => {
    store.revokeUserSessions(opts.demoFleetId);
    return { message: 'sessions revoked' };
  });

  app.get('/__devstack/config', async () => {
    const fleet = store.fleet(opts.demoFleetId);
    return { name: fleet?.name, config: fleet?.config };
  });
  app.patch('/__devstack/config', async (request, reply) => {
    const fleet = store.fleet(opts.demoFleetId);
    if (fleet === undefined) return reply.code(404).send({ message: 'no demo fleet' });
    if (!isMap(request.body))
      return reply.code(400).send({ message: 'expected a JSON map to merge' });
    // A null in the patch is stored, not treated as a deletion: {"a": {"b": 1, "c": 2}} patched
    // with {"a": {"c": null}} gives {"a": {"b": 1, "c": null}}. Lists are replaced whole.
    const config = deepMerge(fleet.config, request.body);
    store.setFleetConfig(fleet.id, config);
    return { config };
  });
  app.post('/__devstack/config/reset', async () => {
    store.resetFleetConfig(opts.demoFleetId);
    return { config: store.fleet(opts.demoFleetId)?.config };
  });
}
