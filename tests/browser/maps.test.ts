// The two map screens as a citizen meets them, in a phone-sized window against the stand-in: the
// position map (address line, drag and accept, centre button, address search, base layers) and
// the feature-link map (overlays, feature point, skipping, a failed map service), with their texts
// and accessibility.
import { describe, expect, it } from 'vitest';
import { FEATURE_LINK_EXTRA_PARAMETER, LOCATION_DATA_QUERY } from '../../src/libs/protocol';
import { injectAxe, openApp, type AppPage } from './harness';
import { featureLinkScreen, mapScreen, movedSince, moves, renderedSince, reportFromFix, settledOnStart } from './pages/maps';
import { ACCEPTED, useEnvironment } from './setup';

/**
 * A getter rather than a value: the tests and helpers below call environment() while a test runs,
 * so nothing is read as the file loads.
 */
const environment = useEnvironment();
const control = () => environment().standIn.control;

/** A fix between two seeded addresses: Herlev Ringvej 2 is nearer, Herlev Hovedgade 10 lies to the north-east. */
const HERLEV = { latitude: 55.7195, longitude: 12.435, accuracy: 12 };
const LOCATION_DEFAULT = { latitude: 56.283081, longitude: 11.422407 };
/** A drag that brings Herlev Hovedgade 10 nearest to the crosshair at zoom 17. */
const TOWARDS_HOVEDGADE = [-200, 200] as const;

// Spherical Mercator, as the maps draw: where the crosshair stands after a drag, and how many
// screen pixels apart two points are at a zoom.
const R = 6378137;
/**
 * Projected metres per screen pixel, halved with each zoom level: about 1.19 at zoom 17 and 0.30
 * at 19. Mercator metres grow away from the equator, so this fits the output of toMercator but not
 * distances on the ground.
 */
const resolution = (zoom: number) => 156543.03390625 / 2 ** zoom;
/**
 * Degrees in, [x, y] in projected metres out, x first although the points name both fields.
 * Dividing the latitude by 360 gives half of it in radians; at latitude 0 the tangent is 1 and y
 * becomes 0.
 */
const toMercator = (p: { longitude: number; latitude: number }) => [(R * p.longitude * Math.PI) / 180, R * Math.log(Math.tan(Math.PI / 4 + (p.latitude * Math.PI) / 360))];
/**
 * The exact inverse of toMercator, again with x before y.
 */
const fromMercator = ([x, y]: number[]) => ({ longitude: ((x / R) * 180) / Math.PI, latitude: ((2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * 180) / Math.PI });
/**
 * The map moves with the finger while the crosshair stays, so a drag to the right takes the
 * crosshair west: hence minus dx. Screen y grows downwards and Mercator y northwards, so a drag
 * down takes it north: plus dy. At zoom 17 the drag [-200, 200] puts it about 239 projected metres
 * east and as many north.
 */
const afterDrag = (from: { longitude: number; latitude: number }, dx: number, dy: number, zoom: number) => {
  const [x, y] = toMercator(from);
  return fromMercator([x - dx * resolution(zoom), y + dy * resolution(zoom)]);
};
/**
 * Straight-line distance in pixels of the given zoom, so the same limit is stricter further in: 2
 * pixels are about 2.4 projected metres at zoom 17 but only 0.6 at 19. Pass the zoom at which the
 * point was chosen.
 */
const pixelsApart = (a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }, zoom: number) => {
  const [ax, ay] = toMercator(a);
  const [bx, by] = toMercator(b);
  return Math.hypot(ax - bx, ay - by) / resolution(zoom);
};

/**
 * The two links differ wherever the overlay request can: one layer name or two, WMS version, extra
 * parameter filled or empty. Their hosts differ as well, because the overlay test tells the
 * requests apart by host.
 */
