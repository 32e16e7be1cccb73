// What every route group gets when it is registered.

import type { FastifyRequest } from 'fastify';
import { SERVICE_ROOT, type ErrorAnswer } from '../../src/libs/protocol';
import type { Clock } from '../clock';
import type { RateLimit } from '../rate-limit';
import type { BuildConfigOverride, ProStartupSetting, ReportsSetting, ReverseSetting } from '../fixtures';
import type { LoggedBody, StandInUser, Store } from '../store';
import type { ProConfigStore } from '../store/pro-config';
import type { RegistrationDetails } from '../store/registration-details';

export interface RouteContext {
  /** Fixtures, the request log, users and sessions, uploads, registrations and report handles. */
  store: Store;
  /** Absolute path of the built app that is served. */
  distDir: string;
  /** The test's change to the build configuration: undefined for none, null to answer 404. */
  buildConfigOverride(): BuildConfigOverride | null | undefined;
  /** The address the server listens on, like "http://127.0.0.1:8080/", or null before listen. */
  listeningAddress(): string | null;
  /** The test switch that makes every renewal of a login answer 401. */
  refuseRenewal(): boolean;
  /** The online test's flag, or 'missing' to leave it out of the answer. */
  onlineFlag(): boolean | 'missing';
  /** The logged-in user whose authorisation value the header carries, or null. For services that
   * require a login. */
  authorizedUser(authorizationHeader: string | undefined): StandInUser | null;
  /** The test switch of the custom-report service. */
  reportsSetting(): ReportsSetting;
  /** The test switch of the reverse address lookup. */
  reverseSetting(): ReverseSetting;
  /** Keeps the body of a logged request that the route reads itself (a multipart body), redacted
   * as every logged body is. */
  logBody(request: FastifyRequest, body: LoggedBody): void;
  /** The professional configurations and locations. */
  proConfig: ProConfigStore;
  /** What the server keeps of registrations and citizen reports beyond the app's records. */
  details: RegistrationDetails;
  /** The test switch of the professional startup service. */
  proStartupSetting(): ProStartupSetting;
  /** The test switch under which the protected layer services refuse every credential. */
  layerCredentialsRefused(): boolean;
  /** The stand-in's time. */
  clock: Clock;
  /** The citizen report uploads counted per client address (emptied at a reset). */
  reportRate: RateLimit;
  /** The terms text of the seeded fixtures, which the language packs carry translated. */
  seededEulaText: string;
}

/** The route path of a service, from its suffix in SERVICE_SUFFIX. */
export function servicePath(suffix: string): string {
  return SERVICE_ROOT + suffix;
}

/** The JSON error body of the stand-in's own refusals. */
export function errorBody(message: string): ErrorAnswer {
  return { error: message };
}
