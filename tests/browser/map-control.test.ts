// The map control as a professional user meets it over the registration form, on maps drawn by
// the stand-in's own map services: the position under the crosshair or the device fix, the
// answers and the ways out, drawing a point, a line and a polygon, the address search, the
// timers that end with the control, and its texts and accessibility.
import { describe, expect, it } from 'vitest';
import { fromLonLat } from 'ol/proj';
import WKT from 'ol/format/WKT';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import { ANDORRA, type AppPage } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, openForm } from './pages/form';
import { proStartScreen } from './pages/pro';
import { onStandIn, openRegistration, registrationForm, statusScreen } from './pages/registration';
import { mapControl } from './pages/mapcontrol';
import { answer, openDialog } from './pages/wizard';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../src/libs/protocol';
import { controlFiles } from './pages/controls';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** A fix between two seeded addresses: Herlev Ringvej 2 is nearer, Herlev Hovedgade 10 lies to the north-east. */
const HERLEV = { latitude: 55.7195, longitude: 12.435, accuracy: 12, altitude: 31, altitudeAccuracy: 4, heading: 90, speed: 1.5 };
/** A drag that brings Herlev Hovedgade 10 nearest to the crosshair at zoom 17. */
const TOWARDS_HOVEDGADE = [-200, 200] as const;

const R = 6378137;
/** Metres between two points in degrees (near enough for a few hundred metres). */
const metresApart = ([lon1, lat1]: number[], [lon2, lat2]: number[]) => {
  const x = ((lon2 - lon1) * Math.PI * R * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)) / 180;
  const y = ((lat2 - lat1) * Math.PI * R) / 180;
  return Math.hypot(x, y);
};

/** Logged in on the professional start, then the device moves to Herlev. */
async function loggedIn(): Promise<AppPage> {
  const app = await startedApp(environment(), { drawnMaps: true, platform: { position: ANDORRA }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), HERLEV);
  await expect.poll(() => app.value('current_position.latitude')).toBe(HERLEV.latitude);
  return app;
}

/** The pump station form in its create mode, without a location: the draft holds the device fix. */
async function pumpStationForm(): Promise<AppPage> {
  const app = await loggedIn();
  await openForm(app, 'Pump station inspection', { location: 0 });
  return app;
}

const draftPosition = (app: AppPage) => app.value<Record<string, unknown> | null>('data.position');
/** OK on the map control, and the draft's position once the control has closed. */
async function positionAfterOk(app: AppPage, map: ReturnType<typeof mapControl>) {
  await map.ok();
  await map.closed();
  return draftPosition(app);
}
const reverseLookups = () => control().requests({ path: 'addresssearch/reverse' });
/** What the control answers when it closes without a new position or geometry. */
const NOTHING_CHOSEN = [
  ['geometryResult', null],
  ['controlResult', null],
];

