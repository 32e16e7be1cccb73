// Exactly-once handling of the professional uploads and registrations: a request that carries an
// Idempotency-Key the stand-in has seen (for the same user) gets the first answer again and
// keeps nothing new. Only answers that succeeded are kept, so a request refused for a reason
// that passes (an ended login, a fault) goes through when it is repeated. A repeat that arrives
// while the first is still being handled is answered 409, the same key on another address 422.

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
} from '../src/libs/protocol';
import { errorBody, servicePath } from './routes/context';

export interface KeptAnswer {
  method: string;
  path: string;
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
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
`;

/** The kept answers, in the stand-in's database. */
export class IdempotencyRecords {
  private readonly find: Database.Statement<[number, string], Omit<KeptAnswer, 'contentType'> & { content_type: string }>;
  private readonly insert: Database.Statement<[number, string, string, string, number, string, string, number]>;
  private readonly wipe: Database.Statement;

  constructor(db: Database.Database) {
    db.exec(SCHEMA);
    this.find = db.prepare('SELECT method, path, status, content_type, body FROM idempotency_records WHERE user_id = ? AND idempotency_key = ?');
    this.insert = db.prepare(
      `INSERT INTO idempotency_records (user_id, idempotency_key, method, path, status, content_type, body, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, idempotency_key) DO NOTHING`,
    );
    this.wipe = db.prepare('DELETE FROM idempotency_records');
  }

  answer(userId: number, key: string): KeptAnswer | null {
    const row = this.find.get(userId, key);
    return row ? { method: row.method, path: row.path, status: row.status, contentType: row.content_type, body: row.body } : null;
  }

  keep(userId: number, key: string, answer: KeptAnswer, at: number): void {
    this.insert.run(userId, key, answer.method, answer.path, answer.status, answer.contentType, answer.body, at);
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

interface Pending {
  userId: number;
  key: string;
  method: string;
  path: string;
  flight: string;
}

export interface IdempotencyOptions {
  records: IdempotencyRecords;
  /** The id of the logged-in user of an Authorization value, or null. */
  userOf(authorization: string | undefined): number | null;
  pathOf(url: string): string;
}

/** Installs the handling; to be registered after the hooks that delay or fail requests. */
export function registerIdempotency(app: FastifyInstance, options: IdempotencyOptions): void {
  const { records } = options;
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
    const kept = records.answer(userId, header);
    if (kept) {
      if (kept.method !== request.method || kept.path !== path) {
        return reply.code(422).send(errorBody(`this ${IDEMPOTENCY_KEY_HEADER} was used for another request`));
      }
      return reply.code(kept.status).header(IDEMPOTENT_REPLAYED_HEADER, 'true').type(kept.contentType).send(kept.body);
    }
    const flight = `${userId}\n${header}`;
    const since = inFlight.get(flight);
    if (since !== undefined && Date.now() - since < IN_FLIGHT_MS) {
      return reply.code(409).send(errorBody(`a request with this ${IDEMPOTENCY_KEY_HEADER} is still being handled`));
    }
    inFlight.set(flight, Date.now());
    pending.set(request, { userId, key: header, method: request.method, path, flight });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const p = release(request);
    if (p && reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      records.keep(p.userId, p.key, { method: p.method, path: p.path, status: reply.statusCode, contentType, body: payload }, Date.now());
    }
    return payload;
  });
  app.addHook('onResponse', async (request) => void release(request));
  app.addHook('onRequestAbort', async (request) => void release(request));
}
