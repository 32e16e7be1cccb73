// The custom layers as a user meets them in the map control (the layer section of its menu, the
// layers on its map, the attributes of a tapped feature) and the service lookup control; and the
// traffic of the page to the map and layer services, with the headers it carried.
import type { Locator, Request } from 'playwright-core';
import { injectAxe, type AppPage } from '../harness';

const settle = (app: AppPage) => app.tapGuardOpen();
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The service lookup control: its rows, nearest first. */
export function serviceControl(app: AppPage) {
  const page = app.page;
  const rows = page.locator('#control #picklistlist .control_row');
  return {
    rows,
    async ready() {
      await page.locator('#control[data-control="service"]').waitFor({ state: 'visible' });
      await page.locator('#loader').waitFor({ state: 'hidden' });
      await settle(app);
    },
    texts: () => rows.allTextContents(),
    async tapAt(n: number) {
      await rows.nth(n).click();
    },
    cancel: () => page.locator('#control #btn_close_control').click(),
  };
}

interface LayerState {
  name: string;
  id: unknown;
  visible: boolean;
}

type MapGlobals = {
  map: {
    getLayers(): { getArray(): Array<{ get(n: string): unknown; getVisible(): boolean; getSource(): unknown }> };
    getView(): { getZoom(): number | undefined };
  } | null;
};

/** The custom layers of the open map control and its menu's layer section. */
export function mapLayers(app: AppPage) {
  const page = app.page;
  const menu = page.locator('#common_more_menu');
  const sectionItems = menu.locator('.common_more_menu_extended_title ~ .common_more_menu_item');
  const item = (title: string): Locator => sectionItems.filter({ has: page.locator('.common_more_menu_item_text', { hasText: new RegExp(`^${escape(title)}$`) }) });

  async function openMenu(): Promise<void> {
    await page.locator('#control #btn_common_more_menu').click();
    await page.locator('#common_more_menu.open').waitFor();
  }

  return {
    /** The section's items as shown: [title, selected, swatch colour class or null]. */
    async section(): Promise<Array<[string, boolean, string | null]>> {
      await openMenu();
      const out = await sectionItems.evaluateAll((items) =>
        items.map((el) => {
          const swatch = el.querySelector('.common_more_menu_extended_item_layer_color');
          const colour = swatch ? ([...swatch.classList].find((c) => c.startsWith('layer_color_')) ?? '') : null;
          return [el.querySelector('.common_more_menu_item_text')!.textContent ?? '', el.classList.contains('selected'), colour] as [string, boolean, string | null];
        }),
      );
      await app.call('hideCommonMoreMenu');
      return out;
    },
    /** The section's title, or null without a section. */
    async sectionTitle(): Promise<string | null> {
      await openMenu();
      const title = menu.locator('.common_more_menu_extended_title');
      const text = (await title.count()) > 0 ? await title.textContent() : null;
      await app.call('hideCommonMoreMenu');
      return text;
    },
    /** Serious and critical axe findings in the open menu with its layer section, and {key} markers. */
    async checkMenu(): Promise<{ findings: string[]; markers: string[] }> {
      await openMenu();
      await injectAxe(page);
      const findings = await page.evaluate(async () => {
        type Finding = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
        const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Finding[] }> } }).axe;
        const { violations } = await axe.run({ include: ['#common_more_menu'] }, { resultTypes: ['violations'] });
        return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      });
      const markers = ((await menu.innerText()).match(/\{[A-Za-z]\w*\}/g) ?? []) as string[];
      await app.call('hideCommonMoreMenu');
      return { findings, markers };
    },
    /** Elements inside the menu's items other than their own (an icon, a text, a swatch). */
    strayElements: () => sectionItems.evaluateAll((items) => items.flatMap((el) => [...el.querySelectorAll('.common_more_menu_item_text *')].map((x) => x.tagName))),
    /** Taps the overlay item of a layer. */
    async toggle(title: string): Promise<void> {
      await settle(app);
      await openMenu();
      await item(title).click();
      await settle(app);
    },
    /** Whether the item of a layer looks selected. */
    async selected(title: string): Promise<boolean> {
      await openMenu();
      const selected = await item(title).evaluate((el) => el.classList.contains('selected'));
      await app.call('hideCommonMoreMenu');
      return selected;
    },
    /** The custom layers on the map, in the map's order. */
    onMap: () =>
      page.evaluate(() => {
        const g = (window as unknown as { appGlobalsUnderTest: MapGlobals }).appGlobalsUnderTest;
        return (g.map?.getLayers().getArray() ?? [])
          .filter((l) => l.get('layer_definition_id') !== undefined)
          .map((l) => ({ name: String(l.get('name')), id: l.get('layer_definition_id'), visible: l.getVisible() }));
      }) as Promise<LayerState[]>,
    /** How many features a WFS layer of the map holds now. */
    features: (title: string) =>
      page.evaluate((t) => {
        const g = (window as unknown as { appGlobalsUnderTest: MapGlobals }).appGlobalsUnderTest;
        const layer = g.map?.getLayers().getArray().find((l) => l.get('name') === t);
        const source = layer?.getSource() as { getFeatures?(): unknown[] } | undefined;
        return source?.getFeatures?.().length ?? 0;
      }, title),
    /** Taps the map in the middle of its element, where the crosshair stands. */
    async tapCentre(): Promise<void> {
      const box = (await page.locator('#control #map').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
  };
}