describe('map control: the position', () => {
  it('asks to zoom in at 14, writes the crosshair at 15 after a drag, the device fix after the centre button, and shows the address after a drag', async () => {
    const app = await pumpStationForm();
    const form = registrationForm(app);
    const map = mapControl(app);
    await map.recordAnswers();
    await map.openFromSmallMap();
    expect(await map.zoom()).toBe(17);
    // Zoom levels 0 and 1 are refused, and none at or beyond the base layers' 25 levels.
    expect(await map.zoomLimits()).toEqual([2, 2, 24]);
    expect(metresApart(await map.crosshair(), [HERLEV.longitude, HERLEV.latitude])).toBeLessThan(1);
    await map.waitForAddress('Herlev Ringvej 2');
    await app.page.screenshot({ path: 'test-results/map-control.png' });

    await map.zoomBy(-3);
    await map.ok();
    await expect.poll(async () => (await app.dialogs()).at(-1)).toMatchObject({ kind: 'alert', title: 'Zoom in closer', pressed: null });
    await app.press(1);
    expect(await map.isOpen()).toBe(true);
    expect(await map.answers()).toEqual([]);

    await map.zoomBy(1);
    await map.dragBy(-120, 80);
    const at = await map.crosshair();
    await map.ok();
    await map.closed();
    expect(await map.answers()).toEqual([['controlResult', true]]);
    const chosen = (await draftPosition(app))!;
    expect(chosen).toEqual({ pos_type: 1, longitude: at[0], latitude: at[1], accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null, zoom: 15 });
    // The small map is centred on the new position.
    const centre = fromLonLat(at, 'EPSG:3857').map(Math.round);
    await expect.poll(async () => (await form.smallMap())?.centre?.map(Math.round)).toEqual(centre);

    // The centre button and OK: the device fix, without a zoom.
    await map.openFromSmallMap();
    await map.centreOnMe();
    expect(await positionAfterOk(app, map)).toEqual({ pos_type: 0, ...HERLEV, zoom: null });

    // The centre button (the map stands at the fix already), then a drag: the crosshair again.
    await map.openFromSmallMap();
    await map.centreOnMe(false);
    await map.dragBy(60, -40);
    const dragged = await map.crosshair();
    expect(await positionAfterOk(app, map)).toMatchObject({ pos_type: 1, longitude: dragged[0], latitude: dragged[1], accuracy: 0, zoom: 17 });

    // A drag toward Herlev Hovedgade: its address, asked for once the map has rested 2 s.
    await map.openFromSmallMap();
    await map.centreOnMe();
    await map.waitForAddress('Herlev Ringvej 2');
    control().clearRequests();
    await map.dragBy(...TOWARDS_HOVEDGADE);
    expect(await map.address()).toBeNull();
    await map.waitForAddress('Herlev Hovedgade 10');
    expect(reverseLookups()).toHaveLength(1);
    expect(await map.accuracy()).toBe('Position set on the map');
    await map.cancel();
    await map.closed();
    await app.close();
  });

  it('writes the fix after the centre button also where the map stands at it, and the accuracy line follows the fix at once', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromSmallMap();
    // The draft holds the fix: the map opens there. A hair's breadth off it, the centre button's
    // centring is a move of the map's own, not the user's.
    await map.nudge();
    await map.centreOnMe();
    expect(await positionAfterOk(app, map)).toEqual({ pos_type: 0, ...HERLEV, zoom: null });

    await map.openFromSmallMap();
    await map.dragBy(-120, 80);
    expect(await map.accuracy()).toBe('Position set on the map');
    await map.centreOnMe();
    expect(await map.accuracy()).toBe('Accuracy: not available');
    // The next fix comes with the watcher's next attempt, a second apart (more on a loaded machine).
    await expect.poll(() => map.accuracy(), { timeout: 10_000 }).toBe(`Accuracy: ${HERLEV.accuracy} m`);
    expect(await positionAfterOk(app, map)).toEqual({ pos_type: 0, ...HERLEV, zoom: null });
    await app.close();
  });

  it('leaves the draft as it was, tells the user and answers nothing when the map cannot tell its position', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    const before = await draftPosition(app);
    await map.openFromSmallMap();
    await map.dragBy(40, 40);
    // The map can no longer tell the point under the crosshair.
    await app.page.evaluate(() => {
      const g = (window as unknown as { appGlobalsUnderTest: { map: { getCoordinateFromPixel(): number[] } } }).appGlobalsUnderTest;
      g.map.getCoordinateFromPixel = () => [Number.NaN, Number.NaN];
    });
    await map.recordAnswers();
    await map.ok();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'An error occured', message: 'The position could not be taken from the map. Please try again.' });
    await answer(app, 1);
    expect(await map.isOpen()).toBe(true);
    expect(await map.answers()).toEqual([]);
    expect(await draftPosition(app)).toEqual(before);
    await app.close();
  });
});

describe('map control: closing without a new position', () => {
  const waysOut: Array<[string, (app: AppPage, map: ReturnType<typeof mapControl>) => Promise<void>]> = [
    ['Cancel', (_app, map) => map.cancel()],
    ['the back key', async (app) => {
      await app.tapGuardOpen();
      await app.fire('backbutton');
    }],
    ["the browser's back", async (app) => {
      await app.tapGuardOpen();
      await app.page.goBack();
    }],
  ];

  it.each(waysOut)('%s answers nothing, leaves the draft as it was, and gives the form its menu and back key', async (_name, close) => {
    const app = await pumpStationForm();
    const form = registrationForm(app);
    const map = mapControl(app);
    const menu = await form.menuTexts();
    const before = await draftPosition(app);
    await map.openFromSmallMap();
    expect(await map.menuTexts()).toEqual(['Help', 'Search for an address', 'Aerial photo']);
    await map.dragBy(-80, 60);
    expect(await map.answersOnClose(() => close(app, map))).toEqual(NOTHING_CHOSEN);
    expect(await draftPosition(app)).toEqual(before);
    await app.tapGuardOpen();
    expect(await form.menuTexts()).toEqual(menu);
    // The back key is the form's again, once: it asks whether to leave the registration.
    await app.tapGuardOpen();
    await app.fire('backbutton');
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: 'Your current registration will be cancelled. Do you want to continue?' });
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toHaveLength(1);
    await answer(app, 2);
    expect(await app.value('progress')).toBe(4);
    await app.close();
  });
});

