// Brings a database file of an earlier stand-in up to the rule that no secret is kept in clear:
// sessions keyed by their plain series are dropped (their users log in again), and Authorization
// values kept in clear in the request log are replaced by their digests.

import type Database from 'better-sqlite3';
import { sha256 } from './secrets';

/** Before the schema is created: drops a sessions table of the old form; true when it did. */
export function dropPlainSessions(db: Database.Database): boolean {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('sessions')").all();
  if (!columns.some((c) => c.name === 'series')) return false;
  db.exec('DROP TABLE sessions');
  return true;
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
