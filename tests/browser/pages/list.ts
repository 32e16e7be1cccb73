// The registration list as a user meets it: the rows of registrations and of the offline queue,
// the information bar, scrolling to the bottom and pulling at the top, the sort chooser, the
// search field, the action box of an offline row, and opening a registration.
import { expect } from 'vitest';
import type { AppPage } from '../harness';
import { openMenuItem } from './wizard';
import { registrationForm } from './registration';
import { drag } from './maps';

type Globals = { appGlobalsUnderTest: { pageState?: { listYPosition: number; records: Array<{ id: number; status_id: unknown }> } } };

export function incidentList(app: AppPage) {
  const page = app.page;
  const wrapper = page.locator('#incidentlist_wrapper');
  const rows = page.locator('#incidents_list .server_row');
  const offlineRows = page.locator('#incidents_list .offline_row');
  const busyGone = () => page.locator('#loader').waitFor({ state: 'hidden' });
  const scrollTop = () => wrapper.evaluate((el) => Math.round(el.scrollTop));
  /** Waits until the list has taken the end of the scroll: the place it keeps is where it stands. */
  // A wheel's scroll is animated: the place is taken once it has stood still for a few frames
  // (a pause in the animation may look like its end) and the list has stored it.
  const scrollTaken = () =>
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          const el = document.getElementById('incidentlist_wrapper')!;
          let last = NaN;
          let still = 0;
          const check = () => {
            const top = Math.round(el.scrollTop);
            still = top === last ? still + 1 : 0;
            last = top;
            const stored = (window as unknown as Globals).appGlobalsUnderTest.pageState?.listYPosition;
            if (still >= 10 && stored === -top) done();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
  const pointAtList = async () => {
    const box = (await wrapper.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  };
  return {
    rows,
    offlineRows,
    info: () => page.locator('#pages_count').textContent(),
    loadMoreButton: page.locator('#incidentListLoadMore'),
    search: page.locator('#inputIncidentSearch'),
    sortLabel: () => page.locator('#selectorIncidentSortingLabel').textContent(),
    title: () => page.locator('#title').textContent(),
    /** The shown list, set up, its load done. */
    async ready() {
      await app.screen('incidentlist', 'pro');
      await busyGone();
      await app.tapGuardOpen();
    },
    /** Waits until `n` rows of registrations stand and the load is done. */
    async loaded(n: number) {
      await page.waitForFunction((count) => document.querySelectorAll('#incidents_list .server_row').length === count, n);
      await busyGone();
    },
    ids: () => rows.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id))),
    offlineNames: () => offlineRows.locator('.incident_headline').allTextContents(),
    /** The ids of the records the list keeps. */
    keptIds: () => page.evaluate(() => ((window as unknown as Globals).appGlobalsUnderTest.pageState?.records ?? []).map((r) => r.id)),
    row: (id: number) => page.locator(`#incidents_list .server_row[data-id="${id}"]`),
    scrollTop,
    /** The place the list shows: its first row of registrations in view, and how far the list is scrolled past that row's top. */
    place: () =>
      wrapper.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll<HTMLElement>('.server_row')].find((r) => r.getBoundingClientRect().bottom > top);
        return row ? { id: Number(row.dataset.id), offset: Math.round(top - row.getBoundingClientRect().top) } : null;
      }),
    /** Scrolls with the wheel to the bottom, and waits until the list has taken the scroll's end. */
    async scrollToBottom() {
      await pointAtList();
      while ((await wrapper.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 2))) await page.mouse.wheel(0, 4000);
      await scrollTaken();
    },
    /**
     * Scrolls to the bottom and taps the floating load-more button. The button stays only a few
     * seconds after the scroll's end, so on a slow machine it is brought back by scrolling again
     * until the tap has reached it.
     */
    async tapLoadMore() {
      const more = page.locator('#incidentListLoadMore');
      for (;;) {
        if (await wrapper.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)) {
          await pointAtList();
          await page.mouse.wheel(0, -300);
          await scrollTaken();
        }
        await this.scrollToBottom();
        await more.waitFor({ state: 'visible' });
        await app.tapGuardOpen();
        try {
          await more.click({ timeout: 1000 });
          return;
        } catch {
          // Hidden again before the tap: scroll for it once more.
        }
      }
    },
    /** Scrolls with the wheel until row `id` is in view, and waits until the list has taken the scroll's end. */
    async scrollTo(id: number) {
      await pointAtList();
      const below = () => page.locator(`#incidents_list .server_row[data-id="${id}"]`).evaluate((row) => {
        const list = document.getElementById('incidentlist_wrapper')!;
        return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
      while ((await below()) > 100) await page.mouse.wheel(0, Math.min(1500, (await below()) - 50));
      await scrollTaken();
    },
    /** A wheel turn upwards over the list standing at its top: a pull. */
    async pullAtTop() {
      await pointAtList();
      await page.mouse.wheel(0, -400);
    },
    async sortBy(label: string) {
      await app.tapGuardOpen();
      await page.locator('#selectorIncidentSorting').click();
      await page.locator('#selectorIncidentSortingBox').waitFor({ state: 'visible' });
      await app.tapGuardOpen();
      await page.locator('#selectorIncidentSortingBox button', { hasText: label }).click();
      await page.locator('#selectorIncidentSortingBox').waitFor({ state: 'hidden' });
    },
    /** Opens the registration's row in the form's view mode. */
    async open(id: number) {
      await app.tapGuardOpen();
      await page.locator(`#incidents_list .server_row[data-id="${id}"] button`).click();
      await registrationForm(app).ready();
    },
    /** Opens the action box of the offline row that shows `name`. */
    async openOffline(name: string, options: { throughCover?: boolean } = {}) {
      await app.tapGuardOpen();
      const button = offlineRows.filter({ hasText: name }).locator('button');
      // While the queue is sent the busy layer lies over the list; a tap that races it is dispatched.
      if (options.throughCover) await button.dispatchEvent('click');
      else await button.click();
      await page.locator('#incidentActionBox').waitFor({ state: 'visible' });
    },
    async deleteOffline(name: string, options: { throughCover?: boolean } = {}) {
      await this.openOffline(name, options);
      const remove = page.locator('#incidentActionBtnDelete');
      if (options.throughCover) await remove.dispatchEvent('click');
      else await remove.click();
      await page.locator('.app-dialog').last().waitFor();
      await app.press(2);
    },
    menu: (text: string | RegExp) => openMenuItem(app, text),
    async menuTexts(): Promise<string[]> {
      await page.locator('#btn_common_more_menu').click();
      await page.locator('#common_more_menu').waitFor({ state: 'visible' });
      const texts = await page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
      await app.call('hideCommonMoreMenu');
      return texts;
    },
    close: () => page.locator('#btn_close_list').click(),
  };
}

