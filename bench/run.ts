// npm run bench: size and speed of a cold start in Chromium against the stand-in back-end, on an
// emulated phone network (150 ms round trip, 1.6 Mbps down, 750 kbps up) and a 4× slower CPU,
// with an empty cache and the terms accepted on an earlier run:
//   - script and style (gzip) loaded before the first screen shows, against the budget
//   - the first screen of each mode, for a returning user (the start screen) and on a first run
//     (the terms box): the requests before it, at most six files after the page (one round on
//     the six connections a browser opens to a server); the bytes on the wire; the time as a
//     ratio to its limit: the round trips the start truly needs (the page; its files; the terms;
//     for a returning user the bounds) plus the bytes at the emulated bandwidth; and any file the
//     page did not announce in its preload links
//   - the same first screen on a Danish phone, within the same bound, with its pack and
//     catalogue asked for while the page's script is still on its way
//   - from the chosen photo to the position map's canvas, against a bare page's load on the same
//     network, and the bytes on the wire until the map shows
//   - from the tap on the registration form's small map to the map control's canvas, as a ratio
//     to the position map's step above
//   - the cost of scaling a 4000 × 3000 photo against decoding it (without the emulation)
//   - the stand-in's time to answer a 256 × 256 map image, drawn and cached, as a ratio to
//     serving a static file of the same size
//   - the stand-in's time to answer a stored file's request with 100 MB of uploads held, as a
//     ratio to the same request with 1 MB held
//   - the stand-in's time to answer a page of 500 registrations with 30,000 of another company
//     held, as a ratio to the same with none (BENCH_LIST_SERVICE_ONLY=1: this figure alone)
//   - the registration form's recalculation of 200 calculation fields, against one frame
//   - the registration form in the page: a form of 200 fields rendered, and one input's change
//     recalculating every calculation, each as a ratio to rendering an empty form
//   - the registration list on the 4× slower CPU: from the list's tap to 500 rows shown, as a
//     ratio to the same rows' JSON parse plus one layout of them; Load more of 500 onto 1,000, as a
//     ratio to that tap; scrolling through 1,200 rows without a task of 50 ms or more; a scroll
//     end's store writes, against one frame; and the way back from a registration to the place in
//     1,200 rows, as a ratio to the same in 50 (BENCH_LIST_ONLY=1 runs these alone)
//   - the registration list's map face on the 4× slower CPU: from the switch to the map to its
//     last point rendered, with the list's 1,200 registrations
//   - the photo control's Save: from the tap on a 1360 × 768 drawing to its file stored, as a
//     ratio to encoding the same canvas alone
//   - the map control on the hydrant inspection form (4× slower CPU, pixel ratio 3): the median
//     frame of a pan with its three custom layers on, as a ratio to the same pan with the base map
//     alone, and the longest task meanwhile; the first service lookup of a page, on the emulated
//     network too, as a ratio to the later ones of the page
//     (BENCH_MAP_PAN_ONLY=1 runs this case alone)
import { gzipSync } from 'node:zlib';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createStandIn, type StandIn } from '../server/standin';
import { FILE_UPLOAD, SERVICE_ROOT, SERVICE_SUFFIX } from '../src/libs/protocol';
import { launchChromium } from '../tests/browser/chromium';
import { FIRST_SCREEN_MARK, TERMS_BOX_MARK } from '../src/app/timing';
import { FRAME_MS, calculationBench } from './calculations';
import { formBench } from './form';
import { listBench } from './list';
import { listMapBench } from './list-map';
import { listServiceBench, reportListService } from './list-service';
import { drawingBench } from './drawing';
import { tapToControl } from './mapcontrol';
import { mapPanBench } from './map-pan';
import { emulateNetwork } from './emulation';
import { demoAuthorization, median, percentile } from './common';

const DIST = resolve(import.meta.dirname, '../dist');
const BUDGET_GZIP_BYTES = 100 * 1024;
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const PHONE = { width: 360, height: 640 };
const COPENHAGEN = { latitude: 55.7162, longitude: 12.4324983 };
/** Outside the citizen service's area: the professional start is the first screen. */
const ANDORRA = { latitude: 42.545517, longitude: 1.583569 };
const NETWORK = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, cpuSlowdown: 4 };
/** Bounds the figures must keep. */
const LIMITS = {
  firstScreenRatio: 1.2,
  /** Files fetched after the page before its first screen: one round on six connections. */
  firstScreenFiles: 6,
  tapToMapMs: 600,
  scalingRatio: 1.2,
  fileLookupRatio: 2,
  listServiceRatio: 1.5,
  listTapRatio: 1.5,
  listLoadMoreRatio: 1.5,
  listBackRatio: 1.5,
  longTaskMs: 50,
  mapPointsMs: 300,
  drawingSaveRatio: 1.5,
  mapControlRatio: 1.2,
  mapPanRatio: 1.3,
  mapPanTaskMs: 100,
  firstLookupRatio: 1.2,
};
const START_SCREEN = '#content_area #page[data-screen="start"] #page_content';

