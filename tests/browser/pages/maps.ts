// Page objects of the two map screens: what a citizen does on them (drag the map, tap the buttons,
// search an address, switch the base layer) and what the screen shows back.
import type { Locator, Request } from 'playwright-core';
import { expect } from 'vitest';
import { PNG } from 'pngjs';
import type { AppPage } from '../harness';

type Report = Record<string, unknown>;

/** Waits until the app has settled on its first screen with a device fix (or without one). */
export async function settledOnStart(app: AppPage, withFix = true): Promise<void> {
  await app.screen('start', 'regular');
  if (withFix) await app.page.waitForFunction(() => (window as unknown as { appUnderTest: { current_position: unknown } }).appUnderTest.current_position !== null);
  await app.page.locator('#loader').waitFor({ state: 'hidden' });
}

/** Puts the app on a step with a report in progress, as the steps before would have left it. */
async function enterStep(app: AppPage, screen: string, progress: number, report: Report, types?: unknown[]): Promise<void> {
  await app.page.evaluate(
    ([name, step, data, list]) => {
      const a = (window as unknown as { appUnderTest: Record<string, unknown> & { showView(n: string): void } }).appUnderTest;
      // The page shown now is on its way out; `ready` waits for the new one.
      document.getElementById('page')?.setAttribute('data-left', 'true');
      a.data = data;
      if (list) a.types = list;
      a.progress = step;
      a.movesForward = true;
      a.showView(name as string);
    },
    [screen, progress, report, types ?? null] as const,
  );
}

/** The report as the photo step leaves it: the photo, and a copy of the device's fix (or none). */
export async function reportFromFix(app: AppPage, extra: Report = {}): Promise<Report> {
  const fix = await app.value<Record<string, unknown> | null>('current_position');
  return { photo: 'file:///photo.jpg', position: fix ? { ...fix } : null, ...extra };
}

async function openMenuItem(app: AppPage, text: string | RegExp): Promise<void> {
  await app.page.locator('#btn_common_more_menu').tap();
  const item = app.page.locator('#common_more_menu .common_more_menu_item', { hasText: text });
  await item.waitFor({ state: 'visible' });
  await item.tap();
}

/** Drags the map content by (dx, dy) px from near its middle, slowly and with a rest before
 * letting go, so the map does not glide on. The map starts to follow the pointer at its first
 * move, so the pointer first takes a small step that moves nothing. `whileHeld` runs with the
 * pointer still down at the drag's end. */
export async function drag(app: AppPage, dx: number, dy: number, map = SHOWN_MAP, whileHeld?: () => Promise<void>): Promise<void> {
  const before = await mapCount(app, 'moves', map);
  const box = (await app.page.locator(map).boundingBox())!;
  const x = box.x + box.width / 2 - 3;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  await app.page.mouse.move(x + 3, y);
  await app.page.mouse.move(x + 3 + dx, y + dy, { steps: 12 });
  await whileHeld?.();
  // A person's rest before letting go (not a wait for the app): without it the map glides on.
  await app.page.waitForTimeout(150);
  await app.page.mouse.up();
  await countAbove(app, 'moves', before, map);
}

/** The map of the shown screen (not of one on its way out). */
const SHOWN_MAP = '#content_area #page:not([data-left]) #map';
export const mapCount = (app: AppPage, name: 'moves' | 'renders', map = SHOWN_MAP): Promise<number> =>
  app.page.evaluate(([sel, n]) => Number(document.querySelector<HTMLElement>(sel)?.dataset[n] ?? 0), [map, name] as const);
export const countAbove = (app: AppPage, name: 'moves' | 'renders', count: number, map = SHOWN_MAP): Promise<unknown> =>
  app.page.waitForFunction(([sel, n, c]) => Number(document.querySelector<HTMLElement>(sel)?.dataset[n] ?? 0) > c, [map, name, count] as const);
/** How many moves the shown map has finished. */
export const moves = (app: AppPage): Promise<number> => mapCount(app, 'moves');
/** Waits until the shown map has finished a move after the `count`th. */
export const movedSince = (app: AppPage, count: number): Promise<unknown> => countAbove(app, 'moves', count);
/** How many times the shown map has been drawn complete, every tile in. */
export const renders = (app: AppPage): Promise<number> => mapCount(app, 'renders');
export const renderedSince = (app: AppPage, count: number): Promise<unknown> => countAbove(app, 'renders', count);

