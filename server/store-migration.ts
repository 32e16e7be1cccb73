// Brings a database file of an earlier stand-in up to the current rules, before and after the
// tables are created:
// - no secret is kept in clear: sessions of an older form (keyed by their plain series, or
//   without an expiry) are dropped, so their users log in again, and Authorization values kept
//   in clear in the request log are replaced by their digests;
// - ids are never given twice: the registrations and citizen reports of a table that could hand
//   out a deleted id again are moved, ids and all, into a table that cannot;
// - a citizen report keeps its receiving company (a column of its own, empty for the old ones),
//   and a registration's details the user who changed it last (empty for the old ones); a
//   session the time and the sealed answer of its last renewal (empty for the old ones);
// - kept answers of idempotency keys of the older form (without the digest of their body) are
//   dropped: a repeat of one is taken as a new request;
// - an upload's bytes are kept in pieces, not whole in a column of its row.

import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { sha256 } from './secrets';
import { PIECE_BYTES } from './store/pro-data';

const columnsOf = (db: Database.Database, table: string): string[] =>
  db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).map((c) => c.name);

/** Before the schema is created: drops a sessions table of an old form; true when it did. */
export function dropOldSessions(db: Database.Database): boolean {
  const columns = columnsOf(db, 'sessions');
  if (columns.length === 0 || (!columns.includes('series') && columns.includes('authorization_expires'))) return false;
  db.exec('DROP TABLE sessions');
  return true;
}

/** Tables whose ids name records to the outside: once given, an id is never given again. */
const UNIQUE_ID_TABLES = ['registrations', 'citizen_reports'] as const;

/**
 * Before the schema is created: rebuilds each of UNIQUE_ID_TABLES that an earlier stand-in made
 * without AUTOINCREMENT (so the id of its last row, once deleted, was given again), with the same
 * columns, rows and ids. Tables that refer to it keep referring to it by name.
 */
export function keepIdsUnique(db: Database.Database): void {
  for (const table of UNIQUE_ID_TABLES) {
    const row = db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!row || /\bAUTOINCREMENT\b/i.test(row.sql)) continue;
    const rebuilt = `${table}_rebuilt`;
    const definition = row.sql
      .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${rebuilt}`)
      .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    if (!definition.startsWith(`CREATE TABLE ${rebuilt}`) || !/\bAUTOINCREMENT\b/.test(definition)) {
      throw new Error(`the table ${table} of this database file has a form the stand-in cannot bring up to date`);
    }
    // The tables that refer to it must not lose their rows while it is swapped.
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(definition);
        db.exec(`INSERT INTO ${rebuilt} SELECT * FROM ${table}`);
        db.exec(`DROP TABLE ${table}`);
        db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
}

/** Before the schema is created: the columns added since an earlier stand-in, and the tables
 * of an older form that are dropped. */
export function addNewColumns(db: Database.Database): void {
  const reports = columnsOf(db, 'citizen_reports');
  if (reports.length > 0 && !reports.includes('company_id')) db.exec('ALTER TABLE citizen_reports ADD COLUMN company_id INTEGER');
  const details = columnsOf(db, 'registration_details');
  if (details.length > 0 && !details.includes('modified_by')) db.exec('ALTER TABLE registration_details ADD COLUMN modified_by INTEGER');
  const sessions = columnsOf(db, 'sessions');
  if (sessions.length > 0 && !sessions.includes('repeat_answer')) {
    db.exec('ALTER TABLE sessions ADD COLUMN renewed_at INTEGER');
    db.exec('ALTER TABLE sessions ADD COLUMN repeat_answer TEXT');
  }
  const kept = columnsOf(db, 'idempotency_records');
  if (kept.length > 0 && !kept.includes('body_digest')) db.exec('DROP TABLE idempotency_records');
  const uploads = columnsOf(db, 'uploads');
  if (uploads.length > 0 && !uploads.includes('digest')) {
    db.exec("ALTER TABLE uploads ADD COLUMN size INTEGER NOT NULL DEFAULT 0; ALTER TABLE uploads ADD COLUMN digest TEXT NOT NULL DEFAULT ''");
  }
}

/** After the schema is created: digests the plain Authorization values of the log; true when
 * there were any. */
export function digestLoggedAuthorizations(db: Database.Database, prefix: string): boolean {
  db.function('zuvo_sha256', { deterministic: true }, (value: unknown) => sha256(String(value)));
  const changed = db
    .prepare('UPDATE request_log SET authorization = ? || zuvo_sha256(authorization) WHERE authorization IS NOT NULL AND substr(authorization, 1, ?) <> ?')
    .run(prefix, prefix.length, prefix).changes;
  return changed > 0;
}

/** Rewrites the file, so the old values leave its free pages and the write-ahead log too. */
export function compact(db: Database.Database): void {
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** After the schema is created: an earlier stand-in kept each upload's bytes whole, in a column of
 * the uploads table; they move into pieces of PIECE_BYTES (with their size and digest), one
 * upload at a time, and the column goes. True when it did. */
export function uploadPiecesFromColumn(db: Database.Database): boolean {
  if (!columnsOf(db, 'uploads').includes('bytes')) return false;
  const ids = db.prepare<[], { id: number }>('SELECT id FROM uploads ORDER BY id').all();
  const read = db.prepare<[number], { bytes: Buffer }>('SELECT bytes FROM uploads WHERE id = ?');
  const insert = db.prepare<[number, number, Buffer]>('INSERT OR REPLACE INTO upload_pieces (upload_id, piece, bytes) VALUES (?, ?, ?)');
  const finish = db.prepare<[number, string, number]>('UPDATE uploads SET size = ?, digest = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id } of ids) {
      const bytes = read.get(id)?.bytes ?? Buffer.alloc(0);
      for (let at = 0, n = 0; at < bytes.length; at += PIECE_BYTES, n++) insert.run(id, n, bytes.subarray(at, at + PIECE_BYTES));
      finish.run(bytes.length, createHash('sha256').update(bytes).digest('hex'), id);
    }
    db.exec('ALTER TABLE uploads DROP COLUMN bytes');
  })();
  return true;
}
