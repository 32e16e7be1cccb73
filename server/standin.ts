// The stand-in back-end: serves the built app and answers the app's services from seeded fixtures,
// keeping every service request it is sent. Tests steer it through `control`.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { BUILD_CONF_PATH, SERVICE_ROOT } from '../src/libs/protocol';
import { SYSTEM_CLOCK, type Clock } from './clock';
import { RateLimit } from './rate-limit';
import { REPORT_RATE } from './routes/report-upload';
import { DEMO_USERS } from './demo-users';
import { ANY_SERVICE, FaultTable, HeldRequests, resolvePath, type Fault, type FaultOptions } from './faults';
import {
  boundsFromSetting,
  checkEula,
  checkReportAnswerSetting,
  checkReportsSetting,
  checkProStartupSetting,
  checkReverseSetting,
  loadDefaultFixtures,
  type BoundsSetting,
  type BuildConfigOverride,
  type EulaFixture,
  type ProStartupSetting,
  type ReportAnswerSetting,
  type ReportsSetting,
  type ReverseSetting,
  type StartupArea,
} from './fixtures';
import { registerRoutes } from './routes/index';
import { loadProConfigFixture, ProConfigStore } from './store/pro-config';
import { RegistrationDetails } from './store/registration-details';
import { authorizedUser } from './routes/login';
import { hashPassword, sha256 } from './secrets';
import { IdempotencyRecords, registerIdempotency } from './idempotency';
import { registerSecurityHeaders } from './security-headers';
import { BODY_LIMITS, bodyLimitOf } from './body-limits';
import { jsonDepthWithin } from './json-depth';
import { appPolicySources } from '../src/app/policy-sources';
import type { PolicySources } from '../src/libs/content-policy';
import {
  DIGEST_PREFIX,
  Store,
  type CitizenReportEntry,
  type LoggedBody,
  type QueryValues,
  type RegistrationEntry,
  type RequestLogEntry,
  type SessionInfo,
  type StandInUser,
  type UploadEntry,
} from './store';
import type { StoredFieldValue } from './store/registrations';
import { LAYER_ROOT, layerDefinitions } from './fixtures/layers';

export type { Fault, FaultOptions } from './faults';
export type { BoundsSetting, BuildConfigOverride, EulaFixture, ReportsSetting, ReverseSetting } from './fixtures';
export type { RegistrationEntry, RequestLogEntry, SessionInfo, StandInUser, UploadEntry } from './store';
export type { CitizenReportEntry } from './store';
export type { StoredFieldValue } from './store/registrations';
export type { ReportAnswerSetting, StartupArea } from './fixtures';
export type { ProStartupSetting } from './fixtures';
export { DEMO_LOGIN, CLERK_LOGIN } from './demo-users';

export const REPO_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const DEFAULT_DIST_DIR = resolve(REPO_DIR, 'dist');

export interface StandInOptions {
  /** The built app to serve; default <repo>/dist. */
  distDir?: string;
  /** SQLite file; default ':memory:'. */
  dbFile?: string;
  /** Fastify's request logging (never queries or headers); default off. */
  logger?: boolean;
  /** The outside addresses the content policy allows; default the app's configured map services. */
  policySources?: PolicySources;
  /** When sessions, idempotency keys and report handles run out, and how login guesses are held; default the system's. */
  clock?: Clock;
}

/** Deepest JSON body the stand-in takes; deeper ones cannot be kept in its log and are refused. */
export const MAX_JSON_DEPTH = 100;

export interface RequestFilter {
  /** A full path ("/ruv/eula"), a service suffix ("eula"), "*" for every service, or a pattern. */
  path?: string | RegExp;
  method?: string;
}