function gzipBytesOf(url: string, origin: string): number {
  const u = new URL(url);
  if (u.origin !== origin) return 0;
  const file = resolve(DIST, decodeURIComponent(u.pathname.slice(1)) || 'index.html');
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Wire {
  /** Bytes on the wire (headers and encoded bodies) of the requests finished so far. */
  bytes(): number;
  /** Addresses of the requests sent so far, with their resource types. */
  sent(): Array<{ url: string; type: string }>;
}

/** A new page on the emulated network and CPU, its cache empty. */
async function emulatedPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; wire: Wire }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulateNetwork(cdp, NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: NETWORK.cpuSlowdown });
  let bytes = 0;
  const sent: Array<{ url: string; type: string }> = [];
  const trace = process.env.BENCH_TRACE ? new Map<string, { url: string; start: number }>() : null;
  const t0 = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    sent.push({ url: e.request.url, type: e.type ?? '' });
    trace?.set(e.requestId, { url: e.request.url, start: Date.now() - t0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    const r = trace?.get(e.requestId);
    // BENCH_TRACE=1 prints each request's start and end (ms after the page was made) and size.
    if (r) console.log(`    ${String(r.start).padStart(5)} ${String(Date.now() - t0).padStart(5)} ${String(e.encodedDataLength).padStart(7)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
  });
  return { page, cdp, wire: { bytes: () => bytes, sent: () => [...sent] } };
}

/** A start-up the bench measures: on whose phone, where, and whether the terms were accepted before. */
interface StartCase {
  label: string;
  locale: string;
  position: { latitude: number; longitude: number };
  /** No terms accepted yet: the terms box is the first screen. */
  firstRun: boolean;
}

const START_CASES: StartCase[] = [
  { label: 'citizen, returning user (start screen)', locale: 'en-GB', position: COPENHAGEN, firstRun: false },
  { label: 'citizen, first run (terms box)', locale: 'en-GB', position: COPENHAGEN, firstRun: true },
  { label: 'professional, returning user (start screen)', locale: 'en-GB', position: ANDORRA, firstRun: false },
  { label: 'professional, first run (terms box)', locale: 'en-GB', position: ANDORRA, firstRun: true },
];
const DANISH: StartCase = { label: 'citizen on a Danish phone, returning user (start screen)', locale: 'da-DK', position: COPENHAGEN, firstRun: false };

/** The round trips a start truly needs: the page, its files, the terms and, past the terms, the bounds. */
const roundTripsOf = (c: StartCase) => (c.firstRun ? 3 : 4);

async function appContext(browser: Browser, locale = 'en-GB', position = COPENHAGEN, firstRun = false): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, geolocation: position, locale });
  await context.grantPermissions(['geolocation']);
  // The terms were accepted on an earlier run, so the first screen follows at once.
  if (!firstRun) await context.addInitScript(() => localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 })));
  return context;
}

interface ColdStart {
  ms: number;
  wireBytes: number;
  /** The requests before the first screen, after the page: the app's files and the services. */
  files: Array<{ path: string; start: number; end: number }>;
  services: Array<{ path: string; start: number; end: number }>;
  scriptStyleGzip: number;
  scriptsAndStyles: string[];
  /** Files of the app loaded before the first screen that no preload link announced. */
  late: string[];
  /** When (ms after the page was asked for) the language's pack and catalogue were asked for. */
  languageAskedMs: { pack: number; catalogue: number };
  /** When the page's own script had arrived. */
  scriptArrivedMs: number;
  /** When the terms request was sent. */
  termsAskedMs: number;
}

/**
 * Waits for a mark of the page without putting work on its main thread: the test driver's
 * selector engine, evaluated in the page on its first use, would otherwise take its turn among
 * the start-up's own steps (some 50 ms of the slowed CPU) and be measured with them.
 */
async function markSet(cdp: CDPSession, mark: string): Promise<void> {
  const expression = `performance.getEntriesByName(${JSON.stringify(mark)}).length > 0`;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
    if (result.value === true) return;
    await new Promise((next) => setTimeout(next, 50));
  }
  throw new Error(`The page did not set its mark ${mark} within 30 s`);
}

async function coldStart(browser: Browser, base: string, start: StartCase): Promise<ColdStart> {
  const context = await appContext(browser, start.locale, start.position, start.firstRun);
  const language = start.locale.split('-')[0];
  const { page, cdp } = await emulatedPage(context);
  const mark = start.firstRun ? TERMS_BOX_MARK : FIRST_SCREEN_MARK;
  await page.goto(base, { waitUntil: 'commit' });
  await markSet(cdp, mark);
  await page.locator(start.firstRun ? '#eulabox' : START_SCREEN).waitFor({ state: 'visible' });
  // The page's own clock and resource timing: a busy page answers the test driver late.
  const seen = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < at);
    const announced = [...document.querySelectorAll<HTMLLinkElement>('head link[href]')].map((e) => e.href);
    announced.push(...[...document.querySelectorAll<HTMLScriptElement>('head script[src]')].map((e) => e.src));
    return {
      at,
      bytes: nav.transferSize + resources.reduce((sum, r) => sum + r.transferSize, 0),
      resources: resources.map((r) => ({ url: r.name, type: r.initiatorType, announced: announced.includes(r.name), start: r.startTime, end: r.responseEnd })),
      script: document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
    };
  }, mark);
  await context.close();
  const origin = new URL(base).origin;
  const isService = (url: string) => new URL(url).origin !== origin || new URL(url).pathname.includes('/ruv/');
  const own = seen.resources.filter((r) => !isService(r.url));
  const scriptsAndStyles = own.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
  const listed = (r: (typeof seen.resources)[number]) => ({ path: new URL(r.url).pathname + new URL(r.url).search, start: Math.round(r.start), end: Math.round(r.end) });
  return {
    ms: Math.round(seen.at),
    wireBytes: seen.bytes,
    files: own.map(listed),
    services: seen.resources.filter((r) => isService(r.url)).map(listed),
    scriptStyleGzip: scriptsAndStyles.reduce((sum, r) => sum + gzipBytesOf(r.url, origin), 0),
    scriptsAndStyles: scriptsAndStyles.map((r) => new URL(r.url).pathname),
    late: own.filter((r) => !r.announced).map((r) => new URL(r.url).pathname),
    languageAskedMs: {
      pack: Math.round(own.find((r) => new RegExp(`/assets/conf-${language}-[^/]+\\.js$`).test(r.url))?.start ?? NaN),
      catalogue: Math.round(own.find((r) => new URL(r.url).pathname.endsWith(`/conf/${language}.json`))?.start ?? NaN),
    },
    scriptArrivedMs: Math.round(own.find((r) => r.url === seen.script)?.end ?? NaN),
    termsAskedMs: Math.round(seen.resources.find((r) => isService(r.url) && new URL(r.url).pathname.endsWith(`/${SERVICE_SUFFIX.SUFFIX_URL_EULA_SERVICE}`))?.start ?? NaN),
  };
}

/** Seven cold starts of a case: the median time and bytes, the limit and the ratio to it. */
async function startCase(browser: Browser, base: string, start: StartCase): Promise<{ runs: ColdStart[]; ms: number; limitMs: number; ratio: number }> {
  const runs: ColdStart[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, base, start));
  const ms = median(runs.map((r) => r.ms));
  const limitMs = roundTripsOf(start) * NETWORK.rttMs + (median(runs.map((r) => r.wireBytes)) * 8 * 1000) / NETWORK.downBitsPerSecond;
  return { runs, ms, limitMs, ratio: ms / limitMs };
}

/** Prints a case: its requests (of its first run), its files' count and its time against the limit. */
function reportStart(start: StartCase, measured: Awaited<ReturnType<typeof startCase>>): void {
  const [first] = measured.runs;
  console.log(`  ${start.label}`);
  console.log(`    requests after the page before it (ms after the page was asked for, start → end):`);
  for (const r of first.files) console.log(`      ${String(r.start).padStart(5)} → ${String(r.end).padStart(5)}  ${r.path}`);
  for (const r of first.services) console.log(`      ${String(r.start).padStart(5)} → ${String(r.end).padStart(5)}  ${r.path}  (service)`);
  console.log(`    files after the page: ${first.files.length} ${verdict(first.files.length <= LIMITS.firstScreenFiles, String(LIMITS.firstScreenFiles))}; services: ${first.services.length}; files found late (not announced by the page): ${first.late.length ? first.late.join(', ') : 'none'}`);
  if (first.late.length) process.exitCode = 1;
  console.log(`    bytes on the wire: ${kb(median(measured.runs.map((r) => r.wireBytes)))}`);
  const terms = median(measured.runs.map((r) => r.termsAskedMs));
  const script = median(measured.runs.map((r) => r.scriptArrivedMs));
  // The page's head asks for the terms: the app's own script is not waited for.
  console.log(`    terms asked for at ${terms} ms, the page's script arrived at ${script} ms ${terms < script ? "(before the script's arrival: ok)" : "(AFTER the script's arrival)"}`);
  if (!(terms < script)) process.exitCode = 1;
  console.log(
    `    time to it: ${measured.ms} ms (median of ${measured.runs.length}; runs ${measured.runs.map((r) => r.ms).join(', ')}); limit (${roundTripsOf(start)} round trips + bytes at the bandwidth): ${measured.limitMs.toFixed(0)} ms; ratio ${measured.ratio.toFixed(2)} ${verdict(measured.ratio <= LIMITS.firstScreenRatio, String(LIMITS.firstScreenRatio))}`,
  );
}

/** A stand-in serving the page shell with its style sheets and nothing else: no script, no preloads. */
async function bareShellServer(): Promise<{ standIn: StandIn; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  mkdirSync(join(dir, 'assets'));
  const shell = readFileSync(resolve(DIST, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '')
    .replace(/<meta name="app-next-steps"[^>]*>/g, '');
  writeFileSync(join(dir, 'index.html'), shell);
  for (const [, href] of shell.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)) {
    for (const suffix of ['', '.br', '.gz']) if (existsSync(resolve(DIST, href + suffix))) copyFileSync(resolve(DIST, href + suffix), join(dir, href + suffix));
  }
  return { standIn: await createStandIn({ distDir: dir }), dir };
}

async function bareShell(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
  const { page } = await emulatedPage(context);
  const t0 = Date.now();
  await page.goto(base, { waitUntil: 'load' });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

interface TapToMap {
  ms: number;
  /** The same step on the page's own clock: from the photo's arrival to the map's canvas. */
  pageMs: number;
  wireBytes: number;
  afterTapBytes: number;
}

/** From the chosen photo to the position map's canvas, the start screen left to fetch ahead first. */
async function tapToMap(browser: Browser, base: string, photo: string): Promise<TapToMap> {
  const context = await appContext(browser);
  const { page, wire } = await emulatedPage(context);
  // Map images come from outside services; they are answered at once and not counted.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: readFileSync(resolve(import.meta.dirname, '../tests/browser/fixtures/tile.png')) }));
  await page.goto(base);
  await page.locator(START_SCREEN).waitFor({ state: 'visible' });
  await page.locator('#loader').waitFor({ state: 'hidden' });
  // The user looks at the start screen for a moment: what it fetches ahead arrives meanwhile.
  await page.waitForLoadState('networkidle');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btn_start').click();
  const files = await chooser;
  const before = wire.bytes();
  await page.evaluate(() => {
    const w = window as unknown as { __chosenAt?: number; __drawnAt?: number };
    document.addEventListener('change', (e) => {
      if ((e.target as HTMLInputElement | null)?.type === 'file') w.__chosenAt ??= performance.now();
    }, true);
    const seen = new MutationObserver(() => {
      if (document.querySelector('#page[data-screen="map"] .ol-viewport canvas')) {
        w.__drawnAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  const t0 = Date.now();
  await files.setFiles(photo);
  await page.locator('#page[data-screen="map"] .ol-viewport canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
  const ms = Date.now() - t0;
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __chosenAt: number; __drawnAt: number };
    return { chosen: w.__chosenAt, drawn: w.__drawnAt };
  });
  const result = { ms, pageMs: Math.round(marks.drawn - marks.chosen), wireBytes: wire.bytes(), afterTapBytes: wire.bytes() - before };
  await context.close();
  return result;
}

/** Time to scale a 4000 × 3000 photo to the camera's target, as a ratio to decoding it alone. */
async function photoScaling(browser: Browser, base: string): Promise<{ decodeMs: number; scaleMs: number; out: string; decoder: boolean }> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(() => Object.assign(window, { __APP_TEST_PLATFORM__: { position: null } }));
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => 'appDouble' in window);
  const result = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    for (let i = 0; i < 200; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 97) % 4000, (i * 53) % 3000, 400, 300);
    }
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const double = (window as unknown as { appDouble: { scalePicture(b: Blob, o: object): Promise<Blob> } }).appDouble;
    const decode: number[] = [];
    const scale: number[] = [];
    let out: Blob | null = null;
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      (await createImageBitmap(photo)).close();
      decode.push(performance.now() - t);
      t = performance.now();
      out = await double.scalePicture(photo, { quality: 75, targetWidth: 1360, targetHeight: 768, correctOrientation: true });
      scale.push(performance.now() - t);
    }
    const bitmap = await createImageBitmap(out!);
    const size = `${bitmap.width}×${bitmap.height}, ${(out!.size / 1024).toFixed(0)} KB`;
    bitmap.close();
    return { decode, scale, out: size, decoder: typeof (globalThis as { ImageDecoder?: unknown }).ImageDecoder === 'function' };
  });
  await context.close();
  return { decodeMs: median(result.decode), scaleMs: median(result.scale), out: result.out, decoder: result.decoder };
}

