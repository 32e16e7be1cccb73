// The stand-in's SQLite database: the log of every request it was sent, the current fixtures, the
// users with their login sessions, and what the professional services were sent (uploaded files,
// registrations, prepared report handles).
// All statements are prepared once with placeholders; no outside value is ever put into SQL text.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DemoUser } from './demo-users';
import type { Fixtures } from './fixtures';
import { randomBytes } from 'node:crypto';
import { sha256, type PasswordHash } from './secrets';
import { REGISTRATION_KEYS } from '../src/libs/protocol';
import { RegistrationValues, readFieldValues, type StoredFieldValue } from './store/registrations';
import { compact, digestLoggedAuthorizations, dropPlainSessions } from './store-migration';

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

/** A user as the routes see it: everything but the password hash. */
export type StandInUser = DemoUser;

/** A login session without its secrets. */
export interface SessionInfo {
  /** SHA-256 of the series, as lower-case hex: the series itself is a secret of the renewal. */
  seriesHash: string;
  userId: number;
  remember: boolean;
  /** Login time, ms since the epoch. */
  created: number;
}

export interface NewSession extends Omit<SessionInfo, 'seriesHash'> {
  /** The plain series; only its digest is kept. */
  series: string;
  tokenHash: string;
  authorizationHash: string;
}

/** What the log keeps instead of a password member. */
export const REDACTED = '[redacted]';
/** Prefix of the digest the log keeps instead of a token member. */
export const DIGEST_PREFIX = 'sha256:';

/** A file as the upload service received it. */
export interface UploadEntry {
  id: number;
  /** The file name of the file part, as sent. */
  fileName: string;
  mimeType: string;
  /** Length of the file in bytes. */
  size: number;
  /** Every text field of the upload, as sent. */
  fields: Record<string, string>;
  /** The previous upload's file reference as the upload sent it; empty for the first file. */
  previous: string;
  /** The registration id the upload was sent with, for an edited registration; else null. */
  registrationId: string | null;
  /** The reference this upload was answered with. */
  fileReference: string;
  bytes: Buffer;
  /** The logged-in user who uploaded it. */
  userId: number;
}

/** An upload as a link of a file chain. */
export interface UploadLink {
  id: number;
  fileReference: string;
}

export type NewUpload = Omit<UploadEntry, 'id' | 'size' | 'fileReference'> & { at: number };

/** One create or update request of a registration, as it was kept. */
export interface RegistrationEntry {
  /** The registration's id; an update shows the id it updated. */
  id: number;
  method: 'create' | 'update';
  /** The record as sent. */
  record: Record<string, unknown>;
  userId: number;
  /** The file references tied to the registration by this request, the first upload first. */
  files: string[];
}

/** A registration as it stands after its last create or update. */
export interface StoredRegistration {
  id: number;
  userId: number;
  record: Record<string, unknown>;
  /** ms since the epoch. */
  created: number;
  updated: number;
}

/** A prepared report document, found by its handle. */
export interface ReportHandleEntry {
  /** The registration id as the request sent it. */
  registrationId: string;
  reportId: number;
  userId: number;
  created: number;
}

/** A citizen report as the report upload received it: every text field, and the photo as sent. */
export interface CitizenReportEntry {
  id: number;
  fields: Record<string, string>;
  photo: { fileName: string; mimeType: string; size: number; bytes: Buffer } | null;
}

export type NewCitizenReport = Omit<CitizenReportEntry, 'id' | 'photo'> & {
  photo: { fileName: string; mimeType: string; bytes: Buffer } | null;
  at: number;
};

interface CitizenReportRow {
  id: number;
  fields: string;
  photo_name: string | null;
  photo_mime: string | null;
  photo_bytes: Buffer | null;
}

interface UploadRow {
  id: number;
  file_reference: string;
  file_name: string;
  mime_type: string;
  fields: string;
  previous: string;
  registration_id: string | null;
  user_id: number;
  bytes: Buffer;
}

