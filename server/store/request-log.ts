// The log of every request the stand-in was sent, with the secrets of its bodies and queries kept
// only as digests, and the current fixtures: the answers and faults the tests set, seeded from the
// defaults. All statements are prepared once with placeholders.

import type Database from 'better-sqlite3';
import type { Fixtures } from '../fixtures';
import { sha256 } from '../secrets';

export type QueryValues = Record<string, string | string[]>;

export interface RequestLogEntry {
  id: number;
  method: string;
  /** The path as received, without the query. */
  path: string;
  query: QueryValues;
  /** The parsed JSON body when it was sent as JSON, else the raw text; null when there was none.
   * A multipart body is an object of its text fields, with each file part as
   * { filename, mimeType, size } (never its bytes). */
  body: unknown;
  /** The Authorization header's digest ("sha256:<hex>", see DIGEST_PREFIX); null when none was sent. */
  authorization: string | null;
  /** Arrival time, ms since the epoch. */
  at: number;
}

export type LoggedBody = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

/** What the log keeps instead of a password member. */
export const REDACTED = '[redacted]';
/** Prefix of the digest the log keeps instead of a token member. */
export const DIGEST_PREFIX = 'sha256:';

interface LogRow {
  id: number;
  method: string;
  path: string;
  query: string;
  body_kind: string;
  body: string | null;
  authorization: string | null;
  at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS request_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  body_kind TEXT NOT NULL DEFAULT 'none' CHECK (body_kind IN ('none', 'json', 'text')),
  body TEXT,
  authorization TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fixture (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

function prepare(db: Database.Database) {
  return {
    insertLog: db.prepare<[string, string, string, string | null, number]>(
      'INSERT INTO request_log (method, path, query, authorization, at) VALUES (?, ?, ?, ?, ?)',
    ),
    setLogBody: db.prepare<[string, string | null, number]>('UPDATE request_log SET body_kind = ?, body = ? WHERE id = ?'),
    allLog: db.prepare<[], LogRow>('SELECT * FROM request_log ORDER BY id'),
    logByPath: db.prepare<[string], LogRow>('SELECT * FROM request_log WHERE path = ? ORDER BY id'),
    clearLog: db.prepare('DELETE FROM request_log'),
    getFixture: db.prepare<[string], { value: string }>('SELECT value FROM fixture WHERE name = ?'),
    putFixture: db.prepare<[string, string]>(
      'INSERT INTO fixture (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ),
  };
}

export class RequestLog {
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
  }

  /** Records a request on arrival and gives its id; the body follows with setBody once parsed. */
  logRequest(entry: { method: string; path: string; query: QueryValues; authorization: string | null; at: number }): number {
    const info = this.stmt.insertLog.run(entry.method, entry.path, JSON.stringify(entry.query), entry.authorization, entry.at);
    return Number(info.lastInsertRowid);
  }

  /** Keeps the body of a logged request, its secrets redacted (see redactBody). */
  setBody(id: number, sent: LoggedBody): void {
    const body = redactBody(sent);
    if (body.kind === 'none') return;
    const text = body.kind === 'json' ? JSON.stringify(body.value) ?? null : body.text;
    this.stmt.setLogBody.run(body.kind, text, id);
  }

  /** The log in arrival order, optionally only one path's entries. */
  requests(path?: string): RequestLogEntry[] {
    const rows = path === undefined ? this.stmt.allLog.all() : this.stmt.logByPath.all(path);
    return rows.map(toEntry);
  }

  clearRequests(): void {
    this.stmt.clearLog.run();
  }

  getFixture<K extends keyof Fixtures>(name: K): Fixtures[K] {
    const row = this.stmt.getFixture.get(name);
    if (!row) throw new Error(`fixture ${name} has not been seeded`);
    return JSON.parse(row.value) as Fixtures[K];
  }

  putFixture<K extends keyof Fixtures>(name: K, value: Fixtures[K]): void {
    this.stmt.putFixture.run(name, JSON.stringify(value));
  }

  /** Writes every fixture in one transaction. */
  seed(fixtures: Fixtures): void {
    this.db.transaction(() => {
      for (const name of Object.keys(fixtures) as Array<keyof Fixtures>) this.putFixture(name, fixtures[name]);
    })();
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Members of a logged body kept only as their digest: the renewal's secrets. */
const DIGESTED_MEMBERS = ['token', 'series'] as const;

/** The object with a top-level `password` replaced by REDACTED and a `token` or `series` by its
 * digest; null when it has none of them. */
function redactMembers(value: Record<string, unknown>): Record<string, unknown> | null {
  if (!('password' in value) && !DIGESTED_MEMBERS.some((name) => name in value)) return null;
  const copy = { ...value };
  if ('password' in copy) copy.password = REDACTED;
  for (const name of DIGESTED_MEMBERS) {
    if (name in copy) copy[name] = typeof copy[name] === 'string' ? DIGEST_PREFIX + sha256(copy[name]) : REDACTED;
  }
  return copy;
}

/**
 * The body as the log keeps it: a password is never kept, and a token or series only as its
 * SHA-256 digest ("sha256:<hex>", so a test can still tell which was sent). This covers JSON bodies, and
 * JSON or form fields sent as text; any other text is kept as it is.
 */
export function redactBody(body: LoggedBody): LoggedBody {
  if (body.kind === 'json') {
    const redacted = isObject(body.value) ? redactMembers(body.value) : null;
    return redacted ? { kind: 'json', value: redacted } : body;
  }
  if (body.kind !== 'text') return body;
  try {
    const value: unknown = JSON.parse(body.text);
    const redacted = isObject(value) ? redactMembers(value) : null;
    return redacted ? { kind: 'text', text: JSON.stringify(redacted) } : body;
  } catch {
    const form = new URLSearchParams(body.text);
    const fields = Object.fromEntries(form);
    const redacted = redactMembers(fields);
    if (!redacted) return body;
    for (const name of ['password', ...DIGESTED_MEMBERS]) if (form.has(name)) form.set(name, String(redacted[name]));
    return { kind: 'text', text: form.toString() };
  }
}

/** The query with the named members replaced by their digests ("sha256:<hex>"). */
export function digestQueryMembers(query: QueryValues, names: readonly string[]): QueryValues {
  const copy: QueryValues = { ...query };
  const digest = (value: string) => DIGEST_PREFIX + sha256(value);
  for (const name of names) {
    const value = copy[name];
    if (value !== undefined) copy[name] = Array.isArray(value) ? value.map(digest) : digest(value);
  }
  return copy;
}

function toEntry(row: LogRow): RequestLogEntry {
  let body: unknown = null;
  if (row.body_kind === 'json') body = row.body === null ? null : JSON.parse(row.body);
  else if (row.body_kind === 'text') body = row.body;
  return {
    id: row.id,
    method: row.method,
    path: row.path,
    query: JSON.parse(row.query) as QueryValues,
    body,
    authorization: row.authorization,
    at: row.at,
  };
}
