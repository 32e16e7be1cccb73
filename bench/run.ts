// npm run bench: size and speed of a cold start in Chromium against the stand-in back-end.
//   - bytes (gzip) of script and style loaded before the first screen shows, against the budget
//   - number of requests until then
//   - time from navigation to the first screen, as a ratio to loading a bare page of the same
//     shell (its styles, no app logic), both measured in this run
//   - the stand-in's time to answer a 256 × 256 map image, drawn and cached, as a ratio to
//     serving a static file of the same size
//   - the registration form's recalculation of 200 calculation fields, against one frame
//   - the registration form in the page: a form of 200 fields rendered, and one input's change
//     recalculating every calculation, each as a ratio to rendering an empty form
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { createStandIn } from '../server/standin';
import { launchChromium } from '../tests/browser/chromium';
import { FRAME_MS, calculationBench } from './calculations';
import { formBench } from './form';

const DIST = resolve(import.meta.dirname, '../dist');
const BUDGET_GZIP_BYTES = 100 * 1024;
const RUNS = 5;
const PHONE = { width: 360, height: 640 };

function gzipBytesOf(url: string, origin: string): number {
  const u = new URL(url);
  if (u.origin !== origin) return 0;
  const file = resolve(DIST, decodeURIComponent(u.pathname.slice(1)) || 'index.html');
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface ColdStart {
  ms: number;
  requests: number;
  scriptStyleGzip: number;
  files: string[];
}

async function coldStart(browser: Browser, base: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, geolocation: { latitude: 55.7162, longitude: 12.4324983 }, locale: 'en-GB' });
  await context.grantPermissions(['geolocation']);
  // The terms were accepted on an earlier run, so the first screen follows at once.
  await context.addInitScript(() => localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 })));
  const page = await context.newPage();
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  const t0 = Date.now();
  await page.goto(base);
  await page.locator('#content_area #page[data-screen="start"] #page_content').waitFor({ state: 'visible' });
  const ms = Date.now() - t0;
  const seen = [...requests];
  await context.close();
  const origin = new URL(base).origin;
  const scriptsAndStyles = seen.filter((r) => ['script', 'stylesheet'].includes(r.resourceType()) || /\.(js|css)$/.test(new URL(r.url()).pathname));
  return {
    ms,
    requests: seen.length,
    scriptStyleGzip: scriptsAndStyles.reduce((sum, r) => sum + gzipBytesOf(r.url(), origin), 0),
    files: scriptsAndStyles.map((r) => new URL(r.url()).pathname),
  };
}

async function bareShell(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const shell = readFileSync(resolve(DIST, 'index.html'), 'utf8').replace(/<script type="module"[^>]*><\/script>/g, '');
  await page.route(base, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: shell }));
  const t0 = Date.now();
  await page.goto(base, { waitUntil: 'load' });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

/** Time to scale a 4000 × 3000 photo to the camera's target, as a ratio to decoding it alone. */
async function photoScaling(browser: Browser, base: string): Promise<{ decodeMs: number; scaleMs: number; out: string }> {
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
    return { decode, scale, out: size };
  });
  await context.close();
  return { decodeMs: median(result.decode), scaleMs: median(result.scale), out: result.out };
}

/** Script and style (gzip) loaded from navigation until the position map takes taps. */
async function toTheMap(browser: Browser, base: string, photo: string): Promise<{ gzip: number; requests: number; ms: number }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3 });
  await context.addInitScript(() => {
    Object.assign(window, { __APP_TEST_PLATFORM__: { position: { latitude: 55.7162, longitude: 12.4324983, accuracy: 8 } } });
    localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 }));
  });
  const page = await context.newPage();
  // Map images come from a local stand-in; only the app's own files are counted.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: readFileSync(resolve(import.meta.dirname, '../tests/browser/fixtures/tile.png')) }));
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  const t0 = Date.now();
  await page.goto(base);
  await page.locator('#content_area #page[data-screen="start"] #page_content').waitFor({ state: 'visible' });
  await page.locator('#loader').waitFor({ state: 'hidden' });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#btn_start').click();
  await (await chooser).setFiles(photo);
  await page.locator('#page[data-screen="map"][data-interactive="true"]').waitFor({ state: 'attached', timeout: 30_000 });
  const ms = Date.now() - t0;
  const seen = [...requests];
  await context.close();
  const origin = new URL(base).origin;
  const own = seen.filter((r) => new URL(r.url()).origin === origin && /\.(js|css)$/.test(new URL(r.url()).pathname));
  return { gzip: own.reduce((sum, r) => sum + gzipBytesOf(r.url(), origin), 0), requests: seen.length, ms };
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