type FilterCondition = { operator: string; value: unknown; property: string };
type PanelGlobals = { appGlobalsUnderTest: Record<string, unknown> & { filters?: Record<number, { filtering: Array<{ ref: unknown; filter: unknown }>; filterPresetSelection: number | null }> } };

/** The list's filter panel: opened and closed, its presets, switches, reset and view link. */
export function filterPanel(app: AppPage) {
  const page = app.page;
  const panel = page.locator('#incidentFiltering');
  const busyGone = () => page.locator('#loader').waitFor({ state: 'hidden' });
  const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  const toggle = (label: string) => panel.locator('.filter_switch').filter({ has: page.locator('.filter_switch_label', { hasText: exactly(label) }) }).locator('input');
  const confirmIn = async () => {
    await page.locator('.app-dialog').last().waitFor();
    await app.press(2);
  };
  const api = {
    panel,
    /** Opens the panel from the menu (its item named `item`) and waits until it is filled. */
    async open(item: string | RegExp = /^Filters$/) {
      await openMenuItem(app, item);
      await panel.waitFor({ state: 'visible' });
      await panel.locator('#filterViewLink').waitFor();
      await busyGone();
    },
    /** Closes the panel with its bottom button (past the tap guard, as a person is). */
    async close() {
      await app.tapGuardOpen();
      await page.locator('#btn_close_list').click();
      await panel.waitFor({ state: 'hidden' });
    },
    isOpen: () => panel.isVisible(),
    async tapPreset(text: string) {
      await app.tapGuardOpen();
      await panel.locator('.filter_preset', { hasText: exactly(text) }).click();
    },
    /** The preset shown marked, or null. */
    marked: async (): Promise<string | null> => {
      const marked = panel.locator('.filter_preset.presetSelected');
      return (await marked.count()) === 0 ? null : marked.textContent();
    },
    presets: () => panel.locator('.filter_preset').allTextContents(),
    /** Taps the switch of the row labelled `label` (past the tap guard). */
    async tapSwitch(label: string) {
      await app.tapGuardOpen();
      await toggle(label).click();
    },
    isOn: (label: string) => toggle(label).isChecked(),
    /** The switches that are on, by their labels. */
    on: () => panel.locator('.filter_switch').filter({ has: page.locator('input:checked') }).locator('.filter_switch_label').allTextContents(),
    /** The labels of a group's switches, in the order shown. */
    labels: (ref: string) => panel.locator(`#${ref} .filter_switch_label`).allTextContents(),
    groups: () => panel.locator('.filter_group').evaluateAll((els) => els.map((el) => el.id)),
    /** Switches to the other view through the link and confirms the reset. */
    async switchView() {
      await panel.locator('#filterViewLink').click();
      await confirmIn();
    },
    async reset() {
      await panel.locator('#filterReset').click();
      await confirmIn();
    },
    viewLink: () => panel.locator('#filterViewLink').textContent(),
    /** The data mode's filter state: the entries every request carries and the marked preset. */
    state: (dataMode: number) =>
      page.evaluate((mode) => {
        const f = (window as unknown as PanelGlobals).appGlobalsUnderTest.filters?.[mode];
        return f ? { filtering: JSON.parse(JSON.stringify(f.filtering)) as Array<{ ref: unknown; filter: FilterCondition | FilterCondition[] }>, selection: f.filterPresetSelection } : null;
      }, dataMode),
  };
  return api;
}

