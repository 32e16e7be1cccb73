// The request log keeps every request, and so whatever secret a client puts in one, in whatever
// shape: none of them may stand in clear in the database, however the login was written.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FILE_UPLOAD,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  type FileUploadAnswer,
  type LoginAnswer,
  type RenewalAnswer,
} from '../src/libs/protocol';
import { createStandIn, DEMO_LOGIN, type StandIn } from './standin';
import { mediaBytes, multipart, useStandInOnDisk } from './test-standin';

const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const PASSWORD = DEMO_LOGIN.password;
/**
 * The hash has no salt, so the same value gives the same digest and the tests can work out what
 * the log should hold.
 */
const digest = (value: string) => `sha256:${createHash('sha256').update(value).digest('hex')}`;

const onDisk = useStandInOnDisk('secrets');
let dbFile: string;
let s: StandIn;

// Read again before every test, so that send and databaseTexts work on the current instance and
// its file.
beforeEach(() => {
  s = onDisk.standIn();
  dbFile = onDisk.dbFile();
});

/**
 * The payload goes out as the exact text or bytes given, which lets broken JSON reach the server
 * unrepaired.
 */
const send = (url: string, type: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url, headers: { 'content-type': type, ...headers }, payload });

/** Every text the database holds, row by row, table by table (blobs as their bytes' text). */
function databaseTexts(only?: string): Map<string, string> {
  // The log is written after the answers: reading it writes what waits.
  s.control.requests();
  // A second, read-only connection, so looking cannot alter what is being checked. A wrong path
  // fails instead of creating an empty database that would hold no secret.
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    // The names come from the database itself, so a table added later is searched without a change
    // here.
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((t) => t.name);
    return new Map(
      tables
        .filter((t) => only === undefined || t === only)
        .map((table) => {
          // A table name cannot be a bound parameter, so it is put into the statement in quotes.
          const rows = db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>;
          // latin1 turns each byte into one character, so no part of a blob is lost in decoding.
          // The separators keep two neighbouring values from running together into a match that
          // neither holds.
          const text = rows.map((row) => Object.values(row).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v))).join('\u0000')).join('\n');
          return [table, text];
        }),
    );
  } finally {
    db.close();
  }
}

const LOGIN_SHAPES: Array<[string, string, string, string?]> = [
  ['JSON', 'application/json', JSON.stringify({ username: 'demo', password: PASSWORD, remember: true })],
  ['JSON after a BOM', 'application/json', `\uFEFF${JSON.stringify({ username: 'demo', password: PASSWORD })}`],
  ['JSON with a trailing comma', 'application/json', `{"username":"demo","password":"${PASSWORD}",}`],
  ['JSON nested', 'application/json', JSON.stringify({ login: { username: 'demo', credentials: [{ password: PASSWORD }] } })],
  ['members cased otherwise', 'application/json', JSON.stringify({ Username: 'demo', PassWord: PASSWORD, PASSWORD: PASSWORD })],
  ['a name written with an escape, as text', 'text/plain', `{"username":"demo","p\\u0061ssword":"${PASSWORD}"`],
  ['JSON with single quotes', 'application/json', `{'username': 'demo', 'password': '${PASSWORD}'}`],
  ['form fields cased otherwise', 'application/x-www-form-urlencoded', `username=demo&Password=${encodeURIComponent(PASSWORD)}`],
  ['a password in the query too', 'application/json', JSON.stringify({ username: 'demo', password: PASSWORD }), `?password=${encodeURIComponent(PASSWORD)}&Pwd=${encodeURIComponent(PASSWORD)}`],
];