/** The list's row of registration 77: its id, kind, category, status and address. */
async function row77(): Promise<RegistrationRecord> {
  const { record } = await onStandIn(environment(), 1, 77);
  return { id: record.id, [M.kind]: record[M.kind], [M.categoryId]: record[M.categoryId], [M.subcategoryId]: record[M.subcategoryId], [M.statusId]: record[M.statusId], [M.right]: record[M.right], [M.address]: record[M.address] };
}

describe('map control: an opened registration', () => {
  it('in view mode has no OK, a Close button, the origin crosshair in the base layer\'s colour and a button back to it', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await row77(), 'Technical services');
    const map = mapControl(app);
    await map.openFromSmallMap();
    expect(await map.okButton().isHidden()).toBe(true);
    expect(await map.cancelButton().textContent()).toBe('Close');
    // Nothing can be accepted here: no hint to drag the map to a position.
    expect(await map.hint().isVisible()).toBe(false);
    expect(await map.resetButton().isVisible()).toBe(true);
    expect(await map.origin()).toBe('dark');
    const origin = await map.crosshair();
    expect(metresApart(origin, [12.5683, 55.6761])).toBeLessThan(1);

    await map.dragBy(100, -120);
    expect(metresApart(await map.crosshair(), origin)).toBeGreaterThan(20);
    await map.resetButton().click();
    await expect.poll(async () => metresApart(await map.crosshair(), origin)).toBeLessThan(1);

    await map.toggleBaseLayer();
    expect([await map.origin(), await map.scaleLineLight(), await map.crosshairImage()]).toEqual(['light', true, expect.stringMatching(/crosshair_white/)]);
    await map.toggleBaseLayer();
    expect([await map.origin(), await map.scaleLineLight(), await map.crosshairImage()]).toEqual(['dark', false, expect.stringMatching(/crosshair_black/)]);

    expect(await map.answersOnClose(() => map.cancel())).toEqual(NOTHING_CHOSEN);
    await app.close();
  });
  it('in view mode closes and opens its menu while the layer definitions are held, and stays busy until they answer', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await row77(), 'Technical services');
    const map = mapControl(app);
    const loader = app.page.locator('#loader');
    const bound = app.page.locator('#control #control_map[data-ready="true"]');
    const heldLayers = () => control().held('pro/maplayers');
    control().fault('pro/maplayers', { hold: true });

    await app.tapGuardOpen();
    await app.page.locator('#fieldlist .map-small').click();
    await expect.poll(heldLayers).toBe(1);
    await bound.waitFor();
    // The map is ready and its buttons are bound, the layers are still on their way.
    expect([await loader.isVisible(), await app.page.locator('#loader_text').textContent()]).toEqual([true, 'Loading map layers…']);
    expect(await map.menuTexts()).toEqual(['Help', 'Search for an address', 'Aerial photo']);
    // A tap beside the open menu closes it, busy or not.
    await app.page.locator('#control #btn_common_more_menu').click();
    await app.page.locator('#common_more_menu.open').waitFor();
    await app.page.mouse.click(20, 320);
    await app.page.locator('#common_more_menu').waitFor({ state: 'hidden' });
    control().release('pro/maplayers');
    await loader.waitFor({ state: 'hidden' });
    await map.cancel();
    await map.closed();

    // Closed while the layers are still held: the answers; then the late answer is let go and,
    // once the page has had its turn with it, no busy indicator, the form's own menu, no error.
    const asked = app.page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/pro/maplayers'));
    await app.tapGuardOpen();
    const formMenu = await registrationForm(app).menuTexts();
    await app.page.locator('#fieldlist .map-small').click();
    await expect.poll(heldLayers).toBe(1);
    await bound.waitFor();
    expect(await map.answersOnClose(() => map.cancel())).toEqual(NOTHING_CHOSEN);
    control().clearFaults();
    control().release('pro/maplayers');
    const response = await (await asked).response();
    await response?.finished();
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await loader.isVisible()).toBe(false);
    expect(await registrationForm(app).menuTexts()).toEqual(formMenu);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  it('in edit mode opens where the last OK left it, covers no button with another, and the small map follows the base layer and the drawing order', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await row77(), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    await app.tapGuardOpen();
    await statuses.choose('In progress');
    await form.ready();
    // The fields' drawing order, the lowest first: Valve (3), Pipe route (2), Fenced area (1).
    expect((await form.smallMap())?.stacked).toEqual(['geometry_field_4209', 'geometry_field_4208', 'geometry_field_4210']);

    const map = mapControl(app);
    // Drawing, before the small map was ever tapped: the tools, the reset button and the hint side
    // by side; the aerial photo chosen there is the small map's too.
    await map.openFromRow('Valve');
    expect(await map.tools().count()).toBe(3);
    expect(await map.hint().isVisible()).toBe(true);
    expect(await map.overlaps()).toEqual([]);
    await map.toggleBaseLayer();
    await map.cancel();
    await map.closed();
    await expect.poll(async () => (await form.smallMap())?.base).toBe('base_aerial');

    await map.openFromSmallMap();
    expect(await map.hint().isVisible()).toBe(true);
    expect(await map.resetButton().isVisible()).toBe(true);
    expect(await map.overlaps()).toEqual([]);
    await map.dragBy(-90, 60);
    const chosen = await map.crosshair();
    await map.ok();
    await map.closed();
    await map.openFromSmallMap();
    expect(metresApart(await map.crosshair(), chosen)).toBeLessThan(1);
    // The origin crosshair stays at the registration's own position.
    await map.resetButton().click();
    await expect.poll(async () => metresApart(await map.crosshair(), [12.5683, 55.6761])).toBeLessThan(1);
    await map.cancel();
    await map.closed();

    await app.close();
  });
});