function verdict(ok: boolean, bound: string): string {
  if (!ok) process.exitCode = 1;
  return ok ? `(at most ${bound}: ok)` : `(OVER the bound of ${bound})`;
}

/** One GET over the wire, in ms, with the answer's bytes. */
async function timedGet(url: string): Promise<{ ms: number; bytes: Buffer }> {
  const t = performance.now();
  const res = await fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return { ms: performance.now() - t, bytes };
}

/**
 * Time to answer one 256 × 256 map image of the topographic WMS, as the position map asks for
 * it: drawn the first time (a box not asked for before) and from the stand-in's cache the second
 * time; both against serving a static file of the same size from the built app.
 */
async function mapRendering(base: string): Promise<{ coldMs: number; cachedMs: number; staticMs: number; bytes: number }> {
  const tile = 256 * (156543.03390625 / 2 ** 17);
  // Around Copenhagen's town hall, in spherical Mercator metres.
  const [x0, y0] = [1399178, 7494122];
  const url = (i: number) => {
    const [x, y] = [x0 + (i % 5) * tile, y0 + Math.floor(i / 5) * tile];
    const q = new URLSearchParams({ SERVICE: 'WMS', REQUEST: 'GetMap', VERSION: '1.1.1', LAYERS: 'topographic', STYLES: '', SRS: 'EPSG:3857', BBOX: [x, y, x + tile, y + tile].join(','), WIDTH: '256', HEIGHT: '256', FORMAT: 'image/png' });
    return new URL(`maps/wms/topo?${q}`, base).href;
  };
  await timedGet(url(-1)); // The first image also loads the land and the font.
  const cold: number[] = [];
  const cached: number[] = [];
  let bytes: Buffer = Buffer.alloc(0);
  for (let i = 0; i < 15; i++) {
    const first = await timedGet(url(i));
    cold.push(first.ms);
    bytes = first.bytes;
    cached.push((await timedGet(url(i))).ms);
  }
  const file = resolve(DIST, 'bench-map-image.png');
  writeFileSync(file, bytes);
  try {
    const served: number[] = [];
    for (let i = 0; i < 15; i++) served.push((await timedGet(new URL('bench-map-image.png', base).href)).ms);
    return { coldMs: median(cold), cachedMs: median(cached), staticMs: median(served), bytes: bytes.length };
  } finally {
    rmSync(file, { force: true });
  }
}

