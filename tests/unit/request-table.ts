// What each request of the login and the professional send must carry: its method, its address
// (the server address and the service path of the protocol, so an address built wrongly shows),
// its headers and its parameters (a JSON body's members, a registration's one record, an upload's
// fields). The request doubles of the unit tests check every request they are sent against it
// and keep what does not fit; a test file fails when any request did not fit.
import { expect } from 'vitest';
import { app } from '../../src/app';
import {
  FILE_UPLOAD,
  IDEMPOTENCY_KEY_HEADER,
  LOGOUT_METHOD,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_UPDATE_METHOD,
  SERVICE_SUFFIX,
} from '../../src/libs/protocol';

/** One request as a double saw it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body, or an upload's fields; undefined without either. */
  params: unknown;
  /** An upload's file part: the part's name, the file's name and type, and its path in the file store. */
  file?: { part: string; name: string; type: string; path: string };
}

type Check = (value: unknown) => boolean;
const given: Check = (v) => v !== undefined && v !== null;
const text: Check = (v) => typeof v === 'string';
const filled: Check = (v) => typeof v === 'string' && v.trim() !== '';
const flag: Check = (v) => typeof v === 'boolean';
const list: Check = (v) => Array.isArray(v);
const environment: Check = (v) => v === app.ENVIRONMENT;
/** A number, or its decimal text as an upload's fields carry it. */
const whole: Check = (v) => (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));
const keyOf =
  (request: RegExp): Check =>
  (v) =>
    typeof v === 'string' && new RegExp(`^[\\x21-\\x7e]+\\.${request.source}$`).test(v);

interface Row {
  name: string;
  method: string;
  /** The service path after the server address; a pattern for addresses with an id. */
  path: string | RegExp;
  /** Tells requests to one address apart (the login from the renewal). */
  when?: (params: Record<string, unknown>) => boolean;
  headers?: Record<string, Check>;
  /** Members the parameters must carry, each with its check. */
  params?: Record<string, Check>;
  /** Members that, where the parameters carry them, must pass their check. */
  optional?: Record<string, Check>;
  /** Members the parameters must not carry. */
  absent?: string[];
  /** The body is a JSON array of exactly one record, which the checks apply to. */
  oneRecord?: boolean;
  /** The request carries a file part named as the protocol says, with the file's own name and type. */
  file?: boolean;
  /** No body at all. */
  bodiless?: boolean;
}

const json: Check = (v) => typeof v === 'string' && v.startsWith('application/json');
const authorized = { Authorization: filled };
const login = SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const registration = SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Every registration record carries these. */
const RECORD = {
  [K.categoryId]: given,
  [K.subcategoryId]: given,
  [K.deviceModel]: text,
  [K.devicePlatform]: text,
  [K.deviceVersion]: text,
  [K.data]: list,
  [K.fileReference]: text,
};

export const REQUEST_TABLE: readonly Row[] = [
  {
    name: 'login',
    method: 'POST',
    path: login,
    when: (p) => 'username' in p,
    headers: { 'Content-Type': json },
    params: { username: filled, password: text, remember: flag, environment, app_version: filled },
    absent: ['series', 'token'],
  },
  {
    name: 'renewal',
    method: 'POST',
    path: login,
    when: (p) => 'series' in p,
    headers: { 'Content-Type': json },
    params: { series: filled, token: filled, environment },
    absent: ['username', 'password'],
  },
  { name: 'logout', method: LOGOUT_METHOD, path: login, headers: authorized, bodiless: true },
  { name: 'online test', method: 'GET', path: SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE, bodiless: true },
  { name: 'users', method: 'GET', path: SERVICE_SUFFIX.SUFFIX_USERS_SERVICE, headers: authorized, bodiless: true },
  {
    name: 'new registration',
    method: REGISTRATION_CREATE_METHOD,
    path: registration,
    headers: { ...authorized, 'Content-Type': json, [IDEMPOTENCY_KEY_HEADER]: keyOf(/registration/) },
    oneRecord: true,
    params: { ...RECORD, [K.creationDate]: filled, [K.appVersion]: filled },
    absent: [K.id, K.statusId, K.comment, K.placeholder],
  },
  {
    name: 'registration update',
    method: REGISTRATION_UPDATE_METHOD,
    path: new RegExp(`^${escape(registration)}/(\\d+)$`),
    headers: { ...authorized, 'Content-Type': json, [IDEMPOTENCY_KEY_HEADER]: keyOf(/registration/) },
    oneRecord: true,
    params: { ...RECORD, [K.id]: whole, [K.statusId]: given },
    absent: [K.appVersion, K.placeholder],
  },
  {
    name: 'file upload',
    method: FILE_UPLOAD.method,
    path: SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE,
    headers: { ...authorized, [IDEMPOTENCY_KEY_HEADER]: keyOf(/file-\d+/) },
    file: true,
    params: { field_id: whole, file_name: filled, mime_type: filled, file_path: filled, [FILE_UPLOAD.previousParam]: text },
    optional: { [FILE_UPLOAD.registrationIdParam]: whole },
  },
];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function pathOf(url: string): string | null {
  return url.startsWith(app.SERVER_URL) ? url.slice(app.SERVER_URL.length) : null;
}