const LINKS = [
  { linkName: 'Water mains', layerTitle: 'Mains', serviceUrl: 'https://gis.water.example/wms/network', layerNames: 'water_mains,valves', wmsVersion: '1.3.0', extraParameter: "owner='capital'" },
  { linkName: 'Street lights', layerTitle: 'Lights', serviceUrl: 'https://gis.light.example/geoserver/wms', layerNames: 'lights', wmsVersion: '1.1.1', extraParameter: '' },
];
/**
 * Reports point to this type through typeId 13. The id has to stay clear of 99, which the skipping
 * test uses as an id without a type.
 */
const LINKED_TYPE = { id: 13, name: 'Water leak', description: 'Water running', companies: [], featureLinks: LINKS };

/**
 * What the tests read of the report's position. pos_type is 0 for the device's fix and 1 for a
 * point chosen on the map; the fix has no zoom or a null one. address is missing from the moment
 * of accepting until the lookup has answered.
 */
interface Position {
  pos_type: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  zoom?: number | null;
  address?: { street: string; streetno: string };
}

/**
 * Opens the app with HERLEV as the device position and returns once the start has settled, so that
 * what a test clears or sets afterwards is not mixed with the start. Entries in storage win over
 * those of ACCEPTED. The caller closes the app.
 */
async function started(storage: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(environment(), { platform: { position: HERLEV }, storage: { ...ACCEPTED, ...storage } });
  await app.load();
  await settledOnStart(app);
  return app;
}

const position = (app: AppPage) => app.value<Position | null>('data.position');
/**
 * The reverse lookups as points with numeric coordinates, ready for pixelsApart. Tests that count
 * them call clearRequests first, as the lookups of earlier steps would be counted too.
 */
const reverseLookups = () => control().requests({ path: 'addresssearch/reverse' }).map((r) => ({ latitude: Number(r.query.lat), longitude: Number(r.query.lon) }));
/**
 * Decoded, so that a test compares with the text as typed: 'Nør' and not its percent-encoded form.
 */