/**
 * Time to answer the request of one stored 64 KB photo, as the view mode's image element asks for
 * it, with 1 MB and then with 100 MB of uploads held: the file is looked up by its reference,
 * whatever else is held.
 */
async function fileLookup(): Promise<{ smallMs: number; largeMs: number }> {
  const MB = 1024 * 1024;
  const standIn = await createStandIn({ distDir: DIST });
  const base = await standIn.listen(0);
  try {
    const authorization = await demoAuthorization(base);
    const files = new URL(`${SERVICE_ROOT}${SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE}`, base).href;
    let held = 0;
    const upload = async (size: number): Promise<string> => {
      const bytes = new Uint8Array(size).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * 7) % 256));
      const form = new FormData();
      form.append(FILE_UPLOAD.previousParam, '');
      form.append(FILE_UPLOAD.filePart, new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
      const res = await fetch(files, { method: FILE_UPLOAD.method, headers: { authorization }, body: form });
      if (!res.ok) throw new Error(`upload: HTTP ${res.status}`);
      held += size;
      return ((await res.json()) as { file_reference: string }).file_reference;
    };
    const asked = `${files}/${await upload(64 * 1024)}`;
    const hold = async (bytes: number) => {
      while (held < bytes) await upload(Math.min(MB, bytes - held));
    };
    const time = async () => {
      const runs: number[] = [];
      for (let i = 0; i < 31; i++) runs.push((await timedGet(asked)).ms);
      return median(runs.slice(1));
    };
    await hold(MB);
    const smallMs = await time();
    await hold(100 * MB);
    return { smallMs, largeMs: await time() };
  } finally {
    await standIn.close();
  }
}

