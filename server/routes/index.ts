// Every route group of the stand-in. A new service group is one file in this folder that exports
// a register function, added to the list below.

import type { FastifyInstance } from 'fastify';
import registerAddresses from './addresses';
import registerAddressSearch from './address-search';
import registerBounds from './bounds';
import registerBuildConf from './build-conf';
import registerComponents from './components';
import type { RouteContext } from './context';
import registerEula from './eula';
import registerLayers from './layers';
import registerLocationData from './location-data';
import registerLogin from './login';
import registerMaps from './maps';
import registerOnline from './online';
import registerReadings from './readings';
import registerProStartup from './pro-startup';
import registerRegistrationList from './registration-list';
import registerRegistrations from './registrations';
import registerRegistrationView from './registration-view';
import registerReports from './reports';
import registerReportUpload from './report-upload';
import registerStartup from './startup';
import registerStatic from './static';
import registerUnknownService from './unknown-service';
import registerUploads from './uploads';

/**
 * A group that only declares routes can return nothing, as the login, maps and layers groups do;
 * one with asynchronous setup returns a promise, which registerRoutes waits for.
 */
export type RegisterRoutes = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/**
 * registerLayers depends on registerMaps being listed too: its protected WMS passes each accepted
 * request on to the network map service through app.inject. That happens per request, so either
 * may come first.
 */
const ROUTE_GROUPS: readonly RegisterRoutes[] = [
  registerBounds,
  registerEula,
  registerLogin,
  registerOnline,
  registerUploads,
  registerRegistrations,
  registerRegistrationView,
  registerRegistrationList,
  registerReports,
  registerReadings,
  registerComponents,
  registerAddresses,
  registerAddressSearch,
  registerLocationData,
  registerBuildConf,
  registerStartup,
  registerProStartup,
  registerReportUpload,
  registerMaps,
  registerLayers,
  registerUnknownService,
  registerStatic,
];

/**
 * Call it once per app, before the app starts listening: Fastify takes no routes after that, and
 * throws when a method and path are declared twice.
 */
export async function registerRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // One group finishes before the next begins; a throw or rejection ends the loop and reaches the
  // caller, leaving the later groups unregistered.
  for (const register of ROUTE_GROUPS) await register(app, ctx);
}
