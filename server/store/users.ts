// The stand-in's users with their password hashes, their login sessions, and the wrong passwords
// sent for each user name. A session is kept by the digests of its series, token and
// authorisation value, never by the secrets themselves; a user name that had wrong passwords is
// kept as its digest too (a password typed into the name input stays out of the file).
// All statements are prepared once with placeholders.

import type Database from 'better-sqlite3';
import type { DemoUser } from '../demo-users';
import { sha256, type PasswordHash } from '../secrets';

/** A user as the routes see it: everything but the password hash. */
export type StandInUser = DemoUser;

/** A login session without its secrets. */
export interface SessionInfo {
  /** SHA-256 of the series, as lower-case hex: the series itself is a secret of the renewal. */
  seriesHash: string;
  userId: number;
  remember: boolean;
  /** Login time, ms since the epoch. */
  created: number;
}

export interface NewSession extends Omit<SessionInfo, 'seriesHash'> {
  /** The plain series; only its digest is kept. */
  series: string;
  tokenHash: string;
  authorizationHash: string;
  /** Until when (ms since the epoch) the authorisation value is taken. */
  authorizationExpires: number;
  /** Until when the series may be renewed. */
  seriesExpires: number;
}

/** What a renewal is checked against. */
export interface SessionToken {
  tokenHash: string;
  /** The token the last renewal replaced; null before the first renewal. */
  previousTokenHash: string | null;
  /** When the last renewal was made (ms since the epoch); null before the first one. */
  renewedAt: number | null;
  /** The last renewal's answer, sealed with the token it replaced, while a repeat of it may still
   * be answered; null before the first renewal and once the repeat was answered. */
  repeatAnswer: string | null;
  userId: number;
  remember: boolean;
  seriesExpires: number;
}

/** What a renewal writes into its session. */
export interface RenewedSession {
  tokenHash: string;
  authorizationHash: string;
  authorizationExpires: number;
  renewedAt: number;
  /** The renewal's answer sealed with the token it replaces. */
  repeatAnswer: string;
}

/** Wrong passwords kept for one client or one user name: how many, and when the last came. */
export interface LoginFailures {
  failures: number;
  lastFailure: number;
}

interface UserRow {
  id: number;
  username: string;
  name: string;
  rights: string;
  companies: string;
  roles: string;
}

