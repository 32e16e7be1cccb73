// The custom layers of the hydrant inspection form's maps as a professional user meets them in
// the map control: the layer section of its menu, the layers switched on and off and remembered
// for every map of the subcategory, the protected layers behind their own credentials (and never
// the login's), the attributes of a tapped feature taken into the form, and the back key.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import type { Route } from 'playwright-core';
import { ANDORRA, type AppPage } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, openForm, proReceipt } from './pages/form';
import { proStartScreen } from './pages/pro';
import { mapControl } from './pages/mapcontrol';
import { openDialog, answer } from './pages/wizard';
import { onStandIn, openRegistration, registrationForm } from './pages/registration';
import { serviceControl } from './pages/layers';
import { controlFiles } from './pages/controls';
import { attributesView, mapLayers, placeDraftAt, recordMapTraffic } from './pages/layers';
import { LAYERED_SUBCATEGORY_ID, LAYER_ANCHORS, LAYER_IDS, LAYER_SERVICE_PATHS, LAYER_USER, layerPassword } from '../../server/fixtures/layers';
import { RECORD_MEMBERS as M, SERVICE_ROOT, SERVICE_SUFFIX, type MapLayerDefinition, type ProStartupAnswer, type RegistrationRecord } from '../../src/libs/protocol';

const environment = useEnvironment();
const control = () => environment().standIn.control;

const FORM = 'Hydrant inspection';
/**
 * The rows as the layer section reports them before anything is switched on: title, selected or
 * not, colour class. The server sends Hydrants, Water mains, Supply zones, Valves, Lamp posts; the
 * menu moves the two WMS layers to the front and keeps the server's order within each group.
 * Colours are numbered among the WFS layers alone, so Hydrants gets 0 although it stands third
 * here, and a WMS row has null.
 */
const SECTION = [
  ['Water mains', false, null],
  ['Lamp posts (protected)', false, null],
  ['Hydrants', false, 'layer_color_0'],
  ['Supply zones', false, 'layer_color_1'],
  ['Valves (protected)', false, 'layer_color_2'],
];

const digest = (value: string) => `sha256:${createHash('sha256').update(value).digest('hex')}`;
const LAYER_BASIC = () => `Basic ${Buffer.from(`${LAYER_USER}:${layerPassword()}`).toString('base64')}`;

/** Logged in, on the hydrant inspection form, the draft's position at City Hall Square. */
async function onForm(changeLayers?: (list: MapLayerDefinition[]) => MapLayerDefinition[]): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: ANDORRA }, storage: ACCEPTED }, 'pro');
  // The route has to stand before the login below, because the startup answer that carries the
  // subcategories is requested once the user logs in. A route added later would leave the form
  // with the unchanged layer list.
  if (changeLayers) {
    // The subcategory record as a server could send it, its layer list changed for the case.
    await app.page.route(
      (url) => url.pathname === SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE,
      async (route: Route) => {
        const response = await route.fetch();
        const body = (await response.json()) as ProStartupAnswer;
        for (const category of body.categories) {
          for (const sub of category.subcategories) if (sub.id === LAYERED_SUBCATEGORY_ID) sub.map_layers = changeLayers(sub.map_layers as MapLayerDefinition[]);
        }
        await route.fulfill({ response, json: body });
      },
    );
  }
  await proStartScreen(app).logInByStart({ remember: true });
  await openForm(app, FORM);
  // The device fix is elsewhere, so the draft is moved before a map is opened. The map opens at
  // the draft's position, which puts hydrant H-1001 under the crosshair; the tests that tap the
  // centre rely on it.
  await placeDraftAt(app, LAYER_ANCHORS.cityHall);
  return app;
}

const layerRequests = (path: string) => control().requests({ path });