export interface StandInFixtures {
  /** The terms answer for any version below `version`; versions from `version` up get no new terms. */
  setEula(answer: EulaFixture): void;
  /** 'area' (the seeded Denmark outline), an outline of one's own, or fixed flag values. */
  setBounds(setting: BoundsSetting): void;
  /** Replaces the change to the shipped build configuration; null makes it answer 404. */
  setBuildConfig(override: BuildConfigOverride | null): void;
  /** While on, every renewal of a login is answered 401; logins and logouts work as before. */
  refuseRenewal(on: boolean): void;
  /** The online test's flag: true, false, or 'missing' for an answer without it. */
  setOnline(value: boolean | 'missing'): void;
  /** 'default': the seeded reports and real handles; 'empty': no reports are offered;
   * 'no-handle': preparing a report answers an empty handle. */
  setReports(setting: ReportsSetting): void;
  /** 'default': the nearest seeded address within 2 km; 'empty': no address is ever found. */
  setReverse(setting: ReverseSetting): void;
  /** How the report upload answers: 'success' (success true) or 'text-true' (success "true"). */
  setReportAnswer(setting: ReportAnswerSetting): void;
  /** How the professional startup service answers (see ProStartupSetting); 'default' at reset. */
  setProStartup(setting: ProStartupSetting): void;
  /** The locations flag of every company's configuration; the fixture's value (on) at reset. */
  setLocationsAvailable(on: boolean): void;
  /** While on, the protected layer services refuse every credential, as after a change of their
   * password; off at reset. */
  refuseLayerCredentials(on: boolean): void;
}

export interface StandInControl {
  /** The logged service and build-configuration requests, in arrival order. */
  requests(filter?: RequestFilter): RequestLogEntry[];
  clearRequests(): void;
  /** Makes requests for `path` (see RequestFilter.path, no pattern) fail; replaces its earlier fault. */
  fault(path: string, fault: Fault, opts?: FaultOptions): void;
  clearFaults(): void;
  /** How many requests a fault was applied to since the start. */
  faultsTaken(): number;
  /** Whether a fault still waits for a request of `path`. */
  faultPending(path: string): boolean;
  /** How many requests for `path` a hold fault keeps waiting now. */
  held(path: string): number;
  /** How many held requests for `path` their client gave up (closed) before they were released. */
  heldGivenUp(path: string): number;
  /** Lets the held requests for `path` (every one without a path) go on to their answers; gives how many. */
  release(path?: string): number;
  fixtures: StandInFixtures;
  /** The open login sessions, oldest first, without their secrets. */
  sessions(): SessionInfo[];
  /** The user logged in with this Authorization header value, as the services that require a login see it. */
  authorizedUser(authorization: string | undefined): StandInUser | null;
  /** The uploaded files, in arrival order, with their bytes as received. */
  uploads(): UploadEntry[];
  /** One entry per create or update request of a registration, in arrival order; an update shows
   * as an entry of its own with the id it updated. */
  registrations(): RegistrationEntry[];
  /** A registration as the stand-in holds it after its last create or update: its record, its
   * field values in the order sent, and the file references tied to it; null for an unknown id. */
  storedRegistration(id: number): StoredRegistrationView | null;
  /** The citizen reports received, in arrival order, each field and the photo's bytes as sent. */
  reports(): CitizenReportEntry[];
  /** The citizen startup areas in force: a position inside an area's box gets its answer. */
  startupAreas(): StartupArea[];
  /** Clears the log, the faults, the sessions, the uploads, registrations, report handles and
   * citizen reports, and restores the seeded fixtures and switches. */
  reset(): void;
}

export interface StoredRegistrationView {
  id: number;
  record: Record<string, unknown>;
  fieldValues: StoredFieldValue[];
  files: string[];
}