const searches = () => control().requests({ path: /\/addresssearch\/search\// }).map((r) => decodeURIComponent(r.path.split('/search/')[1]));
/**
 * The newest dialog still waiting for a button, or undefined when none is. Once app.press has
 * answered a dialog it no longer counts here.
 */
const lastDialog = async (app: AppPage) => (await app.dialogs()).filter((d) => d.pressed === null).at(-1);
/**
 * Query parameters as a plain object for toMatchObject; a name that occurs twice keeps its last
 * value.
 */
const params = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('position map', () => {
  it('opens at the fix with its address; a drag and accept write a map position of the report only', async () => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    await map.waitForAddress('Herlev Ringvej 2');
    expect(await app.page.locator('#mapinfo').isVisible()).toBe(true);

    // Drops the lookup made on opening, so that the count of one below belongs to the drag alone.
    control().clearRequests();
    await map.dragBy(...TOWARDS_HOVEDGADE);
    const expected = afterDrag(HERLEV, ...TOWARDS_HOVEDGADE, 17);
    await map.waitForAddress('Herlev Hovedgade 10');
    expect(reverseLookups()).toHaveLength(1);
    expect(pixelsApart(reverseLookups()[0], expected, 17)).toBeLessThan(2);

    await map.accept();
    await app.screen('type', 'regular');
    const accepted = (await position(app))!;
    // A point chosen by crosshair takes over nothing that the device measured: accuracy is 0, and
    // altitude, heading and speed are null.
    expect(accepted).toMatchObject({ pos_type: 1, accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null, zoom: 17 });
    expect(pixelsApart(accepted, expected, 17)).toBeLessThan(2);
    // Polled, because accepting stores the position first and the address follows with the answer
    // of its own lookup.
    await expect.poll(() => app.value('data.position.address.street')).toBe('Herlev Hovedgade');
    // The device's own fix stays where it was; only the position in the report has moved.
    expect(await app.value('current_position')).toMatchObject(HERLEV);

    const [data] = control().requests({ path: 'addressdata' });
    // toEqual on the keys fixes their order as well as their names, with load_mode last.
    expect(Object.keys(data.query)).toEqual([...LOCATION_DATA_QUERY, 'load_mode']);
    // The coordinates are compared as strings of the stored numbers, so rounding on the way to the
    // request would fail here.
    expect(data.query).toMatchObject({ longitude: String(accepted.longitude), latitude: String(accepted.latitude), app_version: '7300', load_mode: '2' });
    expect((await app.value<Array<{ name: string }>>('types')).map((t) => t.name)).toContain('Water leak');

    // Back from the type screen (a tap, after the map has cancelled the page's dragging): the map
    // stands at the accepted position and zoom again.
    await app.page.locator('#btn_prev').tap();
    await map.ready();
    await map.dragBy(30, 0);
    await map.accept();
    await app.screen('type', 'regular');
    // Measured from the accepted point, not from the fix. A map that had reopened at HERLEV would
    // be about 283 pixels off, the length of the 200 by 200 drag.
    expect(pixelsApart((await position(app))!, afterDrag(accepted, 30, 0, 17), 17)).toBeLessThan(2);
    await app.close();
  });

  it.each([
    ['accepted at once', async () => undefined],
    ['after a drag, the centre button', async (map: ReturnType<typeof mapScreen>, app: AppPage) => {
      await map.dragBy(-120, 90);
      // Counted before the tap: if it were read afterwards, a quick move could already be included
      // and the wait would look for one more.
      const before = await moves(app);
      await map.centreOnMe();
      await movedSince(app, before);
    }],
  ])('keeps the device fix as a device position when %s', async (_name, act) => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    await act(map, app);
    await map.accept();
    await app.screen('type', 'regular');
    const kept = (await position(app))!;
    // The coordinates are compared exactly, without the pixel tolerance used elsewhere: the fix
    // itself has to be kept, not a point read back from the map's centre.
    expect(kept).toMatchObject({ pos_type: 0, latitude: HERLEV.latitude, longitude: HERLEV.longitude, accuracy: 12 });
    // A missing zoom and a null one are equally good here.
    expect(kept.zoom ?? null).toBeNull();
    await app.close();
  });

  // Three accepts in a row: at the fix, at Herlev Hovedgade with the lookup held back for four
  // seconds, and back near the fix. The late answer to the second must not replace the address of
  // the third.
  it('drops the old address on accepting, writes only the answer for the position accepted last, and looks nothing up once left', async () => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    await map.accept();
    await app.screen('type', 'regular');
    await expect.poll(() => app.value('data.position.address.street')).toBe('Herlev Ringvej');

    await app.page.locator('#btn_prev').tap();
    await map.ready();
    await map.dragBy(...TOWARDS_HOVEDGADE);
    await map.waitForAddress('Herlev Hovedgade 10');
    // Set only after waitForAddress has seen the drag's own lookup answered. The fault applies
    // once, and that lookup would otherwise use it up in place of the one made on accepting.
    control().fault('addresssearch/reverse', { delayMs: 4000 }, { times: 1 });
    // Started before the accept and awaited much later: the request goes out during the accept,
    // and a wait begun after it could miss it.
    const slow = app.page.waitForRequest((r) => r.url().includes('addresssearch/reverse'));
    await map.accept();
    await app.screen('type', 'regular');
    const moved = (await position(app))!;
    expect(moved.pos_type).toBe(1);
    // While the lookup hangs, the report holds no address at all. Keeping Herlev Ringvej would
    // pair the new position with the street of the old one.
    expect(moved.address).toBeUndefined();

    await app.page.locator('#btn_prev').tap();
    await map.ready();
    // Unlike the drag before, this one is not followed by waitForAddress: the screen is to be left
    // while the move's own lookup is still to come.
    await map.dragBy(-TOWARDS_HOVEDGADE[0], -TOWARDS_HOVEDGADE[1]);
    control().clearRequests();
    await map.accept();
    await app.screen('type', 'regular');
    await expect.poll(() => app.value('data.position.address.street')).toBe('Herlev Ringvej');
    // The slow answer of the first lookup comes in last (or its request was given up), and the
    // page has had its turn to handle it.
    const answer = await (await slow).response();
    await answer?.finished();
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Read once and not polled, since a poll would be content with the first right value; by now
    // the late answer has had its chance to overwrite it.
    expect(await app.value('data.position.address.street')).toBe('Herlev Ringvej');
    // The one lookup of the accepted position; the move's own lookup died with the screen.
    expect(reverseLookups()).toHaveLength(1);
    await app.close();
  });

  it('without a position opens at LOCATION_DEFAULT with an alert, asks to zoom in, and takes the crosshair after zooming by keyboard', async () => {
    const app = await started();
    const map = mapScreen(app);
    // The report gets a null position although the device has a fix, so the map has nothing to
    // centre on.
    await map.open(await reportFromFix(app, { position: null }));
    expect(await lastDialog(app)).toMatchObject({ kind: 'alert', message: 'Could not determine your position. Please check your location settings.', buttons: ['OK'] });
    await app.press(1);
    // The default point is only a place to start from, so no address is asked for there.
    expect(reverseLookups()).toHaveLength(0);

    await map.accept();
    expect(await lastDialog(app)).toMatchObject({ kind: 'alert', title: 'Zoom in closer', message: 'Please zoom in further to give a more precise position.' });
    await app.press(1);
    // The refused accept has written nothing, so the default point cannot slip into the report at
    // the opening zoom.
    expect(await position(app)).toBeNull();

    await app.page.locator('#map').focus();
    // Nine presses take the map from zoom 6 to 15, one level each. Waiting for every move to end
    // keeps a press from falling into the zoom before it. The keys only reach the map because it
    // was given the focus above.
    for (let level = 6; level < 15; level++) {
      const before = await moves(app);
      await app.page.keyboard.press('+');
      await movedSince(app, before);
    }
    await map.accept();
    const chosen = (await position(app))!;
    expect(chosen).toMatchObject({ pos_type: 1, accuracy: 0, zoom: 15 });
    // Zooming by keyboard keeps the centre, so the crosshair is still at the default point, now at
    // a zoom that is accepted.
    expect(pixelsApart(chosen, LOCATION_DEFAULT, 15)).toBeLessThan(2);

    // No area at sea: the location data has nothing, and No goes on with the nationwide types.
    await app.page.locator('.app-dialog').waitFor();
    expect(await lastDialog(app)).toMatchObject({ kind: 'confirm', title: 'An error occured', buttons: ['No', 'Yes'] });
    // Buttons are numbered from 1 in the order listed, so this is No.
    await app.press(1);
    await app.screen('type', 'regular');
    // The order of the list is checked too, not just which types are in it.
    expect((await app.value<Array<{ id: number }>>('types')).map((t) => t.id)).toEqual([1, 2, 9, 10, 8, 4, 5, 7, 6, 3]);
    await app.close();
  });
});

