// Exactly-once handling of the professional uploads and registrations: a request that carries an
// Idempotency-Key the stand-in has seen (for the same user) gets the first answer again and
// keeps nothing new, provided it is the same request: the same key on another address, or with
// another body (another record, another file or other upload fields), is answered 422 and kept
// neither. Only answers that succeeded are kept, so a request refused for a reason that passes
// (an ended login, a refusal of its body, a fault) goes through when it is repeated. A repeat
// that arrives while the first is still being handled is answered 409 and not handled. Keys are
// kept for a day; a key on any other route is ignored.

import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import {
  FILE_UPLOAD,
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENCY_KEY_MAX,
  IDEMPOTENT_REPLAYED_HEADER,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_UPDATE_METHOD,
  SERVICE_SUFFIX,
  type FileUploadAnswer,
} from '../src/libs/protocol';
import { SYSTEM_CLOCK, type Clock } from './clock';
import { errorBody, servicePath } from './routes/context';
import { discardFiles, readMultipart } from './routes/multipart';

/** How long a key is kept, from its first answer. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

export interface KeptAnswer {
  method: string;
  path: string;
  /** The digest of the request's body (see bodyDigest, uploadDigest). */
  bodyDigest: string;
  status: number;
  contentType: string;
  body: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_records (
  user_id INTEGER NOT NULL,
  idempotency_key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS idempotency_records_by_time ON idempotency_records (at);
`;

interface KeptRow {
  method: string;
  path: string;
  body_digest: string;
  status: number;
  content_type: string;
  body: string;
}

/** The kept answers, in the stand-in's database. */
export class IdempotencyRecords {
  private readonly find: Database.Statement<[number, string, number], KeptRow>;
  private readonly insert: Database.Statement<[number, string, string, string, string, number, string, string, number]>;
  private readonly expire: Database.Statement<[number]>;
  private readonly wipe: Database.Statement;
  private readonly count: Database.Statement<[], { n: number }>;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock = SYSTEM_CLOCK,
  ) {
    db.exec(SCHEMA);
    this.find = db.prepare(
      'SELECT method, path, body_digest, status, content_type, body FROM idempotency_records WHERE user_id = ? AND idempotency_key = ? AND at > ?',
    );
    this.insert = db.prepare(
      `INSERT INTO idempotency_records (user_id, idempotency_key, method, path, body_digest, status, content_type, body, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING`,
    );
    this.expire = db.prepare('DELETE FROM idempotency_records WHERE at <= ?');
    this.wipe = db.prepare('DELETE FROM idempotency_records');
    this.count = db.prepare('SELECT count(*) AS n FROM idempotency_records');
  }

  /** The answer kept for the user's key, while the key has not run out. */
  answer(userId: number, key: string): KeptAnswer | null {
    const row = this.find.get(userId, key, this.clock.now() - IDEMPOTENCY_KEY_TTL_MS);
    return row
      ? { method: row.method, path: row.path, bodyDigest: row.body_digest, status: row.status, contentType: row.content_type, body: row.body }
      : null;
  }

  /** Keeps an answer; the keys that have run out are forgotten. */
  keep(userId: number, key: string, answer: KeptAnswer): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.expire.run(now - IDEMPOTENCY_KEY_TTL_MS);
      this.insert.run(userId, key, answer.method, answer.path, answer.bodyDigest, answer.status, answer.contentType, answer.body, now);
    })();
  }

  /** How many keys are kept. */
  size(): number {
    return this.count.get()!.n;
  }

  clear(): void {
    this.wipe.run();
  }
}

/** How long a key counts as being handled at most: a request stuck longer holds it no more. */
const IN_FLIGHT_MS = 60_000;

/** Visible ASCII, 1 to IDEMPOTENCY_KEY_MAX characters. */
const KEY_PATTERN = new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX}}$`);

const uploadPath = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE);
const registrationPath = servicePath(SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE);

/** Whether requests of this method and path honour the key: the file upload, a new registration
 * and the update of one. */
function keyed(method: string, path: string): boolean {
  if (method === FILE_UPLOAD.method && path === uploadPath) return true;
  if (method === REGISTRATION_CREATE_METHOD && path === registrationPath) return true;
  return method === REGISTRATION_UPDATE_METHOD && path.startsWith(`${registrationPath}/`);
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** The digest of a JSON body as it was read (a body that is no JSON as its text). */
export const bodyDigest = (body: unknown): string => sha256(JSON.stringify(body ?? null));

/** The digest of a file upload: its text fields (in any order), the file's name and the digest
 * of its bytes (`fileDigest`, SHA-256 hex). */
export function uploadDigest(fields: Readonly<Record<string, string>>, fileName: string, fileDigest: string): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return sha256(JSON.stringify([sorted, fileName, fileDigest]));
}

