// The registration list's map face in Chromium on a 4× slower CPU, against the stand-in's 1,200
// registrations of the demo company: from the tap on the menu's "Map view" to the frame in
// which the registrations' layer has drawn its last point. The first switch of a page also loads
// the map's code; every later one (the list left and entered again, its records kept) builds the
// face from code already there.
import type { Browser } from 'playwright-core';
import { openApp, type Environment } from '../tests/browser/harness';
import { proStartScreen } from '../tests/browser/pages/pro';
import type { StandIn } from '../server/standin';

const CPU_SLOWDOWN = 4;
const ANDORRA = { latitude: 42.545517, longitude: 1.583569, accuracy: 8 };

export interface ListMapBench {
  /** Switch to the last point rendered, ms, for every run in order (the first loads the code). */
  runsMs: number[];
  /** Points drawn. */
  points: number;
}

type Win = { appGlobalsUnderTest: { loadMore(): void; pageState?: { records: unknown[] } } };

export async function listMapBench(browser: Browser, standIn: StandIn, base: string, runs: number): Promise<ListMapBench> {
  const env = { standIn, base, browser, close: async () => undefined } as Environment;
  const app = await openApp(env, { platform: { position: ANDORRA }, storage: { zuvo: JSON.stringify({ eula_version: 1 }) } });
  await app.load();
  await app.screen('start', 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  await proStartScreen(app).menuItem('My registrations');
  await app.screen('incidentlist', 'pro');
  const listed = (n: number) =>
    app.page.waitForFunction((count) => document.querySelectorAll('#incidents_list .server_row').length === count && getComputedStyle(document.getElementById('loader')!).display === 'none', n);
  await listed(500);
  for (const rows of [1000, 1200]) {
    await app.page.evaluate(() => (window as unknown as Win).appGlobalsUnderTest.loadMore());
    await listed(rows);
  }
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const runsMs: number[] = [];
  let points = 0;
  for (let run = 0; run < runs; run++) {
    await app.tapGuardOpen();
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: 'Map view' }).waitFor({ state: 'visible' });
    // Written as text: the page has none of the helpers the bench's own compiler puts around named functions.
    const result = (await app.page.evaluate(`new Promise((resolve) => {
      const item = [...document.querySelectorAll('#common_more_menu .common_more_menu_item')].find((el) => el.textContent.includes('Map view'));
      const expected = window.appGlobalsUnderTest.pageState.records.filter((r) => typeof r.latitude === 'number' && typeof r.longitude === 'number').length;
      const before = window.appGlobalsUnderTest.map;
      const t0 = performance.now();
      item.click();
      const watch = () => {
        const map = window.appGlobalsUnderTest.map;
        const layer = map && map !== before ? map.getLayers().getArray().find((l) => l.get('name') === 'registrations') : null;
        if (!layer || layer.getSource().getFeatures().length < expected) return requestAnimationFrame(watch);
        // The next rendering of the layer holding every point draws the last of them.
        layer.once('postrender', () => resolve({ ms: performance.now() - t0, points: layer.getSource().getFeatures().length }));
        map.render();
      };
      requestAnimationFrame(watch);
    })`)) as { ms: number; points: number };
    runsMs.push(result.ms);
    points = result.points;
    // Back on the list face, left and entered again with its records kept: the next switch builds a new face.
    await app.tapGuardOpen();
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: 'List view' }).click();
    await app.page.locator('#incidentmapContent').waitFor({ state: 'hidden' });
    await app.call('reset');
    await app.screen('start', 'pro');
    await app.call('showIncidentList');
    await app.screen('incidentlist', 'pro');
    await listed(1200);
  }
  await app.close();
  return { runsMs, points };
}
