// The stand-in's SQLite database: the log of every request it was sent, the current fixtures, and
// the users with their login sessions.
// All statements are prepared once with placeholders; no outside value is ever put into SQL text.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DemoUser } from './demo-users';
import type { Fixtures } from './fixtures';
import { sha256, type PasswordHash } from './secrets';

export type QueryValues = Record<string, string | string[]>;

export interface RequestLogEntry {
  id: number;
  method: string;
  /** The path as received, without the query. */
  path: string;
  query: QueryValues;
  /** The parsed JSON body when it was sent as JSON, else the raw text; null when there was none. */
  body: unknown;
  authorization: string | null;
  /** Arrival time, ms since the epoch. */
  at: number;
}

export type LoggedBody = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

/** A user as the routes see it: everything but the password hash. */
export type StandInUser = DemoUser;

/** A login session without its secrets. */
export interface SessionInfo {
  series: string;
  userId: number;
  remember: boolean;
  /** Login time, ms since the epoch. */
  created: number;
}

export interface NewSession extends SessionInfo {
  tokenHash: string;
  authorizationHash: string;
}

/** What the log keeps instead of a password member. */
export const REDACTED = '[redacted]';
/** Prefix of the digest the log keeps instead of a token member. */
export const DIGEST_PREFIX = 'sha256:';

interface UserRow {
  id: number;
  username: string;
  name: string;
  rights: string;
  companies: string;
  roles: string;
}

interface SessionRow {
  series: string;
  user_id: number;
  remember: number;
  created: number;
}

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
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rights TEXT NOT NULL,
  companies TEXT NOT NULL,
  roles TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  series TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  authorization_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remember INTEGER NOT NULL CHECK (remember IN (0, 1)),
  created INTEGER NOT NULL
);
`;

const USER_COLUMNS = 'users.id, users.username, users.name, users.rights, users.companies, users.roles';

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
    putUser: db.prepare<[number, string, string, string, string, string, Buffer, Buffer]>(
      `INSERT INTO users (id, username, name, rights, companies, roles, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET username = excluded.username, name = excluded.name, rights = excluded.rights,
         companies = excluded.companies, roles = excluded.roles,
         password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
    ),
    dropOtherUsers: db.prepare<[string]>('DELETE FROM users WHERE id NOT IN (SELECT value FROM json_each(?))'),
    userByName: db.prepare<[string], UserRow & { password_salt: Buffer; password_hash: Buffer }>(
      `SELECT ${USER_COLUMNS}, users.password_salt, users.password_hash FROM users WHERE users.username = ?`,
    ),
    userById: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE users.id = ?`),
    userByAuthorization: db.prepare<[string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.authorization_hash = ?`,
    ),
    insertSession: db.prepare<[string, string, string, number, number, number]>(
      `INSERT INTO sessions (series, token_hash, authorization_hash, user_id, remember, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionToken: db.prepare<[string], { token_hash: string; user_id: number }>(
      'SELECT token_hash, user_id FROM sessions WHERE series = ?',
    ),
    renewSession: db.prepare<[string, string, string, string]>(
      'UPDATE sessions SET token_hash = ?, authorization_hash = ? WHERE series = ? AND token_hash = ?',
    ),
    endSession: db.prepare<[string]>('DELETE FROM sessions WHERE authorization_hash = ?'),
    allSessions: db.prepare<[], SessionRow>(
      'SELECT series, user_id, remember, created FROM sessions ORDER BY created, rowid',
    ),
    clearSessions: db.prepare('DELETE FROM sessions'),
  };
}

export class Store {
  private readonly db: Database.Database;
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.stmt = prepare(this.db);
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

  /** Writes the users with their password hashes, replacing the earlier ones of the same id, and
   * removes any other user with its sessions. Sessions of the users that stay are kept. */
  seedUsers(users: ReadonlyArray<{ user: StandInUser; password: PasswordHash }>): void {
    this.db.transaction(() => {
      for (const { user, password } of users) {
        this.stmt.putUser.run(
          user.id,
          user.username,
          user.name,
          JSON.stringify(user.rights),
          JSON.stringify(user.companies),
          JSON.stringify(user.roles),
          password.salt,
          password.hash,
        );
      }
      this.stmt.dropOtherUsers.run(JSON.stringify(users.map((u) => u.user.id)));
    })();
  }

  /** The user of that user name with the password hash, for checking a login. */
  userForLogin(username: string): { user: StandInUser; password: PasswordHash } | null {
    const row = this.stmt.userByName.get(username);
    return row ? { user: toUser(row), password: { salt: row.password_salt, hash: row.password_hash } } : null;
  }

  userById(id: number): StandInUser | null {
    const row = this.stmt.userById.get(id);
    return row ? toUser(row) : null;
  }

  /** The user of the session whose authorisation value has this digest. */
  userByAuthorization(authorizationHash: string): StandInUser | null {
    const row = this.stmt.userByAuthorization.get(authorizationHash);
    return row ? toUser(row) : null;
  }

  createSession(session: NewSession): void {
    this.stmt.insertSession.run(
      session.series,
      session.tokenHash,
      session.authorizationHash,
      session.userId,
      session.remember ? 1 : 0,
      session.created,
    );
  }

  /** The token digest and user of a session, for checking a renewal. */
  sessionToken(series: string): { tokenHash: string; userId: number } | null {
    const row = this.stmt.sessionToken.get(series);
    return row ? { tokenHash: row.token_hash, userId: row.user_id } : null;
  }

  /** Replaces a session's token and authorisation value, provided its token is still `oldTokenHash`. */
  renewSession(series: string, oldTokenHash: string, next: { tokenHash: string; authorizationHash: string }): boolean {
    return this.stmt.renewSession.run(next.tokenHash, next.authorizationHash, series, oldTokenHash).changes === 1;
  }

  /** Ends the session of that authorisation value; false when there was none. */
  endSession(authorizationHash: string): boolean {
    return this.stmt.endSession.run(authorizationHash).changes > 0;
  }

  sessions(): SessionInfo[] {
    return this.stmt.allSessions.all().map((row) => ({
      series: row.series,
      userId: row.user_id,
      remember: row.remember === 1,
      created: row.created,
    }));
  }

  clearSessions(): void {
    this.stmt.clearSessions.run();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function toUser(row: UserRow): StandInUser {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    rights: JSON.parse(row.rights) as number[],
    companies: JSON.parse(row.companies) as number[],
    roles: JSON.parse(row.roles) as number[],
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The object with a top-level `password` replaced by REDACTED and a `token` by its digest; null
 * when it has neither. */
function redactMembers(value: Record<string, unknown>): Record<string, unknown> | null {
  if (!('password' in value) && !('token' in value)) return null;
  const copy = { ...value };
  if ('password' in copy) copy.password = REDACTED;
  if ('token' in copy) copy.token = typeof copy.token === 'string' ? DIGEST_PREFIX + sha256(copy.token) : REDACTED;
  return copy;
}

/**
 * The body as the log keeps it: a password is never kept, and a token only as its SHA-256 digest
 * ("sha256:<hex>", so a test can still tell which token was sent). This covers JSON bodies, and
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
    for (const name of ['password', 'token']) if (form.has(name)) form.set(name, String(redacted[name]));
    return { kind: 'text', text: form.toString() };
  }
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
