// The registration list's map face against the stand-in, as a professional user meets it: the
// first visit framing one, many or no registrations (a registration without a position left
// off), later visits keeping the place left, the points in their status colours, the opening
// tap (at the opening zoom only, never while the map moves, never by a drag), the shared base
// layer, the centre and frame buttons, the address search, one device-position timer however
// often the list is entered, and the face's look, also in high contrast.
import { describe, expect, it } from 'vitest';
import { ANDORRA, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { filterPanel, incidentList, listMap } from './pages/list';
import { proStartScreen } from './pages/pro';
import { registrationForm } from './pages/registration';
import { ADDRESS_SEARCH_PATH, statusesPath, type AddressSearchResult, type RegistrationListRecord } from '../../src/libs/protocol';

/**
 * The returned function is called inside each test, not here, because the environment is read at
 * the time a test runs.
 */
const environment = useEnvironment();
const control = () => environment().standIn.control;
/**
 * The view expected when the list holds no registration. It is compared together with zoom 6, so a
 * change of the app's default place has to be repeated here.
 */
const LOCATION_DEFAULT = { latitude: 56.283081, longitude: 11.422407 };

type Globals = { appGlobalsUnderTest: { pageState: { records: RegistrationListRecord[] } } };

/** Counts the page's running timers of one second (the position watcher's among them). */
function countSecondTimers(): void {
  // The whole function is handed to the page as an init script and runs there, so it can use
  // nothing from this module. A Set keeps the count right when the same id is cleared twice.
  const live = new Set<unknown>();
  // Both originals are taken before the replacements below are installed. Looked up later, the
  // names would lead to the replacements, which would then call themselves without end.
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  (window as unknown as Record<string, unknown>).setInterval = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = set(fn, ms, ...rest);
    // Only an interval of exactly 1000 ms is counted. Any other one still runs as before and just
    // does not enter the set.
    if (ms === 1000) live.add(id);
    return id;
  };
  (window as unknown as Record<string, unknown>).clearInterval = (id?: number) => {
    // Clearing an id that was never counted, or no id, removes nothing from the set, and the call
    // still goes on to the original.
    live.delete(id);
    clear(id);
  };
  // A function is exposed and not a number, so each reading gives the count at that moment.
  (window as unknown as Record<string, unknown>).__secondTimers = () => live.size;
}