export interface StandIn {
  app: FastifyInstance;
  /** Starts listening (port 0: any free port; host default 127.0.0.1) and gives "http://host:port/". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  control: StandInControl;
}

const BUILD_CONF_ROUTE = `/${BUILD_CONF_PATH}`;

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** The services, the build configuration and the custom layers' services are logged. */
function isLogged(path: string): boolean {
  return path.startsWith(SERVICE_ROOT) || path === BUILD_CONF_ROUTE || path.startsWith(LAYER_ROOT);
}

function addressOf(info: AddressInfo): string {
  let host = info.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '[::1]';
  else if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${info.port}/`;
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const defaults = loadDefaultFixtures();
  const clock = options.clock ?? SYSTEM_CLOCK;
  const store = new Store(options.dbFile ?? ':memory:', clock);
  store.seed(defaults);
  const proDefaults = loadProConfigFixture();
  const proConfig = new ProConfigStore(store.database);
  proConfig.seed(proDefaults);
  const details = new RegistrationDetails(store.database);
  details.seed();
  let proStartupSetting: ProStartupSetting = 'default';
  // Only the hashes are kept; the passwords stay in their settings.
  store.seedUsers(
    await Promise.all(DEMO_USERS.map(async ({ user, login }) => ({ user, password: await hashPassword(login.password) }))),
  );
  const faults = new FaultTable();
  const holds = new HeldRequests();
  const idempotency = new IdempotencyRecords(store.database, clock);
  const reportRate = new RateLimit(REPORT_RATE, clock);
  let buildConfigOverride: BuildConfigOverride | null | undefined;
  let renewalRefused = false;
  let onlineFlag: boolean | 'missing' = true;
  let reportsSetting: ReportsSetting = 'default';
  let reverseSetting: ReverseSetting = 'default';
  let layerCredentialsRefused = false;
  let listening: string | null = null;

  const app = Fastify({
    // Each route's own limit is set as it is added (body-limits.ts); this one holds for the rest.
    bodyLimit: BODY_LIMITS.service,
    logger: options.logger
      ? {
          serializers: {
            // Method and path only: queries and headers may carry credentials.
            req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req.url) }),
          },
        }
      : false,
  });

  // Bodies are kept as sent: JSON that parses becomes its value, anything else stays text for
  // the log (routes get a Buffer for non-JSON types).
  const logIds = new WeakMap<FastifyRequest, number>();
  const answersToDrop = new WeakSet<FastifyRequest>();
  const bodies = new WeakMap<FastifyRequest, LoggedBody>();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^application\/(?:[\w.-]+\+)?json\b/i, { parseAs: 'string' }, (request, text, done) => {
    const raw = String(text);
    if (raw === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      bodies.set(request, { kind: 'text', text: raw });
      return done(null, raw);
    }
    // A body nested so deep that it cannot be written back as text is refused, not a crash.
    if (!jsonDepthWithin(value, MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error(`the JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 }), undefined);
    }
    bodies.set(request, { kind: 'json', value });
    done(null, value);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, buffer, done) => {
    const data = buffer as Buffer;
    if (data.length > 0) bodies.set(request, { kind: 'text', text: data.toString('utf8') });
    done(null, data.length > 0 ? data : undefined);
  });

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!isLogged(path)) return;
    const auth = request.headers.authorization;
    const id = store.logRequest({
      method: request.method,
      path,
      // The log keeps the secrets of the path and query only as digests.
      query: { ...(request.query as QueryValues) },
      // Kept as its digest, as every secret the stand-in keeps: a test can still tell which was sent.
      authorization: auth === undefined ? null : DIGEST_PREFIX + sha256(auth),
      at: Date.now(),
    });
    logIds.set(request, id);
  });

  app.addHook('preHandler', async (request, reply) => {
    const id = logIds.get(request);
    if (id !== undefined) store.setBody(id, bodies.get(request) ?? { kind: 'none' });

    const fault = faults.take(pathOf(request.url));
    if (!fault) return;
    if ('delayMs' in fault) {
      await sleep(fault.delayMs);
      return;
    }
    if ('dropAnswer' in fault) {
      answersToDrop.add(request);
      return;
    }
    if ('hold' in fault) {
      // The answer's side of the connection closes before it was written: the client gave up.
      const outcome = await holds.wait(pathOf(request.url), (listener) =>
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) listener();
        }),
      );
      if (outcome === 'given up') {
        reply.hijack();
        return reply;
      }
      return;
    }
    if ('refuse' in fault) {
      // No answer at all: the connection is dropped under the client.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if ('nonJson' in fault) {
      return reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
    }
    reply.code(fault.status);
    if (fault.body === undefined) return reply.send();
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
  });

  // Both after the faults hook, so a held request is checked once it goes on.
  registerIdempotency(app, {
    records: idempotency,
    userOf: (header) => authorizedUser(store, header)?.id ?? null,
    pathOf,
    storedUpload: (reference) => store.upload(reference),
    clock,
  });
  // The custom layers the stand-in's subcategories name are allowed beside the given sources.
  const policy = options.policySources ?? appPolicySources();
  registerSecurityHeaders(app, { ...policy, layers: [...(policy.layers ?? []), ...layerDefinitions().map((d) => d.url)] });
  // After the idempotency hook has kept the answer: the request was handled, the answer is lost.
  app.addHook('onSend', async (request, reply, payload) => {
    if (answersToDrop.delete(request)) reply.raw.destroy();
    return payload;
  });

  // Before the routes: each gets the body limit that fits it.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitOf(route.method, route.url);
  });
  await registerRoutes(app, {
    store,
    distDir,
    buildConfigOverride: () => buildConfigOverride,
    listeningAddress: () => listening,
    refuseRenewal: () => renewalRefused,
    onlineFlag: () => onlineFlag,
    authorizedUser: (header) => authorizedUser(store, header),
    reportsSetting: () => reportsSetting,
    reverseSetting: () => reverseSetting,
    proConfig,
    details,
    proStartupSetting: () => proStartupSetting,
    layerCredentialsRefused: () => layerCredentialsRefused,
    clock,
    reportRate,
    seededEulaText: defaults.eula.text,
    logBody: (request, body) => {
      const id = logIds.get(request);
      if (id !== undefined) store.setBody(id, body);
    },
  });

  const requests = (filter: RequestFilter = {}): RequestLogEntry[] => {
    const { path, method } = filter;
    let entries: RequestLogEntry[];
    if (typeof path === 'string' && path !== ANY_SERVICE) {
      entries = store.requests(resolvePath(path));
    } else {
      entries = store.requests();
      if (path === ANY_SERVICE) entries = entries.filter((e) => e.path.startsWith(SERVICE_ROOT));
      if (path instanceof RegExp) {
        const pattern = new RegExp(path.source, path.flags.replace(/[gy]/g, ''));
        entries = entries.filter((e) => pattern.test(e.path));
      }
    }
    if (method !== undefined) entries = entries.filter((e) => e.method === method.toUpperCase());
    return entries;
  };

  const control: StandInControl = {
    requests,
    clearRequests: () => store.clearRequests(),
    fault: (path, fault, opts) => faults.set(path, fault, opts),
    clearFaults: () => {
      faults.clear();
      holds.clear();
    },
    faultsTaken: () => faults.taken,
    faultPending: (path) => faults.pending(path),
    held: (path) => holds.held(path),
    heldGivenUp: (path) => holds.givenUp(path),
    release: (path) => holds.release(path),
    fixtures: {
      setEula: (answer) => store.putFixture('eula', checkEula(answer)),
      setBounds: (setting) => store.putFixture('bounds', boundsFromSetting(setting, defaults)),
      setBuildConfig: (override) => {
        buildConfigOverride = override === null ? null : { ...override };
      },
      refuseRenewal: (on) => {
        renewalRefused = on === true;
      },
      setOnline: (value) => {
        if (value !== true && value !== false && value !== 'missing') {
          throw new TypeError('the online flag must be true, false or "missing"');
        }
        onlineFlag = value;
      },
      setReports: (setting) => {
        reportsSetting = checkReportsSetting(setting);
      },
      setReverse: (setting) => {
        reverseSetting = checkReverseSetting(setting);
      },
      setReportAnswer: (setting) => store.putFixture('reportAnswer', checkReportAnswerSetting(setting)),
      setProStartup: (setting) => {
        proStartupSetting = checkProStartupSetting(setting);
      },
      setLocationsAvailable: (on) => proConfig.setLocationsAvailable(on === true),
      refuseLayerCredentials: (on) => {
        layerCredentialsRefused = on === true;
      },
    },
    sessions: () => store.sessions(),
    authorizedUser: (header) => authorizedUser(store, header),
    uploads: () => store.uploads(),
    registrations: () => store.registrationRequests(),
    storedRegistration: (id) => {
      const registration = store.registration(id);
      if (!registration) return null;
      return { id, record: registration.record, fieldValues: store.registrationValues(id), files: store.registrationFiles(id) };
    },
    reports: () => store.citizenReports(),
    startupAreas: () => store.getFixture('startup').areas,
    reset: () => {
      store.clearRequests();
      faults.clear();
      holds.clear();
      store.clearSessions();
      store.clearProData();
      idempotency.clear();
      reportRate.clear();
      store.clearCitizenReports();
      details.seed();
      store.seed(defaults);
      proConfig.seed(proDefaults);
      proStartupSetting = 'default';
      buildConfigOverride = undefined;
      renewalRefused = false;
      onlineFlag = true;
      reportsSetting = 'default';
      reverseSetting = 'default';
      layerCredentialsRefused = false;
    },
  };

  let closed = false;
  return {
    app,
    control,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      listening = addressOf(app.server.address() as AddressInfo);
      return listening;
    },
    async close() {
      if (closed) return;
      closed = true;
      // A held request would keep the server from closing.
      holds.clear();
      await app.close();
      store.close();
    },
  };
}
