import { devstack } from './browser';

// What the stand-ins have seen, through their inspection API.

export interface StoredReport {
  id: number;
  /** The report as the back end keeps it: every save's parts merged. */
  current: Record<string, unknown>;
  payloads: Array<{ kind: string; payload: Record<string, unknown> }>;
  /** The back end's submit calls for the report, with the device id and e-mail they carried. */
  submits: Array<{ email: string | null; deviceId: string | null; appVersion: string | null }>;
}

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  size: number;
}

export interface SentMail {
  to: string;
  cc: string;
  subject: string;
  body: string;
}

/** The fleet's configuration and company name as the back end hands them out. */
export async function fleetConfig(): Promise<{ name: string; config: Record<string, unknown> }> {
  return devstack<{ name: string; config: Record<string, unknown> }>('config');
}

/** Changes the fleet's configuration (a deep merge) until `resetFleetConfig`. */
export async function patchFleetConfig(changes: Record<string, unknown>): Promise<void> {
  await devstack('config', { method: 'PATCH', body: JSON.stringify(changes) });
}

export async function resetFleetConfig(): Promise<void> {
  await devstack('config/reset', { method: 'POST', body: '{}' });
}

/** Ends every session of the demo account at the user pool, as an administrator would. */
export async function revokeSessions(): Promise<void> {
  await devstack('sessions/revoke', { method: 'POST', body: '{}' });
}

/** The user-pool operations seen so far, in order. */
export async function userPoolCalls(): Promise<Array<{ op: string; outcome: string }>> {
  return (await devstack<{ calls: Array<{ op: string; outcome: string }> }>('userpool-calls'))
    .calls;
}

/** The report a saved payload carries (wrapped in "report" or not). */
export function payloadOf(entry: StoredReport['payloads'][number]): Record<string, unknown> {
  const body = entry.payload;
  return (body.report as Record<string, unknown> | undefined) ?? body;
}

/**
 * The stored reports of one reference: those created with it, or with `anyPayload` those that
 * carry it in any payload. Other files share the stand-ins, so reports are found by reference.
 */
export async function reportsOf(
  referenceId: string,
  options: { anyPayload?: boolean } = {},
): Promise<StoredReport[]> {
  const { reports } = await devstack<{ reports: StoredReport[] }>('reports');
  return options.anyPayload
    ? reports.filter((r) => r.payloads.some((p) => payloadOf(p).reference_id === referenceId))
    : reports.filter(
        (r) => r.payloads.length > 0 && payloadOf(r.payloads[0]).reference_id === referenceId,
      );
}

export async function storedObjects(): Promise<StoredObject[]> {
  return (await devstack<{ objects: StoredObject[] }>('objects')).objects;
}

export async function sentMails(): Promise<SentMail[]> {
  return (await devstack<{ mails: SentMail[] }>('mails')).mails;
}

/** Makes the next `count` calls of a stand-in endpoint fail (or wait) as `kind` says. */
export async function injectFault(
  endpoint: string,
  kind: string,
  options: { count?: number; seconds?: number } = {},
): Promise<void> {
  await devstack('faults', {
    method: 'POST',
    body: JSON.stringify({ endpoint, kind, ...options }),
  });
}

/** How many injected faults of an endpoint are still to come. */
export async function faultsLeft(endpoint: string): Promise<number> {
  const { faults } = await devstack<{ faults: Array<{ endpoint: string; remaining: number }> }>(
    'faults',
  );
  return faults.filter((f) => f.endpoint === endpoint).reduce((sum, f) => sum + f.remaining, 0);
}
