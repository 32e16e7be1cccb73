// End-user terms: tells whether there are terms newer than the version the device accepted.

import type { FastifyInstance } from 'fastify';
import { EULA_QUERY, SERVICE_SUFFIX, type EulaAnswer } from '../../src/libs/protocol';
import type { QueryValues } from '../store';
import type { EulaFixture } from '../fixtures';
import { servicePath, type RouteContext } from './context';

/** The accepted version as sent; missing or not a number counts as 0 (nothing accepted). */
export function readVersion(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  const n = Number(text ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export default function registerEula(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_URL_EULA_SERVICE), async (request, reply) => {
    const query = request.query as QueryValues;
    const accepted = readVersion(query[EULA_QUERY.version]);
    const current = ctx.store.getFixture('eula');
    // Terms newer than the accepted ones get the fixture as it is; otherwise there is nothing new.
    const answer: EulaFixture | EulaAnswer =
      accepted < Number(current.version)
        ? current
        : { status: true, new_eula: false, version: current.version, text: '' };
    return reply.send(answer);
  });
}
