/*
 * Checks where the login and a layer's credentials are sent, what app.authenticateURL reports
 * through its callbacks, and that layer definitions are stripped of credentials before they are
 * kept. Before each test a memory platform receives a login, and app.doAjaxSetup installs the
 * defaults that request() then applies. The network tests replace the global fetch, mostly through
 * stubFetch, and judge the address, options and headers that reach it. The platform, the request
 * defaults and fetch are shared by the whole module, so they are set up anew for each test, and
 * the defaults and fetch are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { installRequestDefaults, request } from '../../src/app/http';
import { isServerAddress } from '../../src/app/session';
import { LAYER_REQUEST_TIMEOUT_MS, basicAuthorization, layerFetch, layerHeaders, withoutLayerCredentials } from '../../src/app/authenticate';
import { Owner } from '../../src/app/owner';
import { memoryPlatform } from './memory-platform';

interface Seen {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
}

/**
 * The default answer is a function, so each call gets a new Response; a body can be read only
 * once. The returned array is live and fills as requests are made, so read it after the awaited
 * call.
 */
function stubFetch(answer: (url: string) => Response | Promise<Response> = () => new Response('{}')) {
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The headers are copied at the moment of the call, so later changes do not show. The spread
    // works for a plain object only; a Headers instance would be recorded as empty.
    seen.push({ url, init, headers: { ...(init.headers as Record<string, string>) } });
    return answer(url);
  });
  return seen;
}

const LOGIN = 'Bearer LOGIN-SECRET';

// The login and the server address are in place before app.doAjaxSetup runs, and the tests below
// expect that login in the Authorization header.
beforeEach(async () => {
  const m = memoryPlatform();
  usePlatform(m.platform);
  await m.platform.secure.set('login.authorization', LOGIN);
  app.saveToLS('login_record', JSON.stringify({ user: { id: 1, name: 'x', rights: [] }, data: { companies: [], roles: [] } }));
  app.SERVER_URL = '/ruv/';
  app.doAjaxSetup();
});

// Vitest undoes its own stubs and spies, but not the defaults installed in the http module, so
// these are replaced by ones that add no header and ignore the status.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  installRequestDefaults({ headers: () => ({}), onStatus: () => undefined });
});

describe("the login's request defaults keep to the server", () => {
  // The address is judged after it is resolved: /ruv/../maps/wms/topo becomes /maps/wms/topo, and
  // %2e%2e counts as two dots as well. The trailing slash of /ruv/ matters, which rules out /ruv
  // and /ruvx/online, and the same path on another host does not count.
  it.each([
    ['/ruv/online', true],
    ['http://app.invalid/ruv/pro/maplayers?subcategory_id=43', true],
    ['/ruv', false],
    ['/ruvx/online', false],
    ['/ruv/../maps/wms/topo', false],
    ['/ruv/%2e%2e/layers/wfs/hydrants', false],
    ['/maps/wms/topo', false],
    ['/layers/secure/wfs/hydrants', false],
    ['https://layers.example/ruv/online', false],
  ])('%s is the server: %s', (url, server) => {
    expect(isServerAddress(url)).toBe(server);
  });

  it('sends the login only to the server, and renews the login only on the server\'s 401', async () => {
    // The spy counts the renewals and keeps a real one from starting.
    const renew = vi.spyOn(app, 'reAuthenticate').mockImplementation(() => undefined);
    const seen = stubFetch(() => new Response('no', { status: 401 }));
    for (const url of ['/ruv/online', '/ruv/pro/startup', '/maps/wms/topo', '/layers/wfs/hydrants', 'https://layers.example/wfs']) {
      await request({ url }).catch(() => undefined);
    }
    expect(seen.map((s) => [s.url, s.headers.Authorization ?? null])).toEqual([
      ['/ruv/online', LOGIN],
      ['/ruv/pro/startup', LOGIN],
      ['/maps/wms/topo', null],
      ['/layers/wfs/hydrants', null],
      ['https://layers.example/wfs', null],
    ]);
    // The online test's own 401 starts no renewal; the startup service's does; no layer's does.
    expect(renew).toHaveBeenCalledTimes(1);
  });
});