describe('secrets in the request log', () => {
  it.each(LOGIN_SHAPES)('keeps no password of a login sent as %s', async (_name, type, payload, query = '') => {
    // The status is not checked: whether the login was accepted or refused, its password must not
    // be kept.
    await send(LOGIN + query, type, payload);
    const [entry] = s.control.requests({ path: LOGIN });
    expect(JSON.stringify(entry)).not.toContain(PASSWORD);
    // Looks beyond the log, since another table could keep the password too.
    for (const [table, text] of databaseTexts()) expect(text, table).not.toContain(PASSWORD);
  });

  it('keeps no password, Authorization, series, token or file reference in clear anywhere, for every shape of login', async () => {
    // All the shapes go into one database before the search at the end of the test.
    for (const [, type, payload, query = ''] of LOGIN_SHAPES) await send(LOGIN + query, type, payload);
    const multipartLogin = await multipart({ username: 'demo', password: PASSWORD }, []);
    await send(LOGIN, multipartLogin.contentType, multipartLogin.payload);

    const full = { username: 'demo', password: PASSWORD, remember: true, environment: 2, app_version: '7300' };
    const login = (await send(LOGIN, 'application/json', JSON.stringify(full))).json<LoginAnswer>();
    // Renews with the series and token of the first login. The answer brings a token of its own,
    // so both tokens join the secrets searched for.
    const renewal = await send(LOGIN, 'application/json', JSON.stringify({ series: login.series, token: login.token, environment: 2 }));
    const renewed = renewal.json<RenewalAnswer>();
    expect(renewal.statusCode).toBe(200);
    // The renewal's secrets sent as text, cased otherwise, and in the query.
    await send(`${LOGIN}?series=${login.series}`, 'text/plain', `{"Series":"${login.series}","TOKEN":"${renewed.token}",}`);
    const { authorization } = renewed;
    // The same authorization goes into the query and the header, two places the log has to treat
    // separately.
    await s.app.inject({ method: 'GET', url: `${SERVICE_ROOT}online?authorization=${encodeURIComponent(authorization)}`, headers: { authorization } });

    const photo = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(400), filename: 'p.jpg', type: 'image/jpeg' }]);
    const first = (await send(FILES, photo.contentType, photo.payload, { authorization })).json<FileUploadAnswer>().file_reference;
    // The first reference is sent both as a field of its own and inside a longer path, so
    // replacing whole values alone would not be enough.
    const next = await multipart({ [FILE_UPLOAD.previousParam]: first, file_path: `${FILES}/${first}` }, [{ bytes: mediaBytes(400), filename: 'q.jpg', type: 'image/jpeg' }]);
    const second = (await send(FILES, next.contentType, next.payload, { authorization })).json<FileUploadAnswer>().file_reference;
    // The second reference stands in the record twice, once as the value of a form field and once
    // as the file reference.
    const record = {
      [K.categoryId]: 3,
      [K.subcategoryId]: 12,
      [K.creationDate]: '2024-05-02 10:11:12',
      [K.data]: [{ label: 'Photo', field_value: second, field_type: 'photo', ordinal: 1 }],
      [K.fileReference]: second,
      [K.appVersion]: '7300',
    };
    await s.app.inject({ method: REGISTRATION_CREATE_METHOD, url: REGISTRATIONS, headers: { authorization, 'content-type': 'application/json' }, payload: JSON.stringify([record]) });
    // One reference is in the path and the other in the query. No authorization is sent, and the
    // 200 shows that the reference is enough to get the file.
    expect((await s.app.inject({ method: 'GET', url: `${FILES}/${first}?again=${second}` })).statusCode).toBe(200);

    // The file references are not in this list; they are checked against the log alone, further
    // down.
    const secrets = [PASSWORD, authorization, login.authorization, login.series, login.token, renewed.token];
    for (const [table, text] of databaseTexts()) for (const secret of secrets) expect(text, `${table} holds a secret`).not.toContain(secret);
    // SQLite can leave the text of deleted or replaced rows in unused parts of its pages, and
    // recent writes may still be in the -wal file. A SELECT shows neither, so the bytes are
    // searched too.
    for (const bytes of [dbFile, `${dbFile}-wal`].filter(existsSync).map((f) => readFileSync(f))) {
      for (const secret of secrets) expect(bytes.includes(secret)).toBe(false);
    }
    // A file reference grants its file: the log keeps its digest, which still tells which was sent.
    const log = databaseTexts('request_log').get('request_log')!;
    for (const reference of [first, second]) {
      expect(log).not.toContain(reference);
      expect(log).toContain(digest(reference));
    }
    // The uploads go to the path without a trailing slash, so the pattern leaves just the
    // download, with the reference in its path replaced by the digest.
    expect(s.control.requests({ path: new RegExp(`^${FILES}/`) }).map((e) => e.path)).toEqual([`${FILES}/${digest(first)}`]);
  });
});

describe('the log of an earlier stand-in', () => {
  it('is kept by the same rules once opened, and its old texts leave the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-old-log-'));
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The old table is spelled out so that it does not follow changes to the current schema.
    old.exec(`CREATE TABLE request_log (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, path TEXT NOT NULL, query TEXT NOT NULL,
      body_kind TEXT NOT NULL DEFAULT 'none' CHECK (body_kind IN ('none', 'json', 'text')), body TEXT, authorization TEXT, at INTEGER NOT NULL)`);
    const insert = old.prepare('INSERT INTO request_log (method, path, query, body_kind, body, at) VALUES (?, ?, ?, ?, ?, 1)');
    const reference = 'f-7-0123456789abcdef0123456789abcdef';
    // The three rows hide secrets in different places: the query and a text body, a nested member
    // of a JSON body, and the path. The trailing comma makes the first body unreadable as JSON, so
    // it has to be handled as text.
    insert.run('POST', LOGIN, JSON.stringify({ Password: 'old-secret-1' }), 'text', `{"username":"demo","password":"old-secret-2",}`);
    insert.run('POST', LOGIN, '{}', 'json', JSON.stringify({ login: { PASSWORD: 'old-secret-3' } }));
    insert.run('GET', `${FILES}/${reference}`, '{}', 'none', null);
    old.close();
    // No request is sent after this, so whatever has changed in the rows was changed by opening
    // the file or reading the log.
    const opened = await createStandIn({ distDir: dir, dbFile: file });
    try {
      // A password becomes a fixed mark, while the user name and the file reference become digests
      // that can still be compared. Member names keep their case, and the text body keeps its
      // trailing comma.
      expect(opened.control.requests().map((e) => [e.path, e.query, e.body])).toEqual([
        [LOGIN, { Password: '[redacted]' }, `{"username":"${digest('demo')}","password":"[redacted]",}`],
        [LOGIN, {}, { login: { PASSWORD: '[redacted]' } }],
        [`${FILES}/${digest(reference)}`, {}, null],
      ]);
    } finally {
      await opened.close();
    }
    for (const bytes of [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f))) {
      // Correct rows are not enough: the old texts must also be gone from the space they used to
      // fill.
      for (const secret of ['old-secret-1', 'old-secret-2', 'old-secret-3', reference]) expect(bytes.includes(secret), secret).toBe(false);
    }
    rmSync(dir, { recursive: true, force: true });
  });
});
