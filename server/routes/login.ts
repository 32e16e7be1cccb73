// Login service of the professional mode: one address for the login (POST with user name and
// password), the renewal of a login (POST with its series and token) and the logout (DELETE).
// A session keeps digests of its token and authorisation value only; the plain values are sent
// once, in the answer that issues them.
//
// Sessions end: an authorisation value is taken for SESSION_LIFETIME.authorizationMs after it was
// issued; a remembered login renews it (a new token each time) until its series runs out,
// SESSION_LIFETIME.seriesMs after the login; a login that is not to be remembered is never
// renewed. A renewal that replays a token an earlier renewal replaced ends the series: two
// holders of the same login mean it was copied, and its user must log in again. One exception: the
// answer of a renewal can be lost on its way, and the app then renews again with the token it still
// holds; so the token the last renewal replaced is taken once more within
// SESSION_LIFETIME.renewalRepeatMs and answered with the same new secrets (kept for that, sealed
// with the replaced token, until the repeat or the next renewal). Wrong passwords are held back and
// then refused for a while (login-throttle.ts).

import type { FastifyInstance } from 'fastify';
import {
  LOGOUT_METHOD,
  SERVICE_SUFFIX,
  type LoginAnswer,
  type LoginLists,
  type LoginRequest,
  type RenewalAnswer,
  type RenewalRequest,
} from '../../src/libs/protocol';
import { LoginThrottle } from '../login-throttle';
import { newSecret, openWith, sameDigest, sealFor, sha256, verifyPassword } from '../secrets';
import type { SessionToken, StandInUser, Store } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';

const BEARER = 'Bearer ';

export const SESSION_LIFETIME = {
  /** An authorisation value is taken this long after it was issued, by a login or a renewal. */
  authorizationMs: 12 * 60 * 60 * 1000,
  /** A remembered login is renewed this long after the login, and no longer. */
  seriesMs: 30 * 24 * 60 * 60 * 1000,
  /** How long after a renewal the token it replaced is taken for one repeat of it. */
  renewalRepeatMs: 60 * 1000,
} as const;

type Members<T> = { [K in keyof T]?: unknown };

function members<T>(body: unknown): Members<T> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Members<T>) : null;
}

export function isLoginRequest(body: unknown): body is LoginRequest {
  const o = members<LoginRequest>(body);
  return (
    o !== null &&
    typeof o.username === 'string' &&
    typeof o.password === 'string' &&
    typeof o.remember === 'boolean' &&
    typeof o.environment === 'number' &&
    typeof o.app_version === 'string'
  );
}

export function isRenewalRequest(body: unknown): body is RenewalRequest {
  const o = members<RenewalRequest>(body);
  return o !== null && typeof o.series === 'string' && typeof o.token === 'string' && typeof o.environment === 'number';
}

/** The user of the session whose authorisation value is `authorizationHeader`, or null. */
export function authorizedUser(store: Store, authorizationHeader: string | undefined): StandInUser | null {
  if (!authorizationHeader) return null;
  return store.userByAuthorization(sha256(authorizationHeader));
}

const listsOf = (user: StandInUser): LoginLists => ({ companies: [...user.companies], roles: [...user.roles] });

/** A new token and authorisation value, and their digests. */
function issue() {
  const token = newSecret();
  const authorization = BEARER + newSecret();
  return { token, authorization, tokenHash: sha256(token), authorizationHash: sha256(authorization) };
}

/**
 * The answer again for a repeat of the last renewal (its client sent the token that renewal
 * replaced): once, within the grace period, before the series runs out; null otherwise.
 */
function repeatedRenewal(store: Store, series: string, token: string, session: SessionToken, now: number): RenewalAnswer | null {
  if (session.repeatAnswer === null || session.renewedAt === null) return null;
  if (now - session.renewedAt > SESSION_LIFETIME.renewalRepeatMs || session.seriesExpires <= now) return null;
  const text = openWith(token, session.repeatAnswer);
  if (text === null || !store.spendRepeat(series)) return null;
  return JSON.parse(text) as RenewalAnswer;
}