describe('basic credentials of a layer', () => {
  it('are the name and password as UTF-8 in Base64', () => {
    expect(basicAuthorization('Aladdin', 'open sesame')).toBe('Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==');
    // These letters also fit in Latin-1, so encoding them without UTF-8 would raise no error but
    // give other bytes. Only this case tells the two apart.
    expect(basicAuthorization('målerø', 'pä')).toBe(`Basic ${Buffer.from('målerø:pä', 'utf8').toString('base64')}`);
  });

  // An origin is scheme, host and port together. Another path on it still gets the header, while
  // port 8443, plain http or another host each get none.
  it("go only to the layer's own origin, and only for a protected layer", () => {
    const layer = { url: 'https://gis.example/wms?map=a', requires_auth: 1, auth_user: 'u', auth_password: 'p' };
    const basic = { Authorization: basicAuthorization('u', 'p') };
    expect(layerHeaders('https://gis.example/wms?SERVICE=WMS&REQUEST=GetMap', layer)).toEqual(basic);
    expect(layerHeaders('https://gis.example/other', layer)).toEqual(basic);
    expect(layerHeaders('https://gis.example:8443/wms', layer)).toEqual({});
    expect(layerHeaders('http://gis.example/wms', layer)).toEqual({});
    expect(layerHeaders('https://evil.example/wms', layer)).toEqual({});
  });

  // The flag may arrive as a boolean, a number or text. A plain truth test would not do, since the
  // text '0' is truthy in JavaScript and must still mean no credentials.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('are sent for a layer whose requires_auth is %j: %s', (flag, sent) => {
    const layer = { url: 'https://gis.example/wms', requires_auth: flag, auth_user: 'u', auth_password: 'p' };
    expect(layerHeaders('https://gis.example/wms?REQUEST=GetMap', layer)).toEqual(sent ? { Authorization: basicAuthorization('u', 'p') } : {});
  });

  it('travel without cookies, cached answers or redirects, and never in the address', async () => {
    const seen = stubFetch();
    // The layer's address is relative here, so the origin rule must also hold for addresses
    // without a host.
    await layerFetch('/layers/secure/wfs/hydrants?BBOX=1,2,3,4', { url: '/layers/secure/wfs/hydrants', requires_auth: true, auth_user: 'u', auth_password: 'secret' });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/layers/secure/wfs/hydrants?BBOX=1,2,3,4');
    expect(seen[0].init).toMatchObject({ credentials: 'omit', cache: 'no-store', redirect: 'error' });
    // The exact comparison shows that the layer's credentials are the only header, with the login
    // from the setup nowhere in the request.
    expect(seen[0].headers).toEqual({ Authorization: basicAuthorization('u', 'secret') });
  });
});