interface SessionRow {
  series_hash: string;
  user_id: number;
  remember: number;
  created: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  rights TEXT NOT NULL,
  companies TEXT NOT NULL,
  roles TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  series_hash TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  previous_token_hash TEXT,
  renewed_at INTEGER,
  repeat_answer TEXT,
  authorization_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remember INTEGER NOT NULL CHECK (remember IN (0, 1)),
  created INTEGER NOT NULL,
  authorization_expires INTEGER NOT NULL,
  series_expires INTEGER NOT NULL
);
-- An earlier stand-in counted wrong passwords by the user name alone; those counts are forgotten.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS login_guesses (
  client_hash TEXT NOT NULL,
  name_hash TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL,
  PRIMARY KEY (client_hash, name_hash)
);
CREATE INDEX IF NOT EXISTS login_guesses_by_name ON login_guesses (name_hash);
CREATE INDEX IF NOT EXISTS login_guesses_by_time ON login_guesses (last_failure);
`;

const USER_COLUMNS = 'users.id, users.username, users.name, users.rights, users.companies, users.roles';

function prepare(db: Database.Database) {
  return {
    putUser: db.prepare<[number, string, string, string, string, string, Buffer, Buffer]>(
      `INSERT INTO users (id, username, name, rights, companies, roles, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET username = excluded.username, name = excluded.name, rights = excluded.rights,
         companies = excluded.companies, roles = excluded.roles,
         password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
    ),
    dropOtherUsers: db.prepare<[string]>('DELETE FROM users WHERE id NOT IN (SELECT value FROM json_each(?))'),
    userByName: db.prepare<[string], UserRow & { password_salt: Buffer; password_hash: Buffer }>(
      `SELECT ${USER_COLUMNS}, users.password_salt, users.password_hash FROM users WHERE users.username = ?`,
    ),
    userById: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE users.id = ?`),
    userByAuthorization: db.prepare<[string, number], UserRow>(
      `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.authorization_hash = ? AND sessions.authorization_expires > ?`,
    ),
    allUsers: db.prepare<[], UserRow>(`SELECT ${USER_COLUMNS} FROM users ORDER BY users.name, users.id`),
    insertSession: db.prepare<[string, string, string, number, number, number, number, number]>(
      `INSERT INTO sessions (series_hash, token_hash, authorization_hash, user_id, remember, created, authorization_expires, series_expires)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    dropExpiredSessions: db.prepare<[number, number]>('DELETE FROM sessions WHERE authorization_expires <= ? AND series_expires <= ?'),
    sessionToken: db.prepare<
      [string],
      {
        token_hash: string;
        previous_token_hash: string | null;
        renewed_at: number | null;
        repeat_answer: string | null;
        user_id: number;
        remember: number;
        series_expires: number;
      }
    >('SELECT token_hash, previous_token_hash, renewed_at, repeat_answer, user_id, remember, series_expires FROM sessions WHERE series_hash = ?'),
    renewSession: db.prepare<[string, string, number, number, string, string, string]>(
      `UPDATE sessions SET previous_token_hash = token_hash, token_hash = ?, authorization_hash = ?, authorization_expires = ?,
         renewed_at = ?, repeat_answer = ?
       WHERE series_hash = ? AND token_hash = ?`,
    ),
    spendRepeat: db.prepare<[string]>('UPDATE sessions SET repeat_answer = NULL WHERE series_hash = ? AND repeat_answer IS NOT NULL'),
    endSession: db.prepare<[string]>('DELETE FROM sessions WHERE authorization_hash = ?'),
    endSeries: db.prepare<[string]>('DELETE FROM sessions WHERE series_hash = ?'),
    clientFailures: db.prepare<[string, number], { failures: number | null; last_failure: number | null }>(
      'SELECT sum(failures) AS failures, max(last_failure) AS last_failure FROM login_guesses WHERE client_hash = ? AND last_failure >= ?',
    ),
    nameFailures: db.prepare<[string, number], { failures: number | null; last_failure: number | null }>(
      'SELECT sum(failures) AS failures, max(last_failure) AS last_failure FROM login_guesses WHERE name_hash = ? AND last_failure >= ?',
    ),
    addLoginFailure: db.prepare<[string, string, number]>(
      `INSERT INTO login_guesses (client_hash, name_hash, failures, last_failure) VALUES (?, ?, 1, ?)
       ON CONFLICT (client_hash, name_hash) DO UPDATE SET failures = failures + 1, last_failure = excluded.last_failure`,
    ),
    dropLoginFailures: db.prepare<[string, string]>('DELETE FROM login_guesses WHERE client_hash = ? AND name_hash = ?'),
    dropOldLoginFailures: db.prepare<[number]>('DELETE FROM login_guesses WHERE last_failure < ?'),
    clearLoginFailures: db.prepare('DELETE FROM login_guesses'),
    allSessions: db.prepare<[], SessionRow>(
      'SELECT series_hash, user_id, remember, created FROM sessions ORDER BY created, rowid',
    ),
    clearSessions: db.prepare('DELETE FROM sessions'),
  };
}

