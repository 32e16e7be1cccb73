// From the tap on the registration form's small map to the map control's map drawn (its canvas in
// the control layer), on the emulated phone network and CPU. The way to the form (login, the
// choosers) runs without the emulation; once the form has been drawn and what it fetches ahead has
// arrived, the emulation starts and the small map is tapped, as a user does after looking at the
// form for a moment.
import type { Browser, Page } from 'playwright-core';
import { DEMO_LOGIN } from '../server/standin';
import { TEST_PLATFORM_GLOBAL } from '../src/platform';
import { emulateNetwork, type Emulation } from './emulation';

/** Where the device is: outside the citizen area, so the professional start is the first screen. */
const ANDORRA = { latitude: 42.545517, longitude: 1.583569, accuracy: 8 };

const guardOpen = (page: Page) => page.waitForFunction(() => (window as unknown as { appUnderTest: { global_debounce: boolean } }).appUnderTest.global_debounce === true);
const screen = (page: Page, name: string) => page.locator(`#content_area #page[data-screen="${name}"][data-mode="pro"][data-started]`).waitFor({ state: 'attached' });

async function toForm(page: Page): Promise<void> {
  await screen(page, 'start');
  await page.locator('#loader').waitFor({ state: 'hidden' });
  await page.locator('#btn_start').click();
  await page.locator('#loginbox').waitFor({ state: 'visible' });
  await page.locator('#username').fill(DEMO_LOGIN.username);
  await page.locator('#password').fill(DEMO_LOGIN.password);
  await page.locator('#login_btnlogin').click();
  await page.locator('#loginbox').waitFor({ state: 'hidden' });
  await guardOpen(page);
  await page.locator('#btn_start').click();
  await screen(page, 'locations');
  await page.locator('#loader').waitFor({ state: 'hidden' });
  await guardOpen(page);
  await page.locator('#locationlist .chooser_row').first().click();
  for (const [row, next] of [
    ['Technical services', 'subcategories'],
    ['Pump station inspection', 'fields'],
  ] as const) {
    await screen(page, next === 'subcategories' ? 'categories' : 'subcategories');
    await guardOpen(page);
    await page.locator('#typelist .chooser_row', { hasText: row }).click();
  }
  await screen(page, 'fields');
  await page.locator('#fieldlist .map-small .ol-viewport').waitFor({ state: 'attached' });
  await guardOpen(page);
}

/** One run: the time in ms from the tap on the small map to the control's map canvas. */
export async function tapToControl(browser: Browser, base: string, network: Emulation): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
  await context.addInitScript(
    ([key, position]) => {
      (window as unknown as Record<string, unknown>)[key] = { position };
      localStorage.setItem('zuvo', JSON.stringify({ eula_version: 1 }));
    },
    [TEST_PLATFORM_GLOBAL, ANDORRA] as const,
  );
  const page = await context.newPage();
  try {
    await page.goto(base);
    await toForm(page);
    // The user looks at the form for a moment: what it fetches ahead arrives meanwhile.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await emulateNetwork(cdp, network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: network.cpuSlowdown });
    // The page's own clock, from the tap to the control's canvas: the test driver's own steps
    // (its checks before a click, its polling) are not the app's.
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
      document.addEventListener('click', (e) => {
        if ((e.target as Element | null)?.closest?.('.map-small')) w.__tapAt ??= performance.now();
      }, true);
      const seen = new MutationObserver(() => {
        if (document.querySelector('#control #map .ol-viewport canvas')) {
          w.__drawnAt = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = Date.now();
    // BENCH_TRACE=1 prints each request after the tap: its start and end (ms after the tap).
    if (process.env.BENCH_TRACE) {
      const started = new Map<string, { url: string; at: number }>();
      cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, at: Date.now() - t0 }));
      cdp.on('Network.loadingFinished', (e) => {
        const r = started.get(e.requestId);
        if (r) console.log(`    ${String(r.at).padStart(5)} ${String(Date.now() - t0).padStart(5)} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 120)}`);
      });
    }
    await page.locator('#fieldlist .map-small').click();
    await page.locator('#control #map .ol-viewport canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __drawnAt: number };
      return { tap: w.__tapAt, drawn: w.__drawnAt };
    });
    return Math.round(marks.drawn - marks.tap);
  } finally {
    await context.close();
  }
}