/** Sends the form's registration with the `nth` nearest hydrant looked up, and opens it as the list does (view mode). */
async function sendAndOpen(app: AppPage, nth: number): Promise<void> {
  // Needs the form on the screen with no control open. `nth` counts from zero in the lookup's
  // list, nearest first: 0 takes H-1001 and 1 takes H-1002.
  const form = formScreen(app);
  await app.tapGuardOpen();
  await form.tap('Hydrant number');
  await serviceControl(app).ready();
  await serviceControl(app).tapAt(nth);
  await app.page.locator('#control').waitFor({ state: 'hidden' });
  await app.tapGuardOpen();
  await form.send();
  expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Send this registration?' });
  // Button 1 goes ahead in this dialog, since the receipt follows it. In the "Update fields"
  // dialog button 1 is Cancel and 2 is OK, so the number can't be carried over from one dialog to
  // the other.
  await answer(app, 1);
  await proReceipt(app).ready();
  const [sent] = control().registrations();
  const { record } = await onStandIn(environment(), 1, sent.id);
  const row: RegistrationRecord = { id: record.id, [M.kind]: record[M.kind], [M.categoryId]: record[M.categoryId], [M.subcategoryId]: record[M.subcategoryId] };
  await openRegistration(app, 1, row, 'Technical services');
}

describe('the files of the form\'s map and lookup', () => {
  it('all arrive once the form is drawn, the national systems\' library with them: neither the lookup nor the map with its layers fetches a file', async () => {
    const app = await onForm();
    const files = controlFiles(app);
    const { map, service } = await files.listed();
    // Both lists must have arrived before the first snapshot. A file still loading at that moment
    // would otherwise be counted as fetched by the lookup.
    await files.arrived([...map, ...service]);

    let before = await files.now();
    await formScreen(app).tap('Hydrant number');
    await serviceControl(app).ready();
    // Shows that the lookup really worked. Without a result on the screen, an empty list of
    // fetched files would prove nothing.
    expect((await serviceControl(app).texts())[0]).toMatch(/^H-1001 /);
    expect(await files.fetchedSince(before)).toEqual([]);
    await serviceControl(app).cancel();
    await app.page.locator('#control').waitFor({ state: 'hidden' });
    await app.tapGuardOpen();

    // A new snapshot, so that the map is measured by itself and not together with the lookup
    // above.
    before = await files.now();
    await mapControl(app).openFromSmallMap();
    await mapLayers(app).toggle('Hydrants');
    // The features arrive in EPSG:25832, so having them on the map means that the coordinate
    // system's definition was at hand too, again without a fetch.
    await expect.poll(() => mapLayers(app).features('Hydrants')).toBeGreaterThan(0);
    expect(await files.fetchedSince(before)).toEqual([]);
    await mapControl(app).cancel();
    await app.close();
  });
});

