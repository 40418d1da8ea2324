// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevstack, type Devstack } from '../../../devstack/devstack';
import { injectFault, inspect, signIn } from '../../../devstack/test_support';
import { Api } from './api';
import { HttpError, NoInternetApiError, RelayRefusedError } from './api_error';

/**
 * Set once in beforeAll and shared by the tests below; the back end and relay addresses are read
 * from it, so no test names a port.
 */
let stack: Devstack;
let token: string;

// The stack must be up before the sign-in, which runs against it. One access token then serves the
// whole file.
beforeAll(async () => {
  stack = await startDevstack({ ports: 'any' });
  token = (await signIn(stack)).session.getAccessToken().getJwtToken();
});
// If the start failed, `stack` is still unset; the `?.` keeps that failure from being followed by
// a second one here.
afterAll(() => stack?.close());
// Runs before each test because the mail tests count the whole outbox: one expects exactly one
// mail, another expects none.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await inspect(stack, 'reset', { method: 'POST' });
});

/**
 * Builds a fresh client per call, so a test may change its token without touching the others.
 * `online` is what the client hears when it asks whether the device has a connection.
 */
function api(online = true): Api {
  const a = new Api({
    apiBaseUrl: stack.urls.backEnd,
    relayBaseUrl: stack.urls.relay,
    // Returns at once, so a wait between retries costs the test no time.
    sleep: async () => undefined,
    hasInternetConnection: async () => online,
  });
  a.token = token;
  return a;
}

interface Mail {
  to: string;
  cc: string | null;
  subject: string;
  body: string;
}

describe('Api against the stand-in back end', () => {
  it('creates (201), updates and submits a report', async () => {
    const created = await api().createReport({ reference_id: 'ABC123DEF456', is_test: true });
    expect(typeof created.id).toBe('number');
    // `id` is not typed as a plain number; the check above makes this cast hold.
    const id = created.id as number;
    const updated = await api().updateReport(id, { reference_id: 'ABC123DEF456', notes: 'n' });
    expect(updated).toMatchObject({ id, notes: 'n' });
    await api().submitReport(id, '1.0.0', 'ZGV2aWNl', '');
    // Reads back what the back end stored, since the submit call's own answer is not looked at.
    const { reports } = await inspect<{ reports: Array<Record<string, unknown>> }>(
      stack,
      'reports',
    );
    // Searches the whole list as text, so the test does not depend on the field that holds the
    // value.
    expect(JSON.stringify(reports)).toContain('ZGV2aWNl');
  });

  it('retries a create answered 503 once and then succeeds', async () => {
    await injectFault(stack, { endpoint: 'reports.create', kind: '503-retry-after', seconds: 3 });
    const sleeps: number[] = [];
    const a = new Api({
      apiBaseUrl: stack.urls.backEnd,
      // Records the wait instead of waiting; `void` drops the new length that `push` returns.
      sleep: async (ms) => void sleeps.push(ms),
    });
    a.token = token;
    expect(typeof (await a.createReport({})).id).toBe('number');
    // The fault's 3 seconds come out as one wait of 3000 ms. A second retry would add another
    // entry and fail this.
    expect(sleeps).toEqual([3000]);
  });

  it('a call without a valid token fails with the reply', async () => {
    const a = api();
    a.token = 'not-a-token';
    await expect(a.getUser()).rejects.toMatchObject({ status: 401 });
    await expect(a.createReport({})).rejects.toBeInstanceOf(HttpError);
  });

  it('gets the fleet configuration', async () => {
    const user = await api().getUser();
    expect(user).toHaveProperty('user.config');
    expect(user).toHaveProperty('user.account.name', stack.demo.fleetName);
  });
});

describe('relay posts against the stand-in relay', () => {
  it('a post is stored in the outbox with its fields', async () => {
    await api().sendReport(
      'fleet@example.com',
      'Drevon Report (X)',
      '<p>hello</p>',
      'copy@example.com',
    );
    const { mails } = await inspect<{ mails: Mail[] }>(stack, 'mails');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      to: 'fleet@example.com',
      cc: 'copy@example.com',
      subject: 'Drevon Report (X)',
      body: '<p>hello</p>',
    });
  });

  it('a relay reply of 500 fails the post with RelayRefusedError', async () => {
    await injectFault(stack, { endpoint: 'relay', kind: '500' });
    // The catch turns the rejection into a value, so that both its class and its status can be
    // checked. Had the post succeeded, the value would not be a RelayRefusedError and the next
    // check would fail.
    const failure = await api()
      .sendReportCleared('b', 's', 'n@example.com')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RelayRefusedError);
    expect((failure as RelayRefusedError).status).toBe(500);
    expect((await inspect<{ mails: Mail[] }>(stack, 'mails')).mails).toEqual([]);
  });

  // Both rows meet the same dropped connection; the answer to the connection check alone decides
  // which error comes out. A predicate is used because the second row must also rule a class out.
  it.each<[string, boolean, (e: unknown) => boolean]>([
    ['offline: NoInternetApiError', false, (e) => e instanceof NoInternetApiError],
    [
      "online: the post's own error",
      true,
      (e) => e instanceof Error && !(e instanceof NoInternetApiError),
    ],
  ])('a dropped post while %s', async (_name, online, check) => {
    await injectFault(stack, { endpoint: 'relay', kind: 'drop' });
    const failure = await api(online)
      .sendReportCleared('b', 's', 'n@example.com')
      .catch((e: unknown) => e);
    expect(check(failure)).toBe(true);
  });
});