type MapGlobals = {
  appGlobalsUnderTest: {
    map?: {
      getView(): { getZoom(): number | undefined; getCenter(): number[] | undefined; getResolution(): number | undefined };
      getLayers(): { getArray(): Array<{ get(name: string): unknown; getVisible(): boolean; getSource(): { getFeatures(): Array<{ get(name: string): unknown; getGeometry(): { getCoordinates(): number[] } }> } }> };
      getPixelFromCoordinate(c: number[]): number[] | null;
      getSize(): number[] | undefined;
      getTargetElement(): HTMLElement;
    };
  };
};

/** Web Mercator metres into degrees. */
export function mercatorToDegrees([x, y]: number[]): { longitude: number; latitude: number } {
  const R = 6378137;
  return { longitude: (x / R) * (180 / Math.PI), latitude: (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI) };
}

/** The list's map face: switched to and from, its points, its view, the buttons and the search. */
export function listMap(app: AppPage) {
  const page = app.page;
  const content = page.locator('#incidentmapContent');
  const mapElement = page.locator('#incidentmap');
  const count = (name: 'moves' | 'renders') => mapElement.evaluate((el, n) => Number((el as HTMLElement).dataset[n] ?? 0), name);
  const api = {
    content,
    mapElement,
    moves: () => count('moves'),
    renders: () => count('renders'),
    /** Waits until the map has finished a move after the `n`th. */
    movedSince: (n: number) => page.waitForFunction((c) => Number(document.getElementById('incidentmap')?.dataset.moves ?? 0) > c, n),
    /** Switches from the list to the map through the menu (its item named `item`) and waits until it shows its points. */
    async show(item: string | RegExp = /^Map view$/) {
      await openMenuItem(app, item);
      await content.waitFor({ state: 'visible' });
      await page.waitForFunction(() => Number(document.getElementById('incidentmap')?.dataset.moves ?? 0) > 0);
      await page.locator('#loader').waitFor({ state: 'hidden' });
    },
    async backToList() {
      await openMenuItem(app, /^List view$/);
      await content.waitFor({ state: 'hidden' });
    },
    /** The points drawn: each registration's id and its fill colour. */
    points: () =>
      page.evaluate(() => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'registrations')!;
        return layer.getSource().getFeatures().map((f) => ({ id: (f.get('registration') as { id: number }).id, colour: (f.get('colour') as string | undefined) ?? null }));
      }),
    /** The filled colour a point is drawn in, as the layer's style gives it. */
    fillOf: (id: number) =>
      page.evaluate((wanted) => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'registrations')! as unknown as {
          getSource(): { getFeatures(): Array<{ get(n: string): unknown }> };
          getStyleFunction(): (f: unknown, r: number) => { getImage(): { getFill(): { getColor(): unknown }; getRadius(): number } };
        };
        const feature = layer.getSource().getFeatures().find((f) => (f.get('registration') as { id: number }).id === wanted)!;
        const image = layer.getStyleFunction()(feature, 1).getImage();
        return { fill: image.getFill().getColor(), radius: image.getRadius() };
      }, id),
    /** The view: its centre in degrees and its zoom. */
    view: async () => {
      const v = await page.evaluate(() => {
        const view = (window as unknown as MapGlobals).appGlobalsUnderTest.map!.getView();
        return { centre: view.getCenter() ?? null, zoom: view.getZoom() ?? null };
      });
      return { ...(v.centre ? mercatorToDegrees(v.centre) : { longitude: NaN, latitude: NaN }), zoom: v.zoom };
    },
    /** Whether a registration's point is drawn marked (its thick outline). */
    isMarked: (id: number) =>
      page.evaluate((wanted) => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'registrations')! as unknown as {
          getSource(): { getFeatures(): Array<{ get(n: string): unknown }> };
          getStyleFunction(): (f: unknown, r: number) => { getImage(): { getStroke(): { getWidth(): number } } };
        };
        const feature = layer.getSource().getFeatures().find((f) => (f.get('registration') as { id: number }).id === wanted)!;
        return layer.getStyleFunction()(feature, 1).getImage().getStroke().getWidth() > 2;
      }, id),
    /** How many of the points lie outside the map's frame. */
    outOfView: () =>
      page.evaluate(() => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'registrations')!;
        const size = map.getSize()!;
        return layer
          .getSource()
          .getFeatures()
          .filter((f) => {
            const p = map.getPixelFromCoordinate(f.getGeometry().getCoordinates());
            return !p || p[0] < 0 || p[1] < 0 || p[0] > size[0] || p[1] > size[1];
          }).length;
      }),
    /** Waits for the next tick of the device position: its features are drawn anew. */
    async positionTicked() {
      const dot = () =>
        page.evaluate(() => {
          const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
          const layer = map.getLayers().getArray().find((l) => l.get('name') === 'gps_position')!;
          const features = layer.getSource().getFeatures() as unknown as Array<{ ol_uid: string }>;
          return features.map((f) => f.ol_uid).join(',');
        });
      const before = await dot();
      await expect.poll(dot, { timeout: 5000 }).not.toBe(before);
    },
    /** The device position as drawn: the circle's and the dot's radius in pixels. */
    positionRadii: () =>
      page.evaluate(() => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const resolution = map.getView().getResolution()!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'gps_position')! as unknown as {
          getSource(): { getFeatures(): Array<{ get(n: string): unknown }> };
          getStyleFunction(): (f: unknown, r: number) => { getImage(): { getRadius(): number } };
        };
        return layer
          .getSource()
          .getFeatures()
          .map((f) => [f.get('id'), layer.getStyleFunction()(f, resolution).getImage().getRadius(), resolution]);
      }),
    /** The pixel of a registration's point within the page, or null when it has none or it lies outside the map. */
    pixelOf: (id: number) =>
      page.evaluate((wanted) => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        const layer = map.getLayers().getArray().find((l) => l.get('name') === 'registrations')!;
        const feature = layer.getSource().getFeatures().find((f) => (f.get('registration') as { id: number }).id === wanted);
        if (!feature) return null;
        const pixel = map.getPixelFromCoordinate(feature.getGeometry().getCoordinates());
        const size = map.getSize();
        if (!pixel || !size || pixel[0] < 0 || pixel[1] < 0 || pixel[0] > size[0] || pixel[1] > size[1]) return null;
        const box = map.getTargetElement().getBoundingClientRect();
        return [box.left + pixel[0], box.top + pixel[1]];
      }, id),
    /** Taps the point of a registration with a finger. */
    async tapPoint(id: number) {
      const at = await api.pixelOf(id);
      if (!at) throw new Error(`registration ${id} has no point in view`);
      await page.touchscreen.tap(at[0], at[1]);
    },
    /** Drags the map content by (dx, dy) px from near its middle and waits for the move to end. */
    dragBy: (dx: number, dy: number) => drag(app, dx, dy, '#incidentmap'),
    /** Presses on a registration's point, drags the map by (dx, dy) and lets go after a rest. */
    async dragFromPoint(id: number, dx: number, dy: number) {
      const at = await api.pixelOf(id);
      if (!at) throw new Error(`registration ${id} has no point in view`);
      const before = await count('moves');
      await page.mouse.move(at[0], at[1]);
      await page.mouse.down();
      await page.mouse.move(at[0] + 3, at[1]);
      await page.mouse.move(at[0] + 3 + dx, at[1] + dy, { steps: 12 });
      // A person's rest before letting go (not a wait for the app): without it the map glides on.
      await page.waitForTimeout(250);
      await page.mouse.up();
      await api.movedSince(before);
    },
    /** Zooms by whole levels with the keyboard and waits for the move's end. */
    async zoomBy(levels: number) {
      await mapElement.focus();
      for (let i = 0; i < Math.abs(levels); i++) {
        const before = await count('moves');
        await page.keyboard.press(levels > 0 ? '+' : '-');
        await api.movedSince(before);
      }
    },
    async centreOnMe() {
      const before = await count('moves');
      await page.locator('#btn_centerpos').click();
      await api.movedSince(before);
    },
    async frameAll() {
      const before = await count('moves');
      await page.locator('#btn_centerlist').click();
      await api.movedSince(before);
    },
    /** Opens the address search from the menu (its item named `item`) and types the text, one key at a time. */
    async search(text: string, item: string | RegExp = /^Search for an address$/) {
      await openMenuItem(app, item);
      await page.locator('#mapsearch_field:focus').waitFor();
      await page.keyboard.type(text, { delay: 30 });
    },
    results: () => page.locator('#mapsearch_list .mapsearch_item'),
    toggleBaseLayer: () => openMenuItem(app, /^(Aerial photo|Map)$/),
    /** The visible base layer's name. */
    baseLayer: () =>
      page.evaluate(() => {
        const map = (window as unknown as MapGlobals).appGlobalsUnderTest.map!;
        return map.getLayers().getArray().filter((l) => String(l.get('name')).startsWith('base_') && l.getVisible()).map((l) => l.get('name'));
      }),
  };
  return api;
}