/** An upload as it was kept, for the digest of its first request. */
export interface StoredUpload {
  fields: Record<string, string>;
  fileName: string;
  /** The SHA-256 of its bytes, hex. */
  digest: string;
}

interface Pending {
  userId: number;
  key: string;
  method: string;
  path: string;
  flight: string;
  /** Null for an upload: its digest comes from the upload once it is kept. */
  digest: string | null;
}

export interface IdempotencyOptions {
  records: IdempotencyRecords;
  /** The id of the logged-in user of an Authorization value, or null. */
  userOf(authorization: string | undefined): number | null;
  pathOf(url: string): string;
  /** The upload of a file reference, as kept. */
  storedUpload(fileReference: string): StoredUpload | null;
  clock?: Clock;
}

/** The digest of a repeated upload's body, read here since the route will not read it; null
 * when it is no upload of one file. */
async function repeatedUploadDigest(request: FastifyRequest): Promise<string | null> {
  if (!request.isMultipart?.()) return null;
  const body = await readMultipart(request);
  if (!body.ok) return null;
  discardFiles(body.files);
  const file = body.files.find((f) => f.field === FILE_UPLOAD.filePart);
  return file && body.files.length === 1 ? uploadDigest(body.fields, file.filename, file.digest) : null;
}

/** The digest of a first upload, from the upload its answer names. */
function keptUploadDigest(options: IdempotencyOptions, answer: string): string | null {
  let reference: unknown;
  try {
    reference = (JSON.parse(answer) as Partial<FileUploadAnswer>).file_reference;
  } catch {
    return null;
  }
  const upload = typeof reference === 'string' ? options.storedUpload(reference) : null;
  return upload ? uploadDigest(upload.fields, upload.fileName, upload.digest) : null;
}

/** Installs the handling; to be registered after the hooks that delay or fail requests. */
export function registerIdempotency(app: FastifyInstance, options: IdempotencyOptions): void {
  const { records } = options;
  const clock = options.clock ?? SYSTEM_CLOCK;
  /** Keys being handled, with the time their request began. */
  const inFlight = new Map<string, number>();
  const pending = new WeakMap<FastifyRequest, Pending>();
  const release = (request: FastifyRequest) => {
    const p = pending.get(request);
    if (!p) return null;
    pending.delete(request);
    inFlight.delete(p.flight);
    return p;
  };

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
    if (header === undefined) return;
    const path = options.pathOf(request.url);
    if (!keyed(request.method, path)) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return reply.code(400).send(errorBody(`${IDEMPOTENCY_KEY_HEADER} must be 1 to ${IDEMPOTENCY_KEY_MAX} visible characters, sent once`));
    }
    // Without a login the route refuses the request; nothing is kept for it.
    const userId = options.userOf(request.headers.authorization);
    if (userId === null) return;
    const upload = path === uploadPath;
    const kept = records.answer(userId, header);
    if (kept) {
      if (kept.method !== request.method || kept.path !== path) {
        return reply.code(422).send(errorBody(`this ${IDEMPOTENCY_KEY_HEADER} was used for another request`));
      }
      const digest = upload ? await repeatedUploadDigest(request) : bodyDigest(request.body);
      if (digest !== kept.bodyDigest) {
        return reply.code(422).send(errorBody(`this ${IDEMPOTENCY_KEY_HEADER} was used for a request with another body`));
      }
      return reply.code(kept.status).header(IDEMPOTENT_REPLAYED_HEADER, 'true').type(kept.contentType).send(kept.body);
    }
    const flight = `${userId}\n${header}`;
    const since = inFlight.get(flight);
    if (since !== undefined && clock.now() - since < IN_FLIGHT_MS) {
      return reply.code(409).send(errorBody(`a request with this ${IDEMPOTENCY_KEY_HEADER} is still being handled`));
    }
    inFlight.set(flight, clock.now());
    pending.set(request, { userId, key: header, method: request.method, path, flight, digest: upload ? null : bodyDigest(request.body) });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const p = release(request);
    if (p && reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const digest = p.digest ?? keptUploadDigest(options, payload);
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      if (digest !== null) {
        records.keep(p.userId, p.key, { method: p.method, path: p.path, bodyDigest: digest, status: reply.statusCode, contentType, body: payload });
      }
    }
    return payload;
  });
  app.addHook('onResponse', async (request) => void release(request));
  app.addHook('onRequestAbort', async (request) => void release(request));
}