describe('the layer section and the layers', () => {
  it('lists WMS first, then WFS with their colours; shows and hides them; remembers them for every map of the subcategory', async () => {
    const app = await onForm();
    const map = mapControl(app);
    const layers = mapLayers(app);
    await map.openFromSmallMap();
    expect(await layers.sectionTitle()).toBe('Layers');
    expect(await layers.section()).toEqual(SECTION);
    expect(await layers.checkMenu()).toEqual({ findings: [], markers: [] });
    // The map holds a layer per enabled definition, in the server's order, all hidden at first.
    expect(await layers.onMap()).toEqual([
      { name: 'Hydrants', id: LAYER_IDS.hydrants, visible: false },
      { name: 'Water mains', id: LAYER_IDS.waterMains, visible: false },
      { name: 'Supply zones', id: LAYER_IDS.supplyZones, visible: false },
      { name: 'Valves (protected)', id: LAYER_IDS.valves, visible: false },
      { name: 'Lamp posts (protected)', id: LAYER_IDS.lampPosts, visible: false },
    ]);

    // Cleared right before the switch, so the image request found next can come only from the
    // layer being turned on.
    app.clearMapRequests();
    await layers.toggle('Water mains');
    await expect.poll(() => app.mapRequests().filter((u) => u.includes('/maps/wms/network') && u.includes('LAYERS=water_mains')).length).toBeGreaterThan(0);
    await layers.toggle('Hydrants');
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    // The features come in the layer's own system, for the box in view.
    const asked = layerRequests(LAYER_SERVICE_PATHS.wfs).filter((r) => r.query.TYPENAMES === 'utility:hydrants');
    // Checked first because the next lines read the first entry; an empty list would otherwise
    // fail there with a less telling error.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0].query).toMatchObject({ REQUEST: 'GetFeature', SRSNAME: 'EPSG:25832', OUTPUTFORMAT: 'application/json' });
    expect(String(asked[0].query.BBOX)).toMatch(/,EPSG:25832$/);
    // The names come in the map's order, which is the server's, not in the order of switching:
    // Water mains was turned on first and still stands second.
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Hydrants', 'Water mains']);
    expect(await layers.selected('Water mains')).toBe(true);

    await layers.toggle('Water mains');
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Hydrants']);
    expect(await layers.selected('Water mains')).toBe(false);
    // The states are stored as one JSON text, keyed by layer id and not by title. All five layers
    // are in it, also the three that were not touched, and Water mains is false after having been
    // turned on and off again.
    expect(JSON.parse(String(((await app.store()).zuvo as Record<string, unknown>).map_layer_states))).toEqual({
      [LAYER_IDS.hydrants]: true,
      [LAYER_IDS.waterMains]: false,
      [LAYER_IDS.supplyZones]: false,
      [LAYER_IDS.valves]: false,
      [LAYER_IDS.lampPosts]: false,
    });
    await map.cancel();
    await map.closed();

    // The geometry row's map of the same subcategory comes back with the same states.
    await map.openFromRow('Hydrant position');
    // The expected rows are the initial ones with the selected flag worked out anew: true for
    // Hydrants, false for the other four, titles and colours unchanged.
    expect(await layers.section()).toEqual(SECTION.map(([t, , c]) => [t, t === 'Hydrants', c]));
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Hydrants']);
    await map.cancel();
    await map.closed();
    await app.close();
  });

  it('shows a title as text, gives a sixth WFS layer a style, and keeps a layer for each of two definitions of one title', async () => {
    // Inserted as markup, this title would create an image whose failed load sets a flag on the
    // window. The test looks for both traces, the element and the flag.
    const TITLE = '<img src=x onerror="window.__layerTitleRan=1">';
    const app = await onForm((list) => {
      const hydrants = list.find((d) => d.id === LAYER_IDS.hydrants)!;
      const renamed = list.map((d) => (d.id === LAYER_IDS.supplyZones ? { ...d, title: TITLE } : d));
      // Three copies of the hydrant layer bring the WFS layers from three to six. The first copy
      // keeps the title "Hydrants" and differs from the original by its id alone.
      return [...renamed, { ...hydrants, id: 9001 }, { ...hydrants, id: 9002, title: 'Hydrants again' }, { ...hydrants, id: 9003, title: 'Hydrants once more' }];
    });
    const map = mapControl(app);
    const layers = mapLayers(app);
    await map.openFromSmallMap();
    // The six WFS rows take the colour classes 0, 1, 2, 3, 4 and then 0 again: there are five
    // styles, and the sixth layer starts over instead of being left without one.
    expect(await layers.section()).toEqual([
      ['Water mains', false, null],
      ['Lamp posts (protected)', false, null],
      ['Hydrants', false, 'layer_color_0'],
      [TITLE, false, 'layer_color_1'],
      ['Valves (protected)', false, 'layer_color_2'],
      ['Hydrants', false, 'layer_color_3'],
      ['Hydrants again', false, 'layer_color_4'],
      ['Hydrants once more', false, 'layer_color_0'],
    ]);
    expect(await layers.strayElements()).toEqual([]);
    expect(await app.page.evaluate(() => 'window' in globalThis && (window as unknown as { __layerTitleRan?: number }).__layerTitleRan)).toBeUndefined();

    // The second item of the title "Hydrants" shows its own layer, not the first one's.
    await app.page.locator('#control #btn_common_more_menu').click();
    // The anchored pattern leaves out "Hydrants again" and "Hydrants once more", so two items
    // match and index 1 is the added copy. The title alone can't tell the two apart, hence the
    // click by position.
    await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: /^Hydrants$/ }).nth(1).click();
    await app.tapGuardOpen();
    // Compared by id, because the names of the two layers are equal. 9001 alone means that the
    // item is tied to its own definition.
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.id)).toEqual([9001]);
    await map.cancel();
    await app.close();
  });

  it('of an opened registration come from the definitions service, with the same remembered states', async () => {
    const app = await onForm();
    const map = mapControl(app);
    const layers = mapLayers(app);
    await map.openFromSmallMap();
    // Switched on in the new registration's form, to be found again in the opened one: the states
    // belong to the subcategory, not to a single registration.
    await layers.toggle('Supply zones');
    await map.cancel();
    await map.closed();
    await sendAndOpen(app, 0);

    // Clears the log after the sending and opening, so that what is found next was asked by
    // opening the map.
    control().clearRequests();
    await map.openFromSmallMap();
    const asked = control().requests({ path: 'pro/maplayers' });
    // Exactly one request, with the subcategory's id as its whole query. The header checked after
    // it is present, as this service belongs to the professional part and not to the layers' own
    // servers.
    expect(asked.map((r) => r.query)).toEqual([{ subcategory_id: String(LAYERED_SUBCATEGORY_ID) }]);
    expect(asked[0].authorization).toMatch(/^sha256:/);
    expect(await layers.section()).toEqual(SECTION.map(([t, , c]) => [t, t === 'Supply zones', c]));
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Supply zones']);
    await map.cancel();
    await app.close();
  });
});

