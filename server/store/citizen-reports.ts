// The citizen reports the report upload received: every text field, the photo as it was sent,
// and the company that receives the report. All statements are prepared once with placeholders.

import type Database from 'better-sqlite3';

/** A citizen report as the report upload received it: every text field, and the photo as sent. */
export interface CitizenReportEntry {
  id: number;
  fields: Record<string, string>;
  photo: { fileName: string; mimeType: string; size: number; bytes: Buffer } | null;
  /** The company that receives it; null for a report kept by an earlier stand-in. */
  companyId: number | null;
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
  company_id: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS citizen_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fields TEXT NOT NULL,
  photo_name TEXT,
  photo_mime TEXT,
  photo_bytes BLOB,
  at INTEGER NOT NULL,
  company_id INTEGER
);
`;

function prepare(db: Database.Database) {
  return {
    insertCitizenReport: db.prepare<[string, string | null, string | null, Buffer | null, number, number | null]>(
      'INSERT INTO citizen_reports (fields, photo_name, photo_mime, photo_bytes, at, company_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    citizenReportById: db.prepare<[number], CitizenReportRow>(
      'SELECT id, fields, photo_name, photo_mime, photo_bytes, company_id FROM citizen_reports WHERE id = ?',
    ),
    allCitizenReports: db.prepare<[], CitizenReportRow>(
      'SELECT id, fields, photo_name, photo_mime, photo_bytes, company_id FROM citizen_reports ORDER BY id',
    ),
    clearCitizenReports: db.prepare('DELETE FROM citizen_reports'),
  };
}

export class CitizenReports {
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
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
      report.companyId,
    );
    return Number(info.lastInsertRowid);
  }

  citizenReport(id: number): CitizenReportEntry | null {
    const row = this.stmt.citizenReportById.get(id);
    return row ? toCitizenReport(row) : null;
  }

  /** Every received citizen report, in arrival order. */
  citizenReports(): CitizenReportEntry[] {
    return this.stmt.allCitizenReports.all().map(toCitizenReport);
  }

  clearCitizenReports(): void {
    this.stmt.clearCitizenReports.run();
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
    companyId: row.company_id,
  };
}
