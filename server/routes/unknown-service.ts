// Any other path below the service root: a JSON 404, so the app sees a service error, not a page.

import type { FastifyInstance } from 'fastify';
import { SERVICE_ROOT } from '../../src/libs/protocol';
import { errorBody } from './context';

export default function registerUnknownService(app: FastifyInstance): void {
  app.all(`${SERVICE_ROOT}*`, async (_request, reply) => reply.code(404).send(errorBody('unknown service')));
}
