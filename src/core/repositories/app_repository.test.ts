/*
 * Checks signing out, mailing the cleared notice and saving a report against fakes set up before
 * each test. Requests to fetch and events for the sign-in store are recorded in arrays, which the
 * tests then compare with what they expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../models/scene';
import { Api } from '../../util/api/api';
import { ParsedAccessToken } from '../auth/access_token';
import { AuthEventSignOut, type AuthBloc } from '../auth/auth_bloc';
import { AppStateActiveReport } from '../bloc/app/app_state';
import { Report } from '../models/report';
import { EmployeeInfoState } from '../my_info/employee_info_state';
import { AppRepository } from './app_repository';

/**
 * The payload's exp is in seconds and lies in the year 2096, so the token does not expire during a
 * run.
 */
const jwt = `e30.${Buffer.from(JSON.stringify({ exp: 4_000_000_000, iat: 1 })).toString('base64url')}.c2ln`;
let requests: Array<{ url: string; init: RequestInit }>;
let added: unknown[];
let authBloc: AuthBloc;
/**
 * Stands in where a test has no report to save; a call to it throws instead of passing unnoticed.
 */
const unusedReports = () => {
  throw new Error('no report is saved here');
};

beforeEach(() => {
  requests = [];
  added = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each request is recorded before it is answered. A URL ending in /reports gets a 201 with
  // report id 12, any other a plain 200.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return url.endsWith('/reports')
      ? new Response(JSON.stringify({ message: 'report created', report: { id: 12 } }), {
          status: 201,
        })
      : new Response('queued', { status: 200 });
  });
  const token = ParsedAccessToken.parse(jwt);
  // Only these two members exist on the fake; the cast hides the rest from the type checker, so
  // code that needs another one fails when run.
  authBloc = {
    add: (event: unknown) => added.push(event),
    getAccessToken: async () => token,
  } as unknown as AuthBloc;
});
afterEach(() => vi.unstubAllGlobals());

describe('AppRepository', () => {
  it('signOut sends AuthEventSignOut to the sign-in store', () => {
    new AppRepository(authBloc, unusedReports).signOut();
    // toEqual ignores undefined fields, so an event made with an undefined refresh token matches
    // one made without an argument.
    expect(added).toEqual([new AuthEventSignOut()]);
  });

  it('sendReportCleared posts the notice through the relay', async () => {
    await new AppRepository(
      authBloc,
      unusedReports,
      new Api({ relayBaseUrl: 'https://relay.test' }),
    ).sendReportCleared('B', 'S', 'n@x.com');
    expect(requests[0].url).toBe('https://relay.test/sendEmail.php');
    // The arguments go in as body, subject, address but are posted as to, subject, body,
    // form-encoded, with "@" as %40.
    expect(String(requests[0].init.body)).toBe('to=n%40x.com&subject=S&body=B');
  });

  it('saveReport hands the state, the time and place and the driver to a repository of its own', async () => {
    const saves: unknown[][] = [];
    const made: number[] = [];
    const repository = new AppRepository(authBloc, () => {
      // push returns the new length, so the first repository made is number 1 and the second
      // number 2.
      const number = made.push(made.length + 1);
      return {
        saveReport: async (state, parts) => {
          saves.push([number, state, parts]);
          return { id: 12 };
        },
      };
    });
    const state = new AppStateActiveReport(new Report('ABCDEFGHIJKL', false));
    const scene = new Scene({ time: 0 });
    const driver = new EmployeeInfoState({ name: 'Dana' });
    expect(await repository.saveReport(state, scene, driver)).toEqual({ id: 12 });
    await repository.saveReport(state, scene, driver);
    // The differing numbers demand a new repository for each save; a reused one would record 1
    // twice.
    expect(saves).toEqual([
      [1, state, { timeAndLocation: scene, employeeInfo: driver }],
      [2, state, { timeAndLocation: scene, employeeInfo: driver }],
    ]);
    expect(requests).toEqual([]);
  });
});
