import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyFault, createApp } from './http_app.js';
import type { FaultRegistry } from './faults.js';
import type { TokenSigner } from './jwt.js';
import {
  makeServerChallenge,
  parseTimestamp,
  passwordClaimSignature,
  serverSessionKey,
  type ServerChallenge,
} from './srp.js';
import type { Store, UserRow } from './store.js';

/** Operations this user pool answers; names are the X-Amz-Target suffixes. */
export const USER_POOL_OPS = [
  'InitiateAuth',
  'RespondToAuthChallenge',
  'GlobalSignOut',
  'RevokeToken',
  'GetUser',
  'ConfirmDevice',
] as const;

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
/** Refresh tokens live 30 days, the user pool default. */
const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A password-verifier challenge must be answered within this time, and only once. */
const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;
/** How far the client's TIMESTAMP may be from our clock. */
const TIMESTAMP_SKEW_MS = 5 * 60 * 1000;

export interface UserPoolOptions {
  store: Store;
  signer: TokenSigner;
  faults: FaultRegistry;
  poolId: string;
  clientId: string;
  tokenLifetimeS: number;
  /** Whether devices are remembered: a device key in every sign-in that names no known one. */
  deviceTracking: boolean;
  /** The issuer URL of the tokens (this server's address + "/" + pool id). */
  issuer: () => string;
}

/**
 * A refusal meant for the client: type is sent as __type and message as the text. Other errors
 * thrown by a handler go to the app's error handler instead.
 */
class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/** A device the pool remembers for a user (device tracking on, as "always remember"). */
interface Device {
  username: string;
  groupKey: string;
  /** Set once the client has confirmed the device with its secret verifier. */
  confirmed: boolean;
}

/**
 * What the server must remember between the two sign-in calls: the client's public value A and the
 * server's own half of the exchange.
 */
interface PendingChallenge {
  username: string;
  A: bigint;
  challenge: ServerChallenge;
  /**
   * Milliseconds since the epoch; the challenge is already refused at this exact moment.
   */
  expiresAt: number;
}

/**
 * Callers must test ok before reading the rest; reason is worded to be sent to the client as it
 * stands.
 */
export type AccessCheck =
  { ok: true; username: string; claims: Record<string, unknown> } | { ok: false; reason: string };

/** Checks an access token: our signature, not expired, an access token of our client, not revoked. */
export function checkAccessToken(
  token: string,
  opts: Pick<UserPoolOptions, 'signer' | 'store' | 'clientId'>,
): AccessCheck {
  const claims = opts.signer.verify(token);
  if (claims === undefined) return { ok: false, reason: 'Invalid Access Token' };
  // An ID token carries the same client_id and comes from the same signer, so token_use is what
  // keeps it from passing as an access token.
  if (claims.token_use !== 'access' || claims.client_id !== opts.clientId) {
    return { ok: false, reason: 'Invalid Access Token' };
  }
  const exp = claims.exp;
  // exp is in whole seconds and the clock is rounded down. With exp 1000, a token passes at 999999
  // ms (second 999) and is refused from 1000000 ms on.
  if (typeof exp !== 'number' || Math.floor(Date.now() / 1000) >= exp) {
    return { ok: false, reason: 'Access Token has expired' };
  }
  const originJti = claims.origin_jti;
  // A good signature is not enough: the session behind the token must be in the store and
  // unrevoked. This lookup is what makes sign-out take effect at once.
  const session = typeof originJti === 'string' ? opts.store.session(originJti) : undefined;
  if (session === undefined) return { ok: false, reason: 'Invalid Access Token' };
  if (session.revokedAt !== null) return { ok: false, reason: 'Access Token has been revoked' };
  if (typeof claims.username !== 'string') return { ok: false, reason: 'Invalid Access Token' };
  return { ok: true, username: claims.username, claims };
}

/**
 * The store is given this hash in place of the refresh token, and lookups hash the presented token
 * the same way, so both sides must go through this function.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The user pool stand-in: the JSON protocol of the real service on POST /. */
