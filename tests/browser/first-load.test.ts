// The built page as a phone loads it on its own device services: every file of the first screen
// announced by the page shell (none found late, none fetched twice), a first screen that does not
// shift once shown, and the steps after it fetched ahead so the map needs no network.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { startScreen } from './pages/wizard';
import { FIRST_SCREEN_MARK } from '../../src/app/timing';
import { IMAGE_FILE, NEXT_STEPS_META } from '../../src/app/steps';

const environment = useEnvironment();
const DIST = resolve(import.meta.dirname, '../../dist');
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');

async function opened(position: { latitude: number; longitude: number }): Promise<AppPage> {
  // With the service worker the built app registers once its first screen is shown.
  const app = await openApp(environment(), { browserDevice: { position }, storage: ACCEPTED, serviceWorker: true });
  // From the first screen's page in the content area on, no layout shift may happen.
  await app.context.addInitScript(() => {
    const w = window as unknown as { shifts: Array<{ at: number; value: number }>; pageShownAt: number | null };
    w.shifts = [];
    w.pageShownAt = null;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifts.push({ at: e.startTime, value: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      if (w.pageShownAt === null && document.querySelector('#content_area #page')) w.pageShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // A phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  await app.load();
  return app;
}

interface Loaded {
  url: string;
  announced: boolean;
}

/** Files of the app's own origin (no services) loaded before the first screen was started. */
function loadedBeforeFirstScreen(app: AppPage): Promise<Loaded[]> {
  return app.page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime;
    const announced = new Set([...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('head link[href], head script[src]')].map((e) => ('href' in e ? e.href : e.src)));
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime < at && new URL(r.name).origin === location.origin && !new URL(r.name).pathname.includes('/ruv/'))
      .map((r) => ({ url: new URL(r.name).pathname, announced: announced.has(r.name) }));
  }, FIRST_SCREEN_MARK);
}

describe('the first screen of the built page', () => {
  it.each([
    ['regular', COPENHAGEN],
    ['pro', ANDORRA],
  ] as const)('in the %s mode loads only files the page announced, each once, and does not shift', async (mode, position) => {
    const app = await opened(position);
    await app.screen('start', mode);
    await app.page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
    const loaded = await loadedBeforeFirstScreen(app);
    expect(loaded.map((f) => f.url)).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/conf-en-.*\.js$/), '/conf/en.json', expect.stringMatching(/\.css$/)]));
    expect(loaded.filter((f) => !f.announced)).toEqual([]);
    // One round of requests after the page, on the six connections a browser opens to a server:
    // the language script, the page's script and style, the build configuration, the pack and the
    // catalogue. The first screens' images travel inside the script.
    expect(loaded.length, loaded.map((f) => f.url).join(' ')).toBeLessThanOrEqual(6);
    expect(loaded.filter((f) => IMAGE_FILE.test(f.url))).toEqual([]);
    // A preload that did not match its use would be fetched a second time.
    const urls = loaded.map((f) => f.url);
    expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
    // The service worker, registered after the first screen, added none of those files.
    await expect.poll(() => app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined)).toBe(true);

    // The start screen settles: its startup data (regular mode) and everything it fetches after.
    if (mode === 'regular') await expect.poll(() => environment().standIn.control.requests({ path: 'startup' }).length, { timeout: 10_000 }).toBe(1);
    await app.page.waitForLoadState('networkidle');
    const { shifts, pageShownAt } = await app.page.evaluate(() => {
      const w = window as unknown as { shifts: Array<{ at: number; value: number }>; pageShownAt: number };
      return { shifts: w.shifts, pageShownAt: w.pageShownAt };
    });
    expect(pageShownAt).not.toBeNull();
    expect(shifts.filter((s) => s.at >= pageShownAt)).toEqual([]);
    await app.close();
  });
});

describe('the page shell', () => {
  it("names no image: the first screens' images travel inside its script, and no image that only a later screen shows is fetched", () => {
    const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    expect([...html.matchAll(/<link\b[^>]*\bas="image"[^>]*>/g)].map((m) => m[0])).toEqual([]);
    const script = /<script\b[^>]*type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1];
    const code = readFileSync(resolve(DIST, script), 'utf8');
    const data = readFileSync(resolve(import.meta.dirname, '../../src/layout/images/camera.svg')).toString('base64');
    expect(code.includes(`data:image/svg+xml;base64,${data}`)).toBe(true);
    // The maker's logo, imported by the menu and the professional start, is no file of its own.
    expect(readdirSync(resolve(DIST, 'assets')).filter((f) => f.startsWith('maker-logo'))).toEqual([]);
  });
});

describe('the steps after the first screen', () => {
  it('are fetched while the start screen waits, so the position map needs no network', async () => {
    const app = await opened(COPENHAGEN);
    const start = startScreen(app);
    await start.ready();
    const next = await app.page.evaluate((name) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"][data-mode="0"]`)!.content.split(' '), NEXT_STEPS_META);
    expect(next.some((f) => /\/base-.*\.js$/.test(f))).toBe(true);
    await expect
      .poll(() =>
        app.page.evaluate((files) => {
          const done = new Set((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.responseEnd > 0).map((r) => r.name));
          return files.filter((f) => !done.has(new URL(f, location.href).href));
        }, next),
      )
      .toEqual([]);
    const tappedAt = await app.page.evaluate(() => performance.now());
    await start.takePhoto(PHOTO);
    await app.page.locator('#page[data-screen="map"] .ol-viewport canvas').first().waitFor({ state: 'attached' });
    const fetchedAfter = await app.page.evaluate(
      (t) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          // The app's own files (scripts, styles, the map's images), not the map services' tiles.
          .filter((r) => r.startTime > t && /^\/(assets|layout)\//.test(new URL(r.name).pathname) && r.transferSize > 0)
          .map((r) => new URL(r.name).pathname),
      tappedAt,
    );
    expect(fetchedAfter).toEqual([]);
    await app.close();
  });

  it('hold no projection library in the map chunk: its base layers are in Web Mercator', () => {
    const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    const listed = [...html.matchAll(new RegExp(`<meta name="${NEXT_STEPS_META}" data-mode="0" content="([^"]+)"`, 'g'))][0][1].split(' ');
    const sources = listed
      .filter((f) => f.endsWith('.js') && existsSync(resolve(DIST, `${f}.map`)))
      .flatMap((f) => (JSON.parse(readFileSync(resolve(DIST, `${f}.map`), 'utf8')) as { sources: string[] }).sources);
    expect(sources.some((s) => s.includes('node_modules/ol/'))).toBe(true);
    expect(sources.filter((s) => /node_modules\/(proj4|wkt-parser|mgrs)\//.test(s))).toEqual([]);
  });
});