interface RegistrationRequestRow {
  registration_id: number;
  method: 'create' | 'update';
  record: string;
  user_id: number;
  files: string;
}

interface RegistrationRow {
  id: number;
  user_id: number;
  record: string;
  created: number;
  updated: number;
}

interface UserRow {
  id: number;
  username: string;
  name: string;
  rights: string;
  companies: string;
  roles: string;
}

interface SessionRow {
  series_hash: string;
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
  series_hash TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  authorization_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remember INTEGER NOT NULL CHECK (remember IN (0, 1)),
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  file_reference TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  fields TEXT NOT NULL,
  previous TEXT NOT NULL,
  registration_id TEXT,
  user_id INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  at INTEGER NOT NULL,
  linked_registration INTEGER REFERENCES registrations (id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS registration_requests (
  id INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
  method TEXT NOT NULL CHECK (method IN ('create', 'update')),
  user_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  files TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS citizen_reports (
  id INTEGER PRIMARY KEY,
  fields TEXT NOT NULL,
  photo_name TEXT,
  photo_mime TEXT,
  photo_bytes BLOB,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS report_handles (
  handle_hash TEXT PRIMARY KEY,
  registration_id TEXT NOT NULL,
  report_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`;

const UPLOAD_COLUMNS =
  'id, file_reference, file_name, mime_type, fields, previous, registration_id, user_id, bytes';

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
      `INSERT INTO sessions (series_hash, token_hash, authorization_hash, user_id, remember, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionToken: db.prepare<[string], { token_hash: string; user_id: number }>(
      'SELECT token_hash, user_id FROM sessions WHERE series_hash = ?',
    ),
    renewSession: db.prepare<[string, string, string, string]>(
      'UPDATE sessions SET token_hash = ?, authorization_hash = ? WHERE series_hash = ? AND token_hash = ?',
    ),
    endSession: db.prepare<[string]>('DELETE FROM sessions WHERE authorization_hash = ?'),
    allSessions: db.prepare<[], SessionRow>(
      'SELECT series_hash, user_id, remember, created FROM sessions ORDER BY created, rowid',
    ),
    clearSessions: db.prepare('DELETE FROM sessions'),
    insertUpload: db.prepare<[string, string, string, string, string, string | null, number, Buffer, number]>(
      `INSERT INTO uploads (file_reference, file_name, mime_type, fields, previous, registration_id, user_id, bytes, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setUploadReference: db.prepare<[string, number]>('UPDATE uploads SET file_reference = ? WHERE id = ?'),
    allUploads: db.prepare<[], UploadRow>(`SELECT ${UPLOAD_COLUMNS} FROM uploads ORDER BY id`),
    uploadLink: db.prepare<[string], { id: number; previous: string; file_reference: string }>(
      'SELECT id, previous, file_reference FROM uploads WHERE file_reference = ?',
    ),
    linkUpload: db.prepare<[number, number]>('UPDATE uploads SET linked_registration = ? WHERE id = ?'),
    linkedUploads: db.prepare<[number], { file_reference: string }>(
      'SELECT file_reference FROM uploads WHERE linked_registration = ? ORDER BY id',
    ),
    insertRegistration: db.prepare<[number, string, number, number]>(
      'INSERT INTO registrations (user_id, record, created, updated) VALUES (?, ?, ?, ?)',
    ),
    seedRegistration: db.prepare<[number, number, string, number, number]>(
      'INSERT INTO registrations (id, user_id, record, created, updated) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteRegistration: db.prepare<[number]>('DELETE FROM registrations WHERE id = ?'),
    updateRegistration: db.prepare<[string, number, number]>(
      'UPDATE registrations SET record = ?, updated = ? WHERE id = ?',
    ),
    registrationById: db.prepare<[number], RegistrationRow>(
      'SELECT id, user_id, record, created, updated FROM registrations WHERE id = ?',
    ),
    insertRegistrationRequest: db.prepare<[number, string, number, string, string, number]>(
      `INSERT INTO registration_requests (registration_id, method, user_id, record, files, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    allRegistrationRequests: db.prepare<[], RegistrationRequestRow>(
      'SELECT registration_id, method, user_id, record, files FROM registration_requests ORDER BY id',
    ),
    insertReportHandle: db.prepare<[string, string, number, number, number]>(
      'INSERT INTO report_handles (handle_hash, registration_id, report_id, user_id, created) VALUES (?, ?, ?, ?, ?)',
    ),
    reportHandle: db.prepare<[string], { registration_id: string; report_id: number; user_id: number; created: number }>(
      'SELECT registration_id, report_id, user_id, created FROM report_handles WHERE handle_hash = ?',
    ),
    clearReportHandles: db.prepare('DELETE FROM report_handles'),
    clearRegistrationRequests: db.prepare('DELETE FROM registration_requests'),
    clearUploads: db.prepare('DELETE FROM uploads'),
    clearRegistrations: db.prepare('DELETE FROM registrations'),
    insertCitizenReport: db.prepare<[string, string | null, string | null, Buffer | null, number]>(
      'INSERT INTO citizen_reports (fields, photo_name, photo_mime, photo_bytes, at) VALUES (?, ?, ?, ?, ?)',
    ),
    citizenReportById: db.prepare<[number], CitizenReportRow>(
      'SELECT id, fields, photo_name, photo_mime, photo_bytes FROM citizen_reports WHERE id = ?',
    ),
    allUsers: db.prepare<[], UserRow>(`SELECT ${USER_COLUMNS} FROM users ORDER BY users.name, users.id`),
    allCitizenReports: db.prepare<[], CitizenReportRow>(
      'SELECT id, fields, photo_name, photo_mime, photo_bytes FROM citizen_reports ORDER BY id',
    ),
    clearCitizenReports: db.prepare('DELETE FROM citizen_reports'),
  };
}

export class Store {
  private readonly db: Database.Database;
  private readonly stmt: ReturnType<typeof prepare>;
  private readonly fieldValues: RegistrationValues;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    const dropped = dropPlainSessions(this.db);
    this.db.exec(SCHEMA);
    if (digestLoggedAuthorizations(this.db, DIGEST_PREFIX) || dropped) compact(this.db);
    this.stmt = prepare(this.db);
    this.fieldValues = new RegistrationValues(this.db);
  }

  /** The open database, for the tables of the other concerns (server/store/). */
  get database(): Database.Database {
    return this.db;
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
      sha256(session.series),
      session.tokenHash,
      session.authorizationHash,
      session.userId,
      session.remember ? 1 : 0,
      session.created,
    );
  }

  /** The token digest and user of a session, for checking a renewal. */
  sessionToken(series: string): { tokenHash: string; userId: number } | null {
    const row = this.stmt.sessionToken.get(sha256(series));
    return row ? { tokenHash: row.token_hash, userId: row.user_id } : null;
  }

  /** Replaces a session's token and authorisation value, provided its token is still `oldTokenHash`. */
  renewSession(series: string, oldTokenHash: string, next: { tokenHash: string; authorizationHash: string }): boolean {
    return this.stmt.renewSession.run(next.tokenHash, next.authorizationHash, sha256(series), oldTokenHash).changes === 1;
  }

  /** Ends the session of that authorisation value; false when there was none. */
  endSession(authorizationHash: string): boolean {
    return this.stmt.endSession.run(authorizationHash).changes > 0;
  }

  sessions(): SessionInfo[] {
    return this.stmt.allSessions.all().map((row) => ({
      seriesHash: row.series_hash,
      userId: row.user_id,
      remember: row.remember === 1,
      created: row.created,
    }));
  }

  clearSessions(): void {
    this.stmt.clearSessions.run();
  }

  /** Keeps an uploaded file and gives it a new reference, "f-<id>-<random>". */
  addUpload(upload: NewUpload): { id: number; fileReference: string } {
    return this.db.transaction(() => {
      const info = this.stmt.insertUpload.run(
        `pending-${randomBytes(16).toString('hex')}`,
        upload.fileName,
        upload.mimeType,
        JSON.stringify(upload.fields),
        upload.previous,
        upload.registrationId,
        upload.userId,
        upload.bytes,
        upload.at,
      );
      const id = Number(info.lastInsertRowid);
      const fileReference = `f-${id}-${randomBytes(6).toString('hex')}`;
      this.stmt.setUploadReference.run(fileReference, id);
      return { id, fileReference };
    })();
  }

  /** Every upload in arrival order. */
  uploads(): UploadEntry[] {
    return this.stmt.allUploads.all().map((row) => ({
      id: row.id,
      fileName: row.file_name,
      mimeType: row.mime_type,
      size: row.bytes.length,
      fields: JSON.parse(row.fields) as Record<string, string>,
      previous: row.previous,
      registrationId: row.registration_id,
      fileReference: row.file_reference,
      bytes: row.bytes,
      userId: row.user_id,
    }));
  }

  /**
   * The uploads of the chain that ends in `fileReference`, walked back through the previous
   * references to the first one, given first upload first. Empty when no upload has that reference.
   */
  uploadChain(fileReference: string): UploadLink[] {
    const chain: UploadLink[] = [];
    let row = this.stmt.uploadLink.get(fileReference);
    // A previous reference always names an older upload, so the ids fall; the check keeps a
    // hand-made database from looping.
    while (row && (chain.length === 0 || row.id < chain[chain.length - 1].id)) {
      chain.push({ id: row.id, fileReference: row.file_reference });
      row = row.previous === '' ? undefined : this.stmt.uploadLink.get(row.previous);
    }
    return chain.reverse();
  }

  /** Keeps a new registration, ties the uploads of its file chain to it and keeps the request. */
  createRegistration(
    userId: number,
    record: Record<string, unknown>,
    chain: readonly UploadLink[],
    at: number,
  ): StoredRegistration {
    return this.db.transaction(() => {
      const text = JSON.stringify(record);
      const id = Number(this.stmt.insertRegistration.run(userId, text, at, at).lastInsertRowid);
      this.keepRegistrationRequest(id, 'create', userId, text, chain, at);
      return { id, userId, record, created: at, updated: at };
    })();
  }

  /** Replaces a registration's record, ties the uploads of its file chain to it and keeps the
   * request; null when there is no registration of that id. */
  updateRegistration(
    id: number,
    userId: number,
    record: Record<string, unknown>,
    chain: readonly UploadLink[],
    at: number,
  ): StoredRegistration | null {
    return this.db.transaction(() => {
      const text = JSON.stringify(record);
      if (this.stmt.updateRegistration.run(text, at, id).changes === 0) return null;
      this.keepRegistrationRequest(id, 'update', userId, text, chain, at);
      return this.registration(id);
    })();
  }

  private keepRegistrationRequest(
    id: number,
    method: 'create' | 'update',
    userId: number,
    recordText: string,
    chain: readonly UploadLink[],
    at: number,
  ): void {
    for (const upload of chain) this.stmt.linkUpload.run(id, upload.id);
    const values = readFieldValues(JSON.parse(recordText)[REGISTRATION_KEYS.data] ?? []);
    this.fieldValues.replace(id, typeof values === 'string' ? [] : values);
    const files = chain.map((upload) => upload.fileReference);
    this.stmt.insertRegistrationRequest.run(id, method, userId, recordText, JSON.stringify(files), at);
  }

  registration(id: number): StoredRegistration | null {
    const row = this.stmt.registrationById.get(id);
    if (!row) return null;
    return {
      id: row.id,
      userId: row.user_id,
      record: JSON.parse(row.record) as Record<string, unknown>,
      created: row.created,
      updated: row.updated,
    };
  }

  /** Keeps a registration under an id of its own (one of the seeded ones, once it is changed), with its field values. */
  seedRegistration(id: number, userId: number, record: Record<string, unknown>, at: number): void {
    this.db.transaction(() => {
      this.stmt.seedRegistration.run(id, userId, JSON.stringify(record), at, at);
      const values = readFieldValues(record[REGISTRATION_KEYS.data] ?? []);
      this.fieldValues.replace(id, typeof values === 'string' ? [] : values);
    })();
  }

  /** An upload by its reference, or null. */
  upload(fileReference: string): UploadEntry | null {
    return this.uploads().find((u) => u.fileReference === fileReference) ?? null;
  }

  /** Removes a registration with its values; false when there was none. */
  deleteRegistration(id: number): boolean {
    return this.stmt.deleteRegistration.run(id).changes > 0;
  }

  /** The field values a registration holds since its last create or update, in the order sent. */
  registrationValues(id: number): StoredFieldValue[] {
    return this.fieldValues.values(id);
  }

  /** The registrations of a subcategory whose values name the component, newest first (see RegistrationValues.ofComponent). */
  componentRegistrations(subcategoryId: string, componentId: string): Array<{ created: number; values: StoredFieldValue[] }> {
    return this.fieldValues.ofComponent(REGISTRATION_KEYS.subcategoryId, subcategoryId, componentId);
  }

  /** The file references of the uploads tied to a registration, in arrival order. */
  registrationFiles(id: number): string[] {
    return this.stmt.linkedUploads.all(id).map((row) => row.file_reference);
  }

  /** Every create and update request of a registration, in arrival order. */
  registrationRequests(): RegistrationEntry[] {
    return this.stmt.allRegistrationRequests.all().map((row) => ({
      id: row.registration_id,
      method: row.method,
      record: JSON.parse(row.record) as Record<string, unknown>,
      userId: row.user_id,
      files: JSON.parse(row.files) as string[],
    }));
  }

  /** Keeps a prepared report under the digest of its handle. */
  addReportHandle(handle: string, entry: ReportHandleEntry): void {
    this.stmt.insertReportHandle.run(sha256(handle), entry.registrationId, entry.reportId, entry.userId, entry.created);
  }

  reportHandle(handle: string): ReportHandleEntry | null {
    const row = this.stmt.reportHandle.get(sha256(handle));
    return row
      ? { registrationId: row.registration_id, reportId: row.report_id, userId: row.user_id, created: row.created }
      : null;
  }

  /** Forgets every upload, registration and report handle. */
  clearProData(): void {
    this.db.transaction(() => {
      this.stmt.clearReportHandles.run();
      this.stmt.clearRegistrationRequests.run();
      this.stmt.clearUploads.run();
      this.stmt.clearRegistrations.run();
    })();
  }

  /** Keeps a received citizen report and gives its id. */
  addCitizenReport(report: NewCitizenReport): number {
    const { photo } = report;
    const info = this.stmt.insertCitizenReport.run(
      JSON.stringify(report.fields),
      photo?.fileName ?? null,
      photo?.mimeType ?? null,
      photo?.bytes ?? null,
      report.at,
    );
    return Number(info.lastInsertRowid);
  }

  citizenReport(id: number): CitizenReportEntry | null {
    const row = this.stmt.citizenReportById.get(id);
    return row ? toCitizenReport(row) : null;
  }

  /** Every user, by name. */
  users(): StandInUser[] {
    return this.stmt.allUsers.all().map(toUser);
  }

  /** Every received citizen report, in arrival order. */
  citizenReports(): CitizenReportEntry[] {
    return this.stmt.allCitizenReports.all().map(toCitizenReport);
  }

  clearCitizenReports(): void {
    this.stmt.clearCitizenReports.run();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function toCitizenReport(row: CitizenReportRow): CitizenReportEntry {
  return {
    id: row.id,
    fields: JSON.parse(row.fields) as Record<string, string>,
    photo:
      row.photo_bytes === null
        ? null
        : { fileName: row.photo_name ?? '', mimeType: row.photo_mime ?? '', size: row.photo_bytes.length, bytes: row.photo_bytes },
  };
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
