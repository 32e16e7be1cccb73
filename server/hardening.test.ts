// The stand-in under requests a careless or hostile client sends: repeats of a keyed request,
// bodies it cannot read, and the security headers on every kind of answer.
import { request } from 'node:http';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FILE_UPLOAD,
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENT_REPLAYED_HEADER,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_UPDATE_METHOD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  type FileUploadAnswer,
  type RegistrationRecord,
} from '../src/libs/protocol';
import { manualClock } from './clock';
import { IDEMPOTENCY_KEY_TTL_MS, IdempotencyRecords } from './idempotency';
import { Store } from './store';
import { CLERK_LOGIN, DEMO_LOGIN } from './standin';
import { logInTo, mediaBytes, multipart, useStandIn } from './test-standin';

const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const REPORT_UPLOAD_PATH = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE;

const clock = manualClock();
const standIn = useStandIn('hardening', { clock });
/**
 * Written out here rather than derived from the module's constant, so that the two can be
 * compared.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
let demo: string;

const logIn = (login = DEMO_LOGIN): Promise<string> => logInTo(standIn(), login);

let address: string | null = null;
/** The stand-in on a port of its own, for requests a real client sends. */
async function listening(): Promise<string> {
  // Only the first call listens. Later calls get the remembered address, so the tests that need a
  // port share one.
  address ??= await standIn().listen(0);
  return address;
}

beforeEach(async () => {
  demo = await logIn();
});

/**
 * The default bytes are made anew at each call and differ between calls, so a test that wants a
 * true repeat must pass the same buffer both times. A null key leaves the header out, while an
 * empty string still sends it.
 */
async function upload(key: string | null, previous = '', authorization = demo, bytes = mediaBytes(256)) {
  const body = await multipart({ field_id: '7', [FILE_UPLOAD.previousParam]: previous }, [{ bytes, filename: 'photo.jpg', type: 'image/jpeg' }]);
  return standIn().app.inject({
    method: FILE_UPLOAD.method,
    url: FILES,
    headers: { authorization, 'content-type': body.contentType, ...(key === null ? {} : { [IDEMPOTENCY_KEY_HEADER]: key }) },
    payload: body.payload,
  });
}

const record = (fileReference: string) => ({
  [K.categoryId]: 10,
  [K.subcategoryId]: 101,
  [K.creationDate]: '2024-05-02 10:11:12',
  [K.data]: [],
  [K.fileReference]: fileReference,
  [K.appVersion]: '7300',
});

/**
 * Without an id this creates a registration; with one it sends the update method to that
 * registration's own address. The id in the address and the one in the body are independent, which
 * lets a test make them disagree.
 */
function register(key: string | null, body: unknown, authorization = demo, id: number | null = null) {
  return standIn().app.inject({
    method: id === null ? REGISTRATION_CREATE_METHOD : REGISTRATION_UPDATE_METHOD,
    url: id === null ? REGISTRATIONS : `${REGISTRATIONS}/${id}`,
    headers: { authorization, 'content-type': 'application/json', ...(key === null ? {} : { [IDEMPOTENCY_KEY_HEADER]: key }) },
    payload: JSON.stringify(body),
  });
}