describe('authenticateURL', () => {
  // Turns the two callbacks into one awaited word. The first callback settles it, so a second one
  // would go unnoticed, and if neither is called the promise stays pending.
  const ask = (user: unknown, password: unknown, url: unknown) =>
    new Promise<string>((resolve) => app.authenticateURL(user, password, url, () => resolve('success'), () => resolve('failure')));

  it.each([
    [200, 'success'],
    [204, 'success'],
    [401, 'failure'],
    [403, 'failure'],
    [500, 'failure'],
  ])('answers %s with %s, sending the credentials once to that address', async (status, outcome) => {
    // Response throws if a 204 is given a body, hence the null.
    const seen = stubFetch(() => new Response(status === 204 ? null : 'x', { status }));
    await expect(ask('inspector', 'pw', 'https://gis.example/secure/wms')).resolves.toBe(outcome);
    expect(seen.map((s) => [s.url, s.headers.Authorization])).toEqual([['https://gis.example/secure/wms', basicAuthorization('inspector', 'pw')]]);
  });

  it('fails without a request where basic authentication cannot work, and when no answer comes', async () => {
    const seen = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // Basic credentials are split at the first colon, so a name that contains one cannot be sent
    // correctly. The unclosed bracket in the next call makes an address that cannot be parsed.
    // Both must fail before fetch is reached, as the count of 0 shows.
    await expect(ask('in:spector', 'pw', 'https://gis.example/wms')).resolves.toBe('failure');
    await expect(ask('inspector', 'pw', 'http://[::1')).resolves.toBe('failure');
    expect(seen).toHaveLength(0);
    await expect(ask('inspector', 'pw', 'https://gis.example/wms')).resolves.toBe('failure');
    expect(seen).toHaveLength(1);
  });

  it('writes no credential to the diagnostic output', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...v: unknown[]) => void lines.push(v.map(String).join(' ')));
    // Three ways to fail are run in turn, as each may log something different: a refused login, a
    // request without an answer, and a name that is turned down before sending.
    stubFetch(() => new Response('no', { status: 401 }));
    await ask('inspector', 'PASSWORD-SECRET', 'https://gis.example/wms');
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await ask('inspector', 'PASSWORD-SECRET', 'https://gis.example/wms');
    await ask('in:spector', 'PASSWORD-SECRET', 'https://gis.example/wms');
    // Without any output the loop below would check nothing and still pass.
    expect(lines.length).toBeGreaterThan(0);
    // The scheme word is cut off so that the bare Base64 text is found too, wherever it appears in
    // a line.
    const encoded = basicAuthorization('inspector', 'PASSWORD-SECRET').slice('Basic '.length);
    for (const line of lines) {
      expect(line).not.toContain('PASSWORD-SECRET');
      expect(line).not.toContain(encoded);
    }
  });

  it('fails once its time limit has passed without an answer, and stops its request', async () => {
    // The fake clock must be running before authenticateURL starts its timer. The finally block
    // brings the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | null | undefined;
      // This fetch never answers by itself and rejects only on abort, as a real one does, so the
      // outcome can come from the time limit alone.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        signal = init.signal;
        return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      });
      let outcome = 'nothing';
      app.authenticateURL('u', 'p', 'https://gis.example/wms', () => (outcome = 'success'), () => (outcome = 'failure'));
      // One millisecond before the limit nothing may have happened; the next one brings both the
      // failure and the abort. The async form also lets pending promises run, so the rejection can
      // reach the callback.
      await vi.advanceTimersByTimeAsync(LAYER_REQUEST_TIMEOUT_MS - 1);
      expect([outcome, signal?.aborted]).toEqual(['nothing', false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([outcome, signal?.aborted]).toEqual(['failure', true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls nothing once its owner was left, and stops its request', async () => {
    let signal: AbortSignal | null | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal;
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const owner = new Owner();
    const outcome = new Promise<string>((resolve) => app.authenticateURL('u', 'p', 'https://gis.example/wms', () => resolve('success'), () => resolve('failure'), owner));
    // Ending the owner directly after the call requires that fetch has already been called by
    // then; otherwise signal would still be undefined in the next check.
    owner.end();
    expect(signal?.aborted).toBe(true);
    // The abort makes fetch reject, and that rejection must not be reported as a failure. The 30
    // ms timer wins the race only if neither callback has run.
    await expect(Promise.race([outcome, new Promise((r) => setTimeout(() => r('nothing'), 30))])).resolves.toBe('nothing');
  });
});

describe('the category list kept on the device', () => {
  it('keeps every layer definition without its credentials, and the records it came from untouched', () => {
    const layer = { id: 1, title: 'Valves', requires_auth: true, auth_user: 'u', auth_password: 'PASSWORD-SECRET' };
    // The list also holds a layer without credentials, a subcategory without layers and a category
    // without subcategories. All three must come through unchanged, without an error or added
    // members.
    const categories = [{ id: 4, subcategories: [{ id: 48, map_layers: [layer, { id: 2, title: 'Open' }] }, { id: 40, fields: [] }] }, { id: 5 }];
    const kept = withoutLayerCredentials(categories);
    expect(JSON.stringify(kept)).not.toContain('PASSWORD-SECRET');
    expect(kept[0].subcategories![0].map_layers).toEqual([{ id: 1, title: 'Valves', requires_auth: true }, { id: 2, title: 'Open' }]);
    expect(kept[0].subcategories![1]).toEqual({ id: 40, fields: [] });
    expect(kept[1]).toEqual({ id: 5 });
    // The source layer must keep its password, because the cleaned list is a copy and not an edit
    // of the records passed in.
    expect(layer.auth_password).toBe('PASSWORD-SECRET');
  });
});
