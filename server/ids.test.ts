// Ids that name records to the outside are given once: a deleted registration's id is not given
// again, new registrations and citizen reports never take a seeded one's id, a report handle ends
// with its registration or after its time, and a database file of an earlier stand-in keeps its
// records and ids under these rules.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CUSTOM_REPORT_QUERY as Q,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REPORT_UPLOAD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  registrationPath,
  type CustomReportAnswer,
  type RegistrationRecord,
  type ReportUploadAnswer,
} from '../src/libs/protocol';
import { manualClock } from './clock';
import { SEEDED_CITIZEN_REPORTS, SEEDED_REGISTRATIONS } from './fixtures/registrations';
import { REPORT_HANDLE_TTL_MS } from './store';
import { createStandIn, DEMO_LOGIN, type StandIn } from './standin';
import { logInTo, multipart, useStandIn } from './test-standin';

const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const REPORTS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE;
/**
 * Taken from the fixtures, so the bound moves with them when a registration with a higher id is
 * added.
 */
const HIGHEST_SEEDED = Math.max(...SEEDED_REGISTRATIONS.map((r) => r.id));
const HIGHEST_SEEDED_REPORT = Math.max(...SEEDED_CITIZEN_REPORTS.map((r) => r.id));
/**
 * Texts that would show a new record had picked up a seeded one's details. Empty strings are
 * dropped because any string contains '', so a `not.toContain('')` check could never pass.
 */
const SEEDED_TEXTS = SEEDED_REGISTRATIONS.flatMap((r) => [r.record[K.comment], r.details.address, r.details.internal_comment]).filter(
  (t): t is string => typeof t === 'string' && t !== '',
);

const clock = manualClock();
const standIn = useStandIn('ids', { clock });
let demo: string;

beforeEach(async () => {
  demo = await logInTo(standIn(), DEMO_LOGIN);
});

/**
 * The name is also the value of the Description field, so one distinctive word marks the record in
 * both places. The last test writes the same shape straight into an old database file.
 */
const record = (name: string) => ({
  [K.categoryId]: 10,
  [K.subcategoryId]: 101,
  [K.creationDate]: '2026-03-05T10:00:00Z',
  [K.name]: name,
  [K.data]: [{ label: 'Description', field_value: name, field_type: 'text', ordinal: 1 }],
  [K.fileReference]: '',
  [K.appVersion]: '7300',
});

async function create(target: StandIn, authorization: string, name: string): Promise<number> {
  const res = await target.app.inject({
    method: 'POST',
    url: REGISTRATIONS,
    headers: { authorization, 'content-type': 'application/json' },
    payload: JSON.stringify([record(name)]),
  });
  expect(res.statusCode).toBe(200);
  return res.json<RegistrationRecord>().id;
}

/**
 * The default is evaluated at each call, so it uses the login `demo` holds at that moment. Passing
 * null sends no Authorization header at all; leaving the argument out does not.
 */
const get = (url: string, authorization: string | null = demo) =>
  standIn().app.inject({ method: 'GET', url, headers: authorization === null ? {} : { authorization } });

/**
 * Asking for the handle needs a login, while `openReport` below sends none: the handle alone opens
 * the report.
 */
async function reportHandle(id: number): Promise<string> {
  const res = await get(REPORTS + queryString([[Q.registrationId, id], [Q.reportId, 1]]));
  expect(res.statusCode).toBe(200);
  return res.json<CustomReportAnswer>().handle;
}

const openReport = (handle: string) => get(REPORTS + queryString([[Q.handle, handle]]), null);

