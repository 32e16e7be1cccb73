// The registration list's own table: one row per registration and per citizen report, with what
// the list shows, filters, searches and sorts on as columns, and the receiving company first in
// its index, so that a page is read from the rows of the asker's companies alone.
//
// The rows are worked out from the records where they are kept (the seeded ones the app has not
// changed, those the app sent or changed, the citizen reports, what the server keeps beside them,
// the users' companies). Triggers on those tables note each changed id as stale, whoever wrote
// it; the next list request works out the stale rows again before it reads, so the work follows
// what changed, never what is held. A database file without the table gets it, every row stale.
// All statements are prepared once with placeholders; the request's parts (list-filters.ts, the
// route) come as SQL of column names and placeholders only.

import type Database from 'better-sqlite3';
import { POSITION_KEYS, REGISTRATION_KEYS as K } from '../../src/libs/protocol';
import { STATUS_NEW } from '../fixtures/registrations';
import { distanceM } from './pro-config';

export type ListKind = 'pro' | 'citizen';

/** A row of the list as the page query gives it, with the names it joins. */
export interface ListedRow {
  id: number;
  /** The user who made it; null for a citizen report. */
  created_by: number | null;
  /** ms since the epoch. */
  created: number;
  reg_type: number;
  status_id: number;
  /** Professional registrations: the category; citizen reports: the type. */
  category_id: number | null;
  subcategory_id: number | null;
  name: string;
  unfinished: number;
  latitude: number | null;
  longitude: number | null;
  modified_by: number | null;
  responsible_user_id: number | null;
  address: string;
  /** The location of the asker's companies it names, if any. */
  location_id: number | null;
  location_name: string | null;
  location_address: string | null;
  responsible_user_name: string | null;
}

/** A part of the WHERE clause: SQL on the columns of ListedRow (the list's own as `l.`), and its values. */
export interface SqlPart {
  sql: string;
  params: unknown[];
}

/** The parts, each in parentheses, joined by AND or OR. */
export function joinedParts(parts: readonly SqlPart[], joiner: ' AND ' | ' OR '): SqlPart {
  return { sql: parts.map((p) => `(${p.sql})`).join(joiner), params: parts.flatMap((p) => p.params) };
}

/** As many placeholders as values, separated by commas. */
export const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export interface ListPageQuery {
  kind: ListKind;
  companies: readonly number[];
  /** The filter's and the search's parts; every one must hold. */
  where: readonly SqlPart[];
  /** The order: a list of ORDER BY terms on the columns, with its values. */
  order: SqlPart;
  start: number;
  limit: number;
}

/** A registration of the component kind (REG_TYPE_COMPONENT). */
const COMPONENT_KIND = 2;

/** The columns the list reads of its own table, with what it joins, by the names of ListedRow. */
export const LIST_COLUMNS = {
  id: 'l.id',
  created_by: 'l.created_by',
  created: 'l.created',
  reg_type: 'l.reg_type',
  status_id: 'l.status_id',
  category_id: 'l.category_id',
  subcategory_id: 'l.subcategory_id',
  name: 'l.name',
  unfinished: 'l.unfinished',
  latitude: 'l.latitude',
  longitude: 'l.longitude',
  modified_by: 'l.modified_by',
  responsible_user_id: 'l.responsible_user_id',
  address: 'l.address',
  location_id: 'p.id',
  location_name: 'p.label',
  location_address: 'p.description',
  responsible_user_name: 'u.name',
} as const satisfies Record<keyof ListedRow, string>;

/** SQL functions the parts may call: a text's match as the search compares, and a distance. */
export const LIST_FUNCTIONS = { matches: 'zuvo_list_matches', distance: 'zuvo_list_distance' } as const;

