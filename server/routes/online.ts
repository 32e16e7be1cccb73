// Online test: tells the app it can reach the server. Tests can make it answer offline, or leave
// the flag out as a broken server might.

import type { FastifyInstance } from 'fastify';
import { SERVICE_SUFFIX, type OnlineAnswer } from '../../src/libs/protocol';
import { servicePath, type RouteContext } from './context';

export default function registerOnline(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE), async (_request, reply) => {
    const flag = ctx.onlineFlag();
    const answer: Partial<OnlineAnswer> = flag === 'missing' ? {} : { online: flag };
    return reply.send(answer);
  });
}
