// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { startDevstack, type Devstack } from './devstack.js';
import { formatTimestamp, N, padHex, passwordClaimSignature } from './srp.js';
import {
  api,
  decodeClaims,
  freshStorage,
  globalSignOut,
  inspect,
  refresh,
  signIn,
} from './test_support.js';

/**
 * One stack serves the whole file except the token lifetime tests, so sessions and recorded calls
 * carry over from test to test.
 */
let stack: Devstack;

// The fleet id and password are fixed because the cases below repeat them as literals.
beforeAll(async () => {
  stack = await startDevstack({
    ports: 'any',
    demoPassword: 'correct horse',
    demoFleetId: 'test-fleet',
  });
});
afterAll(async () => {
  await stack.close();
});

/**
 * Speaks the wire protocol directly, without the client library. A refusal is returned as status
 * and JSON instead of being thrown, so tests can compare the exact answer.
 */
async function userPoolCall(
  op: string,
  body: unknown,
  clientTarget = op,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${stack.urls.userPool}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${clientTarget}`,
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('sign-in with the real user-pool client', () => {
  it('signs in with SRP and gets RS256 tokens the back end accepts', async () => {
    const { session } = await signIn(stack);
    const access = session.getAccessToken().getJwtToken();
    const id = session.getIdToken().getJwtToken();
    const header = JSON.parse(Buffer.from(access.split('.')[0], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(header.alg).toBe('RS256');
    const claims = decodeClaims(access);
    expect(claims).toMatchObject({
      token_use: 'access',
      username: 'test-fleet',
      client_id: stack.userPool.clientId,
    });
    expect(typeof claims.sub).toBe('string');
    expect(typeof claims.jti).toBe('string');
    expect(typeof claims.origin_jti).toBe('string');
    // No lifetime is passed to startDevstack above, so this pins the default of 3600 seconds.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // The ID token names the client in aud and shares origin_jti with the access token, since both
    // belong to one session.
    expect(decodeClaims(id)).toMatchObject({
      token_use: 'id',
      aud: stack.userPool.clientId,
      'cognito:username': 'test-fleet',
      origin_jti: claims.origin_jti,
    });
    expect(session.getRefreshToken().getToken()).not.toBe('');

    const user = await api(stack, 'GET', '/user', access);
    expect(user.status).toBe(200);
    expect(user.json).toMatchObject({ user: { account: { name: stack.demo.fleetName } } });
  });

  it.each([
    [
      'a wrong password',
      'test-fleet',
      'wrong horse',
      'NotAuthorizedException',
      'Incorrect username or password.',
    ],
    [
      'an unknown user',
      'no-such-fleet',
      'correct horse',
      'UserNotFoundException',
      'User does not exist.',
    ],
  ])('refuses %s', async (_case, username, password, code, message) => {
    // The two cases fail at different steps: an unknown user is refused by InitiateAuth, a wrong
    // password only when RespondToAuthChallenge compares the signatures.
    await expect(signIn(stack, username, password)).rejects.toMatchObject({ code, message });
  });

  it('renews tokens with the refresh token, and refuses it after a global sign-out', async () => {
    const { user, session } = await signIn(stack);
    const refreshToken = session.getRefreshToken().getToken();
    const renewed = await refresh(user, refreshToken);
    const renewedAccess = renewed.getAccessToken().getJwtToken();
    // Both tokens may be issued within the same second with equal times; the fresh jti in each
    // still makes them differ.
    expect(renewedAccess).not.toBe(session.getAccessToken().getJwtToken());
    // Renewal stays on the same session row, which is what lets one revocation end old and renewed
    // tokens alike.
    expect(decodeClaims(renewedAccess).origin_jti).toBe(
      decodeClaims(session.getAccessToken().getJwtToken()).origin_jti,
    );
    expect((await api(stack, 'GET', '/user', renewedAccess)).status).toBe(200);

    // The sign-out is authorised by the access token the client holds for this user, so it has to
    // come after a successful sign-in or refresh.
    await globalSignOut(user);
    // The stand-in refuses at once; the client itself retries a refused refresh a few times.
    const direct = await userPoolCall('InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: stack.userPool.clientId,
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    });
    expect(direct).toEqual({
      status: 400,
      json: { __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' },
    });
    // The client's retries take time, which the 30000 ms limit of this test leaves room for.
    await expect(refresh(user, refreshToken)).rejects.toMatchObject({
      code: 'NotAuthorizedException',
    });
    // Access tokens of the signed-out session stop working too.
    expect((await api(stack, 'GET', '/user', renewedAccess)).status).toBe(401);
  }, 30000);

  it('revokes one refresh token with RevokeToken and keeps other sessions', async () => {
    // Two sign-ins of the same user create two session rows with different origin_jti values, so
    // one can be revoked alone.
    const first = await signIn(stack);
    const second = await signIn(stack);
    const revoked = await userPoolCall('RevokeToken', {
      Token: first.session.getRefreshToken().getToken(),
      ClientId: stack.userPool.clientId,
    });
    expect(revoked.status).toBe(200);
    const refused = await userPoolCall('InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: stack.userPool.clientId,
      AuthParameters: { REFRESH_TOKEN: first.session.getRefreshToken().getToken() },
    });
    expect(refused.json.__type).toBe('NotAuthorizedException');
    // The access token has not expired yet; it is refused because its session row is revoked.
    expect(
      (await api(stack, 'GET', '/user', first.session.getAccessToken().getJwtToken())).status,
    ).toBe(401);
    expect(
      (await api(stack, 'GET', '/user', second.session.getAccessToken().getJwtToken())).status,
    ).toBe(200);
  });

  it('refuses a client value A that is a multiple of N, which would make the key guessable', async () => {
    // 2N mod N is 0, yet the value is plain hexadecimal, so InitiateAuth still hands out a
    // challenge and the refusal is expected at the second step.
    const A = N * 2n;
    const start = await userPoolCall('InitiateAuth', {
      AuthFlow: 'USER_SRP_AUTH',
      ClientId: stack.userPool.clientId,
      AuthParameters: { USERNAME: 'test-fleet', SRP_A: A.toString(16) },
    });
    const params = start.json.ChallengeParameters as Record<string, string>;
    // With A ≡ 0 the shared secret S is 0, so anyone could derive the key without the password.
    const B = BigInt('0x' + params.SRP_B);
    // u is the SHA-256 of A followed by B, both padded, and needs only values that were sent over
    // the wire.
    const u = createHash('sha256')
      .update(Buffer.from(padHex(A) + padHex(B), 'hex'))
      .digest();
    // First half of HKDF: u is the salt and the shared secret, here 0, is the input.
    const prk = createHmac('sha256', Buffer.from(padHex(BigInt('0x' + u.toString('hex'))), 'hex'))
      .update(Buffer.from(padHex(0n), 'hex'))
      .digest();
    // Second half of HKDF: the label plus the counter byte 1 gives one 32-byte block, of which the
    // first 16 bytes are the key.
    const key = createHmac('sha256', prk)
      .update(Buffer.concat([Buffer.from('Caldera Derived Key'), Buffer.from([1])]))
      .digest()
      .subarray(0, 16);
    // A current time passes the server's clock check, so a stale timestamp cannot be the reason
    // for the refusal.
    const timestamp = formatTimestamp(new Date());
    // The signature covers the pool name, the user name, the decoded secret block and the
    // timestamp, so each must equal what is sent or what the server uses.
    const signature = passwordClaimSignature(
      key,
      'DrevonDev',
      'test-fleet',
      Buffer.from(params.SECRET_BLOCK, 'base64'),
      timestamp,
    );
    const answer = await userPoolCall('RespondToAuthChallenge', {
      ChallengeName: 'PASSWORD_VERIFIER',
      ClientId: stack.userPool.clientId,
      ChallengeResponses: {
        USERNAME: 'test-fleet',
        PASSWORD_CLAIM_SECRET_BLOCK: params.SECRET_BLOCK,
        TIMESTAMP: timestamp,
        PASSWORD_CLAIM_SIGNATURE: signature,
      },
    });
    // This is the same answer a wrong password gets.
    expect(answer).toEqual({
      status: 400,
      json: { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
    });
  });

  it('answers GetUser for a valid access token', async () => {
    const { session } = await signIn(stack);
    const result = await userPoolCall('GetUser', {
      AccessToken: session.getAccessToken().getJwtToken(),
    });
    expect(result.status).toBe(200);
    expect(result.json.Username).toBe('test-fleet');
  });

  it.each([
    [
      'another client id',
      'InitiateAuth',
      {
        AuthFlow: 'USER_SRP_AUTH',
        ClientId: 'someotherclient000000000000',
        AuthParameters: { USERNAME: 'test-fleet', SRP_A: 'ab' },
      },
      'ResourceNotFoundException',
    ],
    ['an unknown operation', 'AdminDeleteUser', {}, 'UnknownOperationException'],
    [
      'a forged signature',
      'RespondToAuthChallenge',
      {
        ChallengeName: 'PASSWORD_VERIFIER',
        ClientId: 'drevondevclient0000000000a',
        ChallengeResponses: {
          USERNAME: 'test-fleet',
          PASSWORD_CLAIM_SECRET_BLOCK: 'AAAA',
          TIMESTAMP: 'Mon Dec 21 10:15:22 UTC 2026',
          PASSWORD_CLAIM_SIGNATURE: 'AAAA',
        },
      },
      'NotAuthorizedException',
    ],
  ])('refuses %s', async (_case, op, body, type) => {
    // The first case stops at the client check, before the user or SRP_A is looked at. In the
    // last, no pending challenge has the block 'AAAA', so the refusal comes before the timestamp
    // and signature are examined.
    const result = await userPoolCall(op, body);
    expect(result.status).toBe(400);
    expect(result.json.__type).toBe(type);
  });

  const recordedCalls = async () =>
    (
      await inspect<{ calls: { op: string; flow: string | null; outcome: string }[] }>(
        stack,
        'userpool-calls',
      )
    ).calls.map((c) => [c.op, c.flow, c.outcome]);

  it('records the operations in order', async () => {
    await inspect(stack, 'reset', { method: 'POST' });
    await signIn(stack, undefined, undefined, freshStorage());
    expect(await recordedCalls()).toEqual([
      ['InitiateAuth', 'USER_SRP_AUTH', 'ok'],
      ['RespondToAuthChallenge', null, 'ok'],
      ['ConfirmDevice', null, 'ok'],
    ]);
  });

  it('remembers a phone: a device key at its first sign-in, none new at the next', async () => {
    const phone = freshStorage();
    const first = await signIn(stack, undefined, undefined, phone);
    const deviceKey = (first.user as unknown as { deviceKey?: string }).deviceKey;
    expect(deviceKey).toMatch(/^us-east-1_[0-9a-f-]{36}$/);

    await inspect(stack, 'reset', { method: 'POST' });
    const again = await signIn(stack, undefined, undefined, phone);
    expect((again.user as unknown as { deviceKey?: string }).deviceKey).toBe(deviceKey);
    expect((await recordedCalls()).map(([op]) => op)).toEqual([
      'InitiateAuth',
      'RespondToAuthChallenge',
    ]);
    // Another phone gets a key of its own.
    const other = await signIn(stack, undefined, undefined, freshStorage());
    expect((other.user as unknown as { deviceKey?: string }).deviceKey).not.toBe(deviceKey);
  });

  it('ends every session of the account on request; a new sign-in works', async () => {
    const { session } = await signIn(stack);
    await inspect(stack, 'sessions/revoke', { method: 'POST' });
    const access = session.getAccessToken().getJwtToken();
    expect(await api(stack, 'GET', '/user', access)).toMatchObject({
      status: 401,
      json: { message: 'Access Token has been revoked' },
    });
    const renewal = await userPoolCall('InitiateAuth', {
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      ClientId: stack.userPool.clientId,
      AuthParameters: { REFRESH_TOKEN: session.getRefreshToken().getToken() },
    });
    expect(renewal.json.__type).toBe('NotAuthorizedException');
    const fresh = await signIn(stack);
    expect(
      (await api(stack, 'GET', '/user', fresh.session.getAccessToken().getJwtToken())).status,
    ).toBe(200);
  });

  it('refuses to confirm a device it did not hand out', async () => {
    const { session } = await signIn(stack);
    const result = await userPoolCall('ConfirmDevice', {
      AccessToken: session.getAccessToken().getJwtToken(),
      DeviceKey: 'us-east-1_00000000-0000-0000-0000-000000000000',
      DeviceSecretVerifierConfig: { PasswordVerifier: 'AA==', Salt: 'AA==' },
    });
    expect(result).toEqual({
      status: 400,
      json: { __type: 'ResourceNotFoundException', message: 'Device does not exist.' },
    });
  });
});

describe('token lifetime', () => {
  let shortLived: Devstack;
  beforeAll(async () => {
    // A one-second token may run out before the client confirms a new device with it.
    shortLived = await startDevstack({ ports: 'any', tokenLifetimeS: 1, deviceTracking: false });
  });
  afterAll(async () => {
    await shortLived.close();
  });

  it('the back end refuses an access token once it has expired', async () => {
    const { session } = await signIn(shortLived);
    const access = session.getAccessToken().getJwtToken();
    const claims = decodeClaims(access);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(1);
    // Converts exp to milliseconds and adds a 50 ms margin. With exp 1000 and the clock at 999400
    // ms, the wait is 1000000 - 999400 + 50 = 650 ms.
    const waitMs = Number(claims.exp) * 1000 - Date.now() + 50;
    // The wait is negative if the token has already expired by now, hence the floor of 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, waitMs)));
    const result = await api(shortLived, 'GET', '/user', access);
    expect(result.status).toBe(401);
    // The session itself is still valid and unrevoked, so the message must name the expiry.
    expect(result.json).toEqual({ message: 'Access Token has expired' });
  });
});
