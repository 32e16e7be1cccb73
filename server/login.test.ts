import Database from 'better-sqlite3';
import { createHash, scryptSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LOGOUT_METHOD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  type LoginAnswer,
  type LoginRequest,
  type RenewalAnswer,
} from '../src/libs/protocol';
import { manualClock, type Clock, type ManualClock } from './clock';
import { LOGIN_GUESSES } from './login-throttle';
import { SESSION_LIFETIME } from './routes/login';
import { UTILITY_LOGIN } from './demo-users';
import { CLERK_LOGIN, createStandIn, DEMO_LOGIN, type StandIn } from './standin';

/**
 * One address serves three operations: a POST with a user name and password logs in, a POST with a
 * series and token renews, and LOGOUT_METHOD logs out. Filtering the request log by this path
 * therefore returns logins and renewals together.
 */
const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const ONLINE = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE;
/**
 * 43 characters of the URL-safe base64 alphabet are what 32 bytes encode to without padding (256
 * bits at 6 bits a character, rounded up).
 */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer [A-Za-z0-9_-]{43}$/;

/**
 * The full user as authorizedUser returns it. A login answer splits it up: id, name and rights go
 * under user, companies and roles under data, and the user name is not sent back.
 */
const DEMO_USER = { id: 1, username: 'demo', name: 'Demo Inspector', rights: [1, 2], companies: [101], roles: [2] };
const CLERK_USER = { id: 2, username: 'clerk', name: 'Demo Clerk', rights: [], companies: [101], roles: [] };

let tmp: string;
let dist: string;
let dbFile: string;
let s: StandIn;

// The database path lies in a data folder that is not created here, so starting the server has to
// cope with a missing parent folder. The dist folder does have to exist, with a minimal index page
// in it.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'standin-login-'));
  dist = join(tmp, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title>');
  dbFile = join(tmp, 'data', 'standin.sqlite');
  s = await createStandIn({ distDir: dist, dbFile });
});

