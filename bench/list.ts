// The registration list in Chromium on a 4× slower CPU at pixel ratio 3, against the stand-in's
// 1,200 registrations of the demo company:
//   - from the tap on the start screen's "My registrations" to 500 rows shown (the bar says so and
//     the first frame with their first screen is painted), as a ratio to parsing the same rows'
//     JSON text and laying all 500 of them out once
//   - Load more of 500 rows onto 1,000 (a third page of 500 answered in place of the stand-in's
//     200), to the frame with the bar's new count, as a ratio to the tap's figure above
//   - scrolling through all 1,200 rows with the wheel: the longest task the page ran meanwhile
//     (the browser reports tasks of 50 ms and more)
//   - the store writes of one scroll end, with the 1,200 records kept, against one frame
//   - from the form's back button to the list at the place left (row 700 of 1,200), as a ratio to
//     the same with a list of 50 rows (row 30)
import type { Browser } from 'playwright-core';
import { openApp, type Environment } from '../tests/browser/harness';
import { proStartScreen } from '../tests/browser/pages/pro';
import { registrationForm } from '../tests/browser/pages/registration';
import type { StandIn } from '../server/standin';
import { registrationListPath } from '../src/libs/protocol';
import { median } from './common';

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
  /** Load more of 500 rows onto 1,000, ms (median). */
  loadMoreMs: number;
  /** Back from a registration to the place in 1,200 rows, and in 50, ms (medians). */
  backMs: { rows1200: number; rows50: number };
}


type Win = {
  appUnderTest: Record<string, unknown> & { saveToLS: (...a: unknown[]) => boolean; reset(): void };
  appGlobalsUnderTest: { pageState?: { listYPosition: number; listAnchor: { index: number; offset: number } | null } };
};

