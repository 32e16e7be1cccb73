// What the server keeps about a registration or a citizen report beyond what the app sent (the
// receiving company, the responsible user, the internal comment, the address line, the change
// time; for a citizen report also its status and its comment after an edit), and the seeded
// registrations and citizen reports that are there to be opened. The change time comes with the
// user who made the change (none before the first), whom the list's filters ask for.
//
// The seeded ones live in tables of their own, so the stand-in's log of what the app sent
// (registrations, uploads, citizen reports) starts empty. A seeded registration moves into the
// registrations table the first time the app changes it, under its own id, and from then on is
// a registration like any other. So that a new registration or citizen report never takes a
// seeded one's id (and its details), each seeding moves the id sequences of those tables above
// the highest seeded id of their kind.

import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Store, StoredRegistration } from '../store';
import type { StoredFieldValue } from './registrations';
import { REGISTRATION_KEYS } from '../../src/libs/protocol';
import { FIELD_TYPE } from '../../src/app/field-types';
import { SEEDED_CITIZEN_REPORTS, SEEDED_REGISTRATIONS } from '../fixtures/registrations';

export type RecordKind = 'pro' | 'citizen';

export interface Details {
  company_id: number | null;
  responsible_user_id: number | null;
  internal_comment: string;
  address: string;
  modified: string | null;
  /** The user who changed the registration last (an edit, an assignment); null before any change. */
  modified_by: number | null;
  /** Citizen reports only: the status; professional registrations keep theirs in the record. */
  status_id: number | null;
  /** Citizen reports only: the comment after an edit; null keeps the one sent with the report. */
  comment: string | null;
}