export async function buildUserPool(opts: UserPoolOptions): Promise<FastifyInstance> {
  const app = await createApp(1024 * 1024);
  const poolName = opts.poolId.split('_')[1] ?? '';
  const region = opts.poolId.split('_')[0] ?? '';
  const pending = new Map<string, PendingChallenge>();
  const devices = new Map<string, Device>();

  /**
   * The device metadata of a sign-in: none when the client named a device the pool already
   * remembers for this user, otherwise a new device, which the client then confirms.
   */
  function newDeviceMetadata(
    username: string,
    deviceKey: unknown,
  ): { DeviceKey: string; DeviceGroupKey: string } | undefined {
    if (!opts.deviceTracking) return undefined;
    const known = typeof deviceKey === 'string' ? devices.get(deviceKey) : undefined;
    if (known !== undefined && known.username === username && known.confirmed) return undefined;
    const device = {
      username,
      groupKey: `-${randomBytes(6).toString('base64url')}`,
      confirmed: false,
    };
    const key = `${region}_${randomUUID()}`;
    devices.set(key, device);
    return { DeviceKey: key, DeviceGroupKey: device.groupKey };
  }

  app.addContentTypeParser(
    'application/x-amz-json-1.1',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, body === '' ? {} : JSON.parse(body as string));
      } catch {
        done(new PoolError('SerializationException', 'Request body is not valid JSON.'), undefined);
      }
    },
  );

  function tokensFor(user: UserRow, originJti: string): { AccessToken: string; IdToken: string } {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + opts.tokenLifetimeS;
    const common = {
      sub: user.sub,
      iss: opts.issuer(),
      origin_jti: originJti,
      event_id: randomUUID(),
    };
    const access = opts.signer.sign({
      ...common,
      client_id: opts.clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: iat,
      exp,
      iat,
      jti: randomUUID(),
      username: user.username,
    });
    const id = opts.signer.sign({
      ...common,
      aud: opts.clientId,
      token_use: 'id',
      auth_time: iat,
      exp,
      iat,
      jti: randomUUID(),
      'cognito:username': user.username,
      username: user.username,
      client_id: opts.clientId,
    });
    return { AccessToken: access, IdToken: id };
  }

  function requireClient(body: Record<string, unknown>): void {
    if (body.ClientId !== opts.clientId) {
      throw new PoolError(
        'ResourceNotFoundException',
        `User pool client ${String(body.ClientId)} does not exist.`,
      );
    }
  }

  function params(body: Record<string, unknown>, key: string): Record<string, unknown> {
    const value = body[key];
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  }

  function text(map: Record<string, unknown>, key: string): string {
    const value = map[key];
    if (typeof value !== 'string' || value === '') {
      throw new PoolError('InvalidParameterException', `Missing required parameter ${key}`);
    }
    return value;
  }

  function initiateAuth(body: Record<string, unknown>): unknown {
    requireClient(body);
    const flow = body.AuthFlow;
    const auth = params(body, 'AuthParameters');
    if (flow === 'USER_SRP_AUTH') {
      const username = text(auth, 'USERNAME');
      const srpA = text(auth, 'SRP_A');
      if (!/^[0-9a-fA-F]+$/.test(srpA))
        throw new PoolError('InvalidParameterException', 'SRP_A is not valid.');
      const user = opts.store.user(username);
      if (user === undefined) throw new PoolError('UserNotFoundException', 'User does not exist.');
      const A = BigInt('0x' + srpA);
      const challenge = makeServerChallenge(user.verifier);
      const secretBlock = randomBytes(64).toString('base64');
      const now = Date.now();
      for (const [key, value] of pending) if (value.expiresAt <= now) pending.delete(key);
      pending.set(secretBlock, {
        username: user.username,
        A,
        challenge,
        expiresAt: now + CHALLENGE_LIFETIME_MS,
      });
      return {
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeParameters: {
          SALT: user.salt,
          SECRET_BLOCK: secretBlock,
          SRP_B: challenge.B.toString(16),
          USERNAME: user.username,
          USER_ID_FOR_SRP: user.username,
        },
      };
    }
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
      const refreshToken = text(auth, 'REFRESH_TOKEN');
      const session = opts.store.sessionByRefreshHash(hashToken(refreshToken));
      if (session === undefined || session.clientId !== opts.clientId) {
        throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
      }
      if (session.revokedAt !== null)
        throw new PoolError('NotAuthorizedException', 'Refresh Token has been revoked');
      if (Date.now() >= session.refreshExpiresAt) {
        throw new PoolError('NotAuthorizedException', 'Refresh Token has expired');
      }
      const user = opts.store.user(session.username);
      if (user === undefined)
        throw new PoolError('NotAuthorizedException', 'Invalid Refresh Token');
      return {
        AuthenticationResult: {
          ...tokensFor(user, session.originJti),
          ExpiresIn: opts.tokenLifetimeS,
          TokenType: 'Bearer',
        },
        ChallengeParameters: {},
      };
    }
    throw new PoolError('InvalidParameterException', `Unsupported AuthFlow ${String(flow)}`);
  }

  function respondToAuthChallenge(body: Record<string, unknown>): unknown {
    requireClient(body);
    if (body.ChallengeName !== 'PASSWORD_VERIFIER') {
      throw new PoolError(
        'InvalidParameterException',
        `Unsupported ChallengeName ${String(body.ChallengeName)}`,
      );
    }
    const responses = params(body, 'ChallengeResponses');
    const secretBlock = text(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
    const signature = text(responses, 'PASSWORD_CLAIM_SIGNATURE');
    const timestamp = text(responses, 'TIMESTAMP');
    const username = text(responses, 'USERNAME');
    const challenge = pending.get(secretBlock);
    // One answer per challenge, right or wrong: a wrong guess cannot be retried on the same B.
    pending.delete(secretBlock);
    if (
      challenge === undefined ||
      challenge.expiresAt <= Date.now() ||
      challenge.username !== username
    ) {
      throw new PoolError('NotAuthorizedException', 'Incorrect username or password.');
    }
    const at = parseTimestamp(timestamp);
    if (at === undefined || Math.abs(at - Date.now()) > TIMESTAMP_SKEW_MS) {
      throw new PoolError('NotAuthorizedException', 'Incorrect username or password.');
    }
    const user = opts.store.user(username);
    if (user === undefined) throw new PoolError('UserNotFoundException', 'User does not exist.');
    const key = serverSessionKey(challenge.A, challenge.challenge, user.verifier);
    if (key === undefined)
      throw new PoolError('NotAuthorizedException', 'Incorrect username or password.');
    const expected = passwordClaimSignature(
      key,
      poolName,
      user.username,
      Buffer.from(secretBlock, 'base64'),
      timestamp,
    );
    if (!safeEqual(expected, signature)) {
      throw new PoolError('NotAuthorizedException', 'Incorrect username or password.');
    }
    const originJti = randomUUID();
    const refreshToken = randomBytes(48).toString('base64url');
    const device = newDeviceMetadata(user.username, responses.DEVICE_KEY);
    opts.store.addSession(
      originJti,
      user.username,
      opts.clientId,
      hashToken(refreshToken),
      Date.now() + REFRESH_LIFETIME_MS,
    );
    return {
      AuthenticationResult: {
        ...tokensFor(user, originJti),
        RefreshToken: refreshToken,
        ExpiresIn: opts.tokenLifetimeS,
        TokenType: 'Bearer',
        ...(device === undefined ? {} : { NewDeviceMetadata: device }),
      },
      ChallengeParameters: {},
    };
  }

  function confirmDevice(body: Record<string, unknown>): unknown {
    const { username } = accessUser(body);
    const key = text(body, 'DeviceKey');
    const device = devices.get(key);
    if (device === undefined || device.username !== username)
      throw new PoolError('ResourceNotFoundException', 'Device does not exist.');
    const verifier = params(body, 'DeviceSecretVerifierConfig');
    text(verifier, 'PasswordVerifier');
    text(verifier, 'Salt');
    device.confirmed = true;
    return { UserConfirmationNecessary: false };
  }

  function accessUser(body: Record<string, unknown>): { username: string; originJti: string } {
    const token = text(body, 'AccessToken');
    const check = checkAccessToken(token, opts);
    if (!check.ok) throw new PoolError('NotAuthorizedException', check.reason);
    return { username: check.username, originJti: String(check.claims.origin_jti) };
  }

  function globalSignOut(body: Record<string, unknown>): unknown {
    const { username } = accessUser(body);
    opts.store.revokeUserSessions(username);
    return {};
  }

  function revokeToken(body: Record<string, unknown>): unknown {
    requireClient(body);
    const token = text(body, 'Token');
    const session = opts.store.sessionByRefreshHash(hashToken(token));
    if (session === undefined)
      throw new PoolError('UnsupportedTokenTypeException', 'Unsupported token type.');
    opts.store.revokeSession(session.originJti);
    return {};
  }

  function getUser(body: Record<string, unknown>): unknown {
    const { username } = accessUser(body);
    const user = opts.store.user(username);
    if (user === undefined) throw new PoolError('UserNotFoundException', 'User does not exist.');
    return {
      Username: user.username,
      UserAttributes: [{ Name: 'sub', Value: user.sub }],
      MFAOptions: [],
    };
  }

  const handlers: Record<
    (typeof USER_POOL_OPS)[number],
    (body: Record<string, unknown>) => unknown
  > = {
    InitiateAuth: initiateAuth,
    RespondToAuthChallenge: respondToAuthChallenge,
    GlobalSignOut: globalSignOut,
    RevokeToken: revokeToken,
    GetUser: getUser,
    ConfirmDevice: confirmDevice,
  };

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof PoolError) return sendError(reply, error);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    const message = error instanceof Error ? error.message : 'Internal error';
    return reply
      .code(status)
      .type('application/x-amz-json-1.1')
      .send(
        JSON.stringify({
          __type: status < 500 ? 'InvalidParameterException' : 'InternalErrorException',
          message,
        }),
      );
  });

  function sendError(reply: FastifyReply, error: PoolError): FastifyReply {
    return reply
      .code(400)
      .header('x-amzn-errortype', `${error.type}:`)
      .type('application/x-amz-json-1.1')
      .send(JSON.stringify({ __type: error.type, message: error.message }));
  }

  app.post('/', async (request: FastifyRequest, reply: FastifyReply) => {
    const target = String(request.headers['x-amz-target'] ?? '');
    const op = target.startsWith(TARGET_PREFIX) ? target.slice(TARGET_PREFIX.length) : '';
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const flow = op === 'InitiateAuth' && typeof body.AuthFlow === 'string' ? body.AuthFlow : null;
    const handler = (
      handlers as Record<string, ((b: Record<string, unknown>) => unknown) | undefined>
    )[op];
    if (handler === undefined) {
      opts.store.addUserPoolCall(op || target, flow, 'UnknownOperationException');
      return sendError(
        reply,
        new PoolError('UnknownOperationException', `Unknown operation ${target}`),
      );
    }
    const faultBody = (status: 401 | 500 | 503): unknown => ({
      __type:
        status === 401
          ? 'NotAuthorizedException'
          : status === 500
            ? 'InternalErrorException'
            : 'ServiceUnavailableException',
      message: 'Injected failure of the user pool.',
    });
    if (await applyFault(opts.faults, `userpool.${op}`, request, reply, faultBody)) {
      opts.store.addUserPoolCall(op, flow, 'fault');
      return reply;
    }
    const contentType = String(request.headers['content-type'] ?? '');
    if (!contentType.startsWith('application/x-amz-json-1.1')) {
      opts.store.addUserPoolCall(op, flow, 'SerializationException');
      return sendError(
        reply,
        new PoolError('SerializationException', 'Expected application/x-amz-json-1.1'),
      );
    }
    try {
      const result = handler(body);
      opts.store.addUserPoolCall(op, flow, 'ok');
      return reply.type('application/x-amz-json-1.1').send(JSON.stringify(result));
    } catch (error) {
      if (error instanceof PoolError) {
        opts.store.addUserPoolCall(op, flow, error.type);
        return sendError(reply, error);
      }
      throw error;
    }
  });

  return app;
}

/**
 * Collects the differences of all bytes instead of stopping at the first, so the time taken does
 * not show where two equally long signatures part. For 'ab' and 'ac', 0x62 ^ 0x63 leaves 1 in
 * diff, so the result is false.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The loop covers only the bytes of a, so without this test a shorter a that begins b would
  // count as equal.
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  return diff === 0;
}
