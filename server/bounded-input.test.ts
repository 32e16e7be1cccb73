// How much of what a client sends the stand-in takes: each route reads a body that fits it and
// refuses a larger one before keeping anything, no field is cut to fit, the log keeps only the
// start of a large body, and a refused multipart body does not hold up its connection.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FILE_UPLOAD,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REPORT_UPLOAD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  TEXT_LIMITS,
} from '../src/libs/protocol';
import { DEMO_LOGIN, type StandIn } from './standin';
import { LOG_BODY_MAX, LOG_BODY_PREFIX } from './store';
import { logInTo, mediaBytes, multipart, useStandInOnDisk } from './test-standin';

const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const REPORT_UPLOAD_PATH = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE;
const MB = 1024 * 1024;

const onDisk = useStandInOnDisk('bounds');
let dbFile: string;
let s: StandIn;
let base: string;
let demo: string;

// Port 0 lets the system choose a free port. Injected requests need none, but a chunked body and
// the reuse of a connection need a real socket.
beforeAll(async () => {
  base = await onDisk.standIn().listen(0);
});
beforeEach(async () => {
  s = onDisk.standIn();
  dbFile = onDisk.dbFile();
  demo = await logInTo(s, DEMO_LOGIN);
});

/** Bytes of the database on disk, its write-ahead log included. */
const databaseBytes = () => [dbFile, `${dbFile}-wal`].filter(existsSync).reduce((sum, f) => sum + statSync(f).size, 0);

/**
 * The create route takes an array holding the record. The given members are spread last, so they
 * replace the defaults.
 */
const registrationWith = (over: Record<string, unknown>) => [
  { [K.categoryId]: 3, [K.subcategoryId]: 12, [K.creationDate]: '2024-05-02 10:11:12', [K.data]: [], [K.fileReference]: '', [K.appVersion]: '7300', ...over },
];

describe('a body larger than its route takes', () => {
  it('to an unknown path: 10 MB, sent with its length or in chunks, grow the database by less than 1 MB', async () => {
    const before = databaseBytes();
    const body = Buffer.alloc(10 * MB, 'x');
    const stated = await s.app.inject({ method: 'POST', url: `${SERVICE_ROOT}no/such/service`, headers: { 'content-type': 'text/plain' }, payload: body });
    // A stream has no known length, so fetch sends it in chunks without a content-length header
    // and the server has to count bytes to notice the excess. Node's fetch demands duplex half for
    // such a body, and the cast lets that option through the type check.
    const chunked = await fetch(new URL(`${SERVICE_ROOT}no/such/service`, base), {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: new ReadableStream({
        start(controller) {
          for (let i = 0; i < 10; i++) controller.enqueue(body.subarray(i * MB, (i + 1) * MB));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect([stated.statusCode, chunked.status]).toEqual([413, 413]);
    expect(s.control.requests({ path: /no\/such/ })).toEqual([
      expect.objectContaining({ method: 'POST', body: null }),
      expect.objectContaining({ method: 'PUT', body: null }),
    ]);
    // About 20 MB were sent in all, so keeping even one of the bodies would go past this bound.
    expect(databaseBytes() - before).toBeLessThan(MB);
  });

  it.each([
    ['a registration with a 1 MB name', REGISTRATIONS, JSON.stringify(registrationWith({ [K.name]: 'n'.repeat(MB) }))],
    ['a login of 100 KB', LOGIN, JSON.stringify({ username: 'u'.repeat(100 * 1024), password: 'x', remember: false })],
  ])('refuses %s with 413 and keeps nothing of it', async (_name, url, payload) => {
    const res = await s.app.inject({ method: REGISTRATION_CREATE_METHOD, url, headers: { authorization: demo, 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toHaveProperty('message');
    expect(s.control.registrations()).toEqual([]);
    // The request itself is still logged; a null body marks that its content was not kept.
    expect(s.control.requests({ path: url }).at(-1)!.body).toBeNull();
  });

  it('to a registration is read when it is what a form holds: two drawn geometries of the longest kind', async () => {
    // Each point is 19 characters and a comma, hence the division by 20. With a limit of 200, ten
    // points joined make 199 characters, the wrapper brings them to 211, and the slice to 199 plus
    // the closing bracket gives exactly 200. The last coordinate may be cut in the middle, which
    // does not matter for a test of size.
    const points = Array.from({ length: TEXT_LIMITS.fieldValue / 20 }, (_, i) => `${(12 + i / 1e6).toFixed(6)} 55.123456`);
    const line = `LINESTRING(${points.join(',')})`.slice(0, TEXT_LIMITS.fieldValue - 1) + ')';
    const values = ['Pipe route', 'Fenced area'].map((label, i) => ({ label, field_value: line, field_type: 'geometry', ordinal: i }));
    const res = await s.app.inject({
      method: REGISTRATION_CREATE_METHOD,
      url: REGISTRATIONS,
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify(registrationWith({ [K.data]: values })),
    });
    expect(res.statusCode).not.toBe(413);
  });
});

describe('an upload’s file name', () => {
  it.each([
    ['of a file upload', FILES, FILE_UPLOAD.filePart],
    ['of a citizen report', REPORT_UPLOAD_PATH, REPORT_UPLOAD.filePart],
  ])('%s is held to the protocol’s limit: one character over it is refused with 400, one at it passes', async (_name, url, part) => {
    const send = async (length: number) => {
      // The extension counts towards the length, so a name of 10 is six letters and .jpg.
      const filename = `${'n'.repeat(length - 4)}.jpg`;
      const body = await multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: mediaBytes(500), filename, type: 'image/jpeg', part }]);
      return s.app.inject({ method: 'POST', url, headers: { authorization: demo, 'content-type': body.contentType }, payload: body.payload });
    };
    const over = await send(TEXT_LIMITS.uploadField + 1);
    expect(over.statusCode).toBe(400);
    expect(over.json()).toEqual({ error: `the file name is longer than ${TEXT_LIMITS.uploadField} characters` });
    // Looked at before the second send, whose file name is within the limit and whose upload may
    // be kept.
    expect(s.control.uploads()).toEqual([]);
    expect(s.control.reports()).toEqual([]);
    // At the limit the name passes (the citizen report is then refused for its missing fields).
    expect(JSON.stringify((await send(TEXT_LIMITS.uploadField)).json())).not.toMatch(/file name/);
  });
});

describe('a multipart field over its limit', () => {
  it.each([
    ['of a file upload', FILES, { [FILE_UPLOAD.previousParam]: '', file_name: 'n'.repeat(2 * MB) }, FILE_UPLOAD.filePart],
    ['of a citizen report', REPORT_UPLOAD_PATH, { comment: 'c'.repeat(2 * MB) }, REPORT_UPLOAD.filePart],
  ])('%s is refused with 413, never cut to fit', async (_name, url, fields, part) => {
    const body = await multipart(fields, [{ bytes: mediaBytes(500), filename: 'photo.jpg', type: 'image/jpeg', part }]);
    const res = await s.app.inject({ method: 'POST', url, headers: { authorization: demo, 'content-type': body.contentType }, payload: body.payload });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: expect.stringMatching(/longer/) });
    expect(s.control.uploads()).toEqual([]);
    expect(s.control.reports()).toEqual([]);
  });
});

describe('the request log of a large body', () => {
  it('keeps its first characters with its size and digest', async () => {
    // The text is sent as plain text and its brace is not closed, so it cannot be parsed as JSON;
    // the user name and password have to be masked in the raw characters.
    const start = `{"username":"demo","password":"${DEMO_LOGIN.password}","padding":"`;
    const text = `${start}${'p'.repeat(40 * 1024)}"`;
    await s.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'text/plain' }, payload: text });
    const [entry] = s.control.requests({ path: LOGIN }).slice(-1);
    // Guards the premise: a text within the maximum would be kept whole and have no cut.
    expect(text.length).toBeGreaterThan(LOG_BODY_MAX);
    expect(entry.cut).toEqual({ bytes: Buffer.byteLength(text), digest: `sha256:${createHash('sha256').update(text).digest('hex')}` });
    const name = `sha256:${createHash('sha256').update('demo').digest('hex')}`;
    // The prefix is counted in characters as sent, before masking: with a prefix of 1000 and a
    // start of 70, 930 letters p follow. The logged body therefore need not have the length of the
    // prefix.
    expect(entry.body).toBe(`{"username":"${name}","password":"[redacted]","padding":"${'p'.repeat(LOG_BODY_PREFIX - start.length)}`);
  });

  it('keeps a small one whole', async () => {
    await s.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'text/plain' }, payload: 'short' });
    const [entry] = s.control.requests({ path: LOGIN }).slice(-1);
    expect(entry.body).toBe('short');
    expect(entry).not.toHaveProperty('cut');
  });
});

