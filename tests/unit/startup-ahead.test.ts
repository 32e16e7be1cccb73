// The page head's start-up requests, run as the page runs them (the script the build writes),
// on a fake page: what each start asks, and when the head leaves the asking to the app.
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { requestsAheadScript } from '../../build/preload';
import type { AheadRequest, AheadSettings, StartupAhead } from '../../src/libs/startup-ahead';

/**
 * Hands the script everything it may rely on, as it runs outside the app's modules. The language
 * list has no "de", so a German device falls back to "en". The 50 ms time limit runs on real
 * timers, long enough for the immediate answers here and short enough that the request which is
 * never answered ends quickly.
 */
const SETTINGS: AheadSettings = {
  global: 'ahead',
  testPlatformGlobal: 'testPlatform',
  buildConfPath: 'conf/build-conf.json',
  defaultServerUrl: '/ruv/',
  termsSuffix: 'eula',
  termsQuery: { platform: 'platform', version: 'version', language: 'language' },
  boundsSuffix: 'checkbounds',
  boundsQuery: { longitude: 'lon', latitude: 'lat' },
  storeKey: 'zuvo',
  termsVersionMember: 'eula_version',
  languages: ['da', 'en', 'pl'],
  fallbackLanguage: 'en',
  defaultLocale: 'en-DK',
  platformNames: [
    ['android', 'Android'],
    ['iphone|ipad|ipod', 'iOS'],
  ],
  defaultPlatformName: 'Unknown',
  position: { timeout: 5000, maximumAge: 1_800_000, enableHighAccuracy: true },
  timeLimitMs: 50,
};

/**
 * Each member left out stands for the ordinary start: Android, Danish, a stored terms version of
 * 3, position permission granted and nothing new in the terms. A test names only what departs from
 * that.
 */
interface Page {
  /**
   * Left out, the store holds terms version 3; null is a first run with nothing stored; an Error
   * is thrown by the read itself.
   */
  store?: string | null | Error;
  conf?: unknown;
  /**
   * Tested with "in", not for its value, so an explicit null counts as given and makes the request
   * fail, while leaving it out gives the ordinary answer.
   */
  terms?: unknown;
  permission?: PermissionState;
  language?: string;
  userAgent?: string;
  testPlatform?: boolean;
  appStarted?: boolean;
  /** The terms service takes the request and never answers. */
  termsHang?: boolean;
}

/** Runs the head script on a fake page; gives the addresses it fetched and what it left for the app. */
async function run(page: Page): Promise<{ fetched: string[]; ahead: StartupAhead | undefined; bounds: AheadRequest | null; aborted: string[] }> {
  const fetched: string[] = [];
  const answers: Record<string, unknown> = { 'conf/build-conf.json': page.conf ?? { SERVER_URL: 'https://zuvo.example/ruv/' } };
  const aborted: string[] = [];
  // The new context has no browser globals of its own, so timers, AbortController, fetch, store
  // and navigator must all be members of this object.
  const win: Record<string, unknown> = {
    setTimeout,
    clearTimeout,
    AbortController,
    fetch: (url: string, init: { signal?: AbortSignal }) => {
      fetched.push(url);
      // The services are told apart by path alone, so a wrong query still gets an answer and shows
      // up in the list of fetched addresses instead.
      const path = url.split('?')[0];
      if (page.termsHang && path.endsWith('/eula')) {
        // The promise stays unsettled even after the abort, which is only recorded. The script's
        // answer can therefore not come from a rejected fetch here.
        init.signal?.addEventListener('abort', () => aborted.push(url));
        return new Promise(() => undefined);
      }
      const answer = path.endsWith('/eula') ? ('terms' in page ? page.terms : { status: true, new_eula: false, version: 1, text: '' }) : path.endsWith('/checkbounds') ? { inside: true, active: true } : answers[url];
      // A null or missing answer comes back as a response with ok false, not as a rejected fetch.
      return Promise.resolve({ ok: answer !== undefined && answer !== null, json: () => Promise.resolve(answer) });
    },
    localStorage: {
      // Answers alike for any key, so these tests do not show which key the script reads.
      getItem: () => {
        if (page.store instanceof Error) throw page.store;
        return page.store === undefined ? JSON.stringify({ eula_version: 3 }) : page.store;
      },
    },
    navigator: {
      language: page.language ?? 'da-DK',
      languages: [],
      userAgent: page.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      permissions: { query: () => Promise.resolve({ state: page.permission ?? 'granted' }) },
      geolocation: { getCurrentPosition: (ok: (fix: unknown) => void) => ok({ coords: { latitude: 55.6761, longitude: 12.5683 } }) },
    },
  };
  if (page.testPlatform) win.testPlatform = {};
  // Any value already in the global marks the app as started; the script has to leave it as it is.
  if (page.appStarted) win.ahead = true;
  runInNewContext(requestsAheadScript(SETTINGS), { window: win });
  const ahead = win.ahead as StartupAhead | undefined;
  // Waiting for the bounds waits for the chain before them too: configuration, terms, permission
  // and fix. Without it the list of fetched addresses could be read too early. The guard passes
  // over undefined and the plain true of a started app.
  const bounds = ahead && typeof ahead === 'object' ? await ahead.bounds : null;
  return { fetched, ahead, bounds, aborted };
}

