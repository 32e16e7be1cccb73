// The map control as a user meets it over the registration form: opened from the small map or a
// geometry row, dragged, pinched and zoomed under the crosshair, the centre button, OK and Cancel,
// the drawing tools, the address search and the base-layer toggle; and what it shows and answers.
import type { Locator } from 'playwright-core';
import type { AppPage } from '../harness';
import { controlLayer } from './controls';
import { countAbove, drag, mapCount } from './maps';

const ROOT = '#control #control_map';
const MAP = `${ROOT} #map`;

type Globals = Record<string, unknown> & {
  map: { getView(): { getZoom(): number | undefined; getCenter(): number[] | undefined } } | null;
  getMapCrosshairCoordinate(geographic: boolean): number[] | null;
};

/** The answers the control raised on the control layer, in order: [event, first value]. */
export type RaisedAnswers = Array<[string, unknown]>;

export function mapControl(app: AppPage) {
  const page = app.page;
  const inControl = (id: string) => page.locator(`${ROOT} #${id}`);
  const settle = () => app.tapGuardOpen();
  const movesNow = () => mapCount(app, 'moves', MAP);

  async function tapTool(id: string): Promise<void> {
    await inControl(id).click();
  }

  async function openMenuItem(text: string | RegExp): Promise<void> {
    await inControl('btn_common_more_menu').click();
    const item = page.locator('#common_more_menu .common_more_menu_item', { hasText: text });
    await item.waitFor({ state: 'visible' });
    await item.click();
  }

  const control = {
    root: (): Locator => page.locator(ROOT),
    /** Waits until the control's buttons work (its map centred, the busy indicator gone). */
    async ready(): Promise<void> {
      await page.locator(`${ROOT}[data-ready="true"]`).waitFor({ state: 'visible' });
      await page.locator('#loader').waitFor({ state: 'hidden' });
    },
    /** Whether the control layer is shown. */
    isOpen: () => page.locator('#control').isVisible(),
    closed: () => page.locator('#control').waitFor({ state: 'hidden' }),
    /** Taps the form's small map and waits for the control. */
    async openFromSmallMap(): Promise<void> {
      await settle();
      await page.locator('#fieldlist .map-small').click();
      await control.ready();
      await settle();
    },
    /** Taps a geometry row of the form and waits for the control. */
    async openFromRow(label: string): Promise<void> {
      await settle();
      const row = page.locator('#fieldlist .field_container').filter({ has: page.locator('.title').filter({ hasText: new RegExp(`^${label}$`) }) });
      await row.locator('.field_line').click();
      await control.ready();
      await settle();
    },
    /** Drags the map content by (dx, dy) px and waits for the move to end; `whileHeld` runs before the pointer lets go. */
    dragBy: (dx: number, dy: number, whileHeld?: () => Promise<void>) => drag(app, dx, dy, MAP, whileHeld),
    /** Two fingers pinch apart on the map (the map zooms in) and lift. */
    async pinch(): Promise<void> {
      const before = await movesNow();
      const box = (await page.locator(MAP).boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (spread: number) => [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(30) });
      for (let spread = 34; spread <= 90; spread += 4) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(spread) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await countAbove(app, 'moves', before, MAP);
    },
    /** Moves the map by a hair's breadth (a ten-millionth of a map unit) and waits for the move to end. */
    async nudge(): Promise<void> {
      const before = await movesNow();
      await page.evaluate(() => {
        const view = (window as unknown as { appGlobalsUnderTest: { map: { getView(): { getCenter(): number[]; setCenter(c: number[]): void } } } }).appGlobalsUnderTest.map.getView();
        const [x, y] = view.getCenter();
        view.setCenter([x + 1e-7, y]);
      });
      await countAbove(app, 'moves', before, MAP);
    },
    /** Zooms by whole levels with the keyboard, one move at a time. */
    async zoomBy(levels: number): Promise<void> {
      await page.locator(MAP).focus();
      for (let i = 0; i < Math.abs(levels); i++) {
        const before = await movesNow();
        await page.keyboard.press(levels > 0 ? '+' : '-');
        await countAbove(app, 'moves', before, MAP);
      }
    },
    /** The widest and the closest zoom level the map's view lets it take. */
    zoomLimits: () =>
      page.evaluate(() => {
        const view = (window as unknown as { appGlobalsUnderTest: { map: { getView(): { getConstrainedZoom(z: number): number } } } }).appGlobalsUnderTest.map.getView();
        return [view.getConstrainedZoom(0), view.getConstrainedZoom(1), view.getConstrainedZoom(40)];
      }),
    zoom: () => page.evaluate(() => (window as unknown as { appGlobalsUnderTest: Globals }).appGlobalsUnderTest.map?.getView().getZoom() ?? null),
    /** The crosshair's point in degrees, [longitude, latitude]. */
    crosshair: () => page.evaluate(() => (window as unknown as { appGlobalsUnderTest: Globals }).appGlobalsUnderTest.getMapCrosshairCoordinate(true)) as Promise<[number, number]>,
    /** Taps the centre button; `moves` when the map stands elsewhere, so the centring is a move. */
    async centreOnMe(moves = true): Promise<void> {
      const before = await movesNow();
      await inControl('btn_centerpos').click();
      if (moves) await countAbove(app, 'moves', before, MAP);
    },
    async ok(): Promise<void> {
      await settle();
      await inControl('btn_ok').click();
    },
    async cancel(): Promise<void> {
      await settle();
      await inControl('btn_cancel').click();
    },
    /** The drag hint. */
    hint: () => inControl('mapinfo'),
    /**
     * The pairs of the control's shown buttons, lines and hint whose boxes overlap (each named by
     * its id or class); none when nothing covers anything.
     */
    overlaps: () =>
      page.evaluate((root) => {
        const shown = [...document.querySelectorAll<HTMLElement>(`${root} button, ${root} #map_accuracy, ${root} #mapinfo, ${root} .map_scale_line, ${root} #mapaddress`)].filter((el) => {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0 && !el.closest('.address_search, [hidden]');
        });
        const name = (el: HTMLElement) => el.id || el.className;
        const pairs: string[] = [];
        shown.forEach((a, i) => {
          const p = a.getBoundingClientRect();
          for (const b of shown.slice(i + 1)) {
            const q = b.getBoundingClientRect();
            if (p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom) pairs.push(`${name(a)} / ${name(b)}`);
          }
        });
        return pairs;
      }, ROOT),
    okButton: () => inControl('btn_ok'),
    cancelButton: () => inControl('btn_cancel'),
    resetButton: () => inControl('btn_center_pos_to_registration'),
    tools: () => page.locator(`${ROOT} .map_tool:visible`),
    add: () => tapTool('btn_geometry_add_vertex'),
    undo: () => tapTool('btn_geometry_undo_vertex'),
    remove: () => tapTool('btn_geometry_delete'),
    /** How many vertices the drawing has placed. */
    vertices: async () => Number((await page.locator(ROOT).getAttribute('data-vertices')) ?? 0),
    /** The address panel's text while it is in view, else null. */
    async address(): Promise<string | null> {
      const shown = await inControl('mapaddress').getAttribute('data-shown');
      return shown === 'true' ? inControl('mapaddress_text').innerText() : null;
    },
    waitForAddress: (text: string) => page.locator(`${ROOT} #mapaddress[data-shown="true"] #mapaddress_text`, { hasText: text }).waitFor(),
    accuracy: () => inControl('map_accuracy').innerText(),
    /** Opens the search panel from the menu (its item named `item`) and types the text, one key at a time. */
    async search(text: string, item: string | RegExp = 'Search for an address'): Promise<void> {
      await openMenuItem(item);
      await page.locator(`${ROOT} #mapsearch_field:focus`).waitFor();
      await page.keyboard.type(text, { delay: 30 });
    },
    typeMore: (text: string) => page.keyboard.type(text, { delay: 30 }),
    results: (): Locator => page.locator(`${ROOT} #mapsearch_list .mapsearch_item`),
    panel: (): Locator => inControl('mapsearch'),
    toggleBaseLayer: () => openMenuItem(/^(Aerial photo|Map)$/),
    menuTexts: async (): Promise<string[]> => {
      await inControl('btn_common_more_menu').click();
      await page.locator('#common_more_menu.open').waitFor();
      const texts = await page.locator('#common_more_menu .common_more_menu_item_text').allTextContents();
      await app.call('hideCommonMoreMenu');
      return texts;
    },
    crosshairImage: () => page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).backgroundImage, `${ROOT} #crosshair`),
    /** The origin crosshair's colour (dark or light), or null without one. */
    origin: () =>
      page.evaluate(() => {
        type Layer = { get(n: string): unknown };
        const g = (window as unknown as { appGlobalsUnderTest: { map: { getLayers(): { getArray(): Layer[] } } | null } }).appGlobalsUnderTest;
        const layer = g.map?.getLayers().getArray().find((l) => l.get('name') === 'registration_origin');
        return layer ? String(layer.get('colour')) : null;
      }),
    scaleLineLight: () => page.locator(`${ROOT} .map_scale_line`).evaluate((el) => el.classList.contains('light')),
    /** Records from now on every answer the control raises on the control layer. */
    async recordAnswers(): Promise<void> {
      await page.evaluate(() => {
        const w = window as unknown as { __mapAnswers?: Array<[string, unknown]> };
        if (w.__mapAnswers) {
          w.__mapAnswers.length = 0;
          return;
        }
        const seen: Array<[string, unknown]> = [];
        w.__mapAnswers = seen;
        const layer = document.getElementById('control')!;
        for (const name of ['geometryResult', 'controlResult']) layer.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
      });
    },
    answers: () => page.evaluate(() => [...((window as unknown as { __mapAnswers?: Array<[string, unknown]> }).__mapAnswers ?? [])]) as Promise<RaisedAnswers>,
    /** The answers the control raises from `close` (a way out, with any dialog on the way) until it has closed. */
    async answersOnClose(close: () => Promise<unknown>): Promise<RaisedAnswers> {
      await control.recordAnswers();
      await close();
      await control.closed();
      return control.answers();
    },
    /** Serious and critical axe findings inside the control, and {key} markers left in its texts. */
    check: () => controlLayer(app).check(),
  };
  return control;
}
