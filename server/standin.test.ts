import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOUNDS_QUERY,
  BUILD_CONF_PATH,
  EULA_QUERY,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
} from '../src/libs/protocol';
import { createStandIn, type StandIn } from './standin';
import danish from '../src/conf/conf-da';
import polish from '../src/conf/conf-pl';
import { mapServiceAddresses } from './routes/maps';

/**
 * The paths are put together from the app's own protocol constants, so a changed root or suffix is
 * followed here without an edit.
 */
const BOUNDS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_CHECK_BOUNDS;
const EULA = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_EULA_SERVICE;
const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const BUILD_CONF = '/' + BUILD_CONF_PATH;
/**
 * Marker text for files that must not be served; the path tests at the end look for it in the
 * answers.
 */
const SECRET = 'secret-next-to-dist';

/**
 * Coordinates may be strings so that a test can send an empty or non-numeric value just as a
 * client could.
 */
const boundsUrl = (lat: number | string, lon: number | string) =>
  BOUNDS + queryString([[BOUNDS_QUERY.longitude, lon], [BOUNDS_QUERY.latitude, lat]]);
/**
 * Only the version varies here; tests about language or platform build their own query.
 */
const eulaUrl = (version: number | string) =>
  EULA + queryString([[EULA_QUERY.platform, 'android'], [EULA_QUERY.version, version], [EULA_QUERY.language, 'en']]);

/**
 * Parent of the app folder, so a file can lie beside dist and still be removed with it.
 */
let tmp: string;
let dist: string;
/**
 * The shared instance. It is never made to listen, and the build configuration tests rely on that:
 * it has no address of its own to fall back to.
 */
let s: StandIn;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'standin-'));
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'conf'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title><p>shell</p>');
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  // SERVER_URL names a foreign address so that a test can see it replaced, and EXTRA is a key that
  // has to come through untouched.
  writeFileSync(
    join(dist, 'conf', 'build-conf.json'),
    JSON.stringify({
      BUILD_TYPE: 1,
      DEBUG: true,
      VERSION: '7301',
      VERSION_NAME: '7.3.1',
      SERVER_URL: 'https://deploy.example/ruv/',
      EXTRA: 'kept',
    }),
  );
  // One level above dist, exactly where "/../secret.txt" would lead if the dots were followed.
  writeFileSync(join(tmp, 'secret.txt'), SECRET);
  // This one lies inside dist, so it is the leading dot of its name, not its place, that must keep
  // it from being served.
  writeFileSync(join(dist, '.env'), SECRET);
  s = await createStandIn({ distDir: dist });
});