/** The table's row for a request, and what the request lacks or carries wrongly. */
export function checkRequest(sent: SentRequest): { row: string | null; problems: string[] } {
  const path = pathOf(sent.url);
  const where = `${sent.method} ${sent.url}`;
  if (path === null) return { row: null, problems: [`${where}: not at the server address`] };
  const params = sent.params;
  const rows = REQUEST_TABLE.filter(
    (r) => r.method === sent.method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)) && (!r.when || (isRecord(params) && r.when(params))),
  );
  if (rows.length !== 1) return { row: null, problems: [`${where}: ${rows.length === 0 ? 'no such request' : 'more than one kind of request'}`] };
  const [row] = rows;
  const problems: string[] = [];
  for (const [name, check] of Object.entries(row.headers ?? {})) {
    if (!check(sent.headers[name])) problems.push(`header ${name} is ${JSON.stringify(sent.headers[name])}`);
  }
  if (row.bodiless && params !== undefined) problems.push('carries a body');
  let record: unknown = params;
  if (row.oneRecord) {
    if (!Array.isArray(params) || params.length !== 1) problems.push('the body is not one record in a list');
    record = Array.isArray(params) ? params[0] : undefined;
  }
  if (row.params || row.optional || row.absent) {
    const members = isRecord(record) ? record : {};
    for (const [name, check] of Object.entries(row.params ?? {})) if (!check(members[name])) problems.push(`${name} is ${JSON.stringify(members[name])}`);
    for (const [name, check] of Object.entries(row.optional ?? {})) if (name in members && !check(members[name])) problems.push(`${name} is ${JSON.stringify(members[name])}`);
    for (const name of row.absent ?? []) if (name in members) problems.push(`${name} should not be sent`);
  }
  if (row.name === 'registration update' && isRecord(record)) {
    const id = (row.path as RegExp).exec(path)![1];
    if (String(record[K.id]) !== id) problems.push(`${K.id} ${JSON.stringify(record[K.id])} is not the address's ${id}`);
  }
  if (row.file) {
    const fields = isRecord(params) ? params : {};
    if (sent.file?.part !== FILE_UPLOAD.filePart) problems.push(`the file part is ${JSON.stringify(sent.file?.part)}`);
    if (sent.file?.name !== fields.file_name || sent.file?.type !== fields.mime_type || sent.file?.path !== fields.file_path) problems.push("the file's name, type or path is not the attachment's");
  }
  return { row: row.name, problems: problems.map((p) => `${row.name} (${where}): ${p}`) };
}

/** Checks each request a double is sent; `expectAllFit` fails when one did not fit. */
export function requestChecker() {
  const problems: string[] = [];
  return {
    problems,
    /** The request's row name; what did not fit is kept. */
    check(sent: SentRequest): string | null {
      const outcome = checkRequest(sent);
      problems.push(...outcome.problems);
      return outcome.row;
    },
    expectAllFit() {
      expect(problems).toEqual([]);
    },
    clear() {
      problems.length = 0;
    },
  };
}

/** A fetch request as the table reads it. */
export function fetchRequest(url: string, init: RequestInit = {}): SentRequest {
  const body = init.body;
  let params: unknown = undefined;
  if (typeof body === 'string') {
    try {
      params = JSON.parse(body);
    } catch {
      params = body;
    }
  }
  return { method: init.method ?? 'GET', url, headers: { ...(init.headers as Record<string, string> | undefined) }, params };
}