describe("the page head's start-up requests", () => {
  it('ask for the terms with the stored version once the configuration names the server, then for the bounds at the fix', async () => {
    const { fetched, ahead, bounds } = await run({});
    expect(fetched).toEqual([
      'conf/build-conf.json',
      'https://zuvo.example/ruv/eula?platform=Android&version=3&language=da',
      'https://zuvo.example/ruv/checkbounds?lon=12.5683&lat=55.6761',
    ]);
    expect(await ahead!.terms!.answer).toMatchObject({ status: true });
    expect(await bounds!.answer).toEqual({ inside: true, active: true });
  });

  it.each([
    ['an iPhone in a language without texts', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', language: 'de-DE' }, '/ruv/eula?platform=iOS&version=3&language=en'],
    ['a desktop browser on a first run', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', store: null, language: 'pl' }, '/ruv/eula?platform=Unknown&version=0&language=pl'],
    ['a configuration whose server address lacks its closing "/"', { conf: { SERVER_URL: 'https://zuvo.example/ruv' } }, '/ruv/eula?platform=Android&version=3&language=da'],
  ] as const)('ask the terms as the app does on %s', async (_label, page, terms) => {
    const { fetched } = await run(page);
    // The second address is the terms request, after the configuration. With the host cut off, the
    // last case shows the missing slash put in: "/ruv" and "eula" give "/ruv/eula", not
    // "/ruveula".
    expect(fetched[1].replace('https://zuvo.example', '')).toBe(terms);
  });

  it.each([
    ['new terms wait for the user', { terms: { status: true, new_eula: true, version: 4, text: 'New' } }],
    ['the terms service could not decide', { terms: { status: false, new_eula: false, version: 1, text: '' } }],
    ['the terms request failed', { terms: null }],
    ['the position permission was not granted', { permission: 'prompt' as const }],
  ])('leave the bounds to the app when %s', async (_label, page) => {
    const { fetched, bounds } = await run(page as Page);
    expect(bounds).toBeNull();
    // Null bounds alone would not show that no request went out, so the fetched addresses are
    // searched as well.
    expect(fetched.some((url) => url.includes('checkbounds'))).toBe(false);
  });

  it.each([
    ['the app runs on the device double', { testPlatform: true }],
    ['the store cannot be read', { store: new Error('SecurityError') }],
    ["the app's start-up has begun before the script ran", { appStarted: true }],
  ])('ask nothing when %s', async (_label, page) => {
    const { fetched, ahead } = await run(page);
    expect(fetched).toEqual([]);
    // Holds both for undefined, where nothing was left for the app, and for the true set before
    // the script ran.
    expect(typeof ahead === 'object' && ahead !== null).toBe(false);
  });

  it('give up a request that gets no answer within the time limit, so that the app asks for itself', async () => {
    const { fetched, ahead, bounds, aborted } = await run({ termsHang: true });
    // Giving up resolves the answer to null instead of rejecting it, so a reader needs no catch
    // for this case.
    expect(await ahead!.terms!.answer).toBeNull();
    expect(bounds).toBeNull();
    expect(aborted).toEqual([fetched[1]]);
  });

  it('ask nothing past the configuration when it cannot be read', async () => {
    const { fetched, ahead, bounds } = await run({ conf: 'not an object' });
    // The default "/ruv/" does not step in for an unreadable configuration: no terms request
    // follows.
    expect(fetched).toEqual(['conf/build-conf.json']);
    expect(ahead!.terms).toBeNull();
    expect(bounds).toBeNull();
  });
});
