// The log of every request the stand-in was sent, and the current fixtures: the answers and
// faults the tests set, seeded from the defaults. All statements are prepared once with
// placeholders.
//
// A request is logged off its answer's path: its entry is made (redacted) on arrival and kept in
// memory, and the entries waiting are written in one transaction once the event loop has done
// what it had to do (and at once whenever the log is read, cleared or closed), so that many
// requests at a time cost one write between them rather than one each.
//
// The log never keeps a secret in clear, whatever shape the request has: members are told by
// their name at any depth and in any case (a password is dropped; a token, series, Authorization,
// report handle or file reference kept as its digest), in JSON, in text that only looks like JSON
// (a BOM, a trailing comma), in form fields and in the query, and every file reference, which
// alone grants its file, is digested wherever it stands, the path included. A large body is kept
// as its first characters with its size and digest.

import type Database from 'better-sqlite3';
import { CUSTOM_REPORT_QUERY } from '../../src/libs/protocol';
import type { Fixtures } from '../fixtures';
import { jsonDepthWithin } from '../json-depth';
import { sha256 } from '../secrets';
import { FILE_REFERENCE_PATTERN } from './pro-data';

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
  /** Set for a body longer than LOG_BODY_MAX characters, whose first LOG_BODY_PREFIX characters
   * are then the body (text): its size in bytes and its digest. */
  cut?: { bytes: number; digest: string };
}

export type LoggedBody = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

/** What the log keeps instead of a password member. */
export const REDACTED = '[redacted]';
/** Prefix of the digest the log keeps instead of a token member. */
export const DIGEST_PREFIX = 'sha256:';
/** Longest body (its text, in characters) the log keeps whole. */
export const LOG_BODY_MAX = 32 * 1024;
/** What the log keeps of a longer body: its first characters. */
export const LOG_BODY_PREFIX = 4 * 1024;

