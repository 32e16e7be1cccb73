// Every route group of the stand-in. A new service group is one file in this folder that exports
// a register function, added to the list below.

import type { FastifyInstance } from 'fastify';
import registerBounds from './bounds';
import registerBuildConf from './build-conf';
import type { RouteContext } from './context';
import registerEula from './eula';
import registerLogin from './login';
import registerOnline from './online';
import registerStatic from './static';
import registerUnknownService from './unknown-service';

export type RegisterRoutes = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

const ROUTE_GROUPS: readonly RegisterRoutes[] = [
  registerBounds,
  registerEula,
  registerLogin,
  registerOnline,
  registerBuildConf,
  registerUnknownService,
  registerStatic,
];

export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  for (const register of ROUTE_GROUPS) await register(app, ctx);
}
