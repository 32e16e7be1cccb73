// Reading every registration (or citizen report) the list may show, with what the server keeps
// about it beside the record, in one statement per kind: the seeded ones the app has not changed,
// and those the app sent or changed (a seeded registration moves into the registrations table at
// its first change, so each id comes once). Statements prepared once with placeholders.

import type Database from 'better-sqlite3';

/** One registration or citizen report as the list reads it. */
export interface ListingRow {
  id: number;
  /** The user who made it; 0 for a citizen report. */
  userId: number;
  /** ms since the epoch. */
  created: number;
  /** The professional record (upper-case keys), or the citizen report's fields. */
  record: Record<string, unknown>;
  companyId: number | null;
  responsibleUserId: number | null;
  /** The user who changed it last; null before any change. */
  modifiedBy: number | null;
  address: string;
  /** Citizen reports: the status an edit gave; null keeps the first. */
  statusId: number | null;
}

interface Row {
  id: number;
  user_id: number;
  created: number;
  record: string;
  company_id: number | null;
  responsible_user_id: number | null;
  modified_by: number | null;
  address: string | null;
  status_id: number | null;
}

const DETAILS = 'd.company_id, d.responsible_user_id, d.modified_by, d.address, d.status_id';

export class RegistrationListing {
  private readonly pro: Database.Statement<[], Row>;
  private readonly citizen: Database.Statement<[], Row>;

  /** The tables are made by the stores of the registrations, their details and the citizen reports. */
  constructor(db: Database.Database) {
    this.pro = db.prepare(
      `SELECT s.id, s.user_id, s.created, s.record, ${DETAILS}
         FROM seeded_registrations s LEFT JOIN registration_details d ON d.kind = 'pro' AND d.id = s.id
        WHERE s.kind = 'pro'
       UNION ALL
       SELECT r.id, r.user_id, r.created, r.record, ${DETAILS}
         FROM registrations r LEFT JOIN registration_details d ON d.kind = 'pro' AND d.id = r.id`,
    );
    this.citizen = db.prepare(
      `SELECT s.id, 0 AS user_id, s.created, s.record, ${DETAILS}
         FROM seeded_registrations s LEFT JOIN registration_details d ON d.kind = 'citizen' AND d.id = s.id
        WHERE s.kind = 'citizen'
       UNION ALL
       SELECT c.id, 0 AS user_id, c.at AS created, c.fields AS record, ${DETAILS}
         FROM citizen_reports c LEFT JOIN registration_details d ON d.kind = 'citizen' AND d.id = c.id`,
    );
  }

  registrations(): ListingRow[] {
    return this.pro.all().map(toListingRow);
  }

  citizenReports(): ListingRow[] {
    return this.citizen.all().map(toListingRow);
  }
}

function toListingRow(row: Row): ListingRow {
  return {
    id: row.id,
    userId: row.user_id,
    created: row.created,
    record: JSON.parse(row.record) as Record<string, unknown>,
    companyId: row.company_id,
    responsibleUserId: row.responsible_user_id,
    modifiedBy: row.modified_by,
    address: row.address ?? '',
    statusId: row.status_id,
  };
}