/** The attributes view over the map control. */
export function attributesView(app: AppPage) {
  const page = app.page;
  const view = page.locator('#attr_view_control');
  const rows = view.locator('.attr_view_listitem');
  return {
    view,
    isOpen: () => view.isVisible(),
    opened: () => view.waitFor({ state: 'visible' }),
    closed: () => view.waitFor({ state: 'hidden' }),
    /** The rows: [name, value, bold]. */
    rows: () =>
      rows.evaluateAll((items) =>
        items.map((el) => {
          const key = el.querySelector('.attr_view_listitem_key_text')!;
          return [key.textContent ?? '', el.querySelector('.attr_view_listitem_value_text')!.textContent ?? '', key.classList.contains('attr_view_service_match')] as [string, string, boolean];
        }),
      ),
    /** Elements inside the rows' texts (there should be none). */
    strayElements: () => rows.evaluateAll((items) => items.flatMap((el) => [...el.querySelectorAll('span *')].map((x) => x.tagName))),
    updateButton: () => view.locator('#attr_view_btn_update'),
    async update(): Promise<void> {
      await view.locator('#attr_view_btn_update').click();
    },
    async close(): Promise<void> {
      await view.locator('#attr_view_btn_close').click();
    },
  };
}

/** A request of the page, with the headers it was sent with. */
export interface SeenRequest {
  url: string;
  authorization: string | null;
}

/**
 * Records from now on every request of the page to a map or layer service (the stand-in's own
 * map and layer services, and any outside address), with its Authorization header. `all()` waits
 * for the headers of every request seen so far.
 */
export function recordMapTraffic(app: AppPage, serverUrl: string): { all(): Promise<SeenRequest[]>; stop(): void } {
  const pending: Array<Promise<SeenRequest>> = [];
  const server = new URL(serverUrl, app.page.url());
  const seen = (request: Request) => {
    const url = request.url();
    if (!/^https?:/.test(url) || url.startsWith(server.href)) return;
    const address = new URL(url);
    // The page itself, its scripts, styles and configuration are no map.
    if (address.origin === server.origin && !/^\/(maps|layers)\//.test(address.pathname)) return;
    pending.push(request.allHeaders().then((headers) => ({ url, authorization: headers.authorization ?? null })));
  };
  app.page.on('request', seen);
  return { all: () => Promise.all(pending), stop: () => app.page.off('request', seen) };
}

/** The draft's position, as a device fix at a place would have given it. */
export async function placeDraftAt(app: AppPage, at: { latitude: number; longitude: number } | null): Promise<void> {
  await app.page.evaluate((p) => {
    const a = (window as unknown as { appUnderTest: { data: Record<string, unknown> } }).appUnderTest;
    a.data.position = p ? { pos_type: 0, latitude: p.latitude, longitude: p.longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null } : {};
  }, at);
}