describe('idempotency keys', () => {
  // One buffer for the tests of this group, so that a repeated upload has the same content as the
  // first.
  const photoBytes = mediaBytes(256);

  it('answers a repeated upload and registration with the first answer and keeps nothing new', async () => {
    const first = await upload('k1.file-0', '', demo, photoBytes);
    const again = await upload('k1.file-0', '', demo, photoBytes);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Node gives header names in lower case, hence the conversion before the lookup.
    expect(again.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(standIn().control.uploads()).toHaveLength(1);

    // The registration refers to the stored photo, as a client would do after uploading it first.
    const reference = first.json<FileUploadAnswer>().file_reference;
    const created = await register('k1.registration', [record(reference)]);
    const repeated = await register('k1.registration', [record(reference)]);
    expect(repeated.statusCode).toBe(200);
    expect(repeated.json<RegistrationRecord>()).toEqual(created.json<RegistrationRecord>());
    expect(standIn().control.registrations()).toHaveLength(1);

    // an update of it with a key of its own is kept once as well
    const id = created.json<RegistrationRecord>().id;
    const update = [{ ...record(reference), [K.id]: id, [K.statusId]: 2, [K.comment]: 'Done' }];
    await register('k1.update', update, demo, id);
    await register('k1.update', update, demo, id);
    // Two creations and two updates were sent under two keys, and one of each is stored.
    expect(standIn().control.registrations().map((r) => r.method)).toEqual(['create', 'update']);

    // without a key, or with a new one, every request counts
    await upload(null);
    await upload(null);
    await upload('k2.file-0');
    // Five uploads were sent: the keyed pair counts once, the two without a key count twice and
    // the new key once, so 1 + 2 + 1 = 4.
    expect(standIn().control.uploads()).toHaveLength(4);
  });

  it('answers 422 to a key sent again with another body, keeps nothing of it, and still replays the first', async () => {
    const created = await register('k.changed', [record('')]);
    // The added name is the only difference between the bodies, and it is enough for a refusal.
    const changed = await register('k.changed', [{ ...record(''), [K.name]: 'Second' }]);
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toEqual({ error: expect.stringContaining(IDEMPOTENCY_KEY_HEADER) });
    // The first body comes back after the refusal: had the 422 overwritten the kept answer, this
    // would not get the original registration.
    const again = await register('k.changed', [record('')]);
    expect([again.statusCode, again.json()]).toEqual([200, created.json()]);

    const photo = await upload('k.file', '', demo, photoBytes);
    // Same length and file name but other bytes, so the file's content has to be part of the
    // comparison.
    const otherFile = await upload('k.file', '', demo, mediaBytes(256));
    expect(otherFile.statusCode).toBe(422);
    expect((await upload('k.file', '', demo, photoBytes)).json()).toEqual(photo.json());
    expect(standIn().control.registrations()).toHaveLength(1);
    expect(standIn().control.uploads()).toHaveLength(1);
  });

  it('replays no refusal: after a 400, a 422 or a 500 the repeat is handled, once', async () => {
    const refused = await register('k.400', [{ ...record(''), [K.statusId]: 'done' }]);
    expect(refused.statusCode).toBe(400);
    // The key now comes with a different body. If the refused request had been kept under it, this
    // would be a 422 rather than a 200.
    const handled = await register('k.400', [record('')]);
    expect(handled.statusCode).toBe(200);
    expect(handled.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();

    // A 422 of the key's own check: the key was first used for an upload.
    await upload('k.422', '', demo, photoBytes);
    expect((await register('k.422', [record('')])).statusCode).toBe(422);
    // The refused registration must neither remove nor replace the upload's kept answer.
    expect((await upload('k.422', '', demo, photoBytes)).headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBe('true');

    // A 500 of the route itself: the store fails once.
    vi.spyOn(Store.prototype, 'createRegistration').mockImplementationOnce(() => {
      // Only the first call throws. The spy passes later calls on to the real method, so the
      // repeat is stored normally.
      throw new Error('the disk is full');
    });
    expect((await register('k.500', [record('')])).statusCode).toBe(500);
    const after = await register('k.500', [record('')]);
    expect(after.statusCode).toBe(200);
    // The third request with this key replays the second one's answer: the failure was not kept,
    // but the success after it was.
    expect((await register('k.500', [record('')])).json()).toEqual(after.json());
    // One registration from k.400 and one from k.500. The k.422 key left an upload and no
    // registration.
    expect(standIn().control.registrations()).toHaveLength(2);
    // The spy sits on the prototype and would otherwise stay in place for the requests that
    // follow.
    vi.restoreAllMocks();

    // An ended login: the route refuses, nothing is kept.
    expect((await register('k.401', [record('')], 'Bearer ended')).statusCode).toBe(401);
    // The same key with a valid login is handled as a first request, which brings the count from
    // two to three.
    expect((await register('k.401', [record('')])).statusCode).toBe(200);
    expect(standIn().control.registrations()).toHaveLength(3);
  });

  it("keeps each user's keys apart, and refuses a key used on another address or malformed", async () => {
    const clerk = await logIn(CLERK_LOGIN);
    await register('shared', [record('')]);
    await register('shared', [record('')], clerk);
    // Same key, address and body from two users give two registrations, so the user is part of
    // what identifies a key.
    expect(standIn().control.registrations().map((r) => r.userId)).toHaveLength(2);

    // The demo user's key already belongs to the registrations address, so using it for a file is
    // a conflict and not a second, separate key.
    const elsewhere = await upload('shared');
    expect(elsewhere.statusCode).toBe(422);
    expect(elsewhere.json()).toEqual({ error: expect.stringContaining(IDEMPOTENCY_KEY_HEADER) });
    // An empty key, one with a space and one of 256 characters are malformed, which is a 400,
    // unlike the 422 for a valid key used wrongly.
    for (const bad of ['', 'a b', 'x'.repeat(256)]) {
      expect((await register(bad, [record('')])).statusCode, JSON.stringify(bad)).toBe(400);
    }
    expect(standIn().control.uploads()).toHaveLength(0);
    expect(standIn().control.registrations()).toHaveLength(2);
  });

  it("answers 409 to a repeat while the first is being handled and handles it once, while another user's same key goes through", async () => {
    const base = new URL(await listening());
    const clerk = await logIn(CLERK_LOGIN);
    const body = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(50_000), filename: 'photo.jpg', type: 'image/jpeg' }]);
    const headers = { authorization: demo, 'content-type': body.contentType, [IDEMPOTENCY_KEY_HEADER]: 'slow.file-0' };
    // The first is being handled while its body is still coming in.
    const first = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request({ host: base.hostname, port: base.port, path: FILES, method: 'POST', headers: { ...headers, 'content-length': body.payload.length } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write(body.payload.subarray(0, 1000));
      const meanwhile = async () => {
        // Wait until the request is logged. A repeat sent earlier could arrive first and be
        // handled itself.
        await expect.poll(() => standIn().control.requests({ path: 'pro/registration/file' }).length).toBe(1);
        const repeat = await fetch(new URL(FILES, base), { method: 'POST', headers, body: body.payload });
        expect(repeat.status).toBe(409);
        // The clerk's login replaces the demo user's in the same headers, so the key and body are
        // equal and only the user differs.
        const other = await fetch(new URL(FILES, base), { method: 'POST', headers: { ...headers, authorization: clerk }, body: body.payload });
        expect(other.status).toBe(200);
        // The rest is sent after both checks, which keeps the first request unfinished while they
        // run.
        req.end(body.payload.subarray(1000));
      };
      // Passes a failed check on to the outer promise. Without it the body would never be
      // completed and the test would hang until its timeout.
      meanwhile().catch(reject);
    });
    const answered = await first;
    expect(answered.status).toBe(200);
    const replay = await fetch(new URL(FILES, base), { method: 'POST', headers, body: body.payload });
    expect(await replay.json()).toEqual(JSON.parse(answered.text));
    // The clerk (user 2) comes before the demo user (user 1), because the clerk's upload was
    // finished while the first one was still open. The 409 and the replay added nothing.
    expect(standIn().control.uploads().map((u) => u.userId)).toEqual([2, 1]);
  });

  it('replays no update of one registration to the same key and body sent to another registration', async () => {
    const [a, b] = [await register(null, [record('')]), await register(null, [record('')])].map((r) => r.json<RegistrationRecord>().id);
    // The body names registration a and is sent unchanged to both addresses, so only the address
    // can tell the two requests apart.
    const update = { ...record(''), [K.id]: a, [K.data]: [{ label: 'Damage', field_value: 'Crack', field_type: 'text', ordinal: 4 }] };
    expect((await register('edit-1', [update], demo, a)).statusCode).toBe(200);
    const other = await register('edit-1', [update], demo, b);
    expect(other.statusCode).toBe(422);
    expect(other.headers[IDEMPOTENT_REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    // The update list holds a alone, so the refused request changed nothing on b.
    expect(standIn().control.registrations().filter((r) => r.method === 'update').map((r) => r.id)).toEqual([a]);
  });

  it('ignores a key on a route that takes none', async () => {
    const login = () =>
      standIn().app.inject({
        method: 'POST',
        url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
        headers: { 'content-type': 'application/json', [IDEMPOTENCY_KEY_HEADER]: 'login' },
        payload: JSON.stringify({ username: DEMO_LOGIN.username, password: DEMO_LOGIN.password, remember: false, environment: 2, app_version: '7300' }),
      });
    const [a, b] = [await login(), await login()];
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // A replayed login would carry the same series, so two different ones show that both logins
    // were handled.
    expect(a.json<{ series: string }>().series).not.toBe(b.json<{ series: string }>().series);
    // This value has spaces, which the registration route refuses with 400. Here it must not
    // matter.
    const online = await standIn().app.inject({ method: 'GET', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_IS_ONLINE, headers: { [IDEMPOTENCY_KEY_HEADER]: 'not a key' } });
    expect(online.statusCode).toBe(200);
  });

  it('forgets a key after a day: the same request is then a new one', async () => {
    const first = await register('k.day', [record('')]);
    // A day as the protocol promises it, whatever the module's constant says.
    expect(IDEMPOTENCY_KEY_TTL_MS).toBe(DAY_MS);
    // The key is now one millisecond short of a day old and still has to be replayed.
    clock.advance(DAY_MS - 1);
    // The key is the user's, whatever login sends it.
    demo = await logIn();
    expect((await register('k.day', [record('')])).json()).toEqual(first.json());
    // The age is now exactly one day, which already counts as run out: a key is valid for less
    // than the full period, not up to and including it.
    clock.advance(1);
    demo = await logIn();
    const later = await register('k.day', [record('')]);
    expect(later.json<RegistrationRecord>().id).not.toBe(first.json<RegistrationRecord>().id);
    expect(standIn().control.registrations()).toHaveLength(2);

    // And the kept rows of the keys that ran out go.
    const records = new IdempotencyRecords(new Database(':memory:'), clock);
    const kept = { method: 'POST', path: '/x', bodyDigest: 'd', status: 200, contentType: 'application/json', body: '{}' };
    records.keep(1, 'old', kept);
    clock.advance(IDEMPOTENCY_KEY_TTL_MS);
    records.keep(1, 'new', kept);
    // A null answer for the old key would also fit a row that is expired but still stored. The
    // size of 1 shows that the row itself is gone.
    expect([records.size(), records.answer(1, 'old'), records.answer(1, 'new')]).toEqual([1, null, kept]);
  });

  it('stores once when a repeat arrives while the first is still held, and answers both alike', async () => {
    const app = standIn().app;
    const base = await listening();
    // The delay applies to one request, so the first is held for 300 ms and the repeat passes
    // without waiting.
    standIn().control.fault('pro/registration', { delayMs: 300 }, { times: 1 });
    const send = () =>
      fetch(new URL(REGISTRATIONS, base), {
        method: 'POST',
        headers: { authorization: demo, 'content-type': 'application/json', [IDEMPOTENCY_KEY_HEADER]: 'held' },
        body: JSON.stringify([record('')]),
      });
    const held = send();
    await expect.poll(() => standIn().control.requests({ path: 'pro/registration' }).length).toBe(1);
    // The held one is not yet being handled: the repeat is, and the held one then replays it.
    const repeat = await send();
    expect(repeat.status).toBe(200);
    const first = await held;
    expect(first.status).toBe(200);
    // Equal bodies mean an equal registration id, so the request that was held got the repeat's
    // result instead of making a registration of its own.
    expect(await first.json()).toEqual(await repeat.json());
    expect(standIn().control.registrations()).toHaveLength(1);
    expect(app.server.listening).toBe(true);
  });
});

/**
 * Sends the first thousand bytes of a keyed file upload over a raw connection, waits until the
 * stand-in has the request, and drops the connection. Gives the whole upload to send again.
 */
async function cutKeyedUpload(key: string, size: number): Promise<() => Promise<Response>> {
  const base = new URL(await listening());
  const body = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(size), filename: 'photo.jpg', type: 'image/jpeg' }]);
  const headers = { authorization: demo, 'content-type': body.contentType, [IDEMPOTENCY_KEY_HEADER]: key };
  const cut = request({ host: base.hostname, port: base.port, path: FILES, method: 'POST', headers: { ...headers, 'content-length': body.payload.length } });
  // Destroying a request before its answer raises an error event, and Node throws on one without a
  // listener.
  cut.on('error', () => undefined);
  cut.write(body.payload.subarray(0, 1000));
  // The count is exact, so a test must not send another file upload before calling this.
  await expect.poll(() => standIn().control.requests({ path: 'pro/registration/file' }).length).toBe(1);
  cut.destroy();
  // The returned function can be called many times. It sends the complete body with the same key
  // and login, so its calls are repeats of one another.
  return () => fetch(new URL(FILES, base), { method: 'POST', headers, body: body.payload });
}