export function mapScreen(app: AppPage) {
  const page = app.page;
  const screen = {
    /** Shows the position map for a report (default: the report with the device's fix). */
    async open(report?: Report): Promise<void> {
      await enterStep(app, 'map', 2, report ?? (await reportFromFix(app)));
      await screen.ready();
    },
    /** Waits until the map takes taps and moves. */
    ready: () => page.locator('#page[data-screen="map"][data-interactive="true"]:not([data-left])').waitFor({ state: 'attached' }),
    dragBy: (dx: number, dy: number) => drag(app, dx, dy),
    accept: () => page.locator('#btn_next').tap(),
    back: () => page.locator('#btn_prev').tap(),
    centreOnMe: () => page.locator('#btn_centerpos').tap(),
    /** The address line's text while it is in view, else null. */
    async addressLine(): Promise<string | null> {
      const shown = await page.locator('#mapaddress').getAttribute('data-shown');
      return shown === 'true' ? page.locator('#mapaddress_text').innerText() : null;
    },
    waitForAddress: (text: string) => page.locator('#mapaddress[data-shown="true"] #mapaddress_text', { hasText: text }).waitFor(),
    /** Opens the search panel from the menu and types the text, one key at a time. */
    async search(text: string): Promise<void> {
      await openMenuItem(app, 'Search for an address');
      await page.locator('#mapsearch_field:focus').waitFor();
      await page.keyboard.type(text, { delay: 30 });
    },
    /** Types further keys into the open search field. */
    typeMore: (text: string) => page.keyboard.type(text, { delay: 30 }),
    results: (): Locator => page.locator('#mapsearch_list .mapsearch_item'),
    panel: (): Locator => page.locator('#mapsearch'),
    /** Switches between the map and the aerial photo through the menu. */
    toggleBaseLayer: () => openMenuItem(app, /^(Aerial photo|Map)$/),
    /** The toggle entry's text once the menu is built. */
    toggleText: () => page.locator('#common_more_menu .common_more_menu_item', { hasText: /^(Aerial photo|Map)$/ }).innerText(),
    crosshairColour: async (): Promise<'black' | 'white'> =>
      ((await page.locator('#page').getAttribute('class')) ?? '').split(/\s+/).includes('black_map') ? 'black' : 'white',
  };
  return screen;
}

export function featureLinkScreen(app: AppPage) {
  const page = app.page;
  const screen = {
    /** Shows the feature-link step for a report, with the type list in force. */
    async open(report: Report, types?: unknown[]): Promise<void> {
      await enterStep(app, 'featurelink', 4, report, types);
    },
    /** Waits until the map is centred and the buttons work ('fallback' after a failed map service). */
    ready: (state: 'true' | 'fallback' = 'true') => page.locator(`#page[data-screen="featurelink"][data-interactive="${state}"]:not([data-left])`).waitFor({ state: 'attached' }),
    dragBy: (dx: number, dy: number) => drag(app, dx, dy),
    next: () => page.locator('#btn_next').tap(),
    back: () => page.locator('#btn_prev').tap(),
    linkNames: async (): Promise<string[]> => (await page.locator('#feature_link_description').innerText()).split('\n'),
    openMenu: async (): Promise<Locator> => {
      await page.locator('#btn_common_more_menu').tap();
      const items = page.locator('#common_more_menu .common_more_menu_item');
      await items.first().waitFor({ state: 'visible' });
      return items;
    },
  };
  return screen;
}

/**
 * Follows the stand-in's map image requests of a page: the ones still loading, the answers, and
 * every request that failed or was answered with an error.
 */
export function mapImageTraffic(app: AppPage, root: string) {
  const isMap = (url: string) => new URL(url).pathname.startsWith(root);
  const pending = new Set<Request>();
  const answered: Array<{ url: string; status: number; type: string }> = [];
  const failed: string[] = [];
  app.page.on('request', (r) => {
    if (isMap(r.url())) pending.add(r);
  });
  app.page.on('requestfailed', (r) => {
    if (!isMap(r.url())) return;
    pending.delete(r);
    failed.push(`${r.url()} (${r.failure()?.errorText ?? 'failed'})`);
  });
  app.page.on('requestfinished', async (r) => {
    if (!isMap(r.url())) return;
    const response = await r.response();
    answered.push({ url: r.url(), status: response?.status() ?? 0, type: response?.headers()['content-type'] ?? '' });
    if (!response || response.status() >= 400) failed.push(`${r.url()} (${response?.status() ?? 'no answer'})`);
    pending.delete(r);
  });
  return {
    /** Waits until at least one image of `path` has come and none is loading any more. */
    settled: (path: RegExp) =>
      expect.poll(() => pending.size === 0 && answered.some((a) => path.test(new URL(a.url).pathname)), { timeout: 20_000 }).toBe(true),
    answered: (path: RegExp) => answered.filter((a) => path.test(new URL(a.url).pathname)),
    failed: () => [...failed],
    clear: () => {
      answered.length = 0;
    },
  };
}

/** The map area as the user sees it (with what lies over it), decoded, once it stays the same
 * between two looks (the map fades new images in). */
export async function mapPicture(app: AppPage): Promise<PNG> {
  const look = () => app.page.locator('#map').screenshot({ animations: 'disabled' });
  let last = await look();
  await expect
    .poll(async () => {
      const next = await look();
      const same = next.equals(last);
      last = next;
      return same;
    })
    .toBe(true);
  return PNG.sync.read(last);
}