interface LogRow {
  id: number;
  method: string;
  path: string;
  query: string;
  body_kind: string;
  body: string | null;
  authorization: string | null;
  at: number;
  body_bytes: number | null;
  body_digest: string | null;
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
  at INTEGER NOT NULL,
  body_bytes INTEGER,
  body_digest TEXT
);
CREATE TABLE IF NOT EXISTS fixture (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

function prepare(db: Database.Database) {
  return {
    insertLog: db.prepare<[number, string, string, string, string | null, number, string, string | null, number | null, string | null]>(
      `INSERT INTO request_log (id, method, path, query, authorization, at, body_kind, body, body_bytes, body_digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    lastId: db.prepare<[], { id: number | null }>(
      "SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'request_log'), 0), coalesce((SELECT max(id) FROM request_log), 0)) AS id",
    ),
    setLogBody: db.prepare<[string, string | null, number | null, string | null, number]>(
      'UPDATE request_log SET body_kind = ?, body = ?, body_bytes = ?, body_digest = ? WHERE id = ?',
    ),
    allLog: db.prepare<[], LogRow>('SELECT * FROM request_log ORDER BY id'),
    logByPath: db.prepare<[string], LogRow>('SELECT * FROM request_log WHERE path = ? ORDER BY id'),
    clearLog: db.prepare('DELETE FROM request_log'),
    getFixture: db.prepare<[string], { value: string }>('SELECT value FROM fixture WHERE name = ?'),
    putFixture: db.prepare<[string, string]>(
      'INSERT INTO fixture (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ),
  };
}

/** A logged request not written yet, as it will be written. */
interface PendingEntry {
  id: number;
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  at: number;
  body: KeptBody;
}

export class RequestLog {
  private readonly stmt: ReturnType<typeof prepare>;
  /** The entries not written yet, by id in arrival order. */
  private readonly pending = new Map<number, PendingEntry>();
  /** Bodies of entries already written, not written yet themselves. */
  private readonly pendingBodies = new Map<number, KeptBody>();
  private lastId: number;
  private flushing: NodeJS.Immediate | null = null;

  /** Whether opening the database redacted entries an earlier stand-in kept (its file then
   * wants compacting, so the old texts leave its free pages). */
  readonly redactedEarlier: boolean;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    // The log of an earlier stand-in kept every body whole and fewer secrets redacted.
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('request_log')").all();
    const earlier = !columns.some((c) => c.name === 'body_digest');
    if (earlier) db.exec('ALTER TABLE request_log ADD COLUMN body_bytes INTEGER; ALTER TABLE request_log ADD COLUMN body_digest TEXT');
    this.stmt = prepare(db);
    this.lastId = this.stmt.lastId.get()?.id ?? 0;
    this.redactedEarlier = earlier && this.redactEarlier();
  }

  /** Writes the entries and bodies waiting, in one transaction. */
  flush(): void {
    if (this.flushing) clearImmediate(this.flushing);
    this.flushing = null;
    if (this.pending.size === 0 && this.pendingBodies.size === 0) return;
    const entries = [...this.pending.values()];
    const bodies = [...this.pendingBodies];
    this.pending.clear();
    this.pendingBodies.clear();
    this.db.transaction(() => {
      for (const e of entries) {
        const body = e.body.kind === 'none' ? null : e.body;
        this.stmt.insertLog.run(e.id, e.method, e.path, e.query, e.authorization, e.at, body?.kind ?? 'none', body?.text ?? null, body?.cut?.bytes ?? null, body?.cut?.digest ?? null);
      }
      for (const [id, body] of bodies) {
        if (body.kind !== 'none') this.stmt.setLogBody.run(body.kind, body.text, body.cut?.bytes ?? null, body.cut?.digest ?? null, id);
      }
    })();
  }

  private flushSoon(): void {
    this.flushing ??= setImmediate(() => {
      this.flushing = null;
      if (this.db.open) this.flush();
    });
  }

  /** Keeps the entries of an earlier stand-in as this one would have; true when any changed. */
  private redactEarlier(): boolean {
    const rows = this.db.prepare<[], Pick<LogRow, 'id' | 'path' | 'query' | 'body_kind' | 'body'>>('SELECT id, path, query, body_kind, body FROM request_log').all();
    const update = this.db.prepare<[string, string, number]>('UPDATE request_log SET path = ?, query = ? WHERE id = ?');
    let changed = false;
    this.db.transaction(() => {
      for (const row of rows) {
        const path = digestReferences(row.path);
        const query = JSON.stringify(redactQuery(JSON.parse(row.query) as QueryValues));
        if (path !== row.path || query !== row.query) {
          update.run(path, query, row.id);
          changed = true;
        }
        if (row.body === null || (row.body_kind !== 'json' && row.body_kind !== 'text')) continue;
        const body = keptBody(row.body_kind === 'json' ? { kind: 'json', value: JSON.parse(row.body) } : { kind: 'text', text: row.body });
        if (body.kind === 'none' || (body.kind === row.body_kind && body.text === row.body && !body.cut)) continue;
        this.stmt.setLogBody.run(body.kind, body.text, body.cut?.bytes ?? null, body.cut?.digest ?? null, row.id);
        changed = true;
      }
    })();
    return changed;
  }

  /** Records a request on arrival and gives its id; the body follows with setBody once parsed.
   * The path and query are kept with their secrets redacted (see redactQuery). */
  logRequest(entry: { method: string; path: string; query: QueryValues; authorization: string | null; at: number }): number {
    const id = ++this.lastId;
    const query = JSON.stringify(redactQuery(entry.query));
    this.pending.set(id, { id, method: entry.method, path: digestReferences(entry.path), query, authorization: entry.authorization, at: entry.at, body: { kind: 'none' } });
    this.flushSoon();
    return id;
  }

  /** Keeps the body of a logged request, its secrets redacted (see redactBody) and cut when it is large. */
  setBody(id: number, sent: LoggedBody): void {
    const body = keptBody(sent);
    if (body.kind === 'none') return;
    const entry = this.pending.get(id);
    if (entry) entry.body = body;
    else this.pendingBodies.set(id, body);
    this.flushSoon();
  }

  /** The log in arrival order, optionally only one path's entries. */
  requests(path?: string): RequestLogEntry[] {
    this.flush();
    const rows = path === undefined ? this.stmt.allLog.all() : this.stmt.logByPath.all(path);
    return rows.map(toEntry);
  }

  clearRequests(): void {
    this.pending.clear();
    this.pendingBodies.clear();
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
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

type SecretKind = 'drop' | 'digest';

/** Names of members kept only as their digest (compared as secretKind compares them); a login's
 * user name among them, since a password typed into the name's box must not stay in clear. */
const DIGESTED_NAMES = ['series', 'authorization', 'username', CUSTOM_REPORT_QUERY.handle];

/**
 * Whether a member of this name holds a secret, told by its name in any case and without its
 * separators and other marks ("Password", "new_password", "PASSWD" are dropped; "token",
 * "refresh-token", "Series", "authorization", "username", "handle", "previous_file_reference" digested).
 */
function secretKind(name: string): SecretKind | null {
  const n = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (n.includes('password') || n === 'passwd' || n === 'pwd' || n.includes('secret')) return 'drop';
  if (n.endsWith('token') || n.includes('filereference') || DIGESTED_NAMES.includes(n)) return 'digest';
  return null;
}

const digestOf = (value: string) => DIGEST_PREFIX + sha256(value);

/** The text with every file reference in it replaced by its digest. */
function digestReferences(text: string): string {
  return text.replace(FILE_REFERENCE_PATTERN, digestOf);
}

const KEPT_DIGEST = new RegExp(`^${DIGEST_PREFIX}[0-9a-f]{64}$`);

/** What the log keeps of a secret member's value. A value it already keeps so stays as it is,
 * and an empty one to digest (the first upload's previous reference) stays empty. */
function keptSecret(kind: SecretKind, value: unknown): string {
  if (value === REDACTED || (typeof value === 'string' && KEPT_DIGEST.test(value))) return value;
  if (kind === 'digest' && value === '') return value;
  return kind === 'digest' && typeof value === 'string' ? digestOf(value) : REDACTED;
}

/** A JSON value with its secrets redacted at any depth (see secretKind) and its file references digested. */
function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return digestReferences(value);
  if (Array.isArray(value)) return value.map(redactValue);
  if (!isObject(value)) return value;
  // fromEntries, so a member named "__proto__" stays a member.
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => {
      const kind = secretKind(name);
      return [name, kind ? keptSecret(kind, member) : redactValue(member)];
    }),
  );
}

// Members of text that is not JSON: a quoted or bare name, a colon or equals sign, and its value
// (a quoted text, or anything up to a separator). Names are short, so a scan stays linear.
const TEXT_MEMBER = /(["'])((?:\\.|(?!\1)[^\\\r\n]){1,100})\1\s*([:=])\s*|([A-Za-z_$][\w$.-]{0,99})\s*([:=])\s*/g;
const TEXT_VALUE = /"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'|[^\s,;&{}[\]]*/y;
// A form field: its name (percent-encoded) and, up to the next field, its value.
const FORM_FIELD = /(?:^|[&;?\s])([^=&;\s]{1,100})=/g;
const FORM_VALUE = /[^&;\s]*/y;
// A part of a multipart body: its headers naming it, a blank line, its value up to the boundary.
const MULTIPART_PART = /name=(["']?)([^"'\r\n;]{1,100})\1[^\r\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n/g;
const MULTIPART_VALUE = /[\s\S]*?(?=\r?\n--|$)/y;

const decodeName = (name: string, quote: string | undefined) => {
  try {
    if (quote === '"') return JSON.parse(`"${name}"`) as string;
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
};

const unquote = (value: string) => {
  if (!/^["']/.test(value)) {
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return value;
    }
  }
  try {
    return value.startsWith('"') ? (JSON.parse(value) as string) : value.slice(1, -1);
  } catch {
    return value.slice(1);
  }
};

/** How members of one shape stand in text: `names` finds a member (`read` gives its name, as
 * sent, and the quote around it), `value` reads its value, `write` gives what stands in its place. */
interface MemberShape {
  names: RegExp;
  read(match: RegExpExecArray): { name: string; quote?: string; separator?: string };
  value: RegExp;
  write(kept: string, sent: string, separator?: string): string;
}

/** Replaces the value of every secret member of the shape in the text. */
function redactMembers(text: string, shape: MemberShape): string {
  const { names, value } = shape;
  let out = '';
  let last = 0;
  names.lastIndex = 0;
  for (let m = names.exec(text); m; m = names.exec(text)) {
    const { name, quote, separator } = shape.read(m);
    const kind = secretKind(decodeName(name, quote));
    if (!kind) continue;
    value.lastIndex = names.lastIndex;
    const sent = value.exec(text)?.[0] ?? '';
    out += text.slice(last, names.lastIndex) + shape.write(keptSecret(kind, unquote(sent)), sent, separator);
    last = names.lastIndex = names.lastIndex + sent.length;
  }
  return out + text.slice(last);
}

const TEXT_SHAPES: readonly MemberShape[] = [
  {
    names: TEXT_MEMBER,
    read: (m) => (m[2] !== undefined ? { name: m[2], quote: m[1], separator: m[3] } : { name: m[4], separator: m[5] }),
    value: TEXT_VALUE,
    write: (kept, sent, separator) => (/^["']/.test(sent) || separator === ':' ? JSON.stringify(kept) : encodeURIComponent(kept)),
  },
  { names: FORM_FIELD, read: (m) => ({ name: m[1] }), value: FORM_VALUE, write: (kept) => encodeURIComponent(kept) },
  { names: MULTIPART_PART, read: (m) => ({ name: m[2], quote: m[1] || undefined }), value: MULTIPART_VALUE, write: (kept) => kept },
];

/** Text that is not JSON, redacted by the shapes members take in it: JSON-like, form fields, multipart parts. */
function redactText(text: string): string {
  return digestReferences(TEXT_SHAPES.reduce(redactMembers, text));
}

/**
 * The body as the log keeps it: a password is never kept, and a token, series or file
 * reference only as its SHA-256 digest ("sha256:<hex>", so a test can still tell which was sent),
 * at any depth (see secretKind). JSON sent as text (also after a BOM) is read as JSON; other text
 * is redacted by the shapes its members take (JSON-like, form fields, multipart parts).
 */
export function redactBody(body: LoggedBody): LoggedBody {
  if (body.kind === 'json') return { kind: 'json', value: redactValue(body.value) };
  if (body.kind !== 'text') return body;
  const json = body.text.replace(/^\uFEFF/, '');
  try {
    const value: unknown = JSON.parse(json);
    if (jsonDepthWithin(value, MAX_LOGGED_DEPTH)) {
      const redacted = JSON.stringify(redactValue(value));
      return redacted === JSON.stringify(value) && json === body.text ? body : { kind: 'text', text: redacted };
    }
  } catch {
    // not JSON: read by its shapes below
  }
  return { kind: 'text', text: redactText(body.text) };
}

/** Deepest JSON the log reads as such; the stand-in refuses deeper JSON bodies anyway. */
const MAX_LOGGED_DEPTH = 100;

type KeptBody = { kind: 'none' } | { kind: 'json' | 'text'; text: string | null; cut?: { bytes: number; digest: string } };

/** The first characters of a text, not ending in half a character. */
const prefixOf = (text: string) => text.slice(0, /[\uD800-\uDBFF]/.test(text[LOG_BODY_PREFIX - 1] ?? '') ? LOG_BODY_PREFIX - 1 : LOG_BODY_PREFIX);

/** The body as the log keeps it: redacted (see redactBody); a body longer than LOG_BODY_MAX as
 * its first characters, with its size and digest. */
function keptBody(sent: LoggedBody): KeptBody {
  if (sent.kind === 'none') return sent;
  // A large text is read only as far as it is kept; its digest is that of the text as sent.
  if (sent.kind === 'text' && sent.text.length > LOG_BODY_MAX) {
    return { kind: 'text', text: redactText(prefixOf(sent.text)), cut: { bytes: Buffer.byteLength(sent.text), digest: digestOf(sent.text) } };
  }
  const body = redactBody(sent);
  if (body.kind === 'none') return body;
  const text = body.kind === 'json' ? (JSON.stringify(body.value) ?? null) : body.text;
  if (text === null || text.length <= LOG_BODY_MAX) return { kind: body.kind, text };
  return { kind: 'text', text: prefixOf(text), cut: { bytes: Buffer.byteLength(text), digest: digestOf(text) } };
}

/** The query with its secret members redacted by name (see secretKind) and its file references digested. */
export function redactQuery(query: QueryValues): QueryValues {
  const out: QueryValues = Object.create(null) as QueryValues;
  for (const [name, value] of Object.entries(query)) {
    const kind = secretKind(name);
    const keep = (v: string) => (kind ? keptSecret(kind, v) : digestReferences(v));
    out[digestReferences(name)] = Array.isArray(value) ? value.map(keep) : keep(value);
  }
  return out;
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
    ...(row.body_digest === null ? {} : { cut: { bytes: row.body_bytes ?? 0, digest: row.body_digest } }),
  };
}