describe('a keyed upload whose connection drops while it is being handled', () => {
  it('leaves the key free at once: the repeat is handled, not answered 409', async () => {
    // Its body is being read when the connection drops (the stand-in's clock stands still, so a
    // key left in flight would answer 409 for good).
    const repeat = await cutKeyedUpload('dropped.file-0', 200_000);
    await expect.poll(async () => (await repeat()).status, { timeout: 3000 }).toBe(200);
    // However many times the poll sent the upload, one is stored, and nothing remains of the part
    // that was cut off.
    expect(standIn().control.uploads()).toHaveLength(1);
  });
});

describe('a keyed upload whose sender went away while it was held', () => {
  it('leaves the key free for the repeat, which is kept once', async () => {
    standIn().control.fault('pro/registration/file', { delayMs: 300 }, { times: 1 });
    // Part of the body, then the sender is gone while the stand-in holds the request.
    const repeat = await cutKeyedUpload('gone.file-0', 50_000);
    await expect.poll(async () => (await repeat()).status, { timeout: 3000 }).toBe(200);
    // The first 200 stored the upload, so this one is answered from the key, as the count of one
    // below confirms.
    expect((await repeat()).status).toBe(200);
    expect(standIn().control.uploads()).toHaveLength(1);
  });
});

describe('bodies the stand-in cannot read', () => {
  it('refuses malformed multipart bodies and deep JSON with 400 and a message, and stays up with its data', async () => {
    // Something is stored before the bad bodies arrive, so the end of the test can check that it
    // survived them.
    const reference = (await upload(null)).json<FileUploadAnswer>().file_reference;
    await register(null, [record(reference)]);
    const good = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(2000), filename: 'photo.jpg', type: 'image/jpeg' }]);
    const boundary = /boundary=(.*)$/.exec(good.contentType)![1];
    // A case holds its name, address, content type, body and the message expected. The nested
    // bodies are small for their depth: 200,000 brackets each way make 400,000 characters, and the
    // 80,000 objects make 480,001. It is the depth that is refused, as the message says.
    const cases: Array<[string, string, string, string | Buffer, RegExp]> = [
      ['multipart without a boundary', FILES, 'multipart/form-data', good.payload, /multipart/],
      ['multipart cut off mid-part', FILES, good.contentType, good.payload.subarray(0, good.payload.length - 900), /multipart/],
      ['multipart with another boundary', FILES, 'multipart/form-data; boundary=nothere', good.payload, /file/],
      ['a citizen report cut off mid-part', REPORT_UPLOAD_PATH, `multipart/form-data; boundary=${boundary}`, good.payload.subarray(0, 1200), /multipart/],
      ['JSON nested 200,000 deep', REGISTRATIONS, 'application/json', `${'['.repeat(200_000)}${']'.repeat(200_000)}`, /nested deeper/],
      ['a JSON object nested 80,000 deep', REGISTRATIONS, 'application/json', `${'{"a":'.repeat(80_000)}1${'}'.repeat(80_000)}`, /nested deeper/],
    ];
    for (const [name, url, contentType, payload, message] of cases) {
      const res = await standIn().app.inject({ method: 'POST', url, headers: { authorization: demo, 'content-type': contentType }, payload });
      expect(res.statusCode, name).toBe(400);
      expect(res.body, name).toMatch(message);
    }
    // still up, and what it kept is intact
    expect(standIn().control.uploads()).toHaveLength(1);
    expect(standIn().control.registrations()).toHaveLength(1);
    // Naming the stored file as the previous one still works, so its reference is usable after the
    // refusals.
    expect((await upload(null, reference)).statusCode).toBe(200);
    expect(standIn().control.requests({ path: 'pro/registration' }).length).toBeGreaterThan(0);
  });
});