/** Sends a request on the agent's connection and gives its answer with its body read. */
function send(agent: Agent, path: string, method: string, headers: Record<string, string | number>, body?: Buffer) {
  // Resolves at the end of the answer rather than at its headers, since a keep-alive agent takes
  // the socket back once the body has been read. reusedSocket then tells whether the request went
  // over an earlier request's connection.
  return new Promise<{ res: IncomingMessage; reused: boolean; text: string }>((resolve, reject) => {
    const url = new URL(path, base);
    const req = request({ agent, host: url.hostname, port: url.port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ res, reused: req.reusedSocket, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('a multipart body refused part-way', () => {
  it.each([
    ['drained, so the connection stays', 600 * 1024, true],
    ['too large to drain, so the connection is closed with the refusal', 5 * MB, false],
  ])('with too many parts is %s, and the next request is answered at once', async (_name, size, reused) => {
    // The fields are many but short, so it is their count that gets refused, as the text checked
    // below says.
    const fields = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`field_${i}`, 'v'.repeat(100)]));
    const body = await multipart({ [FILE_UPLOAD.previousParam]: '', ...fields }, [{ bytes: mediaBytes(size), filename: 'photo.jpg', type: 'image/jpeg' }]);
    // With one socket at most, the next request cannot avoid a held-up connection by opening a
    // second beside it. It either reuses the first or waits until that one is closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await send(agent, FILES, 'POST', { authorization: demo, 'content-type': body.contentType, 'content-length': body.payload.length }, body.payload);
      expect(refused.res.statusCode).toBe(413);
      expect(refused.text).toMatch(/parts/);
      // A hung connection fails here after two seconds with a clear message. If the answer wins,
      // the timer still rejects later, but race has already taken up that promise, so nothing is
      // left unhandled.
      const next = await Promise.race([
        send(agent, `${SERVICE_ROOT}online`, 'GET', {}),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the next request was not answered within 2 s')), 2000)),
      ]);
      expect(next.res.statusCode).toBe(200);
      // A drained 600 KB body leaves the connection usable for the next request; after the 5 MB
      // one the answer comes over a new connection.
      expect(next.reused).toBe(reused);
      expect(s.control.uploads()).toEqual([]);
    } finally {
      agent.destroy();
    }
  });
});