export interface SeededFileEntry {
  mimeType: string;
  bytes: Buffer;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS registration_details (
  kind TEXT NOT NULL CHECK (kind IN ('pro', 'citizen')),
  id INTEGER NOT NULL,
  company_id INTEGER,
  responsible_user_id INTEGER,
  internal_comment TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  modified TEXT,
  modified_by INTEGER,
  status_id INTEGER,
  comment TEXT,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS registration_details_by_company ON registration_details (kind, company_id, id);
CREATE TABLE IF NOT EXISTS seeded_registrations (
  kind TEXT NOT NULL CHECK (kind IN ('pro', 'citizen')),
  id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS seeded_files (
  file_reference TEXT PRIMARY KEY,
  mime_type TEXT NOT NULL,
  bytes BLOB NOT NULL
);
`;

const EMPTY: Details = {
  company_id: null,
  responsible_user_id: null,
  internal_comment: '',
  address: '',
  modified: null,
  modified_by: null,
  status_id: null,
  comment: null,
};

/** The kind of registration that components are (REG_TYPE_COMPONENT). */
export const COMPONENT_KIND = 2;

type DetailsRow = Details & { kind: RecordKind; id: number };
type DetailsValues = [RecordKind, number, number | null, number | null, string, string, string | null, number | null, number | null, string | null];
interface SeededRow {
  id: number;
  user_id: number;
  created: number;
  record: string;
}

function prepare(db: Database.Database) {
  return {
    details: db.prepare<[RecordKind, number], DetailsRow>('SELECT * FROM registration_details WHERE kind = ? AND id = ?'),
    putDetails: db.prepare<DetailsValues>(
      `INSERT INTO registration_details (kind, id, company_id, responsible_user_id, internal_comment, address, modified, modified_by, status_id, comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, id) DO UPDATE SET company_id = excluded.company_id, responsible_user_id = excluded.responsible_user_id,
         internal_comment = excluded.internal_comment, address = excluded.address, modified = excluded.modified,
         modified_by = excluded.modified_by, status_id = excluded.status_id, comment = excluded.comment`,
    ),
    dropDetails: db.prepare<[RecordKind, number]>('DELETE FROM registration_details WHERE kind = ? AND id = ?'),
    seeded: db.prepare<[RecordKind, number], SeededRow>('SELECT id, user_id, created, record FROM seeded_registrations WHERE kind = ? AND id = ?'),
    putSeeded: db.prepare<[RecordKind, number, number, number, string]>(
      'INSERT INTO seeded_registrations (kind, id, user_id, created, record) VALUES (?, ?, ?, ?, ?)',
    ),
    dropSeeded: db.prepare<[RecordKind, number]>('DELETE FROM seeded_registrations WHERE kind = ? AND id = ?'),
    file: db.prepare<[string], { mime_type: string; bytes: Buffer }>('SELECT mime_type, bytes FROM seeded_files WHERE file_reference = ?'),
    putFile: db.prepare<[string, string, Buffer]>('INSERT INTO seeded_files (file_reference, mime_type, bytes) VALUES (?, ?, ?)'),
    highestSeeded: db.prepare<[RecordKind], { id: number | null }>('SELECT max(id) AS id FROM seeded_registrations WHERE kind = ?'),
    sequence: db.prepare<[string], { seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?'),
    addSequence: db.prepare<[string, number]>('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)'),
    raiseSequence: db.prepare<[number, string, number]>('UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?'),
    // A company's registrations, found through the company index of their details.
    companyComponents: db.prepare<[number], { id: number; record: string }>(
      `SELECT r.id, r.record FROM registration_details d JOIN registrations r ON r.id = d.id
       WHERE d.kind = 'pro' AND d.company_id = ?
         AND (json_extract(r.record, '$.${REGISTRATION_KEYS.placeholder}') = 1 OR CAST(json_extract(r.record, '$.${REGISTRATION_KEYS.registrationType}') AS INTEGER) = ${COMPONENT_KIND})
         AND EXISTS (SELECT 1 FROM registration_requests q WHERE q.registration_id = r.id AND q.method = 'create')
       ORDER BY r.id`,
    ),
    companyRegistration: db.prepare<[number, number, number, number], { id: number; record: string }>(
      `SELECT r.id, r.record FROM registration_details d JOIN registrations r ON r.id = d.id
       WHERE d.kind = 'pro' AND d.company_id = ? AND d.id = ?
       UNION ALL
       SELECT s.id, s.record FROM registration_details d JOIN seeded_registrations s ON s.kind = 'pro' AND s.id = d.id
       WHERE d.kind = 'pro' AND d.company_id = ? AND d.id = ?`,
    ),
    companyReadings: db.prepare<[number, string, string], { id: number; created: number }>(
      `SELECT r.id, r.created FROM registration_details d JOIN registrations r ON r.id = d.id
       WHERE d.kind = 'pro' AND d.company_id = ?
         AND CAST(json_extract(r.record, '$.${REGISTRATION_KEYS.subcategoryId}') AS TEXT) = ?
         AND EXISTS (SELECT 1 FROM registration_field_values v
                     WHERE v.registration_id = r.id AND v.field_type = '${FIELD_TYPE.component}' AND v.field_value = ?)
       ORDER BY r.created DESC, r.id DESC`,
    ),
    clear: [
      db.prepare('DELETE FROM registration_details'),
      db.prepare('DELETE FROM seeded_registrations'),
      db.prepare('DELETE FROM seeded_files'),
    ],
  };
}

/** The table whose ids a new record of each kind takes (an AUTOINCREMENT table). */
const ID_TABLE: Readonly<Record<RecordKind, string>> = { pro: 'registrations', citizen: 'citizen_reports' };

export class RegistrationDetails {
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
  }

  /** The details of a registration; the empty ones when none are kept. */
  get(kind: RecordKind, id: number): Details {
    const row = this.stmt.details.get(kind, id);
    if (!row) return { ...EMPTY };
    const { kind: _kind, id: _id, ...details } = row;
    return details;
  }

  /** Changes the given members. */
  update(kind: RecordKind, id: number, change: Partial<Details>): Details {
    const d = { ...this.get(kind, id), ...change };
    this.stmt.putDetails.run(kind, id, d.company_id, d.responsible_user_id, d.internal_comment, d.address, d.modified, d.modified_by, d.status_id, d.comment);
    return d;
  }

  /** A seeded professional registration that the app has not changed yet, with its field values. */
  seededRegistration(id: number): (StoredRegistration & { values: StoredFieldValue[] }) | null {
    const row = this.stmt.seeded.get('pro', id);
    if (!row) return null;
    const record = JSON.parse(row.record) as Record<string, unknown>;
    const values = (record[REGISTRATION_KEYS.data] ?? []) as StoredFieldValue[];
    return { id: row.id, userId: row.user_id, record, created: row.created, updated: row.created, values };
  }

  /** A seeded citizen report's fields, as the report upload would have kept them. */
  seededCitizenReport(id: number): Record<string, string> | null {
    const row = this.stmt.seeded.get('citizen', id);
    return row ? (JSON.parse(row.record) as Record<string, string>) : null;
  }

  /**
   * Moves a seeded registration into the registrations table, so the app's update works on it
   * as on any other. False when there is no such seeded registration.
   */
  moveIntoStore(store: Store, id: number): boolean {
    const seeded = this.seededRegistration(id);
    if (!seeded) return false;
    this.db.transaction(() => {
      store.seedRegistration(id, seeded.userId, seeded.record, seeded.created);
      this.stmt.dropSeeded.run('pro', id);
    })();
    return true;
  }

  /** Forgets a registration's details and its seeded record. */
  remove(kind: RecordKind, id: number): void {
    this.stmt.dropDetails.run(kind, id);
    this.stmt.dropSeeded.run(kind, id);
  }

  /** The component registrations (and placeholders) the company's users have sent, by id. */
  companyComponents(companyId: number): Array<{ id: number; record: Record<string, unknown> }> {
    return this.stmt.companyComponents.all(companyId).map((row) => ({ id: row.id, record: JSON.parse(row.record) as Record<string, unknown> }));
  }

  /** The record of one of the company's registrations, sent or seeded; null when the company has none of that id. */
  companyRegistration(companyId: number, id: number): Record<string, unknown> | null {
    const row = this.stmt.companyRegistration.get(companyId, id, companyId, id);
    return row ? (JSON.parse(row.record) as Record<string, unknown>) : null;
  }

  /**
   * The company's sent registrations of a subcategory that name the component in one of their
   * values, newest first: the readings of that meter.
   */
  companyReadings(companyId: number, subcategoryId: string, componentId: string): Array<{ id: number; created: number }> {
    return this.stmt.companyReadings.all(companyId, subcategoryId, componentId);
  }

  /** A seeded file by its reference. */
  file(fileReference: string): SeededFileEntry | null {
    const row = this.stmt.file.get(fileReference);
    return row ? { mimeType: row.mime_type, bytes: row.bytes } : null;
  }

  /** Puts the seeded registrations (with their files) and citizen reports in place of everything kept. */
  seed(): void {
    this.db.transaction(() => {
      for (const statement of this.stmt.clear) statement.run();
      for (const seeded of SEEDED_REGISTRATIONS) {
        const files = seeded.files.map((file) => {
          // Random like an upload's reference: the reference alone grants the file.
          const reference = `f-seed-${randomBytes(8).toString('hex')}`;
          this.stmt.putFile.run(reference, file.mimeType, file.bytes);
          return { label: file.label, field_type: file.fieldType, ordinal: file.ordinal, field_value: reference };
        });
        const values = [...seeded.values, ...files].sort((a, b) => (a.ordinal ?? 0) - (b.ordinal ?? 0));
        const record = { ...seeded.record, [REGISTRATION_KEYS.data]: values, [REGISTRATION_KEYS.fileReference]: '' };
        this.stmt.putSeeded.run('pro', seeded.id, seeded.userId, Date.parse(seeded.created), JSON.stringify(record));
        this.update('pro', seeded.id, seeded.details);
      }
      for (const seeded of SEEDED_CITIZEN_REPORTS) {
        this.stmt.putSeeded.run('citizen', seeded.id, 0, Date.parse(seeded.created), JSON.stringify(seeded.fields));
        this.update('citizen', seeded.id, seeded.details);
      }
      for (const kind of ['pro', 'citizen'] as const) this.keepNewIdsAbove(ID_TABLE[kind], this.stmt.highestSeeded.get(kind)?.id ?? 0);
    })();
  }

  /** Makes the next id the table gives greater than `id` (and than every id it gave before). */
  private keepNewIdsAbove(table: string, id: number): void {
    if (this.stmt.sequence.get(table)) this.stmt.raiseSequence.run(id, table, id);
    else this.stmt.addSequence.run(table, id);
  }
}