/** Waits in the page for `condition` (a function's text), then for the next painted frame; gives the ms from `t0`. */
const untilPainted = (condition: string) => `(t0) => new Promise((resolve) => {
  const ok = ${condition};
  let shown = false;
  const frame = (at) => {
    if (shown) return resolve(at - t0);
    shown = ok();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const BAR_SAYS = (shown: number) =>
  `() => (document.getElementById('pages_count')?.textContent ?? '').startsWith('Showing ${shown} ') && getComputedStyle(document.getElementById('loader')).display === 'none' && document.querySelector('#incidents_list .server_row') !== null`;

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
    const tapMs = (await app.page.evaluate(`(() => {
      const item = [...document.querySelectorAll('#common_more_menu .common_more_menu_item')].find((el) => el.textContent.includes('My registrations'));
      const t0 = performance.now();
      item.click();
      return (${untilPainted(BAR_SAYS(500))})(t0);
    })()`)) as number;
    const text = await (await answer).text();
    await app.page.waitForFunction(() => document.querySelectorAll('#incidents_list .server_row').length === 500);
    parseLayout.push(
      await app.page.evaluate((json) => {
        const t0 = performance.now();
        JSON.parse(json);
        const parsed = performance.now() - t0;
        // Every row laid out, as a list without the rows' own skipping would be.
        const list = document.getElementById('incidents_list')!;
        const rows = [...list.querySelectorAll<HTMLElement>('.row_block')];
        for (const row of rows) row.style.contentVisibility = 'visible';
        list.style.display = 'none';
        void list.offsetHeight;
        list.style.display = '';
        const t1 = performance.now();
        void list.offsetHeight;
        const laid = performance.now() - t1;
        for (const row of rows) row.style.contentVisibility = '';
        return parsed + laid;
      }, text),
    );
    taps.push(tapMs);
    if (run < runs - 1) {
      await app.call('reset');
      await app.screen('start', 'pro');
      await app.page.locator('#loader').waitFor({ state: 'hidden' });
    }
  }

  // Load more of 500 onto 1,000: the third page answered with 500 rows (page 1's, numbered anew).
  const third = `**${registrationListPath(1)}?*page=3*`;
  await app.page.route(third, async (route) => {
    const first = (await (await app.context.request.get(route.request().url().replace('page=3', 'page=1').replace('start=1000', 'start=0'), { headers: route.request().headers() })).json()) as Array<Record<string, unknown>>;
    await route.fulfill({ json: first.map((r) => ({ ...r, id: Number(r.id) + 100_000, total_count: 1500 })) });
  });
  const moreRuns: number[] = [];
  for (let run = 0; run < runs; run++) {
    await showPages(app, 2);
    moreRuns.push(
      (await app.page.evaluate(`(() => {
        const t0 = performance.now();
        document.getElementById('pages_load_more').click();
        return (${untilPainted(BAR_SAYS(1500))})(t0);
      })()`)) as number,
    );
  }
  await app.page.unroute(third);

  // All three pages, then the wheel through them watching for long tasks.
  await showPages(app, 3);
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
  const back1200: number[] = [];
  for (let run = 0; run < runs; run++) back1200.push(await backToPlace(app, 700));
  // The same with a list of 50.
  await app.page.route(`**${registrationListPath(1)}?*`, async (route) => {
    const all = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
    await route.fulfill({ json: all.slice(0, 50).map((r) => ({ ...r, total_count: 50 })) });
  });
  await app.call('reset');
  await app.screen('start', 'pro');
  await app.page.locator('#btn_common_more_menu').click();
  await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: 'My registrations' }).click();
  await app.page.waitForFunction(() => (document.getElementById('pages_count')?.textContent ?? '').startsWith('Showing 50 ') && getComputedStyle(document.getElementById('loader')!).display === 'none');
  const back50: number[] = [];
  for (let run = 0; run < runs; run++) back50.push(await backToPlace(app, 30));
  await app.close();
  return {
    tapMs: median(taps),
    parseLayoutMs: median(parseLayout),
    longestTaskMs: Math.max(0, ...longTasks),
    rowsScrolled: scrolled,
    scrollEndWriteMs: median(writes),
    loadMoreMs: median(moreRuns),
    backMs: { rows1200: median(back1200), rows50: median(back50) },
  };
}

/** The list reloaded from page 1 and loaded more up to `pages` pages, all its rows built. */
async function showPages(app: Awaited<ReturnType<typeof openApp>>, pages: number): Promise<void> {
  await app.page.evaluate(() => (window as unknown as { appGlobalsUnderTest: { loadData(): void } }).appGlobalsUnderTest.loadData());
  for (let page = 1; page <= pages; page++) {
    if (page > 1) await app.page.evaluate(() => (window as unknown as { appGlobalsUnderTest: { loadMore(): void } }).appGlobalsUnderTest.loadMore());
    const rows = Math.min(1200, page * 500);
    await app.page.waitForFunction((n) => document.querySelectorAll('#incidents_list .server_row').length === n && getComputedStyle(document.getElementById('loader')!).display === 'none', rows);
  }
}

/** Scrolls row `index` to the top, opens its registration and times the form's back button to the list at that place. */
async function backToPlace(app: Awaited<ReturnType<typeof openApp>>, index: number): Promise<number> {
  const page = app.page;
  await page.waitForFunction((i) => document.querySelector(`#incidents_list .server_row[data-index="${i}"]`) !== null, index);
  await page.evaluate((i) => document.querySelector(`#incidents_list .server_row[data-index="${i}"]`)!.scrollIntoView({ block: 'start' }), index);
  // The list has taken the scroll's end: its place is that row (or the one above, by a fraction of a pixel).
  await page.waitForFunction(() => {
    const state = (window as unknown as Win).appGlobalsUnderTest.pageState;
    const el = document.getElementById('incidentlist_wrapper')!;
    return state?.listYPosition === -Math.round(el.scrollTop) && state.listAnchor !== null;
  });
  const place = (await page.evaluate(() => (window as unknown as Win).appGlobalsUnderTest.pageState!.listAnchor))!;
  await app.tapGuardOpen();
  await page.locator(`#incidents_list .server_row[data-index="${index}"] button`).click();
  await registrationForm(app).ready();
  await app.tapGuardOpen();
  const ms = (await page.evaluate(`(() => {
    const t0 = performance.now();
    document.getElementById('btn_prev').click();
    return (${untilPainted(`() => {
      const el = document.querySelector('#page[data-screen="incidentlist"] #incidentlist_wrapper');
      const row = el && el.querySelector('.server_row[data-index="${place.index}"]');
      return !!row && getComputedStyle(document.getElementById('loader')).display === 'none' && Math.abs(row.getBoundingClientRect().top - el.getBoundingClientRect().top + ${place.offset}) <= 1;
    }`)})(t0);
  })()`)) as number;
  return ms;
}
