// The stand-in's SQLite database. It opens the file, brings an earlier stand-in's file up to date
// (store-migration.ts) and composes the tables of each concern, which live under server/store/
// with their statements: the request log and the current fixtures (request-log.ts), the users
// and their login sessions (users.ts), what the professional services were sent (pro-data.ts,
// with the registrations' field values in registrations.ts) and the citizen reports
// (citizen-reports.ts). The routes call the concerns through this one object.
// All statements are prepared once with placeholders; no outside value is ever put into SQL text.

import Database from 'better-sqlite3';
import { SYSTEM_CLOCK, type Clock } from './clock';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { UNTAKEN_UPLOAD_KEPT_MS } from '../src/libs/protocol';
import type { Fixtures } from './fixtures';
import type { PasswordHash } from './secrets';
import type { StoredFieldValue } from './store/registrations';
import { addNewColumns, compact, digestLoggedAuthorizations, dropOldSessions, keepIdsUnique, uploadPiecesFromColumn } from './store-migration';
import { CitizenReports, type CitizenReportEntry, type NewCitizenReport } from './store/citizen-reports';
import {
  ProData,
  type NewUpload,
  type RegistrationEntry,
  type ReportHandleEntry,
  type StoredRegistration,
  type UploadEntry,
  type UploadInfo,
  type UploadLink,
} from './store/pro-data';
import { DIGEST_PREFIX, RequestLog, type LoggedBody, type QueryValues, type RequestLogEntry } from './store/request-log';
import { UserSessions, type LoginFailures, type NewSession, type RenewedSession, type SessionInfo, type SessionToken, type StandInUser } from './store/users';

/** How long a prepared report's handle opens it. */
export const REPORT_HANDLE_TTL_MS = 60 * 60 * 1000;

export { DIGEST_PREFIX, LOG_BODY_MAX, LOG_BODY_PREFIX, REDACTED, redactBody, redactQuery } from './store/request-log';
export type { LoggedBody, QueryValues, RequestLogEntry } from './store/request-log';
export type { LoginFailures, NewSession, SessionInfo, SessionToken, StandInUser } from './store/users';
export type {
  NewUpload,
  RegistrationEntry,
  ReportHandleEntry,
  StoredRegistration,
  UploadEntry,
  UploadInfo,
  UploadLink,
} from './store/pro-data';
export type { CitizenReportEntry, NewCitizenReport } from './store/citizen-reports';

export class Store {
  private readonly db: Database.Database;
  private readonly log: RequestLog;
  private readonly people: UserSessions;
  private readonly pro: ProData;
  private readonly citizen: CitizenReports;