afterAll(async () => {
  // If the set-up failed before the instance was assigned, `s` is still undefined; the optional
  // call then lets the folder be removed all the same.
  await s?.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Empties the log and the faults and seeds the fixtures again. The tests that compare the whole
// log or count its entries need this empty start.
beforeEach(() => s.control.reset());

/**
 * Runs the hooks and routes in-process, without a connection; faults that act on the connection
 * itself therefore need a listening instance.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

describe('bounds check', () => {
  // Malmö shows that the real outline counts: its longitude 13.0038 lies between Copenhagen's
  // 12.43 and Rønne's 14.69, and its latitude 55.605 between Rønne's 55.10 and Aarhus's 56.16, so
  // a plain box around the Danish points would wrongly take it in.
  it.each([
    ['Copenhagen', 55.7162, 12.4324983, true],
    ['Odense', 55.396, 10.388, true],
    ['Aarhus', 56.1629, 10.2039, true],
    ['Rønne, Bornholm', 55.1009, 14.6936, true],
    ['Andorra', 42.545517, 1.583569, false],
    ['Malmö', 55.605, 13.0038, false],
    ['Hamburg', 53.5511, 9.9937, false],
    ['Copenhagen with lat and lon swapped', 12.4324983, 55.7162, false],
  ])('decides %s by the Denmark outline', async (_name, lat, lon, inside) => {
    const res = await get(boundsUrl(lat, lon));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // When the outline decides, both flags carry the same result; only forced flags can differ
    // from each other.
    expect(res.json()).toEqual({ inside, active: inside });
  });

  // The values mix strings, numbers and booleans on purpose: '1' must arrive as the string '1',
  // not as 1 or true, so the comparison below is the strict one.
  it.each([
    [{ inside: '1', active: 1 }],
    [{ inside: 'true', active: true }],
    [{ inside: true, active: false }],
    [{ inside: 0, active: '0' }],
  ])('answers forced flags %o unchanged wherever the point is', async (flags) => {
    s.control.fixtures.setBounds(flags);
    // One point inside the seeded outline and one outside it, which proves that the position no
    // longer matters.
    for (const [lat, lon] of [[55.7162, 12.4324983], [42.545517, 1.583569]] as const) {
      expect((await get(boundsUrl(lat, lon))).json()).toStrictEqual(flags);
    }
  });

  it('uses an outline of the test, and "area" restores the seeded one', async () => {
    // The outline lists longitude before latitude. This box spans longitudes 0 to 5 and latitudes
    // 40 to 45, so Andorra (1.58, 42.55) falls inside and Copenhagen (12.43, 55.72) outside, the
    // reverse of the seeded result.
    s.control.fixtures.setBounds({ area: 'POLYGON((0 40, 5 40, 5 45, 0 45, 0 40))' });
    expect((await get(boundsUrl(42.545517, 1.583569))).json()).toEqual({ inside: true, active: true });
    expect((await get(boundsUrl(55.7162, 12.4324983))).json()).toEqual({ inside: false, active: false });
    s.control.fixtures.setBounds('area');
    expect((await get(boundsUrl(55.7162, 12.4324983))).json()).toEqual({ inside: true, active: true });
  });

  // The empty longitude matters because Number('') is 0 in JavaScript: a bare conversion would
  // take it for a valid position on the zero meridian. 'Infinity' likewise converts to a number,
  // though not a finite one.
  it.each([
    ['no query', BOUNDS],
    ['latitude only', `${BOUNDS}?${BOUNDS_QUERY.latitude}=55.7`],
    ['longitude only', `${BOUNDS}?${BOUNDS_QUERY.longitude}=12.4`],
    ['empty longitude', boundsUrl(55.7, '')],
    ['text latitude', boundsUrl('north', 12.4)],
    ['infinite latitude', boundsUrl('Infinity', 12.4)],
  ])('refuses %s with a JSON 400', async (_name, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses a malformed outline and keeps the one before', async () => {
    // The setting is checked before it is stored, so a throw leaves the earlier outline in force,
    // as the next request shows.
    expect(() => s.control.fixtures.setBounds({ area: 'POINT(12 55)' })).toThrow();
    expect((await get(boundsUrl(55.7162, 12.4324983))).json()).toEqual({ inside: true, active: true });
  });
});

describe('end-user terms', () => {
  // The answer's flags when the device's version is not below that of the terms.
  const fresh = { status: true, new_eula: false };

  // The seeded terms have version 1. A missing or unreadable version is treated like an old one
  // and gets the terms, while 1 and 5 are not below 1 and get an empty text.
  it.each([
    ['0', 0, { status: true, new_eula: true, version: 1 }],
    ['missing', undefined, { status: true, new_eula: true, version: 1 }],
    ['not a number', 'abc', { status: true, new_eula: true, version: 1 }],
    ['equal', 1, { ...fresh, version: 1, text: '' }],
    ['higher', 5, { ...fresh, version: 1, text: '' }],
  ])('with the seeded terms and version %s', async (_name, version, expected) => {
    const url = version === undefined ? EULA : eulaUrl(version);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject(expected);
    // New terms must hold at least one blank line, that is, more than one paragraph.
    if (expected.new_eula) expect(res.json().text).toMatch(/\n\n/);
  });

  // A null text means that no translation is expected and the seeded text is given instead.
  it.each([
    ['da', 'Android', danish.config.settings.default_eula_text_android],
    ['da', 'iOS', danish.config.settings.default_eula_text_ios],
    ['pl', 'Android', polish.config.settings.default_eula_text_android],
    ['pl', 'iOS', polish.config.settings.default_eula_text_ios],
    ['en', 'iOS', null],
    ['de', 'Android', null],
  ])('gives a device in %s on %s the terms in its language', async (language, platform, text) => {
    // Taken as the yardstick: apart from the text, the translated answer must equal the seeded one
    // field by field.
    const seeded = (await get(eulaUrl(0))).json();
    const res = (await get(EULA + queryString([[EULA_QUERY.platform, platform], [EULA_QUERY.version, 0], [EULA_QUERY.language, language]]))).json();
    expect(res).toStrictEqual({ ...seeded, text: text ?? seeded.text });
    // Guards the test itself: if the Danish and the seeded text were equal, the rows would pass
    // without a translation taking place.
    expect(danish.config.settings.default_eula_text_android).not.toBe(seeded.text);
  });

  it('answers the set terms below their version only, untranslated in every language', async () => {
    // Flags and version are of mixed types so that the strict comparison shows they are passed on
    // as set.
    const terms = { status: '1', new_eula: 1, version: '3', text: 'New terms' };
    s.control.fixtures.setEula(terms);
    // 2.5 is below 3, so a fraction must not be rounded up before it is compared.
    expect((await get(eulaUrl(2.5))).json()).toStrictEqual(terms);
    for (const [language, platform] of [['da', 'iOS'], ['pl', 'Android']]) {
      const url = EULA + queryString([[EULA_QUERY.platform, platform], [EULA_QUERY.version, 2], [EULA_QUERY.language, language]]);
      expect((await get(url)).json()).toStrictEqual(terms);
    }
    // Version 3 meets the string '3' as equal. The version comes back as the string it was set as,
    // but the two flags are now plain booleans and the text is empty.
    expect((await get(eulaUrl(3))).json()).toStrictEqual({ ...fresh, version: '3', text: '' });
  });

  it('passes a "cannot decide" answer on to old versions', async () => {
    // A false status reaches only versions below 2; version 2 itself gets the usual answer with
    // status true.
    s.control.fixtures.setEula({ status: false, new_eula: false, version: 2, text: '' });
    expect((await get(eulaUrl(0))).json()).toMatchObject({ status: false });
    expect((await get(eulaUrl(2))).json()).toMatchObject(fresh);
  });
});

describe('faults', () => {
  it.each([
    ['a status with a JSON body', { status: 503, body: { error: 'down' } }, 503, /^application\/json/, '{"error":"down"}'],
    ['a status without a body', { status: 401 }, 401, undefined, ''],
    ['a body that is not JSON', { nonJson: true as const }, 200, /^text\/html/, '<html>oops</html>'],
  ])('answers %s instead of the service, and still logs it', async (_name, fault, status, type, body) => {
    s.control.fault(EULA, fault);
    const res = await get(eulaUrl(0));
    expect(res.statusCode).toBe(status);
    if (type) expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toBe(body);
    // The request is logged when it arrives, before the hook that applies faults, so a faulted
    // request leaves an entry too.
    expect(s.control.requests({ path: EULA })).toHaveLength(1);
  });

  it('matches a service suffix, a full path and "*", the own path before the wildcard', async () => {
    // The wildcard is set first and still loses to the path's own fault, so it is the closer match
    // that decides.
    s.control.fault('*', { status: 500 });
    s.control.fault('checkbounds', { status: 418 });
    expect((await get(boundsUrl(55.7, 12.4))).statusCode).toBe(418);
    expect((await get(eulaUrl(0))).statusCode).toBe(500);
    expect((await get('/ruv/incident')).statusCode).toBe(500);
    // The wildcard covers the services only.
    expect((await get(BUILD_CONF)).statusCode).toBe(200);
    expect((await get('/')).statusCode).toBe(200);
    // A fault can reach the build configuration only through its own path, since the wildcard
    // stops at the service root.
    s.control.fault(BUILD_CONF, { status: 404 });
    expect((await get(BUILD_CONF)).statusCode).toBe(404);
  });

  it('delays the normal answer', async () => {
    // Unlike the other faults above, a delay does not replace the answer: the request waits and
    // then goes on to its service.
    s.control.fault(EULA, { delayMs: 50 });
    const start = performance.now();
    const res = await get(eulaUrl(0));
    // Timer and clock may differ slightly, so 5 ms of the 50 are left as slack.
    expect(performance.now() - start).toBeGreaterThanOrEqual(45);
    expect(res.json()).toMatchObject({ status: true, new_eula: true });
  });

  it('lapses after `times` requests', async () => {
    s.control.fault(EULA, { status: 500 }, { times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await get(eulaUrl(0))).statusCode);
    // Each request is awaited before the next is sent, so the list shows the order in which the
    // fault was used up.
    expect(codes).toEqual([500, 500, 200]);
  });

  it('lapses after `forMs`', async () => {
    // Without `times` the number of requests does not use the fault up, hence two failures in a
    // row. Both must fit into the 60 ms, and the wait of 90 ms then surely passes the end.
    s.control.fault(EULA, { status: 500 }, { forMs: 60 });
    expect((await get(eulaUrl(0))).statusCode).toBe(500);
    expect((await get(eulaUrl(0))).statusCode).toBe(500);
    await new Promise((r) => setTimeout(r, 90));
    expect((await get(eulaUrl(0))).statusCode).toBe(200);
  });

  it('is replaced by a later fault on the same path and removed by clearFaults', async () => {
    // The suffix and the full path name the same service, so the second call replaces the first
    // fault instead of standing beside it.
    s.control.fault('eula', { status: 500 });
    s.control.fault(EULA, { status: 502 });
    expect((await get(eulaUrl(0))).statusCode).toBe(502);
    s.control.clearFaults();
    expect((await get(eulaUrl(0))).statusCode).toBe(200);
  });

  it.each([
    [{ status: 99 }, {}],
    [{ delayMs: -1 }, {}],
    [{ status: 500 }, { times: 0 }],
    [{ status: 500 }, { times: 1.5 }],
    [{ status: 500 }, { forMs: 0 }],
  ])('refuses the setting %o %o', (fault, opts) => {
    // The throw comes from the setting call itself, so a mistake in a test shows up there and not
    // at some later request.
    expect(() => s.control.fault(EULA, fault, opts)).toThrow();
  });

  it('drops the connection without an answer over a real port, once', async () => {
    // Dropping a connection needs a real one, so this test listens on a port of its own.
    const live = await createStandIn({ distDir: dist });
    try {
      const base = await live.listen(0);
      expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      live.control.fault('eula', { refuse: true }, { times: 1 });
      // The slice removes the leading slash, which leaves a path relative to the base address,
      // itself ending in a slash.
      await expect(fetch(new URL(eulaUrl(0).slice(1), base))).rejects.toThrow();
      const res = await fetch(new URL(eulaUrl(0).slice(1), base));
      expect(res.status).toBe(200);
      // The dropped request counts as well, because it was logged before its connection was cut.
      expect(live.control.requests({ path: 'eula' })).toHaveLength(2);
    } finally {
      await live.close();
    }
  });

  it('holds a request until it is released, and counts one its client gave up', async () => {
    const live = await createStandIn({ distDir: dist });
    try {
      const base = await live.listen(0);
      const url = new URL(eulaUrl(0).slice(1), base);
      // Enough for the two requests below; the third then finds the fault spent.
      live.control.fault('eula', { hold: true }, { times: 2 });
      let answered = false;
      // Not awaited here: the request stays open while the test goes on, and `answered` turns true
      // only when a response arrives.
      const released = fetch(url).then((res) => {
        answered = true;
        return res.json();
      });
      // The request reaches the server some time after fetch is called, so the count is polled
      // rather than read once.
      await vi.waitFor(() => expect(live.control.held('eula')).toBe(1));
      expect(answered).toBe(false);
      const leaving = new AbortController();
      // Catching at once turns the abort into a plain value, so it cannot surface as an unhandled
      // rejection.
      const givenUp = fetch(url, { signal: leaving.signal }).catch((e: unknown) => e);
      await vi.waitFor(() => expect(live.control.held(EULA)).toBe(2));
      leaving.abort();
      await givenUp;
      // The client knows of the abort before the server sees the connection close, so this count
      // is polled too.
      await vi.waitFor(() => expect(live.control.heldGivenUp('eula')).toBe(1));
      expect(live.control.held('eula')).toBe(1);
      // Only the first request is still waiting: two were held and one was given up, so one is
      // released.
      expect(live.control.release('eula')).toBe(1);
      expect(await released).toMatchObject({ status: true, new_eula: true });
      // The fault lapsed after its two requests; what the client gave up stays counted.
      expect((await fetch(url)).status).toBe(200);
      expect(live.control.heldGivenUp('eula')).toBe(1);
      // A request still held when the stand-in closes does not keep it open.
      live.control.fault('eula', { hold: true });
      // The closing server may answer this request or cut it off; the catch accepts either, as
      // only the closing is tested.
      const pending = fetch(url).catch((e: unknown) => e);
      await vi.waitFor(() => expect(live.control.held('eula')).toBe(1));
      // Held requests are let go before the server closes; otherwise this would wait for them. The
      // second close in the finally block returns at once.
      await live.close();
      await pending;
    } finally {
      await live.close();
    }
  });
});

describe('request log', () => {
  it('keeps method, path, query, JSON body and Authorization in order', async () => {
    // Lower bound for the arrival times checked at the end.
    const before = Date.now();
    await get(eulaUrl(0), { authorization: 'Basic dXNlcjpwdw==' });
    await s.app.inject({
      method: 'POST',
      url: `${LOGIN}?environment=test&n=1&n=2`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ username: 'anna', remember: true, nested: { a: [1, 2] } }),
    });
    await s.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'text/plain' }, payload: 'a=1&b=2' });
    // Declared as JSON but not parseable: the log has to keep the text as it was sent.
    await s.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{broken' });

    const log = s.control.requests();
    expect(log.map((e) => [e.method, e.path])).toEqual([
      ['GET', EULA],
      ['POST', LOGIN],
      ['POST', LOGIN],
      ['POST', LOGIN],
    ]);
    // Query values stay strings, so version 0 is logged as '0'. The Authorization value appears
    // only as its prefixed SHA-256 digest, which still lets a test tell which one was sent.
    expect(log[0]).toMatchObject({
      query: { platform: 'android', version: '0', language: 'en' },
      body: null,
      authorization: `sha256:${createHash('sha256').update('Basic dXNlcjpwdw==').digest('hex')}`,
    });
    // The repeated `n` becomes a list. In the body the user name is replaced by its digest, while
    // the other fields keep their values and types.
    expect(log[1]).toMatchObject({
      query: { environment: 'test', n: ['1', '2'] },
      body: { username: `sha256:${createHash('sha256').update('anna').digest('hex')}`, remember: true, nested: { a: [1, 2] } },
      authorization: null,
    });
    expect(log[2]!.body).toBe('a=1&b=2');
    expect(log[3]!.body).toBe('{broken');
    expect(new Set(log.map((e) => e.id)).size).toBe(4);
    for (const e of log) expect(e.at).toBeGreaterThanOrEqual(before);
  });

  it('logs services, unknown services and the build configuration, not the app files', async () => {
    const unknown = await s.app.inject({ method: 'DELETE', url: '/ruv/no/such/service' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.headers['content-type']).toMatch(/^application\/json/);
    await get('/');
    await get('/assets/index-3f9a1c.js');
    await get(BUILD_CONF);
    // The unknown service is logged although it was answered 404, because the path alone decides;
    // the page and the asset lie outside the logged paths.
    expect(s.control.requests().map((e) => e.path)).toEqual(['/ruv/no/such/service', BUILD_CONF]);
  });

  it('filters by path, suffix, pattern and method, and clears', async () => {
    await get(eulaUrl(0));
    await get(boundsUrl(55.7, 12.4));
    await s.app.inject({ method: 'POST', url: EULA });
    await get(BUILD_CONF);
    // Shortens an entry to method and path, so that the expected lists also show the order of
    // arrival.
    const paths = (f: Parameters<typeof s.control.requests>[0]) => s.control.requests(f).map((e) => `${e.method} ${e.path}`);
    expect(paths({ path: EULA })).toEqual([`GET ${EULA}`, `POST ${EULA}`]);
    // The method may be given in lower case; it is raised to upper case before the comparison.
    expect(paths({ path: 'eula', method: 'post' })).toEqual([`POST ${EULA}`]);
    // A pattern with the g flag remembers in lastIndex where its last match ended and would start
    // the next test from there. The filter drops the flag, so entries are judged independently.
    expect(paths({ path: /bounds|conf/g })).toEqual([`GET ${BOUNDS}`, `GET ${BUILD_CONF}`]);
    // Three of the four entries are services; the build configuration is logged but is not one of
    // them.
    expect(paths({ path: '*' })).toHaveLength(3);
    s.control.clearRequests();
    expect(s.control.requests()).toEqual([]);
  });

  it('keeps the log in the database file across restarts and seeds the fixtures again', async () => {
    // The data folder does not exist yet when the first instance opens this file.
    const dbFile = join(tmp, 'data', 'log.sqlite');
    const first = await createStandIn({ distDir: dist, dbFile });
    first.control.fixtures.setEula({ status: true, new_eula: true, version: 9, text: 'changed' });
    await first.app.inject({ url: eulaUrl(0), headers: { authorization: 'Bearer t' } });
    // Closed before the second instance opens the same file, as a restart would do.
    await first.close();

    const second = await createStandIn({ distDir: dist, dbFile });
    try {
      // Read before the second instance has had a request, so this single entry can only come from
      // the file.
      expect(second.control.requests()).toMatchObject([{ path: EULA, authorization: `sha256:${createHash('sha256').update('Bearer t').digest('hex')}` }]);
      // Version 1, not the 9 set earlier: seeding at the start overwrites the fixtures that the
      // file had kept.
      expect((await second.app.inject({ url: eulaUrl(0) })).json()).toMatchObject({ version: 1 });
    } finally {
      await second.close();
    }
  });
});

describe('build configuration', () => {
  // The accepted hosts are loopback names with a port, and upper case is lowered in the result.
  // The last row begins like an accepted host, so the whole value has to match, not just its
  // start.
  it.each([
    ['127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['LOCALHOST:9999', 'http://localhost:9999'],
    ['[::1]:8080', 'http://[::1]:8080'],
    // Not trusted: no port, or not this machine. Without a listening address the root path is
    // used, and the maps keep the app's own addresses.
    ['127.0.0.1', ''],
    ['deploy.example:443', ''],
    ['127.0.0.1:8080.evil.example', ''],
  ])('points SERVER_URL and the map services at this server for Host %s', async (host, origin) => {
    const res = await get(BUILD_CONF, { host });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The whole object is compared, so map addresses that turned up for a refused host would fail
    // the test as extra keys.
    expect(res.json()).toEqual({
      BUILD_TYPE: 1,
      DEBUG: true,
      VERSION: '7301',
      VERSION_NAME: '7.3.1',
      SERVER_URL: origin + SERVICE_ROOT,
      ...(origin === '' ? {} : mapServiceAddresses(origin)),
      EXTRA: 'kept',
    });
  });

  it('falls back to the listening address for an untrusted Host, and to defaults without a file', async () => {
    // An app folder without a configuration file, which brings out the built-in defaults.
    const bare = join(tmp, 'bare-dist');
    mkdirSync(bare, { recursive: true });
    const live = await createStandIn({ distDir: bare });
    try {
      const base = await live.listen(0);
      // Injected into an instance that also listens, so a foreign Host can be sent while a
      // listening address is known.
      const res = await live.app.inject({ url: BUILD_CONF, headers: { host: 'attacker.example' } });
      // The base address ends in a slash but the map addresses are made from an origin without
      // one, hence the replace.
      expect(res.json()).toEqual({
        BUILD_TYPE: 0,
        DEBUG: false,
        VERSION: '7300',
        VERSION_NAME: '7.3.0',
        SERVER_URL: `${base}ruv/`,
        ...mapServiceAddresses(base.replace(/\/$/, '')),
      });
      // Over the wire fetch sends the real Host, which is trusted.
      expect(((await (await fetch(new URL(BUILD_CONF_PATH, base))).json()) as { SERVER_URL: string }).SERVER_URL).toBe(
        `${base}ruv/`,
      );
    } finally {
      await live.close();
    }
  });

  it('merges the override, removes keys set to undefined, and answers 404 for null', async () => {
    // An overriding SERVER_URL wins over the one derived from the Host, while the map addresses
    // still follow the Host.
    s.control.fixtures.setBuildConfig({ BUILD_TYPE: 2, SERVER_URL: 'http://elsewhere/ruv/', DEBUG: undefined, NEW: 1 });
    expect((await get(BUILD_CONF, { host: '127.0.0.1:1' })).json()).toEqual({
      BUILD_TYPE: 2,
      VERSION: '7301',
      VERSION_NAME: '7.3.1',
      SERVER_URL: 'http://elsewhere/ruv/',
      ...mapServiceAddresses('http://127.0.0.1:1'),
      EXTRA: 'kept',
      NEW: 1,
    });
    // A new override replaces the earlier one as a whole; nothing of BUILD_TYPE 2 or NEW is
    // carried over.
    s.control.fixtures.setBuildConfig({ SERVER_URL: undefined });
    expect((await get(BUILD_CONF)).json()).not.toHaveProperty('SERVER_URL');
    s.control.fixtures.setBuildConfig(null);
    expect((await get(BUILD_CONF)).statusCode).toBe(404);
    // The reset takes the null away again, so the file's own BUILD_TYPE of 1 comes back.
    s.control.reset();
    expect((await get(BUILD_CONF)).json()).toHaveProperty('BUILD_TYPE', 1);
  });
});

describe('app files', () => {
  it('serves index.html for / and the files of dist with their caching', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The page may be stored but must be checked again before use, so a new build is noticed.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('shell');
    }
    const asset = await get('/assets/index-3f9a1c.js');
    expect(asset.statusCode).toBe(200);
    // At least six digits means 100000 seconds or more, over a day. Long keeping suits a file
    // whose name carries a hash, since changed content comes under a new name.
    expect(asset.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect((await get('/missing.html')).statusCode).toBe(404);
  });

  it('answers without any CORS grant to a foreign origin', async () => {
    const headers = { origin: 'http://other.example', 'access-control-request-method': 'GET' };
    const simple = await get(eulaUrl(0), headers);
    // The preflight request a browser would send first; without the grant header it does not let a
    // page of another origin read the answers.
    const preflight = await s.app.inject({ method: 'OPTIONS', url: EULA, headers });
    for (const res of [simple, preflight]) expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  describe('over a real connection, with the path sent as it is', () => {
    let live: StandIn;
    let port: number;
    // Runs after the outer set-up, so the app folder is already there.
    beforeAll(async () => {
      live = await createStandIn({ distDir: dist });
      port = Number(new URL(await live.listen(0)).port);
    });
    afterAll(() => live.close());

    // node:http sends the path unchanged (fetch and inject would resolve the dots first).
    const rawGet = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The body is gathered up to its end before the promise resolves, and a connection error
        // rejects it, so a test fails rather than hangs.
        const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });

    it('serves the shell', async () => {
      // Shows that the raw client and this server work together, so the refusals below cannot come
      // from a broken connection.
      expect(await rawGet('/')).toMatchObject({ status: 200, body: expect.stringContaining('shell') });
    });

    // The spellings cover plain and encoded dots in both letter cases, encoded slashes,
    // backslashes and doubled slashes. "%252e" decodes once to "%2e" and would become a dot only
    // if decoded twice. The last two rows ask for the dot file inside dist, where no climbing is
    // needed.
    it.each([
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/..\\secret.txt',
      '//..//secret.txt',
      '/.%2e/secret.txt',
      '/%252e%252e/secret.txt',
      '/conf/../../secret.txt',
      '/.env',
      '/%2eenv',
    ])('refuses %s', async (path) => {
      const res = await rawGet(path);
      // The exact code is left open, since different spellings may be refused at different stages;
      // what counts is an error status and a body without the marker.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain(SECRET);
    });
  });
});