/** The registration list's figures. */
async function reportList(browser: Browser, standIn: StandIn, base: string): Promise<void> {
  const list = await listBench(browser, standIn, base, RUNS);
  const listRatio = list.tapMs / list.parseLayoutMs;
  const moreRatio = list.loadMoreMs / list.tapMs;
  const backRatio = list.backMs.rows1200 / list.backMs.rows50;
  console.log(`Registration list (CPU ${NETWORK.cpuSlowdown}× slower, pixel ratio 3; the stand-in's 1,200 registrations; median of ${RUNS})`);
  console.log(
    `  from the tap to 500 rows shown: ${list.tapMs.toFixed(0)} ms; their JSON parsed and laid out once: ${list.parseLayoutMs.toFixed(0)} ms; ratio ${listRatio.toFixed(2)} ${verdict(listRatio <= LIMITS.listTapRatio, String(LIMITS.listTapRatio))}`,
  );
  console.log(`  Load more of 500 onto 1,000: ${list.loadMoreMs.toFixed(0)} ms; ratio to the first page of 500 ${moreRatio.toFixed(2)} ${verdict(moreRatio <= LIMITS.listLoadMoreRatio, String(LIMITS.listLoadMoreRatio))}`);
  console.log(
    `  scrolling through ${list.rowsScrolled} rows: longest task ${list.longestTaskMs > 0 ? `${list.longestTaskMs.toFixed(0)} ms` : 'none of 50 ms or more'} ${verdict(list.longestTaskMs <= LIMITS.longTaskMs, `${LIMITS.longTaskMs} ms`)}`,
  );
  console.log(
    `  store writes of one scroll end: ${list.scrollEndWriteMs.toFixed(2)} ms; ratio to one frame ${(list.scrollEndWriteMs / FRAME_MS).toFixed(3)} ${verdict(list.scrollEndWriteMs < FRAME_MS, 'one frame')}`,
  );
  console.log(
    `  back from a registration to the place: in 1,200 rows ${list.backMs.rows1200.toFixed(0)} ms; in 50 rows ${list.backMs.rows50.toFixed(0)} ms; ratio ${backRatio.toFixed(2)} ${verdict(backRatio <= LIMITS.listBackRatio, String(LIMITS.listBackRatio))}`,
  );
}

