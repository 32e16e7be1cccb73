// Login service of the professional mode: one address for the login (POST with user name and
// password), the renewal of a login (POST with its series and token) and the logout (DELETE).
// A session keeps digests of its token and authorisation value only; the plain values are sent
// once, in the answer that issues them.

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
import { newSecret, sameDigest, sha256, verifyPassword } from '../secrets';
import type { StandInUser, Store } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';

const BEARER = 'Bearer ';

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

export default function registerLogin(app: FastifyInstance, ctx: RouteContext): void {
  const path = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE);
  const { store } = ctx;

  app.post(path, async (request, reply) => {
    const body = request.body;

    if (isLoginRequest(body)) {
      const found = store.userForLogin(body.username);
      const matches = await verifyPassword(body.password, found?.password ?? null);
      if (!found || !matches) {
        return reply.code(401).send(errorBody('wrong user name or password'));
      }
      const { user } = found;
      const series = newSecret();
      const secrets = issue();
      store.createSession({
        series,
        tokenHash: secrets.tokenHash,
        authorizationHash: secrets.authorizationHash,
        userId: user.id,
        remember: body.remember,
        created: Date.now(),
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
      const tokenHash = sha256(body.token);
      if (!session || !sameDigest(tokenHash, session.tokenHash)) return refused();
      const user = store.userById(session.userId);
      const secrets = issue();
      if (!user || !store.renewSession(body.series, tokenHash, secrets)) return refused();
      const answer: RenewalAnswer = { authorization: secrets.authorization, token: secrets.token, lists: listsOf(user) };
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