describe('address search', () => {
  it('sends nothing for two characters and one request for the third, and shows the places as text', async () => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    control().clearRequests();
    // A search would go out as the key is typed: with the third one's results in, the two
    // characters before it have sent nothing.
    await map.search('Nø');
    // Adds to the field without clearing it, which makes the text 'Nør'.
    await map.typeMore('r');
    await map.results().first().waitFor();
    expect(searches()).toEqual(['Nør']);
    // Two results with the same text both keep their row; the list does not merge them.
    expect(await map.results().allInnerTexts()).toEqual(['Nørrebrogade 20, 2200 København N', 'Nørrebrogade 20, 2200 København N']);

    // What a provider or the register sends is shown as it is, markup included.
    control().fault('/ruv/addresssearch/search/xyz', {
      status: 200,
      body: [
        { type: 2, display_text: '<b>Bold</b> road 1, 2500 Valby', x: 12.5, y: 55.67 },
        { type: '2', display_text: 'Kind as text', x: 12.5, y: 55.67 },
        { type: 0, name: 'Ålholmvej', addition: null, locality: '2500 Valby', x: 12.5, y: 55.67 },
        { type: 0, name: 'Ålholmvej', addition: '13B', locality: '2500 Valby', x: 12.5, y: 55.67 },
      ],
    });
    // typeMore appends, so the field is emptied first. Otherwise the search would be for 'Nørxyz'
    // and the answer prepared for 'xyz' would not be used.
    await app.page.locator('#mapsearch_field').fill('');
    await map.typeMore('xyz');
    await map.results().filter({ hasText: 'Kind as text' }).waitFor();
    // Without display_text the row is put together from name, addition and locality: a null
    // addition leaves 'Ålholmvej, 2500 Valby', while '13B' gives 'Ålholmvej 13B, 2500 Valby'. A
    // type sent as the text '2' gets its row like the number 2.
    expect(await map.results().allInnerTexts()).toEqual(['<b>Bold</b> road 1, 2500 Valby', 'Kind as text', 'Ålholmvej, 2500 Valby', 'Ålholmvej 13B, 2500 Valby']);
    expect(await app.page.locator('#mapsearch_list b').count()).toBe(0);

    // An empty answer hides the list.
    await app.page.locator('#mapsearch_field').fill('');
    await map.typeMore('qqq');
    await app.page.locator('#mapsearch_list').waitFor({ state: 'hidden' });
    await app.close();
  });

  it.each([
    ['a register place, by its own coordinates', 'Nørrebrogade', 0, 'Nørrebrogade 20', { latitude: 55.68857, longitude: 12.55731 }, null],
    ['a provider place, through its place details', 'Strandvejen', 1, 'Strandvejen 200', { latitude: 55.74003, longitude: 12.57702 }, 'p-2900'],
  ])('centres the map on %s and closes the panel', async (_name, text, row, street, at, placeId) => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    await map.search(text);
    await map.results().nth(row).waitFor();
    await app.tapGuardOpen(); // the tap guard of the rows
    // Forgets the search and the lookup of the opening position, so that what is recorded from
    // here on follows from the tap.
    control().clearRequests();
    await map.results().nth(row).tap();
    await map.panel().waitFor({ state: 'hidden' });
    expect(await app.page.locator('#disablelayerSearch').isVisible()).toBe(false);
    await map.waitForAddress(street);
    expect(pixelsApart(reverseLookups().at(-1)!, at, 17)).toBeLessThan(2);
    // A register place brings its coordinates along and needs no further request, hence the empty
    // list. A provider place costs exactly one details request, with its id.
    expect(control().requests({ path: /\/addresssearch\/place\// }).map((r) => decodeURIComponent(r.path.split('/place/')[1]))).toEqual(placeId ? [placeId] : []);

    await map.accept();
    await app.screen('type', 'regular');
    // A place picked from the search counts as a map position, just like a dragged one.
    expect(await position(app)).toMatchObject({ pos_type: 1, zoom: 17 });
    await app.close();
  });
});

describe('base layers', () => {
  // The image requests for one base layer since the last clearMapRequests; the end of the path
  // tells the layers apart.
  const wms = (app: AppPage, service: 'topo' | 'orto') => app.mapRequests().filter((u) => new URL(u).pathname.endsWith(`/wms/${service}`));

  it('toggles between the map and the aerial photo, stores the choice, and the next maps open with it', async () => {
    const app = await started();
    const map = mapScreen(app);
    await map.open();
    await expect.poll(() => wms(app, 'topo').length).toBeGreaterThan(0);
    // Checked only after a topo request has been seen, since an empty list would prove nothing
    // before the map has begun to load.
    expect(wms(app, 'orto')).toEqual([]);
    expect(await map.crosshairColour()).toBe('black');

    // Cleared before the toggle, so that the photo requests awaited below come from it.
    app.clearMapRequests();
    await map.toggleBaseLayer();
    // The stored choice is 1 for the aerial photo and 0 for the map. The screens opened later in
    // this test start from it.
    expect((await app.store()).zuvo).toMatchObject({ baseLayerChoice: 1 });
    await expect.poll(() => wms(app, 'orto').length).toBeGreaterThan(0);
    expect(await map.crosshairColour()).toBe('white');

    // Elsewhere, so that no image comes from the browser's cache.
    app.clearMapRequests();
    await map.open({ photo: 'file:///photo.jpg', position: { latitude: 55.68857, longitude: 12.55731, accuracy: 5 } });
    await expect.poll(() => wms(app, 'orto').length).toBeGreaterThan(0);
    // Waits for the map to have drawn; until then the absence of topo requests would say nothing.
    await renderedSince(app, 0);
    expect(wms(app, 'topo')).toEqual([]);
    expect(await map.crosshairColour()).toBe('white');
    await app.tapGuardOpen();
    await app.page.locator('#btn_common_more_menu').tap();
    // The item names the layer it leads to, so it reads 'Map' while the photo is showing.
    expect(await map.toggleText()).toBe('Map');
    // Beside the menu: once it has slid in, it covers the layer's middle.
    await app.page.locator('#disablelayer').tap({ position: { x: 20, y: 300 } });

    // The feature-link map shows the aerial photo too, without the tile map's attribution.
    app.clearMapRequests();
    const fl = featureLinkScreen(app);
    await fl.open(await reportFromFix(app, { typeId: 13 }), [{ id: 13, name: 'Water leak', description: '', companies: [], featureLinks: [LINKS[0]] }]);
    await fl.ready();
    await expect.poll(() => wms(app, 'orto').length).toBeGreaterThan(0);
    expect(await app.page.locator('#osm_license').isVisible()).toBe(false);
    expect(await map.crosshairColour()).toBe('white');

    // Its toggle item goes back to the tile map, with the attribution.
    await map.toggleBaseLayer();
    expect((await app.store()).zuvo).toMatchObject({ baseLayerChoice: 0 });
    expect(await map.crosshairColour()).toBe('black');
    expect(await app.page.locator('#osm_license').isVisible()).toBe(true);
    await app.close();
  });

  it('asks again after the next drag for the map images that failed to load', async () => {
    const app = await started();
    app.refuseMapRequests(/\/wms\/topo/);
    const map = mapScreen(app);
    await map.open();
    await expect.poll(() => wms(app, 'topo').length).toBeGreaterThan(0);
    // The screen works without its images.
    await map.dragBy(20, 0);
    // Remembers the addresses asked for while images were refused, including those of the first
    // drag.
    const failed = new Set(wms(app, 'topo'));

    app.refuseMapRequests(null);
    app.clearMapRequests();
    await map.dragBy(30, 0);
    // A drag also brings new images into view, so a plain count would pass without any retry. Only
    // an address from the failed set shows that a lost image was requested again.
    await expect.poll(() => wms(app, 'topo').filter((u) => failed.has(u)).length).toBeGreaterThan(0);
    await app.close();
  });
});

describe('feature-link map', () => {
  it('requests one overlay per link with its layer names, version and extra parameter, and Next keeps the point under the crosshair', async () => {
    const app = await started();
    const fl = featureLinkScreen(app);
    // The type id is given as text here while the type carries the number 13; the two still have
    // to match.
    const report = await reportFromFix(app, { typeId: '13' });
    await fl.open(report, [LINKED_TYPE]);
    await fl.ready();
    expect(await fl.linkNames()).toEqual(['Water mains', 'Street lights']);
    expect(await app.page.locator('#osm_license').isVisible()).toBe(true);

    const overlay = (host: string) => app.mapRequests().filter((u) => new URL(u).host === host).map(params);
    await expect.poll(() => overlay('gis.water.example').length).toBeGreaterThan(0);
    await expect.poll(() => overlay('gis.light.example').length).toBeGreaterThan(0);
    expect(overlay('gis.water.example')[0]).toMatchObject({ LAYERS: 'water_mains,valves', VERSION: '1.3.0', TRANSPARENT: 'true', [FEATURE_LINK_EXTRA_PARAMETER]: "owner='capital'" });
    expect(overlay('gis.light.example')[0]).toMatchObject({ LAYERS: 'lights', VERSION: '1.1.1', TRANSPARENT: 'true' });
    // An empty extra parameter is left out altogether, not sent with an empty value.
    expect(overlay('gis.light.example')[0]).not.toHaveProperty(FEATURE_LINK_EXTRA_PARAMETER);
    // The screen stands at zoom 19, but its tiles are requested from level 18 and no deeper, so
    // they are drawn enlarged.
    expect(app.mapRequests().some((u) => /\/tiles\/[abc]\/19\//.test(u))).toBe(false);
    expect(app.mapRequests().some((u) => /\/tiles\/[abc]\/18\//.test(u))).toBe(true);

    await fl.dragBy(60, -40);
    await fl.next();
    await app.screen('comment', 'regular');
    const point = await app.value<{ longitude: number; latitude: number }>('data.featurePoint');
    // The drag of 60 right and 40 up puts the crosshair about 18 projected metres west and 12
    // south of the fix at zoom 19.
    expect(pixelsApart(point, afterDrag(HERLEV, 60, -40, 19), 19)).toBeLessThan(2);

    // Going back opens the map on the stored point.
    await app.call('backward');
    await fl.ready();
    await fl.next();
    await app.screen('comment', 'regular');
    // Compared with the point stored before, without a drag in between: reopening the map and
    // pressing Next must not shift it.
    expect(pixelsApart(await app.value('data.featurePoint'), point, 19)).toBeLessThan(2);
    await app.close();
  });

  it.each([
    ['a server type with an empty list', [{ ...LINKED_TYPE, id: 14, featureLinks: [] }], 14],
    ['a type without feature links, as the nationwide ones', [{ id: 1, name: 'Road', description: '', companies: [] }], 1],
    ['a type id that no type has', [LINKED_TYPE], 99],
  ])('passes over %s in both directions', async (_name, types, typeId) => {
    const app = await started();
    // Sets the state directly, as if the type had just been chosen: progress 3 is the type screen,
    // where forward starts.
    await app.page.evaluate(
      ([list, id]) => {
        const a = (window as unknown as { appUnderTest: Record<string, unknown> }).appUnderTest;
        a.types = list;
        a.data = { photo: 'file:///photo.jpg', typeId: id };
        a.progress = 3;
      },
      [types, typeId] as const,
    );
    app.clearMapRequests();
    await app.call('forward');
    await app.screen('comment', 'regular');
    // From 3 straight to 5, with the feature-link map's step passed over; backward below returns
    // from 5 to 3 in one go.
    expect(await app.value('progress')).toBe(5);
    await app.call('backward');
    await app.screen('type', 'regular');
    expect(await app.value('progress')).toBe(3);
    // The map was never started in either direction, not merely opened and left again.
    expect(app.mapRequests()).toEqual([]);
    await app.close();
  });

  it('gives up on a tile service that never answers and leaves the screen usable', async () => {
    const app = await started();
    // The probe gets no answer at all (a later route comes first).
    await app.context.route(/\/maps\/tiles\//, () => undefined);
    const fl = featureLinkScreen(app);
    await fl.open(await reportFromFix(app, { typeId: 13 }), [LINKED_TYPE]);
    // Nothing ever ends the tile request here, so reaching the fallback shows that the app stops
    // waiting by itself.
    await fl.ready('fallback');
    expect(await lastDialog(app)).toMatchObject({ kind: 'alert', message: 'Unable to retrieve the map data. Please check your network connection.' });
    await app.press(1);
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    await fl.back();
    await app.screen('type', 'regular');
    await app.close();
  });

  it('keeps the back button and the menu working when the map service does not answer', async () => {
    const app = await started();
    // Here the tile requests are refused, where the test before leaves them hanging. Both have to
    // end in the same fallback with the same message.
    app.refuseMapRequests(/\/maps\/tiles\//);
    const fl = featureLinkScreen(app);
    await fl.open(await reportFromFix(app, { typeId: 13 }), [LINKED_TYPE]);
    await fl.ready('fallback');
    expect(await lastDialog(app)).toMatchObject({ kind: 'alert', message: 'Unable to retrieve the map data. Please check your network connection.' });
    await app.press(1);
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    // Both link hosts begin with gis, so this covers the two overlays: none is requested once the
    // base map has failed.
    expect(app.mapRequests().filter((u) => /gis\./.test(u))).toEqual([]);

    const items = await fl.openMenu();
    expect(await items.allInnerTexts()).toEqual(expect.arrayContaining(['Back to start', 'Help']));
    await items.filter({ hasText: 'Help' }).tap();
    await app.page.locator('#infobox').waitFor({ state: 'visible' });
    await app.page.locator('#info_btnclose').tap();
    await fl.back();
    await app.screen('type', 'regular');
    expect(await app.value('progress')).toBe(3);
    await app.close();
  });

  it('without a position or feature point opens at LOCATION_DEFAULT after telling so', async () => {
    const app = await started();
    const fl = featureLinkScreen(app);
    await fl.open({ photo: 'file:///photo.jpg', position: null, typeId: 13 }, [LINKED_TYPE]);
    // The dialog has to be answered before the map is waited for, which is why it comes ahead of
    // ready.
    await app.page.locator('.app-dialog').waitFor();
    expect(await lastDialog(app)).toMatchObject({ kind: 'alert', message: 'No position is available.' });
    await app.press(1);
    await fl.ready();
    await fl.next();
    await app.screen('comment', 'regular');
    // Next without a drag stores the point under the crosshair, so the default point becomes the
    // feature point.
    expect(pixelsApart(await app.value('data.featurePoint'), LOCATION_DEFAULT, 19)).toBeLessThan(2);
    await app.close();
  });
});

describe('texts and accessibility', () => {

  it.each(['map', 'featurelink'])('the %s screen is in English with every text filled, and axe finds nothing serious', async (name) => {
    const app = await started();
    if (name === 'map') {
      const map = mapScreen(app);
      await map.open();
      await map.search('Nør');
      // With the results open, their rows are part of what the text check and axe go through.
      await map.results().first().waitFor();
    } else {
      const fl = featureLinkScreen(app);
      await fl.open(await reportFromFix(app, { typeId: 13 }), [LINKED_TYPE]);
      await fl.ready();
    }
    // Collects the visible text first, then three kinds of attribute from every element of the
    // page, and last the menu. The menu is read with textContent because innerText leaves out what
    // is not displayed.
    const texts = await app.page.evaluate(() => {
      const page = document.getElementById('page')!;
      const attributes = [...page.querySelectorAll('*')].flatMap((e) => ['placeholder', 'aria-label', 'title'].map((a) => e.getAttribute(a) ?? ''));
      return [page.innerText, ...attributes, document.getElementById('common_more_menu')!.textContent ?? ''];
    });
    // Looks for a placeholder left unfilled, such as {name}: braces around a word that starts with
    // a letter.
    expect(texts.join('\n')).not.toMatch(/\{[A-Za-z]\w*\}/);
    expect(texts[0]).toMatch(name === 'map' ? /BACK[\s\S]*NEXT/ : /Water mains[\s\S]*Street lights/);

    await injectAxe(app.page);
    const violations = await app.page.evaluate(async () => {
      const result = await (window as unknown as { axe: { run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe.run();
      // Reduced to plain values that can be passed back from the browser; the rule id and the
      // selectors make a failure readable.
      return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    });
    // Findings of minor or moderate impact do not fail the test.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await app.close();
  });
});
