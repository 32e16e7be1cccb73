// The stand-in's users with their password hashes, and their login sessions. A session is kept
// by the digests of its series, token and authorisation value, never by the secrets themselves.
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
  authorization_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remember INTEGER NOT NULL CHECK (remember IN (0, 1)),
  created INTEGER NOT NULL
);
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
    userByAuthorization: db.prepare<[string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.authorization_hash = ?`,
    ),
    allUsers: db.prepare<[], UserRow>(`SELECT ${USER_COLUMNS} FROM users ORDER BY users.name, users.id`),
    insertSession: db.prepare<[string, string, string, number, number, number]>(
      `INSERT INTO sessions (series_hash, token_hash, authorization_hash, user_id, remember, created)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    sessionToken: db.prepare<[string], { token_hash: string; user_id: number }>(
      'SELECT token_hash, user_id FROM sessions WHERE series_hash = ?',
    ),
    renewSession: db.prepare<[string, string, string, string]>(
      'UPDATE sessions SET token_hash = ?, authorization_hash = ? WHERE series_hash = ? AND token_hash = ?',
    ),
    endSession: db.prepare<[string]>('DELETE FROM sessions WHERE authorization_hash = ?'),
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

  /** The user of the session whose authorisation value has this digest. */
  userByAuthorization(authorizationHash: string): StandInUser | null {
    const row = this.stmt.userByAuthorization.get(authorizationHash);
    return row ? toUser(row) : null;
  }

  /** Every user, by name. */
  users(): StandInUser[] {
    return this.stmt.allUsers.all().map(toUser);
  }

  createSession(session: NewSession): void {
    this.stmt.insertSession.run(
      sha256(session.series),
      session.tokenHash,
      session.authorizationHash,
      session.userId,
      session.remember ? 1 : 0,
      session.created,
    );
  }

  /** The token digest and user of a session, for checking a renewal. */
  sessionToken(series: string): { tokenHash: string; userId: number } | null {
    const row = this.stmt.sessionToken.get(sha256(series));
    return row ? { tokenHash: row.token_hash, userId: row.user_id } : null;
  }

  /** Replaces a session's token and authorisation value, provided its token is still `oldTokenHash`. */
  renewSession(series: string, oldTokenHash: string, next: { tokenHash: string; authorizationHash: string }): boolean {
    return this.stmt.renewSession.run(next.tokenHash, next.authorizationHash, sha256(series), oldTokenHash).changes === 1;
  }

  /** Ends the session of that authorisation value; false when there was none. */
  endSession(authorizationHash: string): boolean {
    return this.stmt.endSession.run(authorizationHash).changes > 0;
  }

  sessions(): SessionInfo[] {
    return this.stmt.allSessions.all().map((row) => ({
      seriesHash: row.series_hash,
      userId: row.user_id,
      remember: row.remember === 1,
      created: row.created,
    }));
  }

  clearSessions(): void {
    this.stmt.clearSessions.run();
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
