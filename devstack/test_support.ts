// Helpers shared by the devstack tests: the real user-pool client signing in against the stand-in.
import {
  AuthenticationDetails,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';
import type { Devstack } from './devstack.js';

export function userPool(stack: Devstack, storage?: ICognitoStorage): CognitoUserPool {
  return new CognitoUserPool({
    UserPoolId: stack.userPool.poolId,
    ClientId: stack.userPool.clientId,
    endpoint: `${stack.urls.userPool}/`,
    Storage: storage,
  });
}

/** A client storage of its own: a phone the pool has not seen yet. */
export function freshStorage(): ICognitoStorage {
  const items = new Map<string, string>();
  return {
    setItem: (key, value) => void items.set(key, value),
    getItem: (key) => items.get(key) ?? null,
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

export function signIn(
  stack: Devstack,
  username = stack.demo.fleetId,
  password = stack.demo.password,
  storage?: ICognitoStorage,
): Promise<{ user: CognitoUser; session: CognitoUserSession }> {
  const pool = userPool(stack, storage);
  const user = new CognitoUser({ Username: username, Pool: pool, Storage: storage });
  return new Promise((resolve, reject) => {
    user.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), {
      onSuccess: (session) => resolve({ user, session }),
      onFailure: (error: unknown) => reject(error),
    });
  });
}

export function refresh(user: CognitoUser, refreshToken: string): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    user.refreshSession(
      new CognitoRefreshToken({ RefreshToken: refreshToken }),
      (error: unknown, session) => (error ? reject(error) : resolve(session as CognitoUserSession)),
    );
  });
}

export function globalSignOut(user: CognitoUser): Promise<void> {
  return new Promise((resolve, reject) => {
    user.globalSignOut({
      onSuccess: () => resolve(),
      onFailure: (error: unknown) => reject(error),
    });
  });
}

/**
 * Decodes the middle part of the token, the "b" of "a.b.c", without checking the signature.
 */
export function decodeClaims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** A JSON call with the access token, as the app makes it. */
export async function api(
  stack: Devstack,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown; headers: Headers }> {
  // An undefined token leaves the authorization header out altogether. The caller's headers are
  // spread last, so one spelled the same replaces a default.
  const response = await fetch(`${stack.urls.backEnd}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text first and then parsed; an empty
  // body ends up as ''.
  const text = await response.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON; the text stays
  }
  return { status: response.status, json, headers: response.headers };
}

/**
 * The path is given without a leading slash, since one is added here. T is only asserted, and a
 * body that is not JSON rejects.
 */
export async function inspect<T>(stack: Devstack, path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${stack.urls.inspection}/${path}`, init);
  return (await response.json()) as T;
}

/**
 * For the user pool, endpoint takes the form userpool.InitiateAuth, the name its route passes to
 * applyFault.
 */
export function injectFault(
  stack: Devstack,
  fault: { endpoint: string; kind: string; count?: number; seconds?: number },
): Promise<unknown> {
  return inspect(stack, 'faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

/** JSON read back in tests, walked without spelling out its type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;