async function loggedIn(options: { countTimers?: boolean; storage?: Record<string, string> } = {}): Promise<AppPage> {
  // A test's own storage entries are spread last and so win over the accepted defaults of the same
  // name.
  const app = await openApp(environment(), { storage: { ...ACCEPTED, ...options.storage }, platform: { position: ANDORRA } });
  // An init script applies to pages loaded after it is added, so it has to stand before the load.
  // Added later, it would miss the timers that the app starts while loading.
  if (options.countTimers) await app.context.addInitScript(countSecondTimers);
  await app.load();
  await app.screen('start', 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/** The professional list from the start screen (a fresh list state), searched for `text` when given. */
async function openList(app: AppPage, text?: string) {
  await proStartScreen(app).menuItem('My registrations');
  const list = incidentList(app);
  await list.ready();
  // The first page of 500 rows is awaited before any search is typed, so the search always starts
  // from a finished list.
  await list.loaded(500);
  if (text !== undefined) {
    // The wait is set up before the field is filled, because an answer that came in between would
    // be missed. The closing quote is part of the match: a search for "1060" does not pass for
    // "106".
    const answer = app.page.waitForResponse((r) => r.url().includes('/list?') && decodeURIComponent(r.url()).includes(`"value":"${text}"`));
    await list.search.fill(text);
    const records = (await (await answer).json()) as RegistrationListRecord[];
    // An empty answer gives a message row instead of registration rows, so there is no row count
    // to wait for and the message marks the end of the load.
    if (records.length === 0) await app.page.locator('#incidents_list .incident_row_message').waitFor();
    else await list.loaded(records.length);
  }
  return list;
}

/**
 * Reads the records the page itself holds. The tests derive from them which points the map has to
 * draw.
 */
const kept = (app: AppPage) => app.page.evaluate(() => (window as unknown as Globals).appGlobalsUnderTest.pageState.records);
/**
 * The comparison is with null, so a coordinate of 0 still counts as a position. One missing
 * coordinate is enough to leave a registration off.
 */
const positioned = (r: RegistrationListRecord) => r.latitude !== null && r.longitude !== null;
/**
 * The map's centre passes through a projection and back, so exact equality cannot be expected. The
 * default tolerance of 1e-5 degrees is about one metre of latitude.
 */
const near = (a: number, b: number, within = 1e-5) => Math.abs(a - b) < within;

describe('the first visit', () => {
  it.each([
    ['one registration: centred on it at the registration zoom', 'Pump station Town Hall', 1],
    ['many, one of them without a position: their extent, that one left off', '106', -1],
    ['none: the default place at the wide zoom', 'no such registration anywhere', 0],
  ] as const)('frames %s', async (_name, text, count) => {
    const app = await loggedIn();
    // The listener is in place before the list is opened, so a chunk fetched too early, with the
    // list itself, would be seen.
    const loadedChunks: string[] = [];
    app.page.on('request', (r) => {
      if (/\/assets\/map-face-[^/]*\.js$/.test(new URL(r.url()).pathname)) loadedChunks.push(r.url());
    });
    const list = await openList(app, text);
    const records = await kept(app);
    // A count of -1 leaves the number open. That case is held to its conditions further down: more
    // than two points, and at least one record without a position.
    if (count >= 0) expect(records).toHaveLength(count);
    // The map's code comes only with the switch to the map.
    expect(loadedChunks).toEqual([]);
    const map = listMap(app);
    await map.show();
    expect(loadedChunks).toHaveLength(1);
    // Both sides are sorted the same way, so the comparison is of which points are drawn and not
    // of their drawing order.
    const drawn = (await map.points()).map((p) => p.id).sort();
    expect(drawn).toEqual(records.filter(positioned).map((r) => r.id).sort());
    const view = await map.view();
    if (records.length === 1) {
      // The three results are compared as one array, so a failure shows at once whether the
      // longitude, the latitude or the zoom is off.
      expect([near(view.longitude, records[0].longitude!), near(view.latitude, records[0].latitude!), view.zoom]).toEqual([true, true, 17]);
    } else if (records.length === 0) {
      expect([near(view.longitude, LOCATION_DEFAULT.longitude), near(view.latitude, LOCATION_DEFAULT.latitude), view.zoom]).toEqual([true, true, 6]);
    } else {
      // Without a record lacking a position, the equality of points and positioned records above
      // would say nothing about leaving one off.
      expect(records.some((r) => !positioned(r))).toBe(true);
      expect(drawn.length).toBeGreaterThan(2);
      expect(await map.outOfView()).toBe(0);
      // A zoom below 17 tells the framed extent apart from a view centred on a single
      // registration.
      expect(view.zoom).toBeLessThan(17);
    }
    expect(await list.info()).toContain(`of ${records.length} registrations`);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('later visits and the points', () => {
  it('keep the place the user left, draw each status in its colour (the default one without), and take the base layer every map shares', async () => {
    // The aerial photo, chosen on another map before.
    const app = await loggedIn({ storage: {} });
    // The choice is saved before the map is first shown, since the map has to pick it up when it
    // is built: 1 leads to the aerial layer here, and 0 stands for the topographic one below.
    await app.call('saveToLS', 'baseLayerChoice', 1);
    // The one answer covers three cases: status 2 with a colour, status 3 without one, and status
    // 4 not in the answer at all.
    control().fault(statusesPath(1), { status: 200, body: [{ id: 1, label: 'New', colour: '#1565c0' }, { id: 2, label: 'In progress', colour: '#ef6c00' }, { id: 3, label: 'Waiting for parts' }] }, { times: 1 });
    const list = await openList(app);
    const map = listMap(app);
    await map.show();
    expect(await map.baseLayer()).toEqual(['base_aerial']);
    const records = await kept(app);
    const inProgress = records.find((r) => r.status_id === 2 && positioned(r))!;
    const waiting = records.find((r) => r.status_id === 3 && positioned(r))!;
    const done = records.find((r) => r.status_id === 4 && positioned(r))!;
    // The hexadecimal #ef6c00 read in pairs gives ef = 239, 6c = 108 and 00 = 0. The fourth number
    // is the opacity of the fill.
    expect((await map.fillOf(inProgress.id)).fill).toEqual([239, 108, 0, 0.4]);
    // No colour, and a status the statuses do not name: the default colour.
    expect((await map.fillOf(waiting.id)).fill).toEqual([84, 110, 122, 0.4]);
    expect((await map.fillOf(done.id)).fill).toEqual([84, 110, 122, 0.4]);
    // Half the radius from zoom 10 out.
    await map.zoomBy(10 - (await map.view()).zoom!);
    expect((await map.fillOf(inProgress.id)).radius).toBe(6);
    await map.zoomBy(1);
    // One step in, from zoom 10 to 11, the radius is 12 again, so the halving holds at 10 itself
    // and ends before 11.
    expect((await map.fillOf(inProgress.id)).radius).toBe(12);

    // The base layer toggled here is the one stored for every map.
    await map.toggleBaseLayer();
    expect(await map.baseLayer()).toEqual(['base_topographic']);
    expect(await app.page.evaluate(() => (window as unknown as { appUnderTest: { getFromLS(n: string): unknown } }).appUnderTest.getFromLS('baseLayerChoice'))).toBe(0);

    // Moved by the user: the next page, the list face and a visit to a registration keep the place.
    await map.dragBy(80, 40);
    const left = await map.view();
    const sameView = async () => {
      // The tolerance is a hundredth of the usual one, because the place must be restored as it
      // was and not merely framed alike. The zoom has to be equal exactly.
      const v = await map.view();
      return [near(v.longitude, left.longitude, 1e-7), near(v.latitude, left.latitude, 1e-7), v.zoom === left.zoom];
    };
    await map.backToList();
    await list.scrollToBottom();
    await list.loadMoreButton.waitFor({ state: 'visible' });
    await app.tapGuardOpen();
    await list.loadMoreButton.click();
    await list.loaded(1000);
    await app.tapGuardOpen();
    await map.show();
    expect(await sameView()).toEqual([true, true, true]);
    // The points of the second page have to be added although the view stays. Comparing the view
    // alone would also pass for a map that was never redrawn.
    expect((await map.points()).length).toBe((await kept(app)).filter(positioned).length);
    await map.backToList();
    // Opening a registration leaves the list's screen altogether, a harder case than the switch
    // between the two faces above.
    await list.open((await list.ids())[0]);
    await registrationForm(app).back();
    await list.ready();
    await map.show();
    expect(await sameView()).toEqual([true, true, true]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('a tap on a point', () => {
  it('opens the registration in the view mode at the opening zoom, and nothing below it, while the map moves or by a drag', async () => {
    const app = await loggedIn();
    await openList(app, 'Pump station Town Hall');
    const map = listMap(app);
    await map.show();
    // The later steps count from this zoom: 17 - 3 = 14 lies below the opening zoom, 14 + 2 = 16
    // lies above it, and the last step goes to 15 itself.
    expect((await map.view()).zoom).toBe(17);

    // Below the opening zoom: marked, unmarked again, nothing opens.
    await map.zoomBy(-3);
    await map.tapPoint(77);
    await expect.poll(() => map.isMarked(77)).toBe(false);
    // That nothing opens can only be shown after some time. Waiting for the position's tick gives
    // a delayed opening its chance before the screen is read.
    await map.positionTicked();
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('incidentlist');

    // A drag that begins on the point marks nothing and opens nothing.
    await map.zoomBy(2);
    // The zoom is 16 here, where a tap would open the registration, so it is the drag alone that
    // keeps the form closed.
    await map.dragFromPoint(77, -60, 0);
    expect(await map.isMarked(77)).toBe(false);
    await map.positionTicked();
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('incidentlist');

    // Tapped while the map goes on moving: the point stays marked and opens nothing; tapped again it is unmarked.
    const at = (await map.pixelOf(77))!;
    // The count is taken before the gesture, so the wait further down cannot miss a movement that
    // ends quickly.
    const moves = await map.moves();
    // The tap and the glide are started in one call in the page. As two separate commands they
    // could lie more than 200 ms apart, and the registration would open before the map moved.
    await app.page.evaluate(([x, y]) => {
      type View = { animate(o: unknown): void; getCenter(): number[] };
      const g = (window as unknown as { appGlobalsUnderTest: { map: { getViewport(): HTMLElement; getView(): View } } }).appGlobalsUnderTest;
      const target = g.map.getViewport();
      // Both events share the same point and the same pointer id, so the map takes them as one tap
      // and not as a drag.
      const init = { clientX: x, clientY: y, bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0 };
      // A tap, and at once a glide of the map that lasts beyond the opening's 200 ms.
      target.dispatchEvent(new PointerEvent('pointerdown', init));
      target.dispatchEvent(new PointerEvent('pointerup', init));
      const [cx, cy] = g.map.getView().getCenter();
      g.map.getView().animate({ center: [cx - 200, cy], duration: 800 });
    }, at);
    await map.movedSince(moves);
    expect(await map.isMarked(77)).toBe(true);
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('incidentlist');
    await map.tapPoint(77);
    expect(await map.isMarked(77)).toBe(false);
    await map.positionTicked();
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('incidentlist');

    // At the opening zoom: the form in its view mode.
    await map.zoomBy(15 - (await map.view()).zoom!);
    await app.tapGuardOpen();
    await map.tapPoint(77);
    const form = registrationForm(app);
    await form.ready();
    expect(await form.title()).toBe('77: Pump station inspection');
    // The match is partial on purpose: the parameters and the registration may hold further
    // fields, and only these three are fixed.
    expect(await app.page.evaluate(() => (window as unknown as { appGlobalsUnderTest: { fieldsPageParams: { mode: number; dataMode: number; incident: { id: number } } } }).appGlobalsUnderTest.fieldsPageParams)).toMatchObject({
      mode: 1,
      dataMode: 1,
      incident: { id: 77 },
    });
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});

describe('the buttons and the search', () => {
  it('centre on the device, frame every registration of the list, and centre on a found address', async () => {
    const app = await loggedIn();
    await openList(app);
    const map = listMap(app);
    await map.show();
    await map.dragBy(-150, 200);
    // Makes sure the drag has pushed points out of view. Otherwise the framing that follows would
    // pass without doing anything.
    expect(await map.outOfView()).toBeGreaterThan(0);
    await map.frameAll();
    expect(await map.outOfView()).toBe(0);

    await map.centreOnMe();
    // The expected place is the position the app holds at this moment, not the constant given at
    // the start.
    const fix = await app.value<{ latitude: number; longitude: number }>('current_position');
    const centred = await map.view();
    expect([near(centred.longitude, fix.longitude), near(centred.latitude, fix.latitude), centred.zoom]).toEqual([true, true, 17]);
    // The device position with its accuracy circle: the accuracy's metres in pixels.
    await map.positionTicked();
    const radii = await map.positionRadii();
    expect(radii.map(([id]) => id)).toEqual(['gps_accuracy', 'gps_dot']);
    // The third value of each entry is the map's resolution in metres per pixel. At 0.5, for
    // example, an accuracy of 8 metres gives a radius of 8 / 0.5 = 16 pixels.
    expect(radii[0][1]).toBeCloseTo(8 / (radii[0][2] as number), 6);
    expect(radii[1][1]).toBe(10);

    const answer = app.page.waitForResponse((r) => r.url().includes(ADDRESS_SEARCH_PATH));
    await map.search('Vesterbrogade');
    const found = (await (await answer).json()) as AddressSearchResult[];
    await map.results().first().waitFor();
    const moves = await map.moves();
    await app.tapGuardOpen();
    await map.results().first().click();
    await map.movedSince(moves);
    const there = await map.view();
    // In an address result x is the longitude and y the latitude. Number() makes them comparable
    // with the map's centre.
    expect([near(there.longitude, Number(found[0].x)), near(there.latitude, Number(found[0].y)), there.zoom]).toEqual([true, true, 17]);
    expect(await app.page.locator('#mapsearch').isVisible()).toBe(false);
    await app.close();
  });
});

describe('the device-position timer', () => {
  it('runs once however often the list is entered, and ends when the list is left', async () => {
    const app = await loggedIn({ countTimers: true });
    const timers = () => app.page.evaluate(() => (window as unknown as { __secondTimers(): number }).__secondTimers());
    // The count before the list is opened is the base line. The later checks are relative to it,
    // so they do not depend on how many such timers the app runs elsewhere.
    const watcher = await timers();
    const list = await openList(app, 'Pump station Town Hall');
    const map = listMap(app);
    await map.show();
    await expect.poll(timers).toBe(watcher + 1);
    // If each return started a timer without ending the one before, the three visits would leave
    // the count at the base line plus 4 instead of plus 1.
    for (let visit = 0; visit < 3; visit++) {
      // The view is kept between visits, so the step differs: from 17 it is -2 in the first round,
      // and 0 when the map is still at 15.
      await map.zoomBy(15 - (await map.view()).zoom!);
      await app.tapGuardOpen();
      await map.tapPoint(77);
      await registrationForm(app).ready();
      await registrationForm(app).back();
      await list.ready();
      // The way back leads to the map face by itself, so the map is awaited here and not switched
      // to again.
      await map.content.waitFor({ state: 'visible' });
      await map.positionTicked();
    }
    // A reload within the visit draws anew, in place of the timer before.
    const panel = filterPanel(app);
    await panel.open();
    await panel.close();
    await list.ready();
    await map.positionTicked();
    expect(await timers()).toBe(watcher + 1);
    await app.tapGuardOpen();
    await list.close();
    await proStartScreen(app).ready();
    // Back at the base line exactly: the list's own timer has ended, and those that ran before the
    // list was opened still run.
    expect(await timers()).toBe(watcher);
    await app.close();
  });
});

describe('the look of the map face', () => {
  it('is in English with no serious finding, also in high contrast and with the search open', async () => {
    const app = await loggedIn();
    await openList(app);
    const map = listMap(app);
    await map.show();
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    // The menu offers what can be switched to: the list view while the map is shown, and the
    // aerial photo while the topographic layer is.
    expect(await incidentList(app).menuTexts()).toEqual(['Back to start', 'Help', 'List view', 'Filters', 'Search for an address', 'Aerial photo']);
    await app.page.screenshot({ path: 'test-results/incidentlist-map.png' });
    await map.search('Vest');
    await map.results().first().waitFor();
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    // The search is closed first, so the checks in high contrast see the bare map and not the
    // search panel over it.
    await app.page.locator('#mapsearch_btnclose').click();
    await app.call('setHighContrastLayout', true);
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await map.toggleBaseLayer();
    expect(await checkScreen(app)).toEqual({ screen: 'incidentlist', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/incidentlist-map-contrast.png' });
    expect(app.pageErrors()).toEqual([]);
    expect(await app.violations()).toEqual([]);
    await app.close();
  });
});