describe('security headers', () => {
  it('puts them on the page, assets, services and errors alike', async () => {
    const app = standIn().app;
    // Besides pages that may exist, this asks for a missing asset, an unknown service and a
    // registration whose JSON is a lone bracket, because error answers can leave by another path
    // than normal ones.
    const answers = await Promise.all([
      app.inject({ url: '/' }),
      app.inject({ url: '/index.html' }),
      app.inject({ url: '/assets/none.js' }),
      app.inject({ url: '/ruv/online' }),
      app.inject({ url: '/ruv/nothing-here' }),
      app.inject({ method: 'POST', url: REGISTRATIONS, headers: { 'content-type': 'application/json' }, payload: '[' }),
    ]);
    for (const res of answers) {
      // String() turns a missing header into the text "undefined", which then fails the first
      // match with a readable message.
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toMatch(/^default-src 'self'; /);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The star is refused anywhere in the policy, so a wildcard source in a directive not named
      // above fails as well.
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

describe('a database file of an earlier stand-in', () => {
  it('keeps no plain Authorization value or series once opened', async () => {
    const { mkdtempSync, rmSync, readFileSync, existsSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const Database = (await import('better-sqlite3')).default;
    const { createStandIn } = await import('./standin');
    const dir = mkdtempSync(join(tmpdir(), 'standin-old-'));
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE request_log (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, path TEXT NOT NULL, query TEXT NOT NULL,
        body_kind TEXT NOT NULL DEFAULT 'none', body TEXT, authorization TEXT, at INTEGER NOT NULL);
      CREATE TABLE sessions (series TEXT PRIMARY KEY, token_hash TEXT NOT NULL, authorization_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL, remember INTEGER NOT NULL, created INTEGER NOT NULL);`);
    old.prepare('INSERT INTO request_log (method, path, query, authorization, at) VALUES (?, ?, ?, ?, ?)').run('GET', '/ruv/online', '{}', 'Bearer plain-old-value', 1);
    old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?, ?)').run('plain-old-series', 'x', 'y', 1, 1, 1);
    old.close();
    const s = await createStandIn({ distDir: dir, dbFile: file });
    try {
      // The logged request is kept and its value replaced by a hash: 64 hexadecimal digits are the
      // 256 bits of SHA-256.
      expect(s.control.requests().map((r) => r.authorization)).toEqual([expect.stringMatching(/^sha256:[0-9a-f]{64}$/)]);
      // The old session is dropped rather than converted, so its login does not carry over.
      expect(s.control.sessions()).toEqual([]);
    } finally {
      await s.close();
    }
    // The raw bytes are searched because SQLite can leave deleted or overwritten content in free
    // pages, where no query shows it. The write-ahead log may hold old pages too, but is often
    // gone after closing, hence the check that it exists.
    for (const f of [file, `${file}-wal`].filter(existsSync)) {
      const bytes = readFileSync(f);
      expect(bytes.includes('plain-old-value')).toBe(false);
      expect(bytes.includes('plain-old-series')).toBe(false);
    }
    rmSync(dir, { recursive: true, force: true });
  });
});
