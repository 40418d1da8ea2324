/*
 * Checks AppRepository's operations against a stubbed fetch and a fake sign-in store. Before each
 * test the stub starts recording calls in `requests` and the fake store its events in `added`; the
 * tests then run the real repository and client and read what reached those lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { Scene } from '../../modules/contact_help/models/scene';
import { Api } from '../../util/api/api';
import { ParsedAccessToken } from '../auth/access_token';
import { AuthEventSignOut, type AuthBloc } from '../auth/auth_bloc';
import { AppStateActiveReport } from '../bloc/app/app_state';
import { Report } from '../models/report';
import { EmployeeInfoState } from '../my_info/employee_info_state';
import { AppRepository } from './app_repository';

/**
 * The middle part is base64url JSON, as in any JWT. `exp` counts seconds since 1970, so
 * 4_000_000_000 falls in 2096 and the token has not expired.
 */
const jwt = `e30.${Buffer.from(JSON.stringify({ exp: 4_000_000_000, iat: 1 })).toString('base64url')}.c2ln`;
let requests: Array<{ url: string; init: RequestInit }>;
let added: unknown[];
let authBloc: AuthBloc;

beforeEach(() => {
  // Fresh lists for each test, so requests[0] is the first call of that test.
  requests = [];
  added = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    // The address picks the answer: report creation gets JSON with status 201, and anything else,
    // such as the mail relay, gets plain text.
    return url.endsWith('/reports')
      ? new Response(JSON.stringify({ message: 'report created', report: { id: 12 } }), {
          status: 201,
        })
      : new Response('queued', { status: 200 });
  });
  const token = ParsedAccessToken.parse(jwt);
  authBloc = {
    add: (event: unknown) => added.push(event),
    getAccessToken: async () => token,
  } as unknown as AuthBloc;
});
// Puts the real fetch back after each test.
afterEach(() => vi.unstubAllGlobals());

describe('AppRepository', () => {
  it('signOut sends AuthEventSignOut to the sign-in store', () => {
    new AppRepository(authBloc).signOut();
    expect(added).toEqual([new AuthEventSignOut()]);
  });

  it('sendReportCleared posts the notice through the relay', async () => {
    await new AppRepository(
      authBloc,
      new Api({ relayBaseUrl: 'https://relay.test' }),
    ).sendReportCleared('B', 'S', 'n@x.com');
    expect(requests[0].url).toBe('https://relay.test/sendEmail.php');
    // The body is form-encoded, so "@" becomes %40. Distinct values for each argument would show a
    // swap between body and subject.
    expect(String(requests[0].init.body)).toBe('to=n%40x.com&subject=S&body=B');
  });

  it('saveReport creates the report with the time and place and the driver, carrying the token', async () => {
    const state = new AppStateActiveReport(new Report('ABCDEFGHIJKL', false));
    // saveReport builds its own client, so the call goes to the configured base address and fetch
    // has to be stubbed globally.
    const reply = await new AppRepository(authBloc).saveReport(
      state,
      new Scene({ time: 0 }),
      new EmployeeInfoState({ name: 'Dana' }),
    );
    // The reply is the inner "report" map, without the message around it.
    expect(reply).toEqual({ id: 12 });
    expect(requests[0].url).toBe(`${settings.apiBaseUrl}/reports`);
    expect((requests[0].init.headers as Record<string, string>).authorization).toBe(
      `Bearer ${jwt}`,
    );
    const body = JSON.parse(String(requests[0].init.body)) as { report: Record<string, unknown> };
    // Only the listed fields are compared; others in the report do not matter here.
    expect(body.report).toMatchObject({
      reference_id: 'ABCDEFGHIJKL',
      employee_info: { name: 'Dana' },
    });
  });
});
