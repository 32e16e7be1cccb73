// The registration list in Chromium on a 4× slower CPU, against the stand-in's 1,200 registrations
// of the demo company:
//   - from the tap on the start screen's "My registrations" to 500 rows shown (the first frame
//     painted with them), as a ratio to parsing the same rows' JSON text and laying them out once
//   - scrolling through all 1,200 rows with the wheel: the longest task the page ran meanwhile
//     (the browser reports tasks of 50 ms and more)
//   - the store writes of one scroll end, with the 1,200 records kept, against one frame
import type { Browser } from 'playwright-core';
import { openApp, type Environment } from '../tests/browser/harness';
import { proStartScreen } from '../tests/browser/pages/pro';
import type { StandIn } from '../server/standin';
import { registrationListPath } from '../src/libs/protocol';

const CPU_SLOWDOWN = 4;
const ANDORRA = { latitude: 42.545517, longitude: 1.583569, accuracy: 8 };

export interface ListBench {
  /** Tap to 500 rows shown, ms (median). */
  tapMs: number;
  /** Parsing the page's JSON text and one layout of its rows, ms (median). */
  parseLayoutMs: number;
  /** The longest task while scrolling through 1,200 rows, ms; 0 when none reached 50 ms. */
  longestTaskMs: number;
  rowsScrolled: number;
  /** The store writes of one scroll end, ms (median). */
  scrollEndWriteMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Win = {
  appUnderTest: Record<string, unknown> & { saveToLS: (...a: unknown[]) => boolean; reset(): void };
  appGlobalsUnderTest: { pageState?: { listYPosition: number } };
};

export async function listBench(browser: Browser, standIn: StandIn, base: string, runs: number): Promise<ListBench> {
  const env = { standIn, base, browser, close: async () => undefined } as Environment;
  const app = await openApp(env, { platform: { position: ANDORRA }, storage: { zuvo: JSON.stringify({ eula_version: 1 }) } });
  await app.load();
  await app.screen('start', 'pro');
  // Logged in from the start button, as a user does: the start screen is shown again with its lists.
  await proStartScreen(app).logInByStart({ remember: true });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const taps: number[] = [];
  const parseLayout: number[] = [];
  for (let run = 0; run < runs; run++) {
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: 'My registrations' }).waitFor({ state: 'visible' });
    const answer = app.page.waitForResponse((r) => r.url().includes(registrationListPath(1)));
    // Written as text: the page has none of the helpers the bench's own compiler puts around named functions.
    const tapMs = (await app.page.evaluate(`new Promise((resolve) => {
      const item = [...document.querySelectorAll('#common_more_menu .common_more_menu_item')].find((el) => el.textContent.includes('My registrations'));
      const t0 = performance.now();
      item.click();
      let shown = false;
      const frame = (at) => {
        // The frame after the one that first held the rows has painted them.
        if (shown) return resolve(at - t0);
        shown = document.querySelectorAll('#incidents_list .server_row').length >= 500 && getComputedStyle(document.getElementById('loader')).display === 'none';
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`)) as number;
    const text = await (await answer).text();
    parseLayout.push(
      await app.page.evaluate((json) => {
        const t0 = performance.now();
        JSON.parse(json);
        const parsed = performance.now() - t0;
        const list = document.getElementById('incidents_list')!;
        list.style.display = 'none';
        void list.offsetHeight;
        list.style.display = '';
        const t1 = performance.now();
        void list.offsetHeight;
        return parsed + (performance.now() - t1);
      }, text),
    );
    taps.push(tapMs);
    if (run < runs - 1) {
      await app.call('reset');
      await app.screen('start', 'pro');
      await app.page.locator('#loader').waitFor({ state: 'hidden' });
    }
  }

  // All three pages, then the wheel through them watching for long tasks.
  for (const rows of [1000, 1200]) {
    await app.page.evaluate(() => (window as unknown as { appGlobalsUnderTest: { loadMore(): void } }).appGlobalsUnderTest.loadMore());
    await app.page.waitForFunction((n) => document.querySelectorAll('#incidents_list .server_row').length === n && getComputedStyle(document.getElementById('loader')!).display === 'none', rows);
  }
  // The appended rows laid out and painted before the watching begins.
  await app.page.evaluate('new Promise((done) => { void document.body.offsetHeight; requestAnimationFrame(() => requestAnimationFrame(done)); })');
  const wrapper = app.page.locator('#incidentlist_wrapper');
  const box = (await wrapper.boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const atBottom = () => wrapper.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  while (!(await atBottom())) await app.page.mouse.wheel(0, 600);
  const scrolled = await app.page.evaluate(() => {
    const el = document.getElementById('incidentlist_wrapper')!;
    const rows = [...document.querySelectorAll<HTMLElement>('#incidents_list .server_row')];
    return rows.filter((r) => r.offsetTop < el.scrollTop + el.clientHeight).length;
  });
  const longTasks = await app.page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);

  // The writes of one scroll end: every store write from the scroll's start to the list taking its end.
  const writes: number[] = [];
  await app.page.evaluate(() => {
    const w = window as unknown as Win & { __writeMs: number };
    const save = w.appUnderTest.saveToLS;
    w.__writeMs = 0;
    w.appUnderTest.saveToLS = (...a: unknown[]) => {
      const t = performance.now();
      try {
        return save(...a);
      } finally {
        w.__writeMs += performance.now() - t;
      }
    };
  });
  for (let i = 0; i < 7; i++) {
    await app.page.evaluate(() => ((window as unknown as { __writeMs: number }).__writeMs = 0));
    await app.page.mouse.wheel(0, -900);
    await app.page.waitForFunction(() => {
      const el = document.getElementById('incidentlist_wrapper')!;
      return (window as unknown as Win).appGlobalsUnderTest.pageState?.listYPosition === -Math.round(el.scrollTop);
    });
    writes.push(await app.page.evaluate(() => (window as unknown as { __writeMs: number }).__writeMs));
  }
  await app.close();
  return {
    tapMs: median(taps),
    parseLayoutMs: median(parseLayout),
    longestTaskMs: Math.max(0, ...longTasks),
    rowsScrolled: scrolled,
    scrollEndWriteMs: median(writes),
  };
}