/** The search's comparison: the exact text, or the text contained in any case. */
export function textMatches(exact: boolean, wanted: string, actual: string): boolean {
  return exact ? actual === wanted : actual.toLowerCase().includes(wanted.toLowerCase());
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS registration_listing (
  kind TEXT NOT NULL CHECK (kind IN ('pro', 'citizen')),
  id INTEGER NOT NULL,
  company_id INTEGER,
  created_by INTEGER,
  created INTEGER NOT NULL,
  reg_type INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  category_id INTEGER,
  subcategory_id INTEGER,
  name TEXT NOT NULL,
  location_id INTEGER,
  unfinished INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  modified_by INTEGER,
  responsible_user_id INTEGER,
  address TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS registration_listing_company ON registration_listing (kind, company_id, created, id);
-- Without a key: a trigger's conflict clause would give way to its statement's.
CREATE TABLE IF NOT EXISTS registration_listing_stale (
  kind TEXT NOT NULL,
  id INTEGER NOT NULL
);
`;

const stale = (kind: string, id: string) => `INSERT INTO registration_listing_stale (kind, id) VALUES (${kind}, ${id});`;

/** Per source table, what a change of a row makes stale. */
const TRIGGERS: ReadonlyArray<{ table: string; kind: string }> = [
  { table: 'registrations', kind: "'pro'" },
  { table: 'citizen_reports', kind: "'citizen'" },
  { table: 'seeded_registrations', kind: 'ROW.kind' },
  { table: 'registration_details', kind: 'ROW.kind' },
];

const TRIGGER_SQL = [
  ...TRIGGERS.flatMap(({ table, kind }) => [
    `CREATE TRIGGER IF NOT EXISTS ${table}_listing_insert AFTER INSERT ON ${table} BEGIN ${stale(kind.replace('ROW', 'NEW'), 'NEW.id')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_listing_update AFTER UPDATE ON ${table} BEGIN ${stale(kind.replace('ROW', 'OLD'), 'OLD.id')} ${stale(kind.replace('ROW', 'NEW'), 'NEW.id')} END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_listing_delete AFTER DELETE ON ${table} BEGIN ${stale(kind.replace('ROW', 'OLD'), 'OLD.id')} END;`,
  ]),
  // A registration without a company of its own belongs to its maker's first company.
  ...[
    ['insert', 'AFTER INSERT ON users', 'NEW'],
    ['delete', 'AFTER DELETE ON users', 'OLD'],
    ['companies', 'AFTER UPDATE OF companies ON users WHEN OLD.companies IS NOT NEW.companies', 'NEW'],
  ].map(
    ([name, when, row]) => `CREATE TRIGGER IF NOT EXISTS users_listing_${name} ${when} BEGIN
       INSERT INTO registration_listing_stale (kind, id)
         SELECT 'pro', id FROM registrations WHERE user_id = ${row}.id
         UNION SELECT 'pro', id FROM seeded_registrations WHERE kind = 'pro' AND user_id = ${row}.id;
     END;`,
  ),
];

/** Every record of the sources, stale: for a table made now. */
const ALL_STALE = `INSERT INTO registration_listing_stale (kind, id)
  SELECT kind, id FROM seeded_registrations
  UNION SELECT 'pro', id FROM registrations
  UNION SELECT 'citizen', id FROM citizen_reports`;

interface SourceRow {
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

type Facts = [
  kind: ListKind,
  id: number,
  company_id: number | null,
  created_by: number | null,
  created: number,
  reg_type: number,
  status_id: number,
  category_id: number | null,
  subcategory_id: number | null,
  name: string,
  location_id: number | null,
  unfinished: number,
  latitude: number | null,
  longitude: number | null,
  modified_by: number | null,
  responsible_user_id: number | null,
  address: string,
];

const DETAILS = 'd.responsible_user_id, d.modified_by, d.address, d.status_id';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A number sent as a number or its text; null for none, an empty text or what is no number. */
export const numberOrNull = (v: unknown): number | null => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

function proFacts(row: SourceRow): Facts {
  const r = JSON.parse(row.record) as Record<string, unknown>;
  const values = r[K.data];
  const placeholder = r[K.placeholder] === true;
  // A placeholder stays unfinished until its form has been sent with values.
  const unfinished = placeholder && !(Array.isArray(values) && values.length > 0);
  // The component control's placeholder carries no kind: it is a component all the same.
  const regType = numberOrNull(r[K.registrationType]) ?? (placeholder ? COMPONENT_KIND : 0);
  const location = Number(r[K.locationId]);
  return [
    'pro',
    row.id,
    row.company_id,
    row.user_id,
    row.created,
    regType,
    numberOrNull(r[K.statusId]) ?? STATUS_NEW,
    numberOrNull(r[K.categoryId]),
    numberOrNull(r[K.subcategoryId]),
    text(r[K.name]),
    Number.isFinite(location) ? location : null,
    unfinished ? 1 : 0,
    numberOrNull(r[POSITION_KEYS.latitude]),
    numberOrNull(r[POSITION_KEYS.longitude]),
    row.modified_by,
    row.responsible_user_id,
    row.address ?? '',
  ];
}

function citizenFacts(row: SourceRow): Facts {
  const f = JSON.parse(row.record) as Record<string, unknown>;
  const created = Date.parse(text(f.timestamp));
  return [
    'citizen',
    row.id,
    row.company_id,
    null,
    Number.isFinite(created) ? created : row.created,
    0,
    row.status_id ?? STATUS_NEW,
    numberOrNull(f.type_id),
    null,
    '',
    null,
    0,
    numberOrNull(f.latitude),
    numberOrNull(f.longitude),
    row.modified_by,
    row.responsible_user_id,
    row.address ?? '',
  ];
}


export class RegistrationListing {
  private readonly staleRows: Database.Statement<[], { kind: ListKind; id: number }>;
  private readonly clearStale: Database.Statement;
  private readonly pro: Database.Statement<[number, number], SourceRow>;
  private readonly citizen: Database.Statement<[number, number], SourceRow>;
  private readonly put: Database.Statement<Facts>;
  private readonly drop: Database.Statement<[ListKind, number]>;
  private readonly pages = new Map<string, { page: Database.Statement<unknown[], ListedRow>; count: Database.Statement<unknown[], { n: number }> }>();

  /** The source tables are made by the stores of the registrations, their details, the citizen
   * reports and the users. */
  constructor(private readonly db: Database.Database) {
    const made = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'registration_listing'").get()!.n === 0;
    db.exec(SCHEMA);
    for (const trigger of TRIGGER_SQL) db.exec(trigger);
    if (made) db.exec(ALL_STALE);
    db.function(LIST_FUNCTIONS.matches, { deterministic: true }, (exact: unknown, wanted: unknown, actual: unknown) =>
      textMatches(exact === 1, String(wanted), text(actual)) ? 1 : 0,
    );
    db.function(LIST_FUNCTIONS.distance, { deterministic: true }, (lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown) =>
      [lat1, lon1, lat2, lon2].every((v) => typeof v === 'number') ? distanceM(lat1 as number, lon1 as number, lat2 as number, lon2 as number) : null,
    );
    this.staleRows = db.prepare('SELECT DISTINCT kind, id FROM registration_listing_stale');
    this.clearStale = db.prepare('DELETE FROM registration_listing_stale');
    // A changed seeded registration is in the registrations table: that one counts.
    this.pro = db.prepare(
      `SELECT * FROM (
         SELECT 0 AS source, r.id, r.user_id, r.created, r.record, COALESCE(d.company_id, json_extract(u.companies, '$[0]')) AS company_id, ${DETAILS}
           FROM registrations r LEFT JOIN registration_details d ON d.kind = 'pro' AND d.id = r.id LEFT JOIN users u ON u.id = r.user_id
          WHERE r.id = ?
         UNION ALL
         SELECT 1, s.id, s.user_id, s.created, s.record, COALESCE(d.company_id, json_extract(u.companies, '$[0]')), ${DETAILS}
           FROM seeded_registrations s LEFT JOIN registration_details d ON d.kind = 'pro' AND d.id = s.id LEFT JOIN users u ON u.id = s.user_id
          WHERE s.kind = 'pro' AND s.id = ?)
       ORDER BY source LIMIT 1`,
    );
    // A citizen report is for the company that received it: the one its upload stored.
    this.citizen = db.prepare(
      `SELECT * FROM (
         SELECT 0 AS source, c.id, 0 AS user_id, c.at AS created, c.fields AS record, COALESCE(c.company_id, d.company_id) AS company_id, ${DETAILS}
           FROM citizen_reports c LEFT JOIN registration_details d ON d.kind = 'citizen' AND d.id = c.id
          WHERE c.id = ?
         UNION ALL
         SELECT 1, s.id, 0, s.created, s.record, d.company_id, ${DETAILS}
           FROM seeded_registrations s LEFT JOIN registration_details d ON d.kind = 'citizen' AND d.id = s.id
          WHERE s.kind = 'citizen' AND s.id = ?)
       ORDER BY source LIMIT 1`,
    );
    this.put = db.prepare(
      `INSERT OR REPLACE INTO registration_listing (kind, id, company_id, created_by, created, reg_type, status_id, category_id, subcategory_id,
         name, location_id, unfinished, latitude, longitude, modified_by, responsible_user_id, address)
       VALUES (${placeholders(17)})`,
    );
    this.drop = db.prepare('DELETE FROM registration_listing WHERE kind = ? AND id = ?');
  }

  /** Works out the rows changed since the last read again. */
  private refresh(): void {
    const changed = this.staleRows.all();
    if (changed.length === 0) return;
    this.db.transaction(() => {
      for (const { kind, id } of changed) {
        const row = kind === 'pro' ? this.pro.get(id, id) : this.citizen.get(id, id);
        if (row) this.put.run(...(kind === 'pro' ? proFacts(row) : citizenFacts(row)));
        else this.drop.run(kind, id);
      }
      this.clearStale.run();
    })();
  }

  private statements(query: ListPageQuery) {
    const where = [
      `l.kind = ? AND l.company_id IN (${placeholders(query.companies.length)})`,
      ...query.where.map((part) => `(${part.sql})`),
    ].join(' AND ');
    // The locations are those of the asker's companies, as the location chooser lists them.
    const from = `FROM registration_listing l
      LEFT JOIN pro_locations p ON p.id = l.location_id AND p.company_id IN (${placeholders(query.companies.length)})
      LEFT JOIN users u ON u.id = l.responsible_user_id
      WHERE ${where}`;
    const columns = Object.entries(LIST_COLUMNS).map(([name, column]) => `${column} AS ${name}`).join(', ');
    const pageSql = `SELECT ${columns} ${from} ORDER BY ${query.order.sql} LIMIT ? OFFSET ?`;
    const key = pageSql;
    let prepared = this.pages.get(key);
    if (!prepared) {
      prepared = { page: this.db.prepare(pageSql), count: this.db.prepare(`SELECT count(*) AS n ${from}`) };
      // Few shapes of request exist (the filter's and the search's sizes); the cache stays small.
      if (this.pages.size > 500) this.pages.clear();
      this.pages.set(key, prepared);
    }
    const params = [...query.companies, query.kind, ...query.companies, ...query.where.flatMap((part) => part.params)];
    return { ...prepared, params, pageSql };
  }

  /** One page of the matching rows in the order asked for, and how many match in all. */
  page(query: ListPageQuery): { rows: ListedRow[]; total: number } {
    if (query.companies.length === 0) return { rows: [], total: 0 };
    this.refresh();
    const { page, count, params } = this.statements(query);
    const total = count.get(...params)!.n;
    const rows = query.start >= total ? [] : page.all(...params, ...query.order.params, query.limit, query.start);
    return { rows, total };
  }

  /** SQLite's plan of a page's query (its detail lines), for checking that the index is used. */
  plan(query: ListPageQuery): string[] {
    const { pageSql, params } = this.statements(query);
    return this.db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${pageSql}`)
      .all(...params, ...query.order.params, query.limit, query.start)
      .map((row) => row.detail);
  }
}