/** The coordinates of a geometry text, as [longitude, latitude] pairs (a polygon's outer ring). */
function vertices(text: string): { type: string; points: number[][] } {
  const geometry = new WKT().readGeometry(text) as SimpleGeometry;
  const flat = geometry.getFlatCoordinates();
  const points: number[][] = [];
  for (let i = 0; i < flat.length; i += 2) points.push([flat[i], flat[i + 1]]);
  return { type: geometry.getType(), points };
}

const within1m = (got: number[][], wanted: number[][]) => got.length === wanted.length && got.every((p, i) => metresApart(p, wanted[i]) < 1);

describe('map control: drawing', () => {
  it('draws a line vertex by vertex, takes back the last vertex, and a polygon of four fills the required field in its colour', async () => {
    const app = await pumpStationForm();
    const form = formScreen(app);
    const small = registrationForm(app);
    const map = mapControl(app);

    // A line: A, B and C placed at the crosshair, then Undo: A and B.
    await map.openFromRow('Pipe route');
    expect(await map.tools().count()).toBe(3);
    const placed: number[][] = [];
    for (const [dx, dy] of [[0, 0], [-90, 40], [70, 90]]) {
      if (dx || dy) await map.dragBy(dx, dy);
      placed.push(await map.crosshair());
      await map.add();
    }
    expect(await map.vertices()).toBe(3);
    await map.undo();
    expect(await map.vertices()).toBe(2);
    expect((await map.answersOnClose(() => map.ok())).map(([name]) => name)).toEqual(['geometryResult']);
    const line = vertices(await form.value('Pipe route'));
    expect(line.type).toBe('LineString');
    expect(within1m(line.points, placed.slice(0, 2))).toBe(true);

    // A polygon of two vertices is nothing drawn: the field stays empty, as after Cancel.
    expect(await form.markerFilled('Fenced area')).toBe(false);
    await map.openFromRow('Fenced area');
    await map.add();
    await map.dragBy(80, 0);
    await map.add();
    expect(await map.answersOnClose(() => map.ok())).toEqual([
      ['geometryResult', null],
      ['controlResult', false],
    ]);
    expect(await form.value('Fenced area')).toBe('');
    expect(await form.markerFilled('Fenced area')).toBe(false);

    // Four vertices: one polygon in degrees, the required marker filled, drawn in the field's colour.
    await map.openFromRow('Fenced area');
    const corners: number[][] = [];
    for (const [dx, dy] of [[0, 0], [-120, 0], [0, 110], [120, 0]]) {
      if (dx || dy) await map.dragBy(dx, dy);
      corners.push(await map.crosshair());
      await map.add();
    }
    await map.ok();
    await map.closed();
    const polygon = vertices(await form.value('Fenced area'));
    expect(polygon.type).toBe('Polygon');
    expect(within1m(polygon.points, [...corners, corners[0]])).toBe(true);
    await expect.poll(() => form.markerFilled('Fenced area')).toBe(true);
    await expect
      .poll(async () => (await small.smallMap())?.geometries.find((g) => g.name === 'geometry_field_4210'))
      .toMatchObject({ colour: '#57b52f', wkt: ['Polygon'] });
    await app.close();
  });

  it('keeps a point field at one point, moves the map without a vertex under a drag or a pinch, and asks before it overwrites', async () => {
    const app = await pumpStationForm();
    const form = formScreen(app);
    const map = mapControl(app);
    const valve = await form.value('Valve');
    expect(valve).toBe('POINT(12.5683 55.6761)');

    await map.openFromRow('Valve');
    const zoom = await map.zoom();
    await map.dragBy(-60, 50);
    await map.pinch();
    expect(await map.zoom()).toBeGreaterThan(zoom!);
    expect(await map.vertices()).toBe(0);
    let last: number[] = [];
    for (const [dx, dy] of [[0, 0], [50, 0], [0, 50]]) {
      if (dx || dy) await map.dragBy(dx, dy);
      last = await map.crosshair();
      await map.add();
    }
    expect(await map.vertices()).toBe(1);

    // Declining the overwrite keeps the field's geometry.
    const declined = await map.answersOnClose(async () => {
      await map.ok();
      expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Overwrite the geometry?', buttons: ['Cancel', 'OK'] });
      await answer(app, 1);
    });
    expect(declined).toEqual([
      ['geometryResult', null],
      ['controlResult', false],
    ]);
    expect(await form.value('Valve')).toBe(valve);

    // Accepting it writes the one point.
    await map.openFromRow('Valve');
    await map.add();
    await map.add();
    last = await map.crosshair();
    await map.ok();
    await openDialog(app);
    await answer(app, 2);
    await map.closed();
    const point = vertices(await form.value('Valve'));
    expect(point.type).toBe('Point');
    expect(within1m(point.points, [last])).toBe(true);
    await app.close();
  });
});

