// The stand-in of a server test file: one instance on a temporary build folder, reset before
// every test and removed afterwards.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createStandIn, type StandIn, type StandInOptions } from './standin';
import { FILE_UPLOAD, REPORT_UPLOAD, SERVICE_ROOT, SERVICE_SUFFIX, type LoginAnswer, type ReportUploadAnswer } from '../src/libs/protocol';

export function useStandIn(name: string, options: Omit<StandInOptions, 'distDir'> = {}): () => StandIn {
  return temporaryStandIn(name, options, false).standIn;
}

/** The same, with its database in a file of the temporary folder, for tests that read the file. */
export function useStandInOnDisk(name: string): { standIn: () => StandIn; dbFile: () => string } {
  return temporaryStandIn(name, {}, true);
}

function temporaryStandIn(name: string, options: Omit<StandInOptions, 'distDir'>, onDisk: boolean): { standIn: () => StandIn; dbFile: () => string } {
  let tmp: string;
  let dbFile = '';
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), `standin-${name}-`));
    mkdirSync(join(tmp, 'dist'), { recursive: true });
    writeFileSync(join(tmp, 'dist', 'index.html'), '<!doctype html><title></title>');
    if (onDisk) dbFile = join(tmp, 'standin.sqlite');
    standIn = await createStandIn({ ...options, ...(onDisk ? { dbFile } : {}), distDir: join(tmp, 'dist') });
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => standIn!.control.reset());
  return { standIn: () => standIn!, dbFile: () => dbFile };
}

/** Logs in through the login service (not remembered) and gives the authorisation value. */
export async function logInTo(standIn: StandIn, login: { username: string; password: string }): Promise<string> {
  const res = await standIn.app.inject({
    method: 'POST',
    url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: login.username, password: login.password, remember: false, environment: 2, app_version: '7300' }),
  });
  if (res.statusCode !== 200) throw new Error(`login of ${login.username} answered ${res.statusCode}`);
  return res.json<LoginAnswer>().authorization;
}

export type ServiceMethod = 'GET' | 'PUT' | 'POST' | 'DELETE';

/** Calls a service (its path below the service root) with the authorisation value; a body given is
 * sent as JSON. */
export function callAs(standIn: StandIn, authorization: string, method: ServiceMethod, path: string, body?: unknown) {
  return standIn.app.inject({
    method,
    url: SERVICE_ROOT + path,
    headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

/** Sends a citizen report without a photo through the report upload, every field empty but the
 * time stamp and those given, and gives the id it was received under. */
export async function sendCitizenReport(standIn: StandIn, given: Record<string, string>): Promise<number> {
  const fields = {
    ...Object.fromEntries(REPORT_UPLOAD.fields.filter((f) => !f.startsWith('feature_')).map((f) => [f, ''])),
    timestamp: '2026-03-08T09:10:11Z',
    ...given,
  };
  const body = await multipart(fields, []);
  const res = await standIn.app.inject({ method: 'POST', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE, headers: { 'content-type': body.contentType }, payload: body.payload });
  expect(res.statusCode).toBe(200);
  return res.json<ReportUploadAnswer>().id!;
}

export interface FilePart {
  bytes: Buffer;
  filename: string;
  type?: string;
  part?: string;
}

/** A multipart body as a browser's FormData sends it. */
export async function multipart(fields: Record<string, string>, files: FilePart[]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const f of files) {
    form.append(f.part ?? FILE_UPLOAD.filePart, new Blob([new Uint8Array(f.bytes)], { type: f.type ?? '' }), f.filename);
  }
  const response = new Response(form);
  return { payload: Buffer.from(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
}

/** How files of a type begin: what the upload checks a file's first bytes against. */
const MEDIA_HEADS = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  'video/mp4': Buffer.from([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]),
} as const;

/** `size` bytes that begin as a file of the type does, the rest random (or `rest` when given). */
export function mediaBytes(size: number, type: keyof typeof MEDIA_HEADS = 'image/jpeg', rest?: Buffer): Buffer {
  const head = MEDIA_HEADS[type];
  return Buffer.concat([head, rest ?? randomBytes(Math.max(0, size - head.length))]);
}