  /** `clock` tells when sessions, report handles and uploads no registration took run out. */
  constructor(
    file: string,
    private readonly clock: Clock = SYSTEM_CLOCK,
  ) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    const dropped = dropOldSessions(this.db);
    keepIdsUnique(this.db);
    addNewColumns(this.db);
    this.log = new RequestLog(this.db);
    this.people = new UserSessions(this.db);
    this.pro = new ProData(this.db);
    this.citizen = new CitizenReports(this.db);
    const moved = uploadPiecesFromColumn(this.db);
    if (digestLoggedAuthorizations(this.db, DIGEST_PREFIX) || dropped || moved || this.log.redactedEarlier) compact(this.db);
    this.dropUnreferencedUploads();
  }

  /** The open database, for the tables of the other concerns (server/store/). */
  get database(): Database.Database {
    return this.db;
  }

  // The request log and the fixtures (request-log.ts).
  logRequest(entry: { method: string; path: string; query: QueryValues; authorization: string | null; at: number }): number {
    return this.log.logRequest(entry);
  }
  setBody(id: number, sent: LoggedBody): void {
    this.log.setBody(id, sent);
  }
  requests(path?: string): RequestLogEntry[] {
    return this.log.requests(path);
  }
  clearRequests(): void {
    this.log.clearRequests();
  }
  getFixture<K extends keyof Fixtures>(name: K): Fixtures[K] {
    return this.log.getFixture(name);
  }
  putFixture<K extends keyof Fixtures>(name: K, value: Fixtures[K]): void {
    this.log.putFixture(name, value);
  }
  seed(fixtures: Fixtures): void {
    this.log.seed(fixtures);
  }

  // Users and sessions (users.ts).
  seedUsers(users: ReadonlyArray<{ user: StandInUser; password: PasswordHash }>): void {
    this.people.seedUsers(users);
  }
  userForLogin(username: string): { user: StandInUser; password: PasswordHash } | null {
    return this.people.userForLogin(username);
  }
  userById(id: number): StandInUser | null {
    return this.people.userById(id);
  }
  /** The user of the session of this authorisation digest, while the value is taken. */
  userByAuthorization(authorizationHash: string): StandInUser | null {
    return this.people.userByAuthorization(authorizationHash, this.clock.now());
  }
  users(): StandInUser[] {
    return this.people.users();
  }
  createSession(session: NewSession): void {
    this.people.createSession(session);
  }
  sessionToken(series: string): SessionToken | null {
    return this.people.sessionToken(series);
  }
  renewSession(series: string, oldTokenHash: string, next: RenewedSession): boolean {
    return this.people.renewSession(series, oldTokenHash, next);
  }
  spendRepeat(series: string): boolean {
    return this.people.spendRepeat(series);
  }
  endSession(authorizationHash: string): boolean {
    return this.people.endSession(authorizationHash);
  }
  endSeries(series: string): void {
    this.people.endSeries(series);
  }
  loginFailures(client: string, username: string, since: number): { client: LoginFailures; name: LoginFailures } {
    return this.people.loginFailures(client, username, since);
  }
  addLoginFailure(client: string, username: string, at: number, forgetBefore: number): void {
    this.people.addLoginFailure(client, username, at, forgetBefore);
  }
  dropLoginFailures(client: string, username: string): void {
    this.people.dropLoginFailures(client, username);
  }
  sessions(): SessionInfo[] {
    return this.people.sessions();
  }
  clearSessions(): void {
    this.people.clearSessions();
  }

  // Uploads, registrations and report handles (pro-data.ts).
  /** Keeps an upload, its bytes as the pieces given; the uploads no registration took within a
   * day (UNTAKEN_UPLOAD_KEPT_MS, by the store's clock) go. */
  addUpload(upload: NewUpload, pieces: Iterable<Buffer>): { id: number; fileReference: string } {
    this.dropUnreferencedUploads();
    return this.pro.addUpload(upload, pieces);
  }
  /** Removes the uploads no registration took within a day of their coming; gives how many. */
  dropUnreferencedUploads(): number {
    return this.pro.dropUnreferencedUploads(this.clock.now() - UNTAKEN_UPLOAD_KEPT_MS);
  }
  /** Every upload with its bytes (for the tests' view). */
  uploads(): UploadEntry[] {
    return this.pro.uploads();
  }
  upload(fileReference: string): UploadInfo | null {
    return this.pro.upload(fileReference);
  }
  uploadPieces(id: number): Generator<Buffer> {
    return this.pro.uploadPieces(id);
  }
  uploadUser(fileReference: string): number | null {
    return this.pro.uploadUser(fileReference);
  }
  uploadChain(fileReference: string): UploadLink[] {
    return this.pro.uploadChain(fileReference);
  }
  createRegistration(userId: number, record: Record<string, unknown>, chain: readonly UploadLink[], at: number): StoredRegistration {
    return this.pro.createRegistration(userId, record, chain, at);
  }
  /** `kept`: what the registration holds afterwards, when that is not the record as sent. */
  updateRegistration(
    id: number,
    userId: number,
    record: Record<string, unknown>,
    chain: readonly UploadLink[],
    at: number,
    kept?: Record<string, unknown>,
  ): StoredRegistration | null {
    return this.pro.updateRegistration(id, userId, record, chain, at, kept);
  }
  registration(id: number): StoredRegistration | null {
    return this.pro.registration(id);
  }
  seedRegistration(id: number, userId: number, record: Record<string, unknown>, at: number): void {
    this.pro.seedRegistration(id, userId, record, at);
  }
  deleteRegistration(id: number): boolean {
    return this.pro.deleteRegistration(id);
  }
  registrationValues(id: number): StoredFieldValue[] {
    return this.pro.registrationValues(id);
  }
  setRegistrationValues(id: number, values: readonly StoredFieldValue[]): void {
    this.pro.setRegistrationValues(id, values);
  }
  registrationFiles(id: number): string[] {
    return this.pro.registrationFiles(id);
  }
  registrationRequests(): RegistrationEntry[] {
    return this.pro.registrationRequests();
  }
  /** Keeps a prepared report; its time is the store's, from which the handle's life is counted. */
  addReportHandle(handle: string, entry: ReportHandleEntry): void {
    this.pro.addReportHandle(handle, { ...entry, created: this.clock.now() });
  }
  /** A prepared report by its handle, while the handle has not run out (REPORT_HANDLE_TTL_MS). */
  reportHandle(handle: string): ReportHandleEntry | null {
    const entry = this.pro.reportHandle(handle);
    return entry && this.clock.now() - entry.created <= REPORT_HANDLE_TTL_MS ? entry : null;
  }
  clearProData(): void {
    this.pro.clearProData();
  }

  // Citizen reports (citizen-reports.ts).
  addCitizenReport(report: NewCitizenReport): number {
    return this.citizen.addCitizenReport(report);
  }
  citizenReport(id: number): CitizenReportEntry | null {
    return this.citizen.citizenReport(id);
  }
  citizenReports(): CitizenReportEntry[] {
    return this.citizen.citizenReports();
  }
  clearCitizenReports(): void {
    this.citizen.clearCitizenReports();
  }

  close(): void {
    if (!this.db.open) return;
    this.log.flush();
    this.db.close();
  }
}
