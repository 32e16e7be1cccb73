// What the professional services were sent: the uploaded files with their chains, the
// registrations with every create and update request and the uploads tied to them (their field
// values live beside them, in registrations.ts), and the handles of prepared report documents.
// All statements are prepared once with placeholders.
//
// An upload's bytes are kept in pieces of their own table (upload_pieces), written and read
// piece by piece, so no file is ever held whole in memory; an upload no registration has taken
// is removed a day after it came (dropUnreferencedUploads).

import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { sha256 } from '../secrets';
import { REGISTRATION_KEYS } from '../../src/libs/protocol';
import { RegistrationValues, readFieldValues, type StoredFieldValue } from './registrations';

/** A file as the upload service received it, without its bytes. */
export interface UploadInfo {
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
  /** The SHA-256 of its bytes, hex. */
  digest: string;
  /** The logged-in user who uploaded it. */
  userId: number;
}

/** An upload with its bytes, for the tests' view of what was received. */
export interface UploadEntry extends UploadInfo {
  bytes: Buffer;
}

/** An upload as a link of a file chain. */
export interface UploadLink {
  id: number;
  fileReference: string;
}

/** The size of the pieces an upload's bytes are kept in (one row each), and read back in. */
export const PIECE_BYTES = 1024 * 1024;

/** A new upload, with the size and digest of its bytes as they were received; the bytes come
 * apart, piece by piece (addUpload). */
export type NewUpload = Omit<UploadInfo, 'id' | 'fileReference'> & { at: number };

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