/** Whether the custom layers' canvas shows the first hydrant at its place on the map now (a colour
 * other than that of the zone about 20 px beside it, away from every hydrant, the zone being drawn
 * there), and the canvas's transform. */
const hydrantDrawn = (app: AppPage) =>
  app.page.evaluate(() => {
    // Runs inside the page, so the few map members it uses are typed here. The hydrants' features
    // must be loaded before it is called: with none, H-1001 is not found and the reading of its
    // pixel throws.
    type Source = { getFeatures(): Array<{ get(n: string): unknown; getGeometry(): { getCoordinates(): number[] } }> };
    type OlLayer = { get(n: string): unknown; getSource(): Source };
    const map = (window as unknown as { appGlobalsUnderTest: { map: { getLayers(): { getArray(): OlLayer[] }; getPixelFromCoordinate(c: number[]): number[] } } }).appGlobalsUnderTest.map;
    const hydrants = map.getLayers().getArray().find((l) => l.get('name') === 'Hydrants')!;
    const features = hydrants.getSource().getFeatures();
    const pixels = features.map((f) => map.getPixelFromCoordinate(f.getGeometry().getCoordinates()));
    const [x, y] = pixels[features.findIndex((f) => f.get('hydrant_no') === 'H-1001')];
    const container = document.querySelector<HTMLElement>('#control #map .custom-layers')!;
    const canvas = container.querySelector('canvas')!;
    // Map pixels are CSS pixels, while the canvas is read in its own. With a canvas 800 wide shown
    // at a width of 400 the ratio is 2, and map pixel 100 is read at 200.
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const colourAt = (px: number, py: number) => [...canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    // Tries eight points on a circle of 20 px around the hydrant, 45 degrees apart, starting to
    // the right at (x + 20, y). The first one more than 10 px from every hydrant is taken, so that
    // a neighbour's symbol isn't mistaken for the zone's colour.
    const beside = [0, 1, 2, 3, 4, 5, 6, 7]
      .map((k) => [x + 20 * Math.cos((k * Math.PI) / 4), y + 20 * Math.sin((k * Math.PI) / 4)])
      .find(([bx, by]) => pixels.every(([hx, hy]) => Math.hypot(hx - bx, hy - by) > 10))!;
    const hydrant = colourAt(x, y);
    const zone = colourAt(beside[0], beside[1]);
    // The fourth value is the opacity. Requiring it to be above 0 beside the hydrant means that a
    // blank canvas doesn't count as drawn, and also that the Supply zones layer must be on for
    // this to become true.
    return { drawn: zone[3] > 0 && hydrant.some((v, i) => v !== zone[i]), transform: container.style.transform };
  });

describe('the custom layers while the map moves', () => {
  it('keep their picture during a drag and draw the features at their new place once the map stands', async () => {
    const app = await onForm();
    const map = mapControl(app);
    const layers = mapLayers(app);
    await map.openFromSmallMap();
    await layers.toggle('Hydrants');
    await layers.toggle('Supply zones');
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    // An empty transform says that the picture was drawn for the present view and isn't merely
    // shifted. This is the state at rest that the drag is compared with.
    await expect.poll(() => hydrantDrawn(app)).toEqual({ drawn: true, transform: '' });
    // While the pointer is down the picture is only moved along, not drawn anew.
    await map.dragBy(90, 40, () => expect.poll(async () => (await hydrantDrawn(app)).transform).toMatch(/^translate\(/));
    await expect.poll(() => hydrantDrawn(app)).toEqual({ drawn: true, transform: '' });
    // The features are tapped where they are drawn.
    await map.dragBy(-90, -40);
    await expect.poll(() => hydrantDrawn(app)).toEqual({ drawn: true, transform: '' });
    // Hydrants is then the one layer left on. The two drags cancel each other out, so H-1001 is
    // back under the crosshair for the tap.
    await layers.toggle('Supply zones');
    await layers.tapCentre();
    await attributesView(app).opened();
    expect((await attributesView(app).rows())[0]).toEqual(['hydrant_no', 'H-1001', true]);
    await app.close();
  });
});

describe('protected layers', () => {
  it("send their own credentials only to their own services, the login's header to no map or layer service, and the password nowhere", async () => {
    const lines: string[] = [];
    const app = await onForm();
    app.page.on('console', (message) => lines.push(message.text()));
    // Read before the log is cleared further down, because the startup request is gone from it
    // afterwards.
    const loginDigest = layerRequests(SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE)[0].authorization;
    expect(loginDigest).toMatch(/^sha256:/);
    // Recording starts before the map is opened, so that the first requests of the map and its
    // layers are included.
    const traffic = recordMapTraffic(app, await app.value<string>('SERVER_URL'));
    const map = mapControl(app);
    const layers = mapLayers(app);
    await map.openFromSmallMap();
    control().clearRequests();
    for (const title of ['Water mains', 'Hydrants', 'Valves (protected)', 'Lamp posts (protected)']) await layers.toggle(title);
    await expect.poll(() => layers.features('Valves (protected)')).toBeGreaterThan(0);
    // Filtered by GetMap because the protected service is first asked without a query, to
    // authenticate. Counting any request would end the wait before an image had been asked for.
    await expect.poll(() => layerRequests(LAYER_SERVICE_PATHS.secureWms).filter((r) => r.query.REQUEST === 'GetMap').length).toBeGreaterThan(0);
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Hydrants', 'Water mains', 'Valves (protected)', 'Lamp posts (protected)']);

    // The stand-in's log: the layer credentials exactly on the protected services' requests.
    const logged = control().requests({ path: /^\/layers\// });
    // At least four: for each of the two protected services one request that authenticates and one
    // that fetches features or an image.
    expect(logged.filter((r) => r.path.startsWith('/layers/secure/')).length).toBeGreaterThanOrEqual(4);
    // Each entry is held to one of two values, the digest of the layer credentials on a protected
    // path and no header at all elsewhere. The path is passed as the message, so a failure names
    // the request.
    for (const r of logged) expect(r.authorization, r.path).toBe(r.path.startsWith('/layers/secure/') ? digest(LAYER_BASIC()) : null);
    // The page's own view of every map and layer request: never the login's header.
    const seen = await traffic.all();
    expect(seen.some((r) => r.url.includes('/maps/wms/'))).toBe(true);
    for (const r of seen) {
      // Here the headers are the raw ones seen by the page, so they are digested before the
      // comparison with the login's, which is known only as a digest.
      if (r.authorization !== null) expect(new URL(r.url).pathname.startsWith('/layers/secure/'), r.url).toBe(true);
      expect(r.authorization === null || digest(r.authorization) !== loginDigest, r.url).toBe(true);
    }
    // Looks for the password itself and for a user part before the host, the two ways in which
    // credentials could end up in an address.
    expect(seen.every((r) => !r.url.includes(layerPassword()) && !/\/\/[^/]*@/.test(r.url))).toBe(true);

    // The password in no log line, no request log entry and no stored value.
    const everything = [...lines, JSON.stringify(control().requests()), JSON.stringify(await app.store())].join('\n');
    expect(everything).not.toContain(layerPassword());
    // The encoded form is searched for as well: base64 text doesn't contain the password
    // literally, so the line above would not notice it.
    expect(everything).not.toContain(LAYER_BASIC().slice('Basic '.length));
    await map.cancel();
    await app.close();
  });

  it('stay hidden with a password the service refuses, with no login box, while the other layers work', async () => {
    const app = await onForm();
    const map = mapControl(app);
    const layers = mapLayers(app);
    control().fixtures.refuseLayerCredentials(true);
    await map.openFromSmallMap();
    control().clearRequests();
    await layers.toggle('Valves (protected)');
    await layers.toggle('Lamp posts (protected)');
    // Each refused service is asked once. With the empty queries checked below, this means that
    // the refusal ended the matter before any layer data was requested.
    await expect.poll(() => layerRequests(LAYER_SERVICE_PATHS.secureWms).length).toBe(1);
    await expect.poll(() => layerRequests(LAYER_SERVICE_PATHS.secureWfs).length).toBe(1);
    // Only the authentications were sent: no features, no images of the refused services.
    expect(control().requests({ path: /^\/layers\/secure\// }).every((r) => Object.keys(r.query).length === 0)).toBe(true);
    expect(await layers.selected('Valves (protected)')).toBe(false);
    expect(await layers.selected('Lamp posts (protected)')).toBe(false);
    expect((await layers.onMap()).filter((l) => l.visible)).toEqual([]);
    expect(await app.page.locator('#loginbox').isVisible()).toBe(false);
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    // A refusal by a layer's service must not be taken for a refused login of the user, which
    // would show as a login box or a new login request.
    expect(control().requests({ path: 'pro/login' })).toEqual([]);

    await layers.toggle('Hydrants');
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    expect((await layers.onMap()).filter((l) => l.visible).map((l) => l.name)).toEqual(['Hydrants']);
    await map.cancel();
    await app.close();
  });
});

/** The feature selection of the open map control: how many features are selected now. */
const selectedCount = (app: AppPage) =>
  app.page.evaluate(() => {
    type Interaction = { getFeatures?(): { getLength(): number } };
    const g = (window as unknown as { appGlobalsUnderTest: { map: { getInteractions(): { getArray(): Interaction[] } } | null } }).appGlobalsUnderTest;
    const select = g.map?.getInteractions().getArray().find((i) => typeof i.getFeatures === 'function');
    // Gives -1 when there is no map or no selection interaction, so a wait for 0 can't be met by a
    // control that has closed.
    return select?.getFeatures?.().getLength() ?? -1;
  });

describe('the attributes of a tapped feature', () => {
  it('shows them as text with the form\'s service fields in bold, and Update writes them after its confirmation', async () => {
    const app = await onForm();
    const form = formScreen(app);
    const map = mapControl(app);
    const layers = mapLayers(app);
    const view = attributesView(app);
    expect(await form.markerFilled('Hydrant number')).toBe(false);
    await map.openFromSmallMap();
    await layers.toggle('Hydrants');
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    // Zoom 17 is the lowest at which a tap opens the attributes, as the last test shows from the
    // other side at 16. Rounded, as a map's zoom may be a fraction.
    expect(Math.round((await map.zoom())!)).toBe(17);

    // The hydrant at the square stands under the crosshair.
    await layers.tapCentre();
    await view.opened();
    // Each row is name, value and whether it is bold. Bold marks the attributes that a field of
    // the form takes over, here the first two. The remark holds markup on purpose and must come
    // out letter by letter.
    expect(await view.rows()).toEqual([
      ['hydrant_no', 'H-1001', true],
      ['flow_lpm', '660', true],
      ['owner', 'Capital Water', false],
      ['inspected', '2025-02-15', false],
      ['remark', 'Cap missing <b>see photo</b> & <img src=x onerror=alert(1)>', false],
    ]);
    expect(await view.strayElements()).toEqual([]);
    expect(await view.updateButton().isVisible()).toBe(true);
    const { findings, markers } = await map.check();
    expect(findings).toEqual([]);
    expect(markers).toEqual([]);

    // Declining leaves the view and the form as they were.
    await view.update();
    // The message names the fields by their labels in the form, not by the attribute names of the
    // layer.
    expect(await openDialog(app)).toMatchObject({
      kind: 'confirm',
      message: 'The following fields will be updated: "Hydrant number", "Flow (l/min)". Do you want to continue?',
      title: 'Update fields',
      buttons: ['Cancel', 'OK'],
    });
    await answer(app, 1);
    expect(await view.isOpen()).toBe(true);
    expect(await form.value('Hydrant number')).toBe('');

    await view.update();
    await openDialog(app);
    await answer(app, 2);
    await view.closed();
    // Update closes the attributes view alone. The values are already in the form then, and
    // leaving the map by Cancel doesn't take them back.
    expect(await map.isOpen()).toBe(true);
    await map.cancel();
    await map.closed();
    expect(await form.value('Hydrant number')).toBe('H-1001');
    expect(await form.shown('Hydrant number')).toBe('H-1001');
    expect(await form.value('Flow (l/min)')).toBe('660');
    // Not among the attributes nor in the confirmation: the form works it out from the flow per
    // minute, 660 / 60 = 11.
    expect(await form.value('Flow (l/s)')).toBe('11');
    expect(await form.markerFilled('Hydrant number')).toBe(true);
    await app.close();
  });

  it('offers Update in the edit mode too, which writes into the form being edited; the view mode offers none', async () => {
    const app = await onForm();
    const edit = registrationForm(app);
    const map = mapControl(app);
    const layers = mapLayers(app);
    const view = attributesView(app);
    // Sent with the second nearest hydrant; the one under the crosshair is the nearest.
    await sendAndOpen(app, 1);
    await map.openFromSmallMap();
    await layers.toggle('Hydrants');
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    await layers.tapCentre();
    await view.opened();
    expect(await view.updateButton().isVisible()).toBe(false);
    // The same attribute is not bold here: in view mode there is no field to write into.
    expect((await view.rows())[0]).toEqual(['hydrant_no', 'H-1001', false]);
    await app.tapGuardOpen();
    await app.fire('backbutton');
    await view.closed();
    await map.cancel();
    await map.closed();

    await edit.edit('In progress');
    // The starting value differs from the tapped hydrant, so H-1001 at the end can only have come
    // from the update.
    expect(await edit.input('Hydrant number').inputValue()).toBe('H-1002');
    await map.openFromSmallMap();
    // No switch this time. The layer is still on from the view mode's map, and toggling it again
    // would turn it off.
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    await layers.tapCentre();
    await view.opened();
    expect((await view.rows()).slice(0, 2)).toEqual([
      ['hydrant_no', 'H-1001', true],
      ['flow_lpm', '660', true],
    ]);
    await view.update();
    expect(await openDialog(app)).toMatchObject({ message: 'The following fields will be updated: "Hydrant number", "Flow (l/min)". Do you want to continue?' });
    await answer(app, 2);
    await view.closed();
    await map.cancel();
    await map.closed();
    expect(await edit.input('Hydrant number').inputValue()).toBe('H-1001');
    expect(await edit.input('Flow (l/min)').inputValue()).toBe('660');
    await app.close();
  });

  it('below zoom 17 only clears the selection; the back key closes the view before the map control', async () => {
    const app = await onForm();
    const map = mapControl(app);
    const layers = mapLayers(app);
    const view = attributesView(app);
    await map.openFromSmallMap();
    await layers.toggle('Hydrants');
    // One step down from 17, to 16. The features still load there, so the tap does hit a hydrant
    // and it is the zoom that keeps the view shut.
    await map.zoomBy(-1);
    await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    await layers.tapCentre();
    // Selected by the tap, cleared 200 ms later, and nothing opened.
    await expect.poll(() => selectedCount(app)).toBe(0);
    expect(await view.isOpen()).toBe(false);

    // Back at 17 the same tap opens the view, which shows that the tap before was held back by the
    // zoom and not by a missed feature.
    await map.zoomBy(1);
    await layers.tapCentre();
    await view.opened();
    await app.tapGuardOpen();
    await app.fire('backbutton');
    await view.closed();
    // The first back key is used up by the view. The map is still open and takes the second one.
    expect(await map.isOpen()).toBe(true);
    await app.tapGuardOpen();
    await app.fire('backbutton');
    await map.closed();
    await app.close();
  });
});
