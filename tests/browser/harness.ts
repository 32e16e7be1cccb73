// What every browser walk needs: the stand-in back-end on a free port, Chromium, and a page of
// the app running on the device double, with map images answered from a local fixture (or drawn
// by the stand-in, when a walk asks for it) and every other outside address refused.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createStandIn, CLERK_LOGIN, DEMO_LOGIN, type StandIn } from '../../server/standin';
import type { TestPlatformSettings, DialogSnapshot } from '../../src/platform/double';
import { TEST_PLATFORM_GLOBAL } from '../../src/platform';
import { FEATURE_LINK_TILE_URLS } from '../../src/libs/protocol';
import { launchChromium, type LaunchOptions } from './chromium';
import { MAP_ROOT } from '../../server/routes/maps';
import { appPolicySources } from '../../src/app/policy-sources';

/** The app's tap guard and a little more. */
const TAP_GUARD_MS = 550;

export const PHONE = { width: 360, height: 640 };
export const DESKTOP = { width: 1280, height: 800 };
export const COPENHAGEN = { latitude: 55.7162, longitude: 12.4324983, accuracy: 8 };
export const ANDORRA = { latitude: 42.545517, longitude: 1.583569, accuracy: 8 };

const FIXTURES = resolve(import.meta.dirname, 'fixtures');
/** Hosts of the feature-link map's tile service; its tiles are answered like the WMS images. */
const TILE_HOSTS = new Set(FEATURE_LINK_TILE_URLS.map((template) => new URL(template).host));