async function reportMapPan(browser: Browser, standIn: StandIn, base: string): Promise<void> {
  const pan = await mapPanBench(browser, standIn, base, RUNS, NETWORK);
  const withLayers = median(pan.layers.frames);
  const alone = median(pan.baseOnly.frames);
  const panRatio = withLayers / alone;
  const longest = Math.max(0, ...pan.layers.tasks);
  const taskCount = (tasks: number[], from: number, to: number) => tasks.filter((t) => t >= from && t < to).length;
  console.log(`Map control on the hydrant inspection form (CPU ${NETWORK.cpuSlowdown}× slower, pixel ratio 3; ${RUNS} pans each way with and without the layers, in turn)`);
  console.log(
    `  pan with hydrants, supply zones and water mains: median frame ${withLayers.toFixed(1)} ms, p95 ${percentile(pan.layers.frames, 0.95).toFixed(1)} ms; tasks of 50–99 ms: ${taskCount(pan.layers.tasks, 50, 100)}; longest task ${longest.toFixed(0)} ms ${verdict(longest < LIMITS.mapPanTaskMs, `a task under ${LIMITS.mapPanTaskMs} ms`)}`,
  );
  console.log(
    `  the same pan with the base map alone: median frame ${alone.toFixed(1)} ms, p95 ${percentile(pan.baseOnly.frames, 0.95).toFixed(1)} ms; tasks of 50–99 ms: ${taskCount(pan.baseOnly.tasks, 50, 100)}; ratio ${panRatio.toFixed(2)} ${verdict(panRatio <= LIMITS.mapPanRatio, String(LIMITS.mapPanRatio))}`,
  );
  const first = median(pan.lookupPages.map((p) => p.firstMs));
  const later = median(pan.lookupPages.flatMap((p) => p.laterMs));
  const lookupRatio = median(pan.lookupPages.map((p) => p.firstMs / median(p.laterMs)));
  console.log(
    `  service lookup on the emulated network, tap to rows, on ${pan.lookupPages.length} pages: the first of a page ${first.toFixed(0)} ms, later ones ${later.toFixed(0)} ms (medians); the first to the later ones of its page ${lookupRatio.toFixed(2)} (median) ${verdict(lookupRatio <= LIMITS.firstLookupRatio, String(LIMITS.firstLookupRatio))}`,
  );
}