const searches = () => control().requests({ path: /\/addresssearch\/search\// }).map((r) => decodeURIComponent(r.path.split('/search/')[1]));

describe('map control: the address search', () => {
  it('searches from the third character, once per answer for the final text, and shows every kind of row as text', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromSmallMap();
    control().clearRequests();
    await map.search('22');
    expect(searches()).toEqual([]);
    await map.typeMore('0');
    await expect.poll(searches).toEqual(['220']);
    await expect.poll(() => map.results().count()).toBe(3);
    const rows = await map.results().evaluateAll((els) => els.map((el) => [el.getAttribute('data-kind'), el.textContent]));
    expect(rows).toEqual([
      ['0', 'Nørrebrogade 20, 2200 København N'],
      ['1', 'Nørrebrogade 20, 2200 København N'],
      ['2', '2200 København N, Danmark'],
    ]);

    // Typed while the first search is under way: one more search, for the final text, and only its answer shows.
    await map.panel().locator('#mapsearch_btnclose').click();
    control().clearRequests();
    control().fault('addresssearch/search/Her', { delayMs: 1000 }, { times: 1 });
    await map.search('Her');
    await map.typeMore('lev H');
    await expect.poll(searches, { timeout: 5000 }).toEqual(['Her', 'Herlev H']);
    await expect.poll(() => map.results().allTextContents()).toEqual(['Herlev Hovedgade 10, 2730 Herlev']);
    expect(searches()).toEqual(['Her', 'Herlev H']);

    // A register entry without a house number: its name, a comma and its locality; markup stays text.
    await map.panel().locator('#mapsearch_btnclose').click();
    await map.search('Kongens');
    await expect.poll(() => map.results().allTextContents()).toEqual(['Kongens Nytorv, 1050 København K']);
    await app.close();
  });

  it.each([
    ['a register entry, by its own coordinates', '0', [12.55731, 55.68857], false],
    ['a place of the details provider, through its place details', '1', [12.55731, 55.68857], true],
    ['a place of the other provider, by its own coordinates', '2', [12.55731, 55.68857], false],
  ])('centres the map on %s and closes the panel', async (_name, kind, at, details) => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromSmallMap();
    control().clearRequests();
    await map.search('2200');
    await expect.poll(() => map.results().count()).toBe(3);
    const before = await map.crosshair();
    await map.results().and(app.page.locator(`[data-kind="${kind}"]`)).first().click();
    await map.panel().waitFor({ state: 'hidden' });
    await expect.poll(async () => metresApart(await map.crosshair(), at)).toBeLessThan(1);
    expect(metresApart(before, at)).toBeGreaterThan(100);
    expect(await map.zoom()).toBe(17);
    expect(control().requests({ path: /\/addresssearch\/place\// })).toHaveLength(details ? 1 : 0);
    await app.close();
  });

  it('leaves the list as it was when a search fails, and searches again at the next key', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromSmallMap();
    await map.search('Nør');
    await expect.poll(() => map.results().count()).toBe(2);
    control().clearRequests();
    control().fault('addresssearch/search/Nørr', { status: 500 }, { times: 1 });
    await map.typeMore('r');
    await expect.poll(searches).toEqual(['Nørr']);
    expect(await map.results().allTextContents()).toEqual(['Nørrebrogade 20, 2200 København N', 'Nørrebrogade 20, 2200 København N']);
    await map.typeMore('e');
    await expect.poll(searches).toEqual(['Nørr', 'Nørre']);
    await expect.poll(() => map.results().count()).toBe(2);
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    await app.close();
  });
});

describe('map control: its timers end with it', () => {
  it('looks up no address for a drag once the control was cancelled within 2 s of it', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromSmallMap();
    await map.waitForAddress('Herlev Ringvej 2');
    control().clearRequests();
    await map.dragBy(...TOWARDS_HOVEDGADE);
    await map.cancel();
    await map.closed();

    // The next opening's own lookups come after the cancelled one's would have.
    await map.openFromSmallMap();
    await map.waitForAddress('Herlev Ringvej 2');
    await map.dragBy(120, -80);
    const second = await map.crosshair();
    await expect.poll(reverseLookups, { timeout: 5000 }).toHaveLength(2);
    await map.waitForAddress('Herlev Ringvej 2');
    const asked = reverseLookups().map((r) => [Number(r.query.lon), Number(r.query.lat)]);
    expect(metresApart(asked[0], [HERLEV.longitude, HERLEV.latitude])).toBeLessThan(1);
    expect(metresApart(asked[1], second)).toBeLessThan(1);
    expect(reverseLookups()).toHaveLength(2);
    await app.close();
  });
});

describe('map control: texts and accessibility', () => {
  it('is in English with every text filled and no serious axe finding, on both base layers, while drawing and searching', async () => {
    const app = await pumpStationForm();
    const map = mapControl(app);
    await map.openFromRow('Fenced area');
    await map.add();
    expect(await map.check()).toEqual({ findings: [], markers: [] });
    await map.toggleBaseLayer();
    await app.call('hideCommonMoreMenu');
    expect(await map.check()).toEqual({ findings: [], markers: [] });
    await map.search('Nør');
    await map.results().first().waitFor();
    expect(await map.check()).toEqual({ findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/map-control-drawing.png' });
    await app.close();
  });

  it('in high contrast shows the white crosshair on both base layers, with no serious axe finding', async () => {
    const app = await pumpStationForm();
    await app.call('setHighContrastLayout', true);
    const map = mapControl(app);
    await map.openFromSmallMap();
    expect(await map.crosshairImage()).toMatch(/crosshair_white/);
    expect(await map.check()).toEqual({ findings: [], markers: [] });
    await map.toggleBaseLayer();
    await app.call('hideCommonMoreMenu');
    expect(await map.crosshairImage()).toMatch(/crosshair_white/);
    expect(await map.check()).toEqual({ findings: [], markers: [] });
    await app.close();
  });
});

describe('map control: its files', () => {
  it('are fetched once a form with a map is drawn, so opening the control fetches no file', async () => {
    const app = await pumpStationForm();
    const files = controlFiles(app);
    const { map } = await files.listed();
    expect(map.some((f) => /\.js$/.test(f))).toBe(true);
    await files.arrived(map);
    const before = await files.now();
    await mapControl(app).openFromSmallMap();
    expect(await files.fetchedSince(before)).toEqual([]);
    await app.close();
  });
});