afterAll(async () => {
  // If createStandIn failed in beforeAll, s is still undefined; the optional call lets the
  // temporary folder be removed even then. The server is closed first so that its database file is
  // no longer open when the folder goes.
  await s?.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Cases compare the whole session list and the whole request log, so anything left over from the
// case before would fail them. The hook also runs for the suites further down that use a server of
// their own.
beforeEach(() => s.control.reset());

/**
 * Hexadecimal, the form in which the server stores and logs its digests, so expected values can be
 * compared as plain strings.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The overrides are spread last and so win over the defaults. The demo password is read on each
 * call, not once at load, so a body follows a change of the password setting made during the run.
 */
const loginBody = (over: Partial<LoginRequest> = {}): LoginRequest => ({
  username: DEMO_LOGIN.username,
  password: DEMO_LOGIN.password,
  remember: true,
  environment: 2,
  app_version: '7300',
  ...over,
});

/** A login request from the client address `from` (the test's own by default). */
const post = (target: StandIn, body: unknown, from = '127.0.0.1') =>
  target.app.inject({ method: 'POST', url: LOGIN, remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/**
 * Checks the status before reading the answer, so that a login that fails during the set-up of a
 * case is reported here and not as a missing token later. The default target is evaluated at the
 * call, when beforeAll has already assigned s.
 */
async function logIn(over: Partial<LoginRequest> = {}, target = s): Promise<LoginAnswer> {
  const res = await post(target, loginBody(over));
  expect(res.statusCode).toBe(200);
  return res.json<LoginAnswer>();
}

const renew = (series: string, token: string, target = s) => post(target, { series, token, environment: 2 });

/**
 * Without an argument the header is left out altogether, which is a different request from one
 * with an empty header.
 */
const logOut = (authorization?: string) =>
  s.app.inject({ method: LOGOUT_METHOD, url: LOGIN, headers: authorization === undefined ? {} : { authorization } });

describe('login', () => {
  it.each([
    ['demo', DEMO_LOGIN, DEMO_USER],
    ['clerk', CLERK_LOGIN, CLERK_USER],
  ])('logs %s in with its lists and opens a session', async (_name, account, user) => {
    // The shared server is given no manual clock, so the creation time of its session is compared
    // with the real time taken just before the request.
    const before = Date.now();
    const res = await post(s, loginBody({ ...account, remember: false }));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const answer = res.json<LoginAnswer>();
    // The strict comparison also fails on additional fields, so an answer that began to carry the
    // user name or a digest would be noticed.
    expect(answer).toStrictEqual({
      authorization: expect.stringMatching(BEARER),
      series: expect.stringMatching(SECRET),
      token: expect.stringMatching(SECRET),
      user: { id: user.id, name: user.name, rights: user.rights },
      data: { companies: user.companies, roles: user.roles },
    });
    expect(s.control.sessions()).toStrictEqual([
      { seriesHash: sha256(answer.series), userId: user.id, remember: false, created: expect.any(Number) },
    ]);
    expect(s.control.sessions()[0]!.created).toBeGreaterThanOrEqual(before);
    expect(s.control.authorizedUser(answer.authorization)).toEqual(user);
  });

  it('opens a session of its own for every login, with fresh secrets and the remember choice', async () => {
    const first = await logIn({ remember: true });
    const second = await logIn({ remember: false });
    for (const key of ['series', 'token', 'authorization'] as const) expect(first[key]).not.toBe(second[key]);
    // Cutting 7 characters removes the scheme and its space, leaving the bare secret. A set of
    // size 3 shows that the series, token and authorisation secrets of one login differ from each
    // other too.
    expect(new Set([first.series, first.token, first.authorization.slice(7)]).size).toBe(3);
    expect(s.control.sessions().map((x) => [x.seriesHash, x.remember])).toEqual([
      [sha256(first.series), true],
      [sha256(second.series), false],
    ]);
  });

  // An unknown name and a wrong password must give the same status and the same shape of answer.
  // The upper-case row fixes that user names are matched with their case.
  it.each([
    ['a wrong password', { password: 'wrong' }],
    ['an empty password', { password: '' }],
    ['the other user’s password', { password: CLERK_LOGIN.password }],
    ['an unknown user', { username: 'nobody' }],
    ['the user name in other case', { username: 'DEMO' }],
  ])('refuses %s with 401 and opens no session', async (_name, over) => {
    const res = await post(s, loginBody(over));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.control.sessions()).toEqual([]);
  });

  // JSON.stringify drops keys whose value is undefined, so those rows send a body without the
  // field. The rows with 'true' and '2' as text fix that values are not converted to the expected
  // type but refused.
  it.each([
    ['no body', undefined, undefined],
    ['a text body', 'text/plain', 'username=demo'],
    ['broken JSON', 'application/json', '{"username":'],
    ['a JSON array', 'application/json', '[]'],
    ['an empty object', 'application/json', '{}'],
    ['no password', 'application/json', JSON.stringify({ ...loginBody(), password: undefined })],
    ['remember as text', 'application/json', JSON.stringify({ ...loginBody(), remember: 'true' })],
    ['environment as text', 'application/json', JSON.stringify({ ...loginBody(), environment: '2' })],
    ['no app version', 'application/json', JSON.stringify({ ...loginBody(), app_version: undefined })],
    ['a renewal without token', 'application/json', JSON.stringify({ series: 'x', environment: 2 })],
  ])('answers 400 to %s', async (_name, type, payload) => {
    // Built by hand because post stringifies its body and sets the JSON content type, which would
    // make the text, broken JSON and missing body rows impossible to send.
    const res = await s.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: type === undefined ? {} : { 'content-type': type },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.control.sessions()).toEqual([]);
  });

  it('finds no user for near-misses of an authorisation value', async () => {
    const { authorization } = await logIn();
    // In turn: no header, an empty one, the secret without its scheme, the value in lower case and
    // the value with a trailing space. The value has to match exactly; nothing is trimmed or
    // case-folded on the way.
    for (const header of [undefined, '', authorization.slice(7), authorization.toLowerCase(), `${authorization} `]) {
      expect(s.control.authorizedUser(header)).toBeNull();
    }
  });

  it('takes the demo password from its setting', async () => {
    const saved = process.env.STANDIN_DEMO_PASSWORD;
    try {
      delete process.env.STANDIN_DEMO_PASSWORD;
      expect(DEMO_LOGIN.password).toBe('zuvo-demo');
      process.env.STANDIN_DEMO_PASSWORD = 'set-for-this-run';
      // A second server, started while the variable holds the new value. It gets no database file,
      // so the users of the shared server are not touched.
      const other = await createStandIn({ distDir: dist });
      try {
        expect((await post(other, loginBody({ password: 'zuvo-demo' }))).statusCode).toBe(401);
        expect((await post(other, loginBody({ password: 'set-for-this-run' }))).statusCode).toBe(200);
      } finally {
        await other.close();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted again. The restore sits in a finally
      // block because later cases log in with this password.
      if (saved === undefined) delete process.env.STANDIN_DEMO_PASSWORD;
      else process.env.STANDIN_DEMO_PASSWORD = saved;
    }
  });
});

describe('secrets at rest', () => {
  it('logs the login body with the password redacted, the user name and the renewal token as their digests', async () => {
    const answer = await logIn();
    await post(s, loginBody({ password: 'wrong-guess' }));
    // A password typed into the name's box, and its login refused.
    await post(s, loginBody({ username: DEMO_LOGIN.password, password: '' }));
    await renew(answer.series, answer.token);
    const bodies = s.control.requests({ path: LOGIN }).map((e) => e.body);
    const name = `sha256:${sha256(DEMO_LOGIN.username)}`;
    // Entries come in the order the requests were sent. The first two are equal although one
    // password was right and the other wrong: the marker gives away neither the value nor its
    // length. The third shows that an empty password is replaced as well, and the last that
    // environment stays readable.
    expect(bodies).toEqual([
      { ...loginBody(), username: name, password: '[redacted]' },
      { ...loginBody(), username: name, password: '[redacted]' },
      { ...loginBody(), username: `sha256:${sha256(DEMO_LOGIN.password)}`, password: '[redacted]' },
      { series: `sha256:${sha256(answer.series)}`, token: `sha256:${sha256(answer.token)}`, environment: 2 },
    ]);
  });

  // Redaction goes by what the body contains, not by its content type: JSON sent as plain text is
  // still recognised. The form row is encoded again after the replacement, which turns the colon
  // into %3A and the brackets into %5B and %5D. Text without such fields is logged unchanged.
  it.each([
    ['JSON sent as text', 'text/plain', JSON.stringify({ username: 'demo', password: 'p4ss' }), `{"username":"sha256:${sha256('demo')}","password":"[redacted]"}`],
    ['form fields', 'application/x-www-form-urlencoded', 'username=demo&password=p4ss&remember=true', `username=sha256%3A${sha256('demo')}&password=%5Bredacted%5D&remember=true`],
    ['other text', 'text/plain', 'no secrets here', 'no secrets here'],
  ])('redacts the password of %s in the log', async (_name, type, payload, logged) => {
    await s.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': type }, payload });
    expect(s.control.requests({ path: LOGIN })[0]!.body).toBe(logged);
  });

  it('keeps only a scrypt hash of each password and digests of the session secrets in the database', async () => {
    const login = await logIn();
    // Renewing before the database is read makes two generations of secrets, so the case can check
    // that the row holds the new digests and that neither generation lies in the files in clear.
    const renewed = (await renew(login.series, login.token)).json<RenewalAnswer>();
    await post(s, loginBody({ username: CLERK_LOGIN.username, password: CLERK_LOGIN.password }));
    // Requests sent with the login: the request log keeps only the digest of the header.
    for (const authorization of [login.authorization, renewed.authorization]) {
      // The first value has already been replaced by the renewal, yet it must still be logged as
      // its digest. The answers are not looked at; these requests serve to fill the log.
      await s.app.inject({ method: 'GET', url: '/ruv/online', headers: { authorization } });
    }
    expect(s.control.requests({ path: 'online' }).map((r) => r.authorization)).toEqual([
      `sha256:${sha256(login.authorization)}`,
      `sha256:${sha256(renewed.authorization)}`,
    ]);

    // A second, read-only connection while the server still has the file open. With fileMustExist
    // a wrong path raises an error instead of giving an empty database.
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      const users = db.prepare('SELECT username, password_salt, password_hash FROM users ORDER BY id').all() as Array<{
        username: string;
        password_salt: Buffer;
        password_hash: Buffer;
      }>;
      expect(users.map((u) => u.username)).toEqual(['demo', 'clerk', 'utility']);
      for (const [user, password] of [
        [users[0]!, DEMO_LOGIN.password],
        [users[1]!, CLERK_LOGIN.password],
        [users[2]!, UTILITY_LOGIN.password],
      ] as const) {
        // A salt of at least 16 bytes is required, and a few lines down the salts of two users
        // must differ, so that equal passwords would not give equal hashes.
        expect(user.password_salt.length).toBeGreaterThanOrEqual(16);
        // Recomputes the hash from the stored salt and the stored length with the default cost
        // settings of scryptSync. If the server hashes with other cost settings, this call has to
        // be given the same ones.
        expect(user.password_hash.equals(scryptSync(password, user.password_salt, user.password_hash.length))).toBe(true);
      }
      expect(users[0]!.password_salt.equals(users[1]!.password_salt)).toBe(false);

      // The row is found by the series of the first login, because a renewal keeps the series and
      // replaces the other two secrets in place.
      const session = db.prepare('SELECT * FROM sessions WHERE series_hash = ?').get(sha256(login.series)) as Record<string, unknown>;
      expect(session).toMatchObject({ token_hash: sha256(renewed.token), authorization_hash: sha256(renewed.authorization) });
    } finally {
      db.close();
    }

    // Nothing secret anywhere in the files, whatever table or page it might have gone to.
    const files = [dbFile, `${dbFile}-wal`].filter(existsSync).map((f) => readFileSync(f));
    const secrets = [DEMO_LOGIN.password, CLERK_LOGIN.password, UTILITY_LOGIN.password, login.series, login.token, login.authorization, renewed.token, renewed.authorization];
    // A string given to Buffer.includes is searched for as its UTF-8 bytes, so this looks at the
    // raw file and not at what a query returns. The write-ahead log is searched too, because
    // SQLite can keep recent writes there before they reach the main file.
    for (const secret of secrets) for (const bytes of files) expect(bytes.includes(secret)).toBe(false);
  });

  it('keeps a session of a database file made before renewals could be repeated, and renews it', async () => {
    const file = join(tmp, 'before-repeats', 'standin.sqlite');
    const first = await createStandIn({ distDir: dist, dbFile: file });
    const login = await logIn({}, first);
    await first.close();
    const old = new Database(file);
    // Dropping the two columns turns a current file into one of the older layout. The server has
    // been closed first, so the change is made with no other connection open, and the next start
    // has to bring the columns back.
    old.exec('ALTER TABLE sessions DROP COLUMN renewed_at; ALTER TABLE sessions DROP COLUMN repeat_answer;');
    old.close();
    const second = await createStandIn({ distDir: dist, dbFile: file });
    try {
      const renewed = await renew(login.series, login.token, second);
      expect(renewed.statusCode).toBe(200);
      // Sends the token that the line above has just replaced. An equal answer is possible only if
      // the first renewal could be remembered, so this shows that the restored columns are in use
      // and not merely present.
      expect((await renew(login.series, login.token, second)).json()).toEqual(renewed.json());
    } finally {
      await second.close();
    }
  });

  it('keeps the user name of a failed login in clear in no table', async () => {
    const typed = 'a-password-typed-into-the-name-box';
    expect((await post(s, loginBody({ username: typed, password: 'x' }))).statusCode).toBe(401);
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
      // Table names come from the schema itself, so a table added later is covered without
      // changing this case. The name is passed as the message of expect, so a failure tells which
      // table holds the text.
      for (const { name } of tables) expect(JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()), name).not.toContain(typed);
    } finally {
      db.close();
    }
    // Binary columns turn into lists of numbers in JSON, where the typed text would not be found;
    // searching the raw files covers those as well.
    for (const bytes of [dbFile, `${dbFile}-wal`].filter(existsSync).map((f) => readFileSync(f))) expect(bytes.includes(typed)).toBe(false);
  });

  it('keeps the sessions across a restart on the same database file', async () => {
    const file = join(tmp, 'restart', 'standin.sqlite');
    const first = await createStandIn({ distDir: dist, dbFile: file });
    const login = await logIn({}, first);
    await first.close();
    const second = await createStandIn({ distDir: dist, dbFile: file });
    try {
      // The authorisation value was issued by the first server, so the second can know it only
      // from the file. The lines after it check that the stored token still renews and that the
      // stored users can still log in.
      expect(second.control.authorizedUser(login.authorization)).toEqual(DEMO_USER);
      expect((await renew(login.series, login.token, second)).statusCode).toBe(200);
      expect((await post(second, loginBody())).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('renewal', () => {
  it('replaces the token and authorisation value of the session and refuses the old ones', async () => {
    const login = await logIn();
    const res = await renew(login.series, login.token);
    expect(res.statusCode).toBe(200);
    const renewed = res.json<RenewalAnswer>();
    expect(renewed).toStrictEqual({
      authorization: expect.stringMatching(BEARER),
      token: expect.stringMatching(SECRET),
      lists: { companies: [101], roles: [2] },
    });
    expect(renewed.token).not.toBe(login.token);
    expect(renewed.authorization).not.toBe(login.authorization);
    expect(s.control.sessions().map((x) => x.seriesHash)).toEqual([sha256(login.series)]);

    // The old authorisation value stops working at the renewal itself, though its own lifetime is
    // far from over. A client has to switch to the new value as soon as it has the answer.
    expect(s.control.authorizedUser(login.authorization)).toBeNull();
    expect(s.control.authorizedUser(renewed.authorization)).toEqual(DEMO_USER);
    const again = (await renew(login.series, renewed.token)).json<RenewalAnswer>();
    expect(s.control.authorizedUser(again.authorization)).toEqual(DEMO_USER);
  });

  it('ends the series when a token that a renewal replaced comes back once more than a lost answer explains: the login was copied', async () => {
    const login = await logIn();
    const other = await logIn();
    const renewed = (await renew(login.series, login.token)).json<RenewalAnswer>();
    // This first repeat is put down to a lost answer: it gets the same secrets again and uses up
    // the one repeat allowed. The next use of the old token ends the series, and with it the
    // current token, which was valid until then.
    expect((await renew(login.series, login.token)).json<RenewalAnswer>()).toEqual(renewed);
    // Whoever sent the old token, neither holder goes on with this login.
    expect((await renew(login.series, login.token)).statusCode).toBe(401);
    expect((await renew(login.series, renewed.token)).statusCode).toBe(401);
    expect(s.control.authorizedUser(renewed.authorization)).toBeNull();
    // Ending a series is limited to that series: the other session of the same user stays and can
    // still be renewed.
    expect(s.control.sessions().map((x) => x.seriesHash)).toEqual([sha256(other.series)]);
    expect((await renew(other.series, other.token)).statusCode).toBe(200);
  });

  it('never renews a login that is not to be remembered, which works on as it is', async () => {
    const login = await logIn({ remember: false });
    // Series and token are both right here, so the refusal rests on the remember choice alone.
    const res = await renew(login.series, login.token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.control.authorizedUser(login.authorization)).toEqual(DEMO_USER);
  });

  // Unlike a token that a renewal has replaced, a token that never belonged to the series does not
  // end it. Otherwise anyone who knew a series could log its holder out by sending a made-up
  // token. The made-up values have the length of real ones, so they are not turned away for their
  // size.
  it.each([
    ['a wrong token', (a: LoginAnswer, _b: LoginAnswer) => [a.series, 'x'.repeat(43)]],
    ['an unknown series', (a: LoginAnswer, _b: LoginAnswer) => ['y'.repeat(43), a.token]],
    ['the token of another session', (a: LoginAnswer, b: LoginAnswer) => [a.series, b.token]],
    ['an empty token', (a: LoginAnswer, _b: LoginAnswer) => [a.series, '']],
  ])('refuses %s with 401 and leaves the session as it was', async (_name, pick) => {
    const a = await logIn();
    const b = await logIn();
    const [series, token] = pick(a, b) as [string, string];
    const res = await renew(series, token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(s.control.authorizedUser(a.authorization)).toEqual(DEMO_USER);
    expect((await renew(a.series, a.token)).statusCode).toBe(200);
  });

  it('refuses every renewal while switched to, and renews again when switched back or reset', async () => {
    const login = await logIn();
    s.control.fixtures.refuseRenewal(true);
    expect((await renew(login.series, login.token)).statusCode).toBe(401);
    expect(s.control.authorizedUser(login.authorization)).toEqual(DEMO_USER);
    // The switch affects renewals and not logins, so a new session can still be opened while it is
    // on. This one is kept to show further down that a reset ends it.
    const other = await logIn();
    s.control.fixtures.refuseRenewal(false);
    // The renewal refused while the switch was on did not use up the token, so the same one works
    // now.
    expect((await renew(login.series, login.token)).statusCode).toBe(200);

    s.control.fixtures.refuseRenewal(true);
    s.control.reset();
    expect(s.control.sessions()).toEqual([]);
    expect(s.control.authorizedUser(other.authorization)).toBeNull();
    const fresh = await logIn();
    expect((await renew(fresh.series, fresh.token)).statusCode).toBe(200);
  });
});

describe('logout', () => {
  it('ends only the session of the Authorization header', async () => {
    const ended = await logIn();
    const kept = await logIn();
    const res = await logOut(ended.authorization);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(s.control.sessions().map((x) => x.seriesHash)).toEqual([sha256(kept.series)]);
    expect(s.control.authorizedUser(ended.authorization)).toBeNull();
    expect((await renew(ended.series, ended.token)).statusCode).toBe(401);
    expect(s.control.authorizedUser(kept.authorization)).toEqual(DEMO_USER);
    expect((await renew(kept.series, kept.token)).statusCode).toBe(200);
  });

  // Logging out without a known session is answered as a success, so a client whose session is
  // already gone needs no special case. The session opened in the body is there to prove that an
  // unknown value does not end somebody else's.
  it.each([
    ['without a header', undefined],
    ['with an unknown value', 'Bearer not-a-session'],
  ])('answers 200 %s and ends nothing', async (_name, header) => {
    await logIn();
    const res = await logOut(header);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect(s.control.sessions()).toHaveLength(1);
  });
});

describe('online test', () => {
  it.each([
    ['by default', undefined, { online: true }],
    ['switched on', true, { online: true }],
    ['switched off', false, { online: false }],
    ['without the flag', 'missing', {}],
  ] as const)('answers %s', async (_name, setting, expected) => {
    // For the first row the setter is not called at all, so that row shows the state after a
    // reset. The value 'missing' makes the server leave the flag out of its answer, which is
    // neither true nor false.
    if (setting !== undefined) s.control.fixtures.setOnline(setting);
    const res = await s.app.inject({ method: 'GET', url: ONLINE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toStrictEqual(expected);
  });

  it('is online again after a reset, and refuses a setting that is not a flag', async () => {
    s.control.fixtures.setOnline(false);
    s.control.reset();
    expect((await s.app.inject({ method: 'GET', url: ONLINE })).json()).toEqual({ online: true });
    // The cast gets a wrong value past the compiler, so that the check at run time is what is
    // tested.
    expect(() => s.control.fixtures.setOnline('no' as never)).toThrow(TypeError);
  });
});

describe('on the clock', () => {
  let clock: ManualClock;
  let t: StandIn;
  beforeAll(async () => {
    clock = manualClock();
    // No database file is given, and the clock is passed in, so both session lifetimes and
    // password locks of this server follow the time set by the cases.
    t = await createStandIn({ distDir: dist, clock });
  });
  afterAll(async () => {
    await t.close();
  });
  beforeEach(() => {
    t.control.reset();
    // The list of holds belongs to the clock and not to the server, so the reset above does not
    // empty it. The time is not set back either: cases must advance it relative to where they
    // start.
    clock.slept.length = 0;
  });

  // A request that needs a valid session: 200 while the authorisation value is accepted and 401
  // once it is not.
  const startup = (authorization: string) =>
    t.app.inject({ method: 'GET', url: `${SERVICE_ROOT}${SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE}?device_os=Android&app_version=7300&registration_id=`, headers: { authorization } });

  describe('sessions', () => {
    it('take an authorisation value for its stated time, renew a remembered login until its series runs out, then refuse it', async () => {
      const login = await logIn({}, t);
      // The lifetime excludes its last instant: one millisecond before the limit the value works,
      // exactly at the limit it is refused.
      clock.advance(SESSION_LIFETIME.authorizationMs - 1);
      expect((await startup(login.authorization)).statusCode).toBe(200);
      clock.advance(1);
      expect((await startup(login.authorization)).statusCode).toBe(401);
      expect(t.control.authorizedUser(login.authorization)).toBeNull();

      // The app's answer to that 401: the renewal, which gives a value that works.
      const renewed = (await renew(login.series, login.token, t)).json<RenewalAnswer>();
      expect((await startup(renewed.authorization)).statusCode).toBe(200);

      // One authorisation lifetime has already passed, so this lands exactly seriesMs after the
      // login. The token sent next is the current one and is refused all the same: renewals do not
      // extend the life of a series, which counts from the login.
      clock.advance(SESSION_LIFETIME.seriesMs - SESSION_LIFETIME.authorizationMs);
      expect((await renew(login.series, renewed.token, t)).statusCode).toBe(401);
      expect(t.control.sessions()).toEqual([]);
      expect((await post(t, loginBody())).statusCode).toBe(200);
    });

    describe('a renewal repeated with the token it replaced, as after its answer was lost', () => {
      it('gets the same new secrets within a minute, which keep working, and the series goes on', async () => {
        const login = await logIn({}, t);
        const renewed = (await renew(login.series, login.token, t)).json<RenewalAnswer>();
        // The minute includes its end: a repeat after exactly 60000 ms is still answered, while
        // the rows below use 60001 ms to be too late.
        clock.advance(60_000);
        const repeat = await renew(login.series, login.token, t);
        expect(repeat.statusCode).toBe(200);
        expect(repeat.json<RenewalAnswer>()).toStrictEqual(renewed);
        expect((await startup(renewed.authorization)).statusCode).toBe(200);
        const next = await renew(login.series, renewed.token, t);
        expect(next.statusCode).toBe(200);
        expect(next.json<RenewalAnswer>().token).not.toBe(renewed.token);
      });

      // Each row uses up the allowance in a different way, by letting the time pass or by taking
      // the one repeat. The same old token sent afterwards must then end the series.
      it.each([
        ['more than a minute after the renewal', async () => clock.advance(60_001)],
        ['a second time', async (login: LoginAnswer) => expect((await renew(login.series, login.token, t)).statusCode).toBe(200)],
      ])('ends the series when it comes %s', async (_name, before) => {
        const login = await logIn({}, t);
        const renewed = (await renew(login.series, login.token, t)).json<RenewalAnswer>();
        await before(login);
        expect((await renew(login.series, login.token, t)).statusCode).toBe(401);
        expect(t.control.sessions()).toEqual([]);
        expect(t.control.authorizedUser(renewed.authorization)).toBeNull();
      });
    });

    it('end a login that is not to be remembered after the same time, for good', async () => {
      const login = await logIn({ remember: false }, t);
      clock.advance(SESSION_LIFETIME.authorizationMs);
      expect((await startup(login.authorization)).statusCode).toBe(401);
      expect((await renew(login.series, login.token, t)).statusCode).toBe(401);
      // An ended session is forgotten at the next login.
      await logIn({ remember: false }, t);
      expect(t.control.sessions()).toHaveLength(1);
    });
  });

  describe('password guessing', () => {
    // The number makes the passwords differ from one guess to the next. Leaving out the address
    // passes undefined on to post, which then falls back to its own default address.
    const guess = (i: number, username = DEMO_LOGIN.username, from?: string) => post(t, loginBody({ username, password: `guess-${i}` }), from);
    // An address from a range reserved for documentation, different from the default one of post,
    // so that its failures are counted apart.
    const OTHER_CLIENT = '192.0.2.7';

    it('answers 200 wrong passwords for demo with 429 after the first ten, holds them back before that, and lets clerk in from another client meanwhile', async () => {
      const statuses: number[] = [];
      // Sent one after another, so each failure is stored before the next login begins. With 0 to
      // 4 failures stored there is no hold; with 5 the hold is (5 - 5 + 1) * 1000 = 1000 ms, and
      // with 9 it is 5000 ms. The tenth failure reaches lockAfter, so the eleventh login is
      // refused.
      for (let i = 0; i < 200; i++) statuses.push((await guess(i)).statusCode);
      expect(statuses.slice(0, LOGIN_GUESSES.lockAfter)).toEqual(Array(LOGIN_GUESSES.lockAfter).fill(401));
      // A refused login has no done callback and is not counted, so these 190 neither prolong the
      // lock nor add to the holds checked next.
      expect(statuses.slice(LOGIN_GUESSES.lockAfter)).toEqual(Array(200 - LOGIN_GUESSES.lockAfter).fill(429));
      // Held back from the sixth on, a second longer each time.
      expect(clock.slept).toEqual([1000, 2000, 3000, 4000, 5000]);

      const locked = await post(t, loginBody());
      expect(locked.statusCode).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      // The lock is kept in milliseconds and the header is in seconds, hence the division.
      expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(LOGIN_GUESSES.lockMs / 1000);
      expect(locked.json()).toEqual({ error: expect.stringMatching(/try again/) });

      // Another client is neither locked nor held, for another user or for the guessed one.
      const held = clock.slept.length;
      expect((await post(t, loginBody({ username: CLERK_LOGIN.username, password: CLERK_LOGIN.password }), OTHER_CLIENT)).statusCode).toBe(200);
      expect((await post(t, loginBody(), OTHER_CLIENT)).statusCode).toBe(200);
      expect(clock.slept).toHaveLength(held);

      // After the stated wait the right password works, and the count starts afresh.
      clock.advance(LOGIN_GUESSES.lockMs);
      // At exactly lockMs the time left is 0, so the login is checked. The ten failures are still
      // stored, though, so it is held for min(10 - 5 + 1, 5) = 5 steps first; the next line clears
      // that hold from the list before the fresh count is tested.
      expect((await post(t, loginBody())).statusCode).toBe(200);
      clock.slept.length = 0;
      expect((await guess(1000)).statusCode).toBe(401);
      expect(clock.slept).toEqual([]);
    });

    it('locks again at the first wrong password after a lock, and holds unknown names the same way', async () => {
      for (let i = 0; i < LOGIN_GUESSES.lockAfter; i++) await guess(i);
      clock.advance(LOGIN_GUESSES.lockMs);
      // The count is still 10 when the lock runs out, so this guess is checked, becomes the
      // eleventh failure and restarts the minute from now. The right password on the next line is
      // therefore refused.
      expect((await guess(99)).statusCode).toBe(401);
      expect((await post(t, loginBody())).statusCode).toBe(429);

      const unknown = [];
      for (let i = 0; i <= LOGIN_GUESSES.lockAfter; i++) unknown.push((await guess(i, 'nobody')).statusCode);
      expect(unknown.at(-1)).toBe(429);
    });

    it('holds a client that alternates two user names as one that guesses one, and a right password of its own account clears neither', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 14; i++) {
        statuses.push((await guess(i, i % 2 === 0 ? DEMO_LOGIN.username : 'nobody')).statusCode);
        // After guesses 0 to 4 the client has 5 failures, so this login is held for 1000 ms. Its
        // success drops the count of clerk alone, which is empty; guess 5 still finds 5 failures
        // and is held for 1000 ms as well, which is why that value comes twice below.
        if (i === 4) expect((await post(t, loginBody({ username: CLERK_LOGIN.username, password: CLERK_LOGIN.password }))).statusCode).toBe(200);
      }
      expect(statuses).toEqual([...Array(10).fill(401), ...Array(4).fill(429)]);
      // The own login, sent after five wrong ones, is held like the client's next guess.
      expect(clock.slept).toEqual([1000, 1000, 2000, 3000, 4000, 5000]);
    });

    it('says in Retry-After how long the lock has left', async () => {
      for (let i = 0; i < LOGIN_GUESSES.lockAfter; i++) await guess(i);
      clock.advance(20_000);
      const locked = await post(t, loginBody());
      expect(locked.statusCode).toBe(429);
      // The lock runs from the last wrong password, so 20 of its 60 seconds are gone and the
      // header says 40.
      expect(locked.headers['retry-after']).toBe(String(LOGIN_GUESSES.lockMs / 1000 - 20));
    });

    // A hundred wrong passwords, each checked against its scrypt hash one after another: seconds of
    // work on a quiet machine, more on a loaded one, so this case has a budget of its own.
    it('locks a user name for every client only past the higher count of all clients together', { timeout: 30_000 }, async () => {
      // 100 / 10 = 10 addresses with ten wrong passwords each reach the limit of the name exactly,
      // while no address goes past its own limit before its last guess.
      const clients = LOGIN_GUESSES.nameLockAfter / LOGIN_GUESSES.lockAfter;
      for (let c = 0; c < clients; c++) {
        for (let i = 0; i < LOGIN_GUESSES.lockAfter; i++) {
          // One short of the count, another client still gets in with the right password.
          if (c === clients - 1 && i === LOGIN_GUESSES.lockAfter - 1) expect((await post(t, loginBody(), OTHER_CLIENT)).statusCode).toBe(200);
          // Still 401 and not 429, because each address has at most nine failures when its guess
          // begins. The right login from the other client just before the last guess does not
          // clear the failures of these addresses, so that guess still makes the hundredth.
          expect((await guess(i, DEMO_LOGIN.username, `198.51.100.${c}`)).statusCode).toBe(401);
        }
      }
      // This client has no wrong password of its own, so the refusal can come only from the count
      // of the name. Its login as clerk below works for the same reason.
      const refused = await post(t, loginBody(), OTHER_CLIENT);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBe(LOGIN_GUESSES.lockMs / 1000);
      expect((await post(t, loginBody({ username: CLERK_LOGIN.username, password: CLERK_LOGIN.password }), OTHER_CLIENT)).statusCode).toBe(200);
      clock.advance(LOGIN_GUESSES.lockMs);
      expect((await post(t, loginBody(), OTHER_CLIENT)).statusCode).toBe(200);
    });

    it('lets a second client log in at once while the first one is held back', async () => {
      // A clock whose holds last until the test lets them go.
      const gates: Array<() => void> = [];
      // Time is still read from the shared manual clock, but a hold here becomes a promise whose
      // resolver is put into gates; the held login goes on when the test calls it.
      const holding: Clock = { now: () => clock.now(), sleep: () => new Promise<void>((go) => gates.push(go)) };
      const held = await createStandIn({ distDir: dist, clock: holding });
      try {
        for (let i = 0; i < LOGIN_GUESSES.free; i++) expect((await post(held, loginBody({ password: `guess-${i}` }))).statusCode).toBe(401);
        // Not awaited: it is the sixth guess, so it is held and would not finish before its gate
        // is opened.
        const guessing = post(held, loginBody({ password: 'guess-held' }));
        // The request runs on its own, so the test waits until the hold has really begun;
        // otherwise the second client might log in before there was anything to be held back by.
        await expect.poll(() => gates.length).toBe(1);
        expect((await post(held, loginBody(), OTHER_CLIENT)).statusCode).toBe(200);
        // Still one gate: the login of the second client went through without asking the clock for
        // a hold.
        expect(gates).toHaveLength(1);
        gates[0]!();
        expect((await guessing).statusCode).toBe(401);
      } finally {
        await held.close();
      }
    });

    it('checks no more guesses sent at once than one after another', async () => {
      // The guesses overlap, so stored failures alone would let too many through. The throttle
      // adds the logins still being checked: the first ten see 0 to 9 and are accepted, and from
      // then on the sum is 10, so a login is refused as long as another is being checked, and by
      // the lock once all ten failures are stored.
      const statuses = (await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i)))).map((r) => r.statusCode);
      expect(statuses.filter((x) => x === 401)).toHaveLength(LOGIN_GUESSES.lockAfter);
      expect(statuses.filter((x) => x === 429)).toHaveLength(40 - LOGIN_GUESSES.lockAfter);
    });

    it('counts the wrong passwords by the digests of the user name and the client address', async () => {
      const file = join(tmp, 'guess', 'standin.sqlite');
      const kept = await createStandIn({ distDir: dist, dbFile: file, clock });
      try {
        // The fresh file has seen no other login, so the one row expected below comes from this
        // request, sent from the default address of post.
        await post(kept, loginBody({ username: 'a-password-typed-as-name', password: 'x' }));
      } finally {
        await kept.close();
      }
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        // The expected digests are taken separately from the address and the name, so the same
        // name tried from another address would be a row of its own.
        expect(db.prepare('SELECT client_hash, name_hash, failures FROM login_guesses').all()).toEqual([
          { client_hash: sha256('127.0.0.1'), name_hash: sha256('a-password-typed-as-name'), failures: 1 },
        ]);
      } finally {
        db.close();
      }
    });
  });
});
