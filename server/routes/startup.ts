// Citizen startup data: the report types, receivers and contact requirements of the area that
// holds the device's position. Areas are lon/lat boxes of the startup fixture; a position in no
// area gets an answer without data (success false), as a server with nothing for the place does.

import type { FastifyInstance } from 'fastify';
import { SERVICE_SUFFIX } from '../../src/libs/protocol';
import { answerAreaData } from './areas';
import { servicePath, type RouteContext } from './context';

export default function registerStartup(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_STARTUP_SERVICE), answerAreaData(ctx));
}