interface UploadRow {
  id: number;
  file_reference: string;
  file_name: string;
  mime_type: string;
  fields: string;
  previous: string;
  registration_id: string | null;
  user_id: number;
  size: number;
  digest: string;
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  file_reference TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  fields TEXT NOT NULL,
  previous TEXT NOT NULL,
  registration_id TEXT,
  user_id INTEGER NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  digest TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  linked_registration INTEGER REFERENCES registrations (id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS uploads_not_taken ON uploads (at) WHERE linked_registration IS NULL;
CREATE TABLE IF NOT EXISTS upload_pieces (
  upload_id INTEGER NOT NULL REFERENCES uploads (id) ON DELETE CASCADE,
  piece INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (upload_id, piece)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
CREATE TABLE IF NOT EXISTS report_handles (
  handle_hash TEXT PRIMARY KEY,
  registration_id TEXT NOT NULL,
  report_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`;

const UPLOAD_COLUMNS =
  'id, file_reference, file_name, mime_type, fields, previous, registration_id, user_id, size, digest';

function prepare(db: Database.Database) {
  return {
    insertUpload: db.prepare<[string, string, string, string, string, string | null, number, number]>(
      `INSERT INTO uploads (file_reference, file_name, mime_type, fields, previous, registration_id, user_id, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPiece: db.prepare<[number, number, Buffer]>('INSERT INTO upload_pieces (upload_id, piece, bytes) VALUES (?, ?, ?)'),
    piece: db.prepare<[number, number], { bytes: Buffer }>('SELECT bytes FROM upload_pieces WHERE upload_id = ? AND piece = ?'),
    finishUpload: db.prepare<[string, number, string, number]>('UPDATE uploads SET file_reference = ?, size = ?, digest = ? WHERE id = ?'),
    dropUnreferencedUploads: db.prepare<[number]>('DELETE FROM uploads WHERE linked_registration IS NULL AND at <= ?'),
    allUploads: db.prepare<[], UploadRow>(`SELECT ${UPLOAD_COLUMNS} FROM uploads ORDER BY id`),
    // On the unique index of the reference: one row is read, whatever the table holds.
    uploadByReference: db.prepare<[string], UploadRow>(`SELECT ${UPLOAD_COLUMNS} FROM uploads WHERE file_reference = ?`),
    uploadUser: db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE file_reference = ?'),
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
    dropReportHandlesOf: db.prepare<[string]>('DELETE FROM report_handles WHERE registration_id = ?'),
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
    clearPieces: db.prepare('DELETE FROM upload_pieces'),
    clearUploads: db.prepare('DELETE FROM uploads'),
    clearRegistrations: db.prepare('DELETE FROM registrations'),
  };
}

/** The shape of every file reference the stand-in gives (uploads' and seeded files'). */
export const FILE_REFERENCE_PATTERN = /\bf-(?:\d+|seed)-[0-9a-f]{12,}\b/g;

function toUpload(row: UploadRow): UploadInfo {
  return {
    id: row.id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: row.size,
    fields: JSON.parse(row.fields) as Record<string, string>,
    previous: row.previous,
    registrationId: row.registration_id,
    fileReference: row.file_reference,
    digest: row.digest,
    userId: row.user_id,
  };
}

export class ProData {
  private readonly stmt: ReturnType<typeof prepare>;
  private readonly fieldValues: RegistrationValues;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
    this.fieldValues = new RegistrationValues(db);
  }

  /** Keeps an uploaded file, its bytes as the pieces given (each is kept as it comes, so a
   * piece's buffer may be used again for the next), and gives it a new reference,
   * "f-<id>-<random>" (see FILE_REFERENCE_PATTERN). Its size and digest are the upload's own,
   * taken while it was received: no large file is hashed again inside the transaction. */
  addUpload(upload: NewUpload, pieces: Iterable<Buffer>): { id: number; fileReference: string } {
    return this.db.transaction(() => {
      const info = this.stmt.insertUpload.run(
        `pending-${randomBytes(16).toString('hex')}`,
        upload.fileName,
        upload.mimeType,
        JSON.stringify(upload.fields),
        upload.previous,
        upload.registrationId,
        upload.userId,
        upload.at,
      );
      const id = Number(info.lastInsertRowid);
      let n = 0;
      for (const piece of pieces) this.stmt.insertPiece.run(id, n++, piece);
      const fileReference = `f-${id}-${randomBytes(16).toString('hex')}`;
      this.stmt.finishUpload.run(fileReference, upload.size, upload.digest, id);
      return { id, fileReference };
    })();
  }

  /** An upload's bytes, read piece by piece. */
  *uploadPieces(id: number): Generator<Buffer> {
    for (let n = 0; ; n++) {
      const row = this.stmt.piece.get(id, n);
      if (!row) return;
      yield row.bytes;
    }
  }

  /** Removes the uploads that came at `before` or earlier and that no registration has taken. */
  dropUnreferencedUploads(before: number): number {
    return this.stmt.dropUnreferencedUploads.run(before).changes;
  }

  /** Every upload in arrival order, with its bytes. */
  uploads(): UploadEntry[] {
    return this.stmt.allUploads.all().map((row) => {
      const info = toUpload(row);
      return { ...info, bytes: Buffer.concat([...this.uploadPieces(info.id)]) };
    });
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
   * request; null when there is no registration of that id. `kept` is what the registration holds
   * from now on when that is not the record as sent (an update keeps what it does not replace). */
  updateRegistration(
    id: number,
    userId: number,
    record: Record<string, unknown>,
    chain: readonly UploadLink[],
    at: number,
    kept: Record<string, unknown> = record,
  ): StoredRegistration | null {
    return this.db.transaction(() => {
      const text = JSON.stringify(kept);
      if (this.stmt.updateRegistration.run(text, at, id).changes === 0) return null;
      this.keepRegistrationRequest(id, 'update', userId, JSON.stringify(record), chain, at, text);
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
    keptText = recordText,
  ): void {
    for (const upload of chain) this.stmt.linkUpload.run(id, upload.id);
    const values = readFieldValues(JSON.parse(keptText)[REGISTRATION_KEYS.data] ?? []);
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

  /** An upload by its reference (without its bytes), or null. */
  upload(fileReference: string): UploadInfo | null {
    const row = this.stmt.uploadByReference.get(fileReference);
    return row ? toUpload(row) : null;
  }

  /** The user who uploaded the file of a reference, without its bytes; null for none. */
  uploadUser(fileReference: string): number | null {
    return this.stmt.uploadUser.get(fileReference)?.user_id ?? null;
  }

  /** Removes a registration with its values and the handles of its prepared reports; false when
   * there was no registration. */
  deleteRegistration(id: number): boolean {
    return this.db.transaction(() => {
      this.stmt.dropReportHandlesOf.run(String(id));
      return this.stmt.deleteRegistration.run(id).changes > 0;
    })();
  }

  /** Replaces the field values a registration holds (its file fields' values after a send). */
  setRegistrationValues(id: number, values: readonly StoredFieldValue[]): void {
    this.fieldValues.replace(id, values);
  }

  /** The field values a registration holds since its last create or update, in the order sent. */
  registrationValues(id: number): StoredFieldValue[] {
    return this.fieldValues.values(id);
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
      this.stmt.clearPieces.run();
      this.stmt.clearUploads.run();
      this.stmt.clearRegistrations.run();
    })();
  }
}