async function main(): Promise<void> {
  if (process.env.BENCH_LIST_SERVICE_ONLY) {
    reportListService(await listServiceBench(), LIMITS.listServiceRatio, verdict);
    return;
  }
  const standIn = await createStandIn({ distDir: DIST });
  const base = await standIn.listen(0);
  if (process.env.BENCH_MAP_PAN_ONLY) {
    const browser = await launchChromium();
    try {
      await reportMapPan(browser, standIn, base);
    } finally {
      await browser.close();
      await standIn.close();
    }
    return;
  }
  const bare = await bareShellServer();
  const bareBase = await bare.standIn.listen(0);
  const browser = await launchChromium();
  try {
    if (process.env.BENCH_LIST_ONLY) {
      await reportList(browser, standIn, base);
      return;
    }
    console.log(`Emulated network: ${NETWORK.rttMs} ms round trip, ${NETWORK.downBitsPerSecond / 1e6} Mbps down, ${NETWORK.upBitsPerSecond / 1e3} kbps up; CPU ${NETWORK.cpuSlowdown}× slower; median of ${RUNS} cold runs`);
    const bareMs: number[] = [];
    for (let i = 0; i < RUNS; i++) bareMs.push(await bareShell(browser, bareBase));
    const bareMedian = median(bareMs);
    console.log('Cold start to the first screen');
    const cases: Array<Awaited<ReturnType<typeof startCase>>> = [];
    for (const start of START_CASES) cases.push(await startCase(browser, base, start));
    const first = cases[0].runs[0];
    console.log(`  script and style before the first screen: ${kb(first.scriptStyleGzip)} gzip (budget ${BUDGET_GZIP_BYTES / 1024} KB) ${first.scriptStyleGzip <= BUDGET_GZIP_BYTES ? 'within budget' : 'OVER BUDGET'}`);
    if (first.scriptStyleGzip > BUDGET_GZIP_BYTES) process.exitCode = 1;
    for (const f of first.scriptsAndStyles) console.log(`    ${f}`);
    START_CASES.forEach((start, i) => reportStart(start, cases[i]));
    console.log(`  bare page of the same shell: ${bareMedian} ms; ratio of the citizen's start screen to it ${(cases[0].ms / bareMedian).toFixed(1)}`);
    const danish = await startCase(browser, base, DANISH);
    const asked = { pack: median(danish.runs.map((s) => s.languageAskedMs.pack)), catalogue: median(danish.runs.map((s) => s.languageAskedMs.catalogue)), script: median(danish.runs.map((s) => s.scriptArrivedMs)) };
    const english = { pack: median(cases[0].runs.map((s) => s.languageAskedMs.pack)), catalogue: median(cases[0].runs.map((s) => s.languageAskedMs.catalogue)) };
    console.log('Cold start to the first screen on a Danish phone');
    reportStart(DANISH, danish);
    console.log(`    Danish pack and catalogue asked for at ${asked.pack} and ${asked.catalogue} ms (the English ones on an English phone at ${english.pack} and ${english.catalogue} ms); the page's script arrived at ${asked.script} ms ${verdict(Math.max(asked.pack, asked.catalogue) < asked.script, "the script's arrival")}`);
    // BENCH_START_ONLY=1 ends the bench here: the start-up's figures alone.
    if (process.env.BENCH_START_ONLY) return;
    const photoFile = resolve(import.meta.dirname, '../tests/browser/fixtures/photo.jpg');
    const maps: TapToMap[] = [];
    for (let i = 0; i < RUNS; i++) maps.push(await tapToMap(browser, base, photoFile));
    const mapMs = median(maps.map((m) => m.ms));
    console.log('From the chosen photo to the position map');
    console.log(`  time to the map canvas: ${mapMs} ms ${verdict(mapMs <= LIMITS.tapToMapMs, `${LIMITS.tapToMapMs} ms`)}; ratio to the bare page ${(mapMs / bareMedian).toFixed(2)}`);
    console.log(`  bytes on the wire after the photo: ${kb(median(maps.map((m) => m.afterTapBytes)))}; from the start until the map shows: ${kb(median(maps.map((m) => m.wireBytes)))}`);
    const controls: number[] = [];
    for (let i = 0; i < RUNS; i++) controls.push(await tapToControl(browser, base, NETWORK));
    // Both on the page's own clock: the test driver's steps differ between a chosen file and a tap.
    const controlMs = median(controls);
    const mapPageMs = median(maps.map((m) => m.pageMs));
    const controlRatio = controlMs / mapPageMs;
    console.log("From the tap on the form's small map to the map control's map (the page's own clock)");
    console.log(
      `  time to the control's map canvas: ${controlMs} ms; the position map's step on the same clock: ${mapPageMs} ms; ratio ${controlRatio.toFixed(2)} ${verdict(controlRatio <= LIMITS.mapControlRatio, String(LIMITS.mapControlRatio))}`,
    );
    const scaling = await photoScaling(browser, base);
    const ratio = scaling.scaleMs / scaling.decodeMs;
    console.log('Photo scaling (4000 × 3000 JPEG to fit 1360 × 768, quality 75)');
    console.log(
      `  decode alone: ${scaling.decodeMs.toFixed(1)} ms; decode and scale: ${scaling.scaleMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)} ${scaling.decoder ? verdict(ratio <= LIMITS.scalingRatio, String(LIMITS.scalingRatio)) : '(no ImageDecoder here)'}; result ${scaling.out}`,
    );
    const mapImages = await mapRendering(base);
    console.log('Map image of the stand-in (256 × 256 PNG, topographic WMS)');
    console.log(
      `  drawn: ${mapImages.coldMs.toFixed(1)} ms (ratio ${(mapImages.coldMs / mapImages.staticMs).toFixed(1)}); cached: ${mapImages.cachedMs.toFixed(1)} ms (ratio ${(mapImages.cachedMs / mapImages.staticMs).toFixed(1)}); static file of the same size (${(mapImages.bytes / 1024).toFixed(1)} KB): ${mapImages.staticMs.toFixed(1)} ms`,
    );
    const lookup = await fileLookup();
    const lookupRatio = lookup.largeMs / lookup.smallMs;
    console.log('Stored file of the stand-in (a 64 KB photo)');
    console.log(
      `  with 100 MB of uploads held: ${lookup.largeMs.toFixed(2)} ms; with 1 MB held: ${lookup.smallMs.toFixed(2)} ms; ratio ${lookupRatio.toFixed(2)} ${verdict(lookupRatio <= LIMITS.fileLookupRatio, String(LIMITS.fileLookupRatio))}`,
    );
    reportListService(await listServiceBench(), LIMITS.listServiceRatio, verdict);
    const calc = calculationBench();
    console.log('Registration form: 200 calculation fields worked out after one input changed');
    console.log(`  ${calc.medianMs.toFixed(2)} ms (median of 50; the first run, reading the expressions, ${calc.firstMs.toFixed(1)} ms); ratio to one frame ${(calc.medianMs / FRAME_MS).toFixed(3)}`);
    const form = await formBench(browser, base);
    const toEmpty = (ms: number) => (ms / Math.max(form.emptyMs, 0.01)).toFixed(1);
    console.log('Registration form in the page (median of its runs)');
    console.log(`  empty form rendered: ${form.emptyMs.toFixed(2)} ms`);
    console.log(`  200 fields rendered: ${form.fullMs.toFixed(1)} ms; ratio to the empty form ${toEmpty(form.fullMs)}`);
    console.log(`  one input changed, ${form.calculations} calculations worked out: ${form.recalcMs.toFixed(2)} ms; ratio to the empty form ${toEmpty(form.recalcMs)}; ratio to one frame ${(form.recalcMs / FRAME_MS).toFixed(3)}`);
    await reportList(browser, standIn, base);
    const listMap = await listMapBench(browser, standIn, base, RUNS);
    const listMapMs = median(listMap.runsMs.slice(1));
    console.log(`Registration list's map face (CPU ${NETWORK.cpuSlowdown}× slower; median of ${listMap.runsMs.length - 1} switches after the first)`);
    console.log(
      `  from the switch to the last of ${listMap.points} points rendered: ${listMapMs.toFixed(0)} ms ${verdict(listMapMs <= LIMITS.mapPointsMs, `${LIMITS.mapPointsMs} ms`)}; the first switch, loading the map's code too: ${listMap.runsMs[0].toFixed(0)} ms`,
    );
    const drawing = await drawingBench(browser, base);
    const saveRatio = drawing.saveMs / drawing.encodeMs;
    console.log(`Photo control: Save of a drawing (${drawing.size})`);
    console.log(
      `  encoding the canvas alone: ${drawing.encodeMs.toFixed(1)} ms; from Save to the file stored: ${drawing.saveMs.toFixed(1)} ms; ratio ${saveRatio.toFixed(2)} ${verdict(saveRatio <= LIMITS.drawingSaveRatio, String(LIMITS.drawingSaveRatio))}`,
    );
    await reportMapPan(browser, standIn, base);
  } finally {
    await browser.close();
    await standIn.close();
    await bare.standIn.close();
    rmSync(bare.dir, { recursive: true, force: true });
  }
}

await main();
