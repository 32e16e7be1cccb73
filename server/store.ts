// The stand-in's SQLite database: the log of every request it was sent, and the current fixtures.
// All statements are prepared once with placeholders; no outside value is ever put into SQL text.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Fixtures } from './fixtures';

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
`;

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
  };
}

export class Store {
  private readonly db: Database.Database;
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.stmt = prepare(this.db);
  }

  /** Records a request on arrival and gives its id; the body follows with setBody once parsed. */
  logRequest(entry: { method: string; path: string; query: QueryValues; authorization: string | null; at: number }): number {
    const info = this.stmt.insertLog.run(entry.method, entry.path, JSON.stringify(entry.query), entry.authorization, entry.at);
    return Number(info.lastInsertRowid);
  }

  setBody(id: number, body: LoggedBody): void {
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

  close(): void {
    if (this.db.open) this.db.close();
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