export default function registerLogin(app: FastifyInstance, ctx: RouteContext): void {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE);
  const { store, clock } = ctx;
  const throttle = new LoginThrottle(store, clock);

  app.post(path, async (request, reply) => {
    const body = request.body;

    if (isLoginRequest(body)) {
      const attempt = throttle.begin(request.ip, body.username);
      if (attempt.refused) {
        const seconds = Math.max(1, Math.ceil(attempt.retryAfterMs / 1000));
        return reply.code(429).header('retry-after', String(seconds)).send(errorBody(`too many wrong passwords for this user; try again in ${seconds} s`));
      }
      let found: ReturnType<Store['userForLogin']> = null;
      let matches = false;
      try {
        if (attempt.holdMs > 0) await clock.sleep(attempt.holdMs);
        found = store.userForLogin(body.username);
        matches = await verifyPassword(body.password, found?.password ?? null);
      } finally {
        attempt.done(found !== null && matches);
      }
      if (!found || !matches) {
        return reply.code(401).send(errorBody('wrong user name or password'));
      }
      const { user } = found;
      const series = newSecret();
      const secrets = issue();
      const created = clock.now();
      const authorizationExpires = created + SESSION_LIFETIME.authorizationMs;
      store.createSession({
        series,
        tokenHash: secrets.tokenHash,
        authorizationHash: secrets.authorizationHash,
        userId: user.id,
        remember: body.remember,
        created,
        authorizationExpires,
        seriesExpires: body.remember ? created + SESSION_LIFETIME.seriesMs : authorizationExpires,
      });
      const answer: LoginAnswer = {
        authorization: secrets.authorization,
        series,
        token: secrets.token,
        user: { id: user.id, name: user.name, rights: [...user.rights] },
        data: { ...listsOf(user) },
      };
      return reply.send(answer);
    }

    if (isRenewalRequest(body)) {
      const refused = () => reply.code(401).send(errorBody('the login cannot be renewed'));
      if (ctx.refuseRenewal()) return refused();
      const session = store.sessionToken(body.series);
      if (!session) return refused();
      const tokenHash = sha256(body.token);
      const now = clock.now();
      if (!sameDigest(tokenHash, session.tokenHash)) {
        if (session.previousTokenHash !== null && sameDigest(tokenHash, session.previousTokenHash)) {
          const repeat = repeatedRenewal(store, body.series, body.token, session, now);
          if (repeat) return reply.send(repeat);
          store.endSeries(body.series);
        }
        return refused();
      }
      if (!session.remember) return reply.code(401).send(errorBody('a login that is not to be remembered is not renewed'));
      if (session.seriesExpires <= now) {
        store.endSeries(body.series);
        return refused();
      }
      const user = store.userById(session.userId);
      if (!user) return refused();
      const secrets = issue();
      const answer: RenewalAnswer = { authorization: secrets.authorization, token: secrets.token, lists: listsOf(user) };
      const renewed = store.renewSession(body.series, tokenHash, {
        tokenHash: secrets.tokenHash,
        authorizationHash: secrets.authorizationHash,
        authorizationExpires: now + SESSION_LIFETIME.authorizationMs,
        renewedAt: now,
        repeatAnswer: sealFor(body.token, JSON.stringify(answer)),
      });
      if (!renewed) return refused();
      return reply.send(answer);
    }

    return reply
      .code(400)
      .send(
        errorBody(
          'expected a login (username, password, remember, environment, app_version) or a renewal (series, token, environment)',
        ),
      );
  });

  app.route({
    method: LOGOUT_METHOD,
    url: path,
    handler: async (request, reply) => {
      const authorization = request.headers.authorization;
      if (authorization) store.endSession(sha256(authorization));
      return reply.send({ ok: true });
    },
  });
}