describe('registration ids', () => {
  it('gives a new id after the newest was deleted, and the deleted one’s report handle opens nothing', async () => {
    await create(standIn(), demo, 'older');
    const newest = await create(standIn(), demo, 'newest');
    const handle = await reportHandle(newest);
    // Opened once while the registration exists, so the 404 further down can be put down to the
    // deletion and not to a handle that never worked.
    expect((await openReport(handle)).statusCode).toBe(200);

    // The row with the highest id has to be the one deleted. A plain SQLite INTEGER PRIMARY KEY
    // gives the highest existing id plus one, so after deleting 500 with 499 left, the next row
    // would be 500 again.
    const deleted = await standIn().app.inject({ method: 'DELETE', url: SERVICE_ROOT + registrationPath(1, newest), headers: { authorization: demo } });
    expect(deleted.statusCode).toBe(200);
    const next = await create(standIn(), demo, 'next');

    expect(next).toBeGreaterThan(newest);
    expect((await get(SERVICE_ROOT + registrationPath(1, newest))).statusCode).toBe(404);
    const page = await openReport(handle);
    expect(page.statusCode).toBe(404);
    // If ids were given again, the old handle would lead to the new registration, and its name
    // would show on this page.
    expect(page.body).not.toContain('next');
  });

  it('never gives an id again after a reset', async () => {
    const before = await create(standIn(), demo, 'before');
    standIn().control.reset();
    // Logs in afresh after the reset and replaces `demo`, which `beforeEach` had set before it.
    demo = await logInTo(standIn(), DEMO_LOGIN);
    expect(await create(standIn(), demo, 'after')).toBeGreaterThan(before);
  });

  it('ends a report handle after its time', async () => {
    const handle = await reportHandle(77);
    // Both sides of the limit are checked: at an age of exactly REPORT_HANDLE_TTL_MS the handle
    // still opens, one millisecond later it does not. The second check also shows that opening a
    // report does not extend its time.
    clock.advance(REPORT_HANDLE_TTL_MS);
    expect((await openReport(handle)).statusCode).toBe(200);
    clock.advance(1);
    expect((await openReport(handle)).statusCode).toBe(404);
  });
});

describe('a fresh store', () => {
  let tmp: string;
  let fresh: StandIn;
  // Created once for this group, so its two tests share one store and the second runs on top of
  // the 80 registrations of the first.
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'standin-fresh-'));
    fresh = await createStandIn({ distDir: tmp });
  });
  afterAll(async () => {
    await fresh.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('gives 80 new registrations ids above every seeded one, none inheriting a seeded one’s details', async () => {
    const authorization = await logInTo(fresh, DEMO_LOGIN);
    const ids: number[] = [];
    for (let i = 0; i < 80; i++) ids.push(await create(fresh, authorization, `new ${i}`));
    // The smallest id being above the bound proves it for the whole batch.
    expect(Math.min(...ids)).toBeGreaterThan(HIGHEST_SEEDED);
    for (const id of ids) {
      const res = await fresh.app.inject({ method: 'GET', url: SERVICE_ROOT + registrationPath(1, id), headers: { authorization } });
      // The whole answer is searched as text, so a seeded detail is found whichever member it
      // turns up in.
      const text = JSON.stringify(res.json<RegistrationRecord>());
      for (const seeded of SEEDED_TEXTS) expect(text).not.toContain(seeded);
    }
    // The seeded ones are still there as they were.
    const seeded = await fresh.app.inject({ method: 'GET', url: SERVICE_ROOT + registrationPath(1, HIGHEST_SEEDED), headers: { authorization } });
    // The answer names its members by `M` and the fixture by `K`. The `find` cannot miss, since
    // HIGHEST_SEEDED was computed from the same list.
    expect(seeded.json<RegistrationRecord>()[M.comment]).toBe(SEEDED_REGISTRATIONS.find((r) => r.id === HIGHEST_SEEDED)!.record[K.comment]);
    // 160 requests on a store of 1,200 seeded registrations: a loaded machine needs more than the default 5 s.
  }, 30_000);

  it('gives a received citizen report an id above every seeded one', async () => {
    // The fields outside the `feature_` group start out empty; the three given in the next line
    // override theirs because they come later in the spread.
    const fields = Object.fromEntries(REPORT_UPLOAD.fields.filter((f) => !f.startsWith('feature_')).map((f) => [f, '']));
    const body = await multipart({ ...fields, type_id: '12', latitude: '55.67', longitude: '12.40' }, []);
    const res = await fresh.app.inject({ method: 'POST', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE, headers: { 'content-type': body.contentType }, payload: body.payload });
    expect(res.json<ReportUploadAnswer>().id).toBeGreaterThan(HIGHEST_SEEDED_REPORT);
  });
});