export class UserSessions {
  private readonly stmt: ReturnType<typeof prepare>;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
  }

  /** Writes the users with their password hashes, replacing the earlier ones of the same id, and
   * removes any other user with its sessions. Sessions of the users that stay are kept. */
  seedUsers(users: ReadonlyArray<{ user: StandInUser; password: PasswordHash }>): void {
    this.db.transaction(() => {
      for (const { user, password } of users) {
        this.stmt.putUser.run(
          user.id,
          user.username,
          user.name,
          JSON.stringify(user.rights),
          JSON.stringify(user.companies),
          JSON.stringify(user.roles),
          password.salt,
          password.hash,
        );
      }
      this.stmt.dropOtherUsers.run(JSON.stringify(users.map((u) => u.user.id)));
    })();
  }

  /** The user of that user name with the password hash, for checking a login. */
  userForLogin(username: string): { user: StandInUser; password: PasswordHash } | null {
    const row = this.stmt.userByName.get(username);
    return row ? { user: toUser(row), password: { salt: row.password_salt, hash: row.password_hash } } : null;
  }

  userById(id: number): StandInUser | null {
    const row = this.stmt.userById.get(id);
    return row ? toUser(row) : null;
  }

  /** The user of the session whose authorisation value has this digest, while it is taken at `now`. */
  userByAuthorization(authorizationHash: string, now: number): StandInUser | null {
    const row = this.stmt.userByAuthorization.get(authorizationHash, now);
    return row ? toUser(row) : null;
  }

  /** Every user, by name. */
  users(): StandInUser[] {
    return this.stmt.allUsers.all().map(toUser);
  }

  /** Opens a session; the sessions that ran out before it are forgotten. */
  createSession(session: NewSession): void {
    this.db.transaction(() => {
      this.stmt.dropExpiredSessions.run(session.created, session.created);
      this.stmt.insertSession.run(
        sha256(session.series),
        session.tokenHash,
        session.authorizationHash,
        session.userId,
        session.remember ? 1 : 0,
        session.created,
        session.authorizationExpires,
        session.seriesExpires,
      );
    })();
  }

  /** What a renewal of the series is checked against, or null for an unknown series. */
  sessionToken(series: string): SessionToken | null {
    const row = this.stmt.sessionToken.get(sha256(series));
    return row
      ? {
          tokenHash: row.token_hash,
          previousTokenHash: row.previous_token_hash,
          renewedAt: row.renewed_at,
          repeatAnswer: row.repeat_answer,
          userId: row.user_id,
          remember: row.remember === 1,
          seriesExpires: row.series_expires,
        }
      : null;
  }

  /** Replaces a session's token and authorisation value, provided its token is still
   * `oldTokenHash`; the old token is kept (as its digest) to tell a replay of it, and the renewal's
   * answer sealed with it, for one repeat. */
  renewSession(series: string, oldTokenHash: string, next: RenewedSession): boolean {
    return (
      this.stmt.renewSession.run(next.tokenHash, next.authorizationHash, next.authorizationExpires, next.renewedAt, next.repeatAnswer, sha256(series), oldTokenHash)
        .changes === 1
    );
  }

  /** Takes the last renewal's answer out of the session for its one repeat; false when another
   * request took it first (or there was none). */
  spendRepeat(series: string): boolean {
    return this.stmt.spendRepeat.run(sha256(series)).changes === 1;
  }

  /** Ends the session of that authorisation value; false when there was none. */
  endSession(authorizationHash: string): boolean {
    return this.stmt.endSession.run(authorizationHash).changes > 0;
  }

  /** Ends the session of that series, whatever its authorisation value. */
  endSeries(series: string): void {
    this.stmt.endSeries.run(sha256(series));
  }

  /** The wrong passwords sent from a client address (for any user name), and those sent for a
   * user name (from any client), counting only those of the names and clients whose last wrong
   * one came at `since` or later. Both are kept as digests. */
  loginFailures(client: string, username: string, since: number): { client: LoginFailures; name: LoginFailures } {
    const read = (row: { failures: number | null; last_failure: number | null } | undefined): LoginFailures => ({
      failures: row?.failures ?? 0,
      lastFailure: row?.last_failure ?? 0,
    });
    return {
      client: read(this.stmt.clientFailures.get(sha256(client), since)),
      name: read(this.stmt.nameFailures.get(sha256(username), since)),
    };
  }

  /** Counts a wrong password of a user name from a client; the counts whose last wrong password
   * came before `forgetBefore` are forgotten first. */
  addLoginFailure(client: string, username: string, at: number, forgetBefore: number): void {
    this.db.transaction(() => {
      this.stmt.dropOldLoginFailures.run(forgetBefore);
      this.stmt.addLoginFailure.run(sha256(client), sha256(username), at);
    })();
  }

  /** Forgets the wrong passwords a client sent for a user name (after a right one). */
  dropLoginFailures(client: string, username: string): void {
    this.stmt.dropLoginFailures.run(sha256(client), sha256(username));
  }

  sessions(): SessionInfo[] {
    return this.stmt.allSessions.all().map((row) => ({
      seriesHash: row.series_hash,
      userId: row.user_id,
      remember: row.remember === 1,
      created: row.created,
    }));
  }

  /** Ends every session and forgets every wrong password. */
  clearSessions(): void {
    this.stmt.clearSessions.run();
    this.stmt.clearLoginFailures.run();
  }
}

function toUser(row: UserRow): StandInUser {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    rights: JSON.parse(row.rights) as number[],
    companies: JSON.parse(row.companies) as number[],
    roles: JSON.parse(row.roles) as number[],
  };
}