async function main(): Promise<void> {
  const standIn = await createStandIn({ distDir: DIST });
  const base = await standIn.listen(0);
  const browser = await launchChromium();
  try {
    const starts: ColdStart[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      starts.push(await coldStart(browser, base));
      bare.push(await bareShell(browser, base));
    }
    const first = starts[0];
    const startMs = median(starts.map((s) => s.ms));
    const bareMs = median(bare.map((b) => Math.max(b, 1)));
    console.log('Cold start to the first screen');
    console.log(`  script and style before the first screen: ${(first.scriptStyleGzip / 1024).toFixed(1)} KB gzip (budget ${BUDGET_GZIP_BYTES / 1024} KB) ${first.scriptStyleGzip <= BUDGET_GZIP_BYTES ? 'within budget' : 'OVER BUDGET'}`);
    for (const f of first.files) console.log(`    ${f}`);
    console.log(`  requests until the first screen: ${first.requests}`);
    console.log(`  time to the first screen: ${startMs} ms (median of ${RUNS}); bare shell: ${bareMs} ms; ratio ${(startMs / bareMs).toFixed(1)}`);
    const photoFile = resolve(import.meta.dirname, '../tests/browser/fixtures/photo.jpg');
    if (existsSync(photoFile)) {
      const map = await toTheMap(browser, base, photoFile);
      console.log('Start to the position map (photo taken)');
      console.log(`  script and style until the map shows: ${(map.gzip / 1024).toFixed(1)} KB gzip; requests: ${map.requests}; time: ${map.ms} ms`);
    }
    const scaling = await photoScaling(browser, base);
    console.log('Photo scaling (4000 × 3000 JPEG to fit 1360 × 768, quality 75)');
    console.log(`  decode alone: ${scaling.decodeMs.toFixed(1)} ms; decode and scale: ${scaling.scaleMs.toFixed(1)} ms; ratio ${(scaling.scaleMs / scaling.decodeMs).toFixed(2)}; result ${scaling.out}`);
    const maps = await mapRendering(base);
    console.log('Map image of the stand-in (256 × 256 PNG, topographic WMS)');
    console.log(
      `  drawn: ${maps.coldMs.toFixed(1)} ms (ratio ${(maps.coldMs / maps.staticMs).toFixed(1)}); cached: ${maps.cachedMs.toFixed(1)} ms (ratio ${(maps.cachedMs / maps.staticMs).toFixed(1)}); static file of the same size (${(maps.bytes / 1024).toFixed(1)} KB): ${maps.staticMs.toFixed(1)} ms`,
    );
    const calc = calculationBench();
    console.log('Registration form: 200 calculation fields worked out after one input changed');
    console.log(`  ${calc.medianMs.toFixed(2)} ms (median of 50; the first run, reading the expressions, ${calc.firstMs.toFixed(1)} ms); ratio to one frame ${(calc.medianMs / FRAME_MS).toFixed(3)}`);
    const form = await formBench(browser, base);
    const ratio = (ms: number) => (ms / Math.max(form.emptyMs, 0.01)).toFixed(1);
    console.log('Registration form in the page (median of its runs)');
    console.log(`  empty form rendered: ${form.emptyMs.toFixed(2)} ms`);
    console.log(`  200 fields rendered: ${form.fullMs.toFixed(1)} ms; ratio to the empty form ${ratio(form.fullMs)}`);
    console.log(`  one input changed, ${form.calculations} calculations worked out: ${form.recalcMs.toFixed(2)} ms; ratio to the empty form ${ratio(form.recalcMs)}; ratio to one frame ${(form.recalcMs / FRAME_MS).toFixed(3)}`);
    if (first.scriptStyleGzip > BUDGET_GZIP_BYTES) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn.close();
  }
}

await main();