describe('a database file of an earlier stand-in', () => {
  it('keeps its registrations with their ids and values, gives none of their ids again, and ends its sessions that never ran out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-old-ids-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title></title>');
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The tables as an earlier stand-in made them: ids without AUTOINCREMENT.
    old.exec(`
      CREATE TABLE registrations (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, record TEXT NOT NULL, created INTEGER NOT NULL, updated INTEGER NOT NULL);
      CREATE TABLE registration_field_values (
        registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE, position INTEGER NOT NULL, label TEXT NOT NULL,
        field_type TEXT NOT NULL, ordinal INTEGER, field_value TEXT NOT NULL, PRIMARY KEY (registration_id, position));
      CREATE TABLE citizen_reports (id INTEGER PRIMARY KEY, fields TEXT NOT NULL, photo_name TEXT, photo_mime TEXT, photo_bytes BLOB, at INTEGER NOT NULL);
      CREATE TABLE sessions (series_hash TEXT PRIMARY KEY, token_hash TEXT NOT NULL, authorization_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL, remember INTEGER NOT NULL, created INTEGER NOT NULL);`);
    // A session of the form that never ran out: it ends with the upgrade.
    old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?)').run('a'.repeat(64), 'b'.repeat(64), 'c'.repeat(64), 1, 1, 1);
    // 90 is the highest id in the old table, which makes it the one that would be given again
    // after its deletion.
    old.prepare('INSERT INTO registrations VALUES (?, ?, ?, ?, ?)').run(90, 1, JSON.stringify(record('kept from before')), 1, 1);
    old.prepare('INSERT INTO registration_field_values VALUES (?, ?, ?, ?, ?, ?)').run(90, 0, 'Description', 'text', 1, 'kept from before');
    old.close();

    const s = await createStandIn({ distDir: join(dir, 'dist'), dbFile: file });
    try {
      // Checked before `logInTo`, which would add a session of its own.
      expect(s.control.sessions()).toEqual([]);
      expect(s.control.storedRegistration(90)?.fieldValues).toEqual([{ label: 'Description', field_type: 'text', ordinal: 1, field_value: 'kept from before' }]);
      const authorization = await logInTo(s, DEMO_LOGIN);
      const del = await s.app.inject({ method: 'DELETE', url: SERVICE_ROOT + registrationPath(1, 90), headers: { authorization } });
      expect(del.statusCode).toBe(200);
      expect(s.control.storedRegistration(90)).toBeNull();
      // The upgrade has to carry 90 over as an id already used: with the row gone, nothing else in
      // the table keeps it from being given again.
      expect(await create(s, authorization, 'after the upgrade')).toBeGreaterThan(90);
    } finally {
      await s.close();
    }
    const after = new Database(file, { readonly: true });
    try {
      const tables = after.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('registrations', 'citizen_reports')").all() as Array<{ sql: string }>;
      // Two values are expected, so a table lost in the upgrade fails here as well as one left
      // without AUTOINCREMENT.
      expect(tables.map((t) => /AUTOINCREMENT/.test(t.sql))).toEqual([true, true]);
      // The field value inserted for 90 must have gone with its registration, so the link between
      // the two tables has to survive the upgrade.
      expect(after.prepare('SELECT count(*) AS n FROM registration_field_values WHERE registration_id = 90').get()).toEqual({ n: 0 });
    } finally {
      after.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