export interface Environment {
  standIn: StandIn;
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The feature-link services the walks' type data names, allowed by the stand-in's policy as
 * a server configures those of its areas. */
const WALK_MAP_SERVICES = ['https://gis.water.example/', 'https://gis.light.example/'];

export async function startEnvironment(launch: LaunchOptions = {}): Promise<Environment> {
  const sources = appPolicySources();
  const standIn = await createStandIn({ policySources: { images: [...sources.images, ...WALK_MAP_SERVICES], connections: sources.connections } });
  const base = await standIn.listen(0);
  const browser = await launchChromium(launch);
  return {
    standIn,
    base,
    browser,
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}

export interface OpenOptions {
  platform?: TestPlatformSettings;
  /** Key-value store contents put in place before the first load only. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** The page's time zone, e.g. 'Pacific/Honolulu'; default the machine's. */
  timezoneId?: string;
  /** The stand-in draws the map images; otherwise every map image is the fixture tile. */
  drawnMaps?: boolean;
  /** Runs on the browser's own device services instead of the double, with this position granted. */
  browserDevice?: { position: { latitude: number; longitude: number } };
  /** A desktop browser: no touch, not a phone (the viewport then defaults to 1280 × 800). */
  desktop?: boolean;
  /** The browser's own language (what a page reads from `navigator.language`), e.g. 'da-DK'. */
  locale?: string;
  /** The browser's user agent, e.g. a phone's; default Chromium's own. */
  userAgent?: string;
  /** Lets the built app register its service worker; the walks otherwise run without one. */
  serviceWorker?: boolean;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Loads the app (again, keeping what it stored). */
  load(): Promise<void>;
  dialogs(): Promise<DialogSnapshot[]>;
  press(button: number): Promise<void>;
  /** Waits until the shown screen is `name` in the given mode, set up and with its content shown. */
  screen(name: string, mode?: 'regular' | 'pro'): Promise<void>;
  store(): Promise<Record<string, unknown>>;
  /** Reads a member of the application object (a dotted path). */
  value<T = unknown>(path: string): Promise<T>;
  /** Calls a method of the application object with JSON arguments. */
  call(method: string, ...args: unknown[]): Promise<void>;
  /** Logs in through the login box, opened as the screens open it. */
  login(options?: { remember?: boolean; username?: string; password?: string }): Promise<void>;
  /** Waits until the tap guard lets the next tap or back key through. */
  tapGuardOpen(): Promise<void>;
  /** Fires a lifecycle event of the device: pause, resume or the back key. */
  fire(event: 'pause' | 'resume' | 'backbutton'): Promise<void>;
  /** Addresses of the map requests (WMS images and the tile service, the stand-in's own and
   * outside ones), oldest first. */
  mapRequests(): string[];
  clearMapRequests(): void;
  /** Outside map requests whose address matches get no answer; null answers them all again. */
  refuseMapRequests(pattern: RegExp | null): void;
  /** Map requests whose address matches wait for `releaseMapRequests` (none while null). */
  holdMapRequests(pattern: RegExp | null): void;
  /** How many map requests wait now. */
  heldMapRequests(): number;
  /** Lets every held map request go on to its answer. */
  releaseMapRequests(): void;
  /** The addresses of the stand-in's files the page had from the network, whole, since it was opened. */
  fetchedFiles(): ReadonlySet<string>;
  /** The content-policy violations the page reported since it was loaded. */
  violations(): Promise<string[]>;
  /** Errors thrown out of the page's scripts (and promises rejected unhandled), oldest first. */
  pageErrors(): string[];
  close(): Promise<void>;
}

export const DEMO = { username: DEMO_LOGIN.username, password: DEMO_LOGIN.password };
/** The stand-in's user without the right to delete registrations. */
export const CLERK = { username: CLERK_LOGIN.username, password: CLERK_LOGIN.password };

const AXE_SOURCE = resolve(import.meta.dirname, '../../node_modules/axe-core/axe.min.js');

/** Puts axe into the page, once. It runs as the test's own script: the page's content policy
 * refuses inline and injected scripts, as it should. */
export async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
}

export async function openApp(env: Environment, options: OpenOptions = {}): Promise<AppPage> {
  const context = await env.browser.newContext({
    viewport: options.viewport ?? (options.desktop ? DESKTOP : PHONE),
    deviceScaleFactor: options.deviceScaleFactor ?? (options.desktop ? 1 : 3),
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.browserDevice ? { geolocation: options.browserDevice.position, permissions: ['geolocation'] } : {}),
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const origin = new URL(env.base).origin;
  const mapRequests: string[] = [];
  let refusedMaps: RegExp | null = null;
  let heldMaps: RegExp | null = null;
  const waitingMaps = new Set<() => void>();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const own = url.origin === origin;
    if (own && !url.pathname.startsWith(MAP_ROOT)) return route.continue();
    if (own || url.pathname.includes('/wms') || TILE_HOSTS.has(url.host)) {
      mapRequests.push(url.href);
      if (heldMaps?.test(url.href)) {
        await new Promise<void>((go) => waitingMaps.add(go));
        // The page may have given the request up meanwhile: then there is nothing to answer.
        return route.fulfill({ status: 200, contentType: 'image/png', body: readFileSync(resolve(FIXTURES, 'tile.png')) }).catch(() => undefined);
      }
      if (refusedMaps?.test(url.href)) return route.abort('connectionrefused');
      if (own && options.drawnMaps) return route.continue();
      return route.fulfill({ status: 200, contentType: 'image/png', body: readFileSync(resolve(FIXTURES, 'tile.png')) });
    }
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(
    ([key, settings, storage]) => {
      if (settings) (window as unknown as Record<string, unknown>)[key as string] = settings;
      const seen: string[] = [];
      (window as unknown as Record<string, unknown>).__policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
      // The walks read which files arrived from the resource timings: a long walk (map tiles among
      // them) must not run past the browser's 250 entries, after which none is recorded.
      performance.setResourceTimingBufferSize(10_000);
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(storage as Record<string, string>)) localStorage.setItem(k, v);
      }
    },
    [TEST_PLATFORM_GLOBAL, options.browserDevice ? null : (options.platform ?? {}), options.storage ?? {}] as const,
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const fetchedFiles = new Set<string>();
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).origin === origin) fetchedFiles.add(request.url());
  });
  const appPage: AppPage = {
    page,
    context,
    async load() {
      await page.goto(env.base);
      if (options.browserDevice) await page.waitForLoadState('domcontentloaded');
      else await page.waitForFunction(() => 'appUnderTest' in window || document.querySelector('.fatal-error') !== null);
    },
    fetchedFiles: () => fetchedFiles,
    dialogs: () => page.evaluate(() => (window as unknown as { appDouble: { dialogs: DialogSnapshot[] } }).appDouble.dialogs),
    async press(button) {
      await page.locator(`.app-dialog-layer button[data-button="${button}"]`).last().click();
    },
    async screen(name, mode) {
      const sel = `#content_area #page[data-screen="${name}"]${mode ? `[data-mode="${mode}"]` : ''}[data-started]`;
      await page.locator(sel).waitFor({ state: 'attached' });
      await page.locator('#page_content').waitFor({ state: 'visible' });
    },
    store: () =>
      page.evaluate(() => {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i)!;
          const v = localStorage.getItem(k)!;
          try {
            out[k] = JSON.parse(v);
          } catch {
            out[k] = v;
          }
        }
        return out;
      }),
    value: (path) =>
      page.evaluate((expr) => {
        const a = (window as unknown as { appUnderTest: Record<string, unknown> }).appUnderTest;
        return expr.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], a);
      }, path) as never,
    call: (method, ...args) =>
      page.evaluate(
        ([m, a]) => {
          const app = (window as unknown as { appUnderTest: Record<string, (...x: unknown[]) => void> }).appUnderTest;
          app[m as string](...(a as unknown[]));
        },
        [method, args] as const,
      ),
    async login(options = {}) {
      await appPage.call('showLogin', true);
      await page.locator('#loginbox').waitFor({ state: 'visible' });
      await page.locator('#username').fill(options.username ?? DEMO.username);
      await page.locator('#password').fill(options.password ?? DEMO.password);
      if (options.remember) await page.locator('#remember').check();
      await page.locator('#login_btnlogin').click();
      await page.locator('#loginbox').waitFor({ state: 'hidden' });
    },
    async tapGuardOpen() {
      // On the browser's own device services the app object is not reachable from the page, so
      // the guard's own time is waited out there.
      if (options.browserDevice) await page.waitForTimeout(TAP_GUARD_MS);
      else await page.waitForFunction(() => (window as unknown as { appUnderTest: { global_debounce: boolean } }).appUnderTest.global_debounce === true);
    },
    fire: (event) => page.evaluate((e) => (window as unknown as { appDouble: { fire(x: string): void } }).appDouble.fire(e), event),
    mapRequests: () => [...mapRequests],
    clearMapRequests: () => {
      mapRequests.length = 0;
    },
    refuseMapRequests: (pattern) => {
      refusedMaps = pattern;
    },
    holdMapRequests: (pattern) => {
      heldMaps = pattern;
    },
    heldMapRequests: () => waitingMaps.size,
    releaseMapRequests: () => {
      for (const go of [...waitingMaps]) {
        waitingMaps.delete(go);
        go();
      }
    },
    violations: () => page.evaluate(() => [...((window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])]),
    pageErrors: () => [...pageErrors],
    close: () => context.close(),
  };
  return appPage;
}
