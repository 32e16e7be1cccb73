// The start-up's requests that need no app code, sent by the page's head script as soon as what
// each needs is in: the build configuration (its preloaded file), then the terms check (the server
// the configuration names, the stored terms version, the device's language), then, when the terms
// ask nothing of the user, the availability check with the device's position where the position
// permission was already granted. The app's own script arrives and runs later; it takes these
// answers up instead of asking again (src/app/ahead.ts), and asks itself for anything the head
// could not ask, asked otherwise, or got no answer to: a request is taken up only when its address
// is the one the app would ask for.
//
// `requestsAhead` runs in the page's head, written out as its source text by the build: it may use
// nothing but its parameters and the page's own globals.

/** Where the head script leaves its requests for the app. */
export const STARTUP_AHEAD_GLOBAL = '__zuvoStartupAhead__';

/** A request the head sent: its address, and its answer (null when it failed or was refused). */
export interface AheadRequest {
  url: string;
  answer: Promise<unknown>;
}

export interface StartupAhead {
  /** The build configuration as read, or null when it could not be read. */
  buildConf: Promise<unknown>;
  /** The terms request, once the configuration is in; null when the head could not ask. */
  terms: AheadRequest | null;
  /** Settles once the head knows whether it asks for the bounds check. */
  bounds: Promise<AheadRequest | null>;
}

/** What the head needs to know of the app, taken from the app's own modules by the build. */
export interface AheadSettings {
  global: string;
  /** Set by browser tests that run the app on the device double: the head then asks nothing. */
  testPlatformGlobal: string;
  buildConfPath: string;
  /** The server address the app uses when the configuration names none it can use. */
  defaultServerUrl: string;
  termsSuffix: string;
  termsQuery: { platform: string; version: string; language: string };
  boundsSuffix: string;
  boundsQuery: { longitude: string; latitude: string };
  /** The key of the app's store in the device store, and the member holding the accepted version. */
  storeKey: string;
  termsVersionMember: string;
  /** Languages the app has texts for; any other reads as the fallback. */
  languages: string[];
  fallbackLanguage: string;
  defaultLocale: string;
  /** The platform's name as the app sends it, by a pattern of the browser's user agent. */
  platformNames: Array<[pattern: string, name: string]>;
  defaultPlatformName: string;
  position: { timeout: number; maximumAge: number; enableHighAccuracy: boolean };
  /** How long a request may go unanswered before the head gives it up (the app then asks itself). */
  timeLimitMs: number;
}

/** Fills the head's requests in on `win[settings.global]`. Self-contained: see the header. */
export function requestsAhead(settings: AheadSettings, win: Window & typeof globalThis): void {
  // On the device double, or once the app's own start-up has begun, the app asks for itself.
  const own = (name: string) => Object.prototype.hasOwnProperty.call(win, name);
  if (own(settings.testPlatformGlobal) || own(settings.global)) return;
  const flag = (value: unknown): boolean =>
    value === true || value === 1 || (typeof value === 'string' && value.trim() !== '' && Number(value) === 1);
  const query = (pairs: Array<[string, string]>): string => '?' + pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const json = (url: string): Promise<unknown> => {
    const ending = typeof win.AbortController === 'function' ? new win.AbortController() : null;
    const read = win.fetch(url, { headers: { Accept: 'application/json' }, signal: ending?.signal }).then(
      (answer) => (answer.ok ? answer.json().catch(() => null) : null),
      () => null,
    );
    let timer: number | undefined;
    const givenUp = new Promise<null>((settled) => {
      timer = win.setTimeout(() => {
        ending?.abort();
        settled(null);
      }, settings.timeLimitMs);
    });
    return Promise.race([read, givenUp]).finally(() => win.clearTimeout(timer));
  };

  let storedVersion: unknown = null;
  try {
    const text = win.localStorage.getItem(settings.storeKey);
    const store: unknown = text ? JSON.parse(text) : null;
    if (store && typeof store === 'object' && !Array.isArray(store) && Object.prototype.hasOwnProperty.call(store, settings.termsVersionMember)) {
      storedVersion = (store as Record<string, unknown>)[settings.termsVersionMember];
    }
  } catch {
    // A store that cannot be read: the app reads it its own way and asks itself.
    return;
  }

  const nav = win.navigator;
  const locale = nav.language || (nav.languages && nav.languages[0]) || settings.defaultLocale;
  const spoken = locale.split('-')[0];
  const language = settings.languages.includes(spoken) ? spoken : settings.fallbackLanguage;
  const platformName = (settings.platformNames.find(([pattern]) => new RegExp(pattern, 'i').test(nav.userAgent)) ?? [null, settings.defaultPlatformName])[1];

  // The position, only where it may be had without asking the user.
  const position = new Promise<GeolocationCoordinates | null>((settled) => {
    if (!nav.permissions || !nav.geolocation) return settled(null);
    nav.permissions.query({ name: 'geolocation' }).then(
      (status) => {
        if (status.state !== 'granted') return settled(null);
        nav.geolocation.getCurrentPosition(
          (fix) => settled(fix.coords),
          () => settled(null),
          settings.position,
        );
      },
      () => settled(null),
    );
  });

  const state: StartupAhead = { buildConf: json(settings.buildConfPath), terms: null, bounds: Promise.resolve(null) };
  let decided: (request: AheadRequest | null) => void = () => undefined;
  state.bounds = new Promise((settled) => (decided = settled));
  (win as unknown as Record<string, unknown>)[settings.global] = state;

  void state.buildConf.then((conf) => {
    if (!conf || typeof conf !== 'object') return decided(null);
    const named = (conf as Record<string, unknown>).SERVER_URL;
    const server = typeof named === 'string' && named.endsWith('/') ? named : settings.defaultServerUrl;
    const termsUrl =
      server +
      settings.termsSuffix +
      query([
        [settings.termsQuery.platform, platformName],
        [settings.termsQuery.version, storedVersion === null ? '0' : String(storedVersion)],
        [settings.termsQuery.language, language],
      ]);
    const terms: AheadRequest = { url: termsUrl, answer: json(termsUrl) };
    state.terms = terms;
    // The availability check follows the terms, and only when they ask nothing of the user.
    void Promise.all([terms.answer, position]).then(([answer, coords]) => {
      const plain = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
      if (!plain || !flag(plain.status) || flag(plain.new_eula) || !coords) return decided(null);
      const boundsUrl =
        server +
        settings.boundsSuffix +
        query([
          [settings.boundsQuery.longitude, String(coords.longitude)],
          [settings.boundsQuery.latitude, String(coords.latitude)],
        ]);
      decided({ url: boundsUrl, answer: json(boundsUrl) });
    });
  });
}
