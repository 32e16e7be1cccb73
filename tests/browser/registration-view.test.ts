// An opened registration against the stand-in, as a professional user meets it: the view mode
// with its small map, the navigation, the custom reports and the deletion; the edit in two steps
// of a registration and of a citizen report.
import { fromLonLat, toLonLat } from 'ol/proj';
import { describe, expect, it } from 'vitest';
import { ANDORRA, CLERK, DEMO, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { proStartScreen } from './pages/pro';
import { demoAuthorization, onStandIn as standInRecord, openRegistration, registrationForm, statusScreen } from './pages/registration';
import { controlLayer, picklistControl } from './pages/controls';
import { mapControl as drawingControl } from './pages/mapcontrol';
import {
  FIELD_EXTRA,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REGISTRATION_PATHS,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  registrationPath,
  type CustomReportEntry,
  registrationService,
  type FieldDefinition,
  type RegistrationRecord,
} from '../../src/libs/protocol';

const environment = useEnvironment();
/**
 * A function rather than a constant, so the environment is looked up when a test asks for it and
 * not while the module loads.
 */
const control = () => environment().standIn.control;

const onStandIn = (method: 'GET' | 'DELETE', dataMode: number, id: number) => standInRecord(environment(), dataMode, id, method);

/** The custom reports the stand-in offers for a registration, as its list request gives them. */
async function reportsOffered(id: number): Promise<CustomReportEntry[]> {
  // Both flags are sent as false and there is no report_id, which is how a list request differs
  // from the request that prepares one chosen report.
  const query = `?registration_id=${id}&has_new_component=false&has_notification=false`;
  const res = await environment().standIn.app.inject({ method: 'GET', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE + query, headers: { authorization: await demoAuthorization(environment()) } });
  return res.json<CustomReportEntry[]>();
}

/** The list's row of a registration: fewer members than the full record. */
async function listRow(dataMode: number, id: number): Promise<RegistrationRecord> {
  // The values come from the stored record, but comment and fields are left out on purpose of the
  // row. Whatever the form shows of them must therefore come from its own fetch.
  const { record: full } = await onStandIn('GET', dataMode, id);
  return {
    id: full.id,
    [M.kind]: full[M.kind],
    [M.categoryId]: full[M.categoryId],
    [M.subcategoryId]: full[M.subcategoryId],
    [M.statusId]: full[M.statusId],
    [M.right]: full[M.right],
    [M.address]: full[M.address],
  };
}

/**
 * Logs in at the start screen with the position fixed to ANDORRA, which the navigation test
 * expects back as its starting point. The request log is cleared last, so that counts in a test do
 * not include the login traffic.
 */
async function loggedIn(user = DEMO): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: ANDORRA } }, 'pro');
  await proStartScreen(app).logInByStart({ user });
  control().clearRequests();
  return app;
}

/**
 * Awaited before a tap, a back key or a dialog answer that follows a screen change, so that the
 * input is not given while the app's tap guard is still closed.
 */
const settle = (app: AppPage) => app.tapGuardOpen();
/**
 * Compares degrees with a tolerance, because converting a centre to map metres and back leaves
 * rounding errors. At 1e-6 degrees the permitted difference is about a tenth of a metre.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('a registration in view mode', () => {
  it('shows registration 77 read-only with its small map, geometries and address, and navigates to it from the last fix', async () => {
    const app = await loggedIn();
    // The first number is the data mode, the row supplies the id, and the category name becomes
    // the second half of the title: 77 and 'Technical services' give '77: Technical services'.
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    expect(await form.title()).toBe('77: Technical services');
    expect(await form.input('Inspector').inputValue()).toBe('Demo Inspector');
    expect(await form.input('Inspector').isDisabled()).toBe(true);
    expect(await form.input('Comment').inputValue()).toBe('Fence damaged on the north side');
    expect(await form.input('Comment').isDisabled()).toBe(true);
    expect(await form.input('Recipient').inputValue()).not.toBe('');
    expect(await app.page.locator('#btn_next').isHidden()).toBe(true);
    await expect.poll(() => form.address().textContent()).toBe('Rådhuspladsen 1, 1550 København V');

    // The map centres itself after the form is shown. Waiting for centreDone first means the
    // single read below sees the final centre, and it also justifies the non-null assertion there.
    await expect.poll(async () => (await form.smallMap())?.centreDone).toBe(true);
    const map = (await form.smallMap())!;
    // The centre is in EPSG:3857 metres and toLonLat returns longitude first. The navigation
    // destination further down holds the same point with latitude first: [55.6761, 12.5683].
    const [lon, lat] = toLonLat(map.centre!, 'EPSG:3857');
    expect([near(lon, 12.5683), near(lat, 55.6761), map.zoom]).toEqual([true, true, 17]);
    // The flat coordinates are dropped before comparing, so this fixes the name, colour, geometry
    // type and order of the layers but not their positions.
    expect(map.geometries.map(({ flat: _, ...layer }) => layer)).toEqual([
      { name: 'geometry_field_4208', colour: '#1b4f8a', wkt: ['LineString'] },
      { name: 'geometry_field_4209', colour: '#ff3b30', wkt: ['Point'] },
      { name: 'geometry_field_4210', colour: '#57b52f', wkt: ['Polygon'] },
    ]);
    expect(await app.page.locator('#fieldlist .small-map-container').count()).toBe(1);

    // Its subcategory has no custom reports.
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Edit', 'Assign', 'Delete']);
    const check = await checkScreen(app);
    expect(check).toEqual({ screen: 'fields', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/registration-view.png', fullPage: true });
    // The same screen check runs again in the high contrast layout, which is then switched off so
    // that the navigation steps run in the normal one.
    await app.call('setHighContrastLayout', true);
    expect(await checkScreen(app)).toEqual({ screen: 'fields', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/registration-view-contrast.png' });
    await app.call('setHighContrastLayout', false);

    await form.navigate();
    // Other calls may be recorded in the same list, so only those named 'navigate' are compared.
    // Exactly one is expected, with the start taken from the position set in loggedIn; further
    // options are tolerated.
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { appDouble: { navigation: Array<{ call: string }> } }).appDouble.navigation.filter((c) => c.call === 'navigate'))).toEqual([
      { call: 'navigate', destination: [55.6761, 12.5683], options: expect.objectContaining({ start: [ANDORRA.latitude, ANDORRA.longitude] }) },
    ]);

    await settle(app);
    await app.fire('backbutton');
    await app.screen('incidentlist', 'pro');
  });

  it("shows 77's name, location and meter histories, and each geometry row's icon in its field's colour", async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    expect(await form.input('Location name').inputValue()).toBe('Pump station Town Hall');
    expect(await form.input('Location name').isDisabled()).toBe(true);
    // The location is held in two places: its name as text in .value, and its id as a string
    // attribute on the input. The edit tests below rely on both, and there the id goes out as the
    // number 12.
    expect(await form.row('Location').locator('.value').textContent()).toBe('Pump station North');
    expect(await form.row('Location').locator('input').getAttribute('data-record-id')).toBe('12');
    // The meter's histories, from its readings, without the user choosing it again.
    const history = (label: string) => form.row(label).locator('.historic_row:visible');
    await expect.poll(() => history('Heat (MWh)').allTextContents()).toEqual(['15/02/2026: 2.5', '15/01/2026: 28']);
    expect(await history('Electricity (kWh)').allTextContents()).toEqual(['15/02/2026: 120.3', '15/01/2026: 1400.1']);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });

    const icons = await app.page.evaluate(() =>
      [...document.querySelectorAll('#fieldlist .geometry_field')].map((row) => {
        // Optional chaining lets a row without an icon yield an empty entry instead of throwing
        // inside the page, so the comparison then shows which row is wrong. The computed border
        // colour is the field's hex colour in decimal: #1b4f8a gives rgb(27, 79, 138).
        const icon = row.querySelector('.field_default_icon .geometry_field_icon');
        return [row.querySelector('.title')?.textContent, icon?.className, icon ? getComputedStyle(icon).borderTopColor : null];
      }),
    );
    expect(icons).toEqual([
      ['Pipe route', 'geometry_field_icon geometry_field_icon_line', 'rgb(27, 79, 138)'],
      ['Valve', 'geometry_field_icon geometry_field_icon_point', 'rgb(255, 59, 48)'],
      ['Fenced area', 'geometry_field_icon geometry_field_icon_polygon', 'rgb(87, 181, 47)'],
    ]);
    // What the form offers of its icons and base layers.
    const offered = await app.page.evaluate(() => {
      type Layer = { get(n: string): unknown; getVisible(): boolean };
      const g = (window as unknown as { appGlobalsUnderTest: Record<string, (...a: unknown[]) => unknown> & { smallMap: { getLayers(): { getArray(): Layer[] } } } }).appGlobalsUnderTest;
      // Type 7 is not a known geometry, and the expected result is the bare wrapper with no child
      // element, not an exception.
      const unknown = g.getGeometryIcon(7, '#1b4f8a') as HTMLElement;
      // This colour string tries to carry a second style declaration. The icon is expected in
      // rgb(255, 102, 0) instead of red, so no part of the string takes effect.
      const point = g.getGeometryIcon(0, 'red;background:url(x)') as HTMLElement;
      // Reads name and visibility of the base layers at the moment of the call, which is why it is
      // called once before and once after the switch. The second reading also shows that switching
      // adds no duplicate layer.
      const base = () =>
        g.smallMap
          .getLayers()
          .getArray()
          .filter((l) => String(l.get('name')).startsWith('base_'))
          .map((l) => [l.get('name'), l.getVisible()]);
      const before = base();
      let done = 0;
      g.addSatteliteLayer(true);
      // The counter is read in the same synchronous run, so the expected 1 means the callback was
      // called exactly once before control returned here, even though the layer is being hidden.
      g.addOsmLayer(false, () => done++);
      return { unknown: [unknown.className, unknown.childElementCount], point: (point.firstElementChild as HTMLElement).style.color, before, after: base(), done };
    });
    expect(offered).toEqual({
      unknown: ['field_default_icon geometry_icon', 0],
      point: 'rgb(255, 102, 0)',
      before: [['base_topographic', true], ['base_aerial', false]],
      after: [['base_topographic', false], ['base_aerial', true]],
      done: 1,
    });
  });

  it('shows the registration without its receiving company when that request fails', async () => {
    const app = await loggedIn();
    // The fault must be in place before the registration is opened, because the receiving company
    // is requested while the form is being filled.
    control().fault(SERVICE_ROOT + registrationService(1) + REGISTRATION_PATHS.receiver + '101', { status: 404 });
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    expect(await form.input('Comment').inputValue()).toBe('Fence damaged on the north side');
    // The row is missing altogether, not shown empty. The fields around it and the full menu prove
    // that the failed request did not stop the rest of the form.
    expect(await form.row('Recipient').count()).toBe(0);
    expect(await form.input('Inspector').inputValue()).toBe('Demo Inspector');
    expect(await app.page.locator('#btn_next').isHidden()).toBe(true);
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Edit', 'Assign', 'Delete']);
  });

  it('lists the custom reports and opens the one chosen in the in-app browser', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await listRow(1, 76), 'Roads and pavements');
    const form = registrationForm(app);
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Get a custom report', 'Edit', 'Assign', 'Delete']);
    await form.menu('Get a custom report');
    // The reports are chosen by name in the pick list.
    const reports = picklistControl(app);
    await reports.ready();
    const offered = await reportsOffered(76);
    // A precondition for the choice below: the second report is tapped, so there must be at least
    // two. Choosing the first would not reveal a pick list that ignores the index.
    expect(offered.length).toBeGreaterThan(1);
    expect(await reports.texts()).toEqual(offered.map((r) => r.name));
    expect(await controlLayer(app).check()).toEqual({ findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/registration-reports.png' });
    // The index counts from zero, so 1 is the second entry and must lead to the id of offered[1].
    await reports.tapAt(1);
    await controlLayer(app).gone();
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { appDouble: { opened: Array<{ how: string; url: string }> } }).appDouble.opened.map((o) => o.how))).toEqual(['inApp']);
    // Requests for the list go to the same service, so those with a report_id are picked out.
    // Exactly one is expected, and its id is compared as a string because query values are text.
    const prepared = control().requests({ path: 'pro/customreport' }).filter((r) => r.query.report_id !== undefined);
    expect(prepared.map((r) => r.query.report_id)).toEqual([String(offered[1].id)]);
    // The form's own menu again.
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Get a custom report', 'Edit', 'Assign', 'Delete']);
  });

  it('refuses the deletion to a user without the right with the rights alert, staying in view mode', async () => {
    const app = await loggedIn(CLERK);
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Delete');
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message)).toEqual(['Do you want to delete this registration?']);
    // In the deletion dialog the second button confirms. In the dialogs before sending an edit it
    // is the first button, so the numbers cannot be carried over from one dialog to the other.
    await app.press(2);
    // Only the newest message is compared, so the check holds whether or not the answered
    // confirmation is still in the list.
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message).slice(-1)).toEqual(['You do not have permission to delete this registration.']);
    await app.press(1);
    expect(await form.title()).toBe('77: Technical services');
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('fields');
    expect((await onStandIn('GET', 1, 77)).status).toBe(200);
  });

  it('after a failed fetch leaves the way back to the list open, and tells a failed deletion apart from a refused one', async () => {
    const app = await loggedIn();
    const row = await listRow(1, 77);
    control().clearRequests();
    // The row is read before the fault is set, which leaves the single failing answer for the
    // form's own fetch. The log is cleared for the same reason: the one request counted below is
    // the form's.
    control().fault(SERVICE_ROOT + registrationPath(1, 77), { status: 500 }, { times: 1 });
    // The view is opened through the app object here, in place of openRegistration. The function
    // runs inside the page and cannot see variables of the test, so the row is handed over as an
    // argument.
    await app.page.evaluate((row) => {
      const a = (window as unknown as { appUnderTest: { progress: number; showView(n: string, p: object): void } }).appUnderTest;
      a.progress = -1;
      a.showView('fields', { mode: 1, dataMode: 1, incident: row, categoryName: 'Technical services' });
    }, row);
    await app.page.locator('#content_area #page[data-screen="fields"]').waitFor({ state: 'attached' });
    await expect.poll(() => control().requests({ path: SERVICE_ROOT + registrationPath(1, 77) }).length).toBe(1);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    const form = registrationForm(app);
    // Number and category come from the row and the name passed to showView, so the title is
    // complete even though the fetch failed. The field list stays hidden because there are no
    // values to show.
    expect([await form.title(), await app.page.locator('#fieldlist').isHidden()]).toEqual(['77: Technical services', true]);
    await settle(app);
    await form.back();
    await app.screen('incidentlist', 'pro');

    await openRegistration(app, 1, row, 'Technical services');
    // Set only after the registration has opened, so that the failure meets the deletion and not
    // the fetch, which uses the same path.
    control().fault(SERVICE_ROOT + registrationPath(1, 77), { status: 500 }, { times: 1 });
    await form.menu('Delete');
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(2);
    // A server error gets its own message, distinct from the one about missing permission in the
    // test above.
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message).slice(-1)).toEqual(['The registration could not be deleted.']);
    await app.press(1);
    expect(await form.title()).toBe('77: Technical services');
  });

  it('deletes the registration after the confirmation and opens the list afresh', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await listRow(1, 76), 'Roads');
    await registrationForm(app).menu('Delete');
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(2);
    await app.screen('incidentlist', 'pro');
    // Leaving for the list is not enough: one DELETE must have gone out, and a direct read must
    // then answer 404.
    expect(control().requests({ path: SERVICE_ROOT + registrationPath(1, 76), method: 'DELETE' })).toHaveLength(1);
    expect((await onStandIn('GET', 1, 76)).status).toBe(404);
  });
});

describe('records the user may not change or see', () => {
  it('offers clerk no edit of citizen report 501; an edit sent anyway is refused and asks to try again, leaving the report as it was', async () => {
    const app = await loggedIn(CLERK);
    const row = await listRow(0, 501);
    await openRegistration(app, 0, row, 'Streetlight');
    const form = registrationForm(app);
    // The clerk's menu for this report has neither 'Edit' nor 'Delete'. The demo user gets 'Edit'
    // on the same report in the last test of this file.
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Assign']);

    // The edit reached without its menu item: the stand-in refuses it.
    await app.page.evaluate((row) => {
      const a = (window as unknown as { appUnderTest: { showView(n: string, p: object): void } }).appUnderTest;
      // Mode 2 with editStep 1 opens the status chooser, the first of the two edit steps; choosing
      // a status there leads on to the form.
      a.showView('fields', { mode: 2, editStep: 1, dataMode: 0, incident: row, categoryName: 'Streetlight' });
    }, row);
    const statuses = await statusScreen(app).ready();
    await settle(app);
    await statuses.choose('Done');
    await form.ready();
    await form.input('Comment').fill('Closed by the clerk');
    await settle(app);
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await expect.poll(() => control().requests({ path: SERVICE_ROOT + registrationPath(0, 501), method: 'PUT' }).length).toBe(1);
    // The refused update is reported as a report that was not received, with an offer to send
    // again. The checks after the answer make sure the form is still open and the typed comment
    // has not been lost.
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message).slice(-1)).toEqual(['Your report was not received correctly. Do you want to send it once more?']);
    await app.press(1);
    expect(await app.page.locator('#content_area #page').getAttribute('data-screen')).toBe('fields');
    expect(await form.input('Comment').inputValue()).toBe('Closed by the clerk');
    const { record } = await onStandIn('GET', 0, 501);
    // Both values are compared with the state before the edit: the status with the row read at the
    // start, the comment with the stored text.
    expect([record[M.statusId], record[M.comment]]).toEqual([row[M.statusId], 'The streetlight flickers all night']);
  });

  it("leaves another company's citizen report unshown, with the way back to the list open", async () => {
    const app = await loggedIn();
    // Written by hand, with no address and no comment. Any such text found on the page would
    // therefore have to come from the answer to the fetch.
    const row: RegistrationRecord = { id: 502, [M.kind]: 0, [M.categoryId]: 41, [M.statusId]: 1, [M.right]: 1 };
    await app.page.evaluate((row) => {
      const a = (window as unknown as { appUnderTest: { progress: number; showView(n: string, p: object): void } }).appUnderTest;
      a.progress = -1;
      a.showView('fields', { mode: 1, dataMode: 0, incident: row, categoryName: 'Sewer smell' });
    }, row);
    await app.page.locator('#content_area #page[data-screen="fields"]').waitFor({ state: 'attached' });
    await expect.poll(() => control().requests({ path: SERVICE_ROOT + registrationPath(0, 502) }).length).toBe(1);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    const form = registrationForm(app);
    expect([await form.title(), await app.page.locator('#fieldlist').isHidden()]).toEqual(['502: Sewer smell', true]);
    // The title alone would not show a leak, so the text of the whole content area is searched; a
    // match of any one alternative fails the test.
    expect(await app.page.locator('#content_area').textContent()).not.toMatch(/Bo Citizen|bo@example|sewage/);
    await settle(app);
    await form.back();
    await app.screen('incidentlist', 'pro');
  });
});

describe('the edit of an opened registration', () => {
  it('chooses the status, sends the changed fields to the registration, and shows them in view mode; nothing of a given-up registration goes with it', async () => {
    const app = await loggedIn();
    // A registration begun and given up before: none of it may reach the update.
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { data: Record<string, unknown> } }).appUnderTest;
      // Every value differs from what registration 77 holds, so that each would be recognisable in
      // the update: category 10 against 4, location 99 against 12, type 0 against 1.
      a.data = { category_id: 10, subcategory_id: 101, reg_name: 'Left over', location_id: 99, reg_type: 0, comment: 'old', field_values: [{ label: 'Old', field_value: 'x', field_type: 'text', ordinal: 1 }] };
    });
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    expect(await statuses.current()).toEqual(['In progress']);

    // The back key on the status chooser returns to the view without a dialog.
    await settle(app);
    await app.fire('backbutton');
    await form.ready();
    expect(await form.title()).toBe('77: Technical services');
    expect(await app.dialogs()).toEqual([]);

    await form.menu('Edit');
    await statuses.ready();
    await settle(app);
    await statuses.choose('Waiting for parts');
    await form.ready();
    expect(await form.title()).toBe('2 of 2: Edit registration');
    expect(await app.page.locator('#btn_next').textContent()).toBe('Save changes');
    expect(await checkScreen(app)).toEqual({ screen: 'fields', findings: [], markers: [] });
    await app.page.screenshot({ path: 'test-results/registration-edit.png' });
    // The small map shows the geometry the field holds now: here one drawn in the map control.
    const mapControl = drawingControl(app);
    await mapControl.openFromRow('Valve');
    await mapControl.dragBy(-40, 30);
    // The position is read while the map control is still open and after the drag, since it is the
    // expected value for the small map later.
    const valve = await mapControl.crosshair();
    await mapControl.add();
    await mapControl.ok();
    await app.page.locator('.app-dialog').waitFor();
    await app.press(2);
    await mapControl.closed();
    await expect.poll(() => form.input('Valve').inputValue()).toMatch(/^POINT\(/);
    // The field stores the point as WKT and the small map holds it in metres, so the crosshair's
    // degrees are projected first. Rounding to whole metres absorbs the conversion error. Layer
    // 4209 is the one belonging to 'Valve'.
    await expect
      .poll(async () => (await form.smallMap())?.geometries.find((g) => g.name === 'geometry_field_4209')?.flat?.map((c) => Math.round(c)))
      .toEqual(fromLonLat(valve, 'EPSG:3857').map((c) => Math.round(c)));
    // The markup in the name must survive as plain characters: the same string is expected back in
    // the input after saving.
    await form.input('Inspector').fill('Edit <i>Inspector</i>');
    await form.input('Comment').fill('Fence mended');
    await settle(app);
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await form.ready();
    await expect.poll(() => form.title()).toBe('77: Technical services');

    const [update] = control().requests({ path: SERVICE_ROOT + registrationPath(1, 77), method: 'PUT' });
    const [sent] = update.body as Array<Record<string, unknown>>;
    // The K names are the keys of the outgoing update, while the M names belong to the stored
    // record. 'Waiting for parts' goes out as status 3, and the location id, a string in the page,
    // as the number 12.
    expect(sent).toMatchObject({ [K.id]: 77, [K.statusId]: 3, [K.comment]: 'Fence mended', [K.categoryId]: 4, [K.subcategoryId]: 42, [K.name]: 'Pump station Town Hall', [K.locationId]: 12, [K.registrationType]: 1 });
    // The word boundaries keep 99 from matching inside a longer number, and the quotes around Old
    // restrict that match to a complete JSON string.
    expect(JSON.stringify(sent)).not.toMatch(/Left over|"Old"|\b99\b/);
    await expect.poll(() => form.input('Inspector').inputValue()).toBe('Edit <i>Inspector</i>');
    expect(await form.input('Comment').inputValue()).toBe('Fence mended');
    const { record } = await onStandIn('GET', 1, 77);
    expect(record[M.statusId]).toBe(3);
  });

  it('changes the name and the location of a registration', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    await settle(app);
    // This is the status the registration already has. The step has to be passed all the same,
    // because the form only follows a choice.
    await statuses.choose('In progress');
    await form.ready();
    // The edit shows the meter's histories too.
    await expect.poll(() => form.row('Electricity (kWh)').locator('.historic_row:visible').allTextContents()).toEqual(['15/02/2026: 120.3', '15/01/2026: 1400.1']);
    expect(await form.input('Location name').inputValue()).toBe('Pump station Town Hall');
    await form.input('Location name').fill('Pump station Harbour');
    expect(await form.row('Location').locator('.value').textContent()).toBe('Pump station North');
    // What the location control writes when another location is chosen.
    await form.row('Location').locator('input').evaluate((input: HTMLInputElement) => {
      input.value = 'Pump station South';
      input.setAttribute('data-record-id', '13');
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await form.row('Location').locator('.value').textContent()).toBe('Pump station South');
    await settle(app);
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await form.ready();
    await expect.poll(() => form.title()).toBe('77: Technical services');
    const [update] = control().requests({ path: SERVICE_ROOT + registrationPath(1, 77), method: 'PUT' });
    const [sent] = update.body as Array<Record<string, unknown>>;
    expect(sent).toMatchObject({ [K.name]: 'Pump station Harbour', [K.locationId]: 13 });
    // The name has a key of its own in the update and must not be repeated among the field values.
    expect(JSON.stringify(sent[K.data])).not.toContain('Pump station Harbour');
    await expect.poll(() => form.input('Location name').inputValue()).toBe('Pump station Harbour');
    expect(await form.row('Location').locator('input').getAttribute('data-record-id')).toBe('13');
  });

  it('keeps the photo, the sound, the Station and every other value of 77 after an edit of only its status and comment', async () => {
    const app = await loggedIn();
    const values = (record: RegistrationRecord) =>
      (record[M.fields] as FieldDefinition[]).map((f) => [f.label, f.field_value, f[FIELD_EXTRA.filePath] ?? null]);
    // Taken before the form is opened, as the reference for the comparison after saving.
    const before = (await onStandIn('GET', 1, 77)).record;
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    const form = registrationForm(app);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    await settle(app);
    await statuses.choose('Waiting for parts');
    await form.ready();
    await form.input('Comment').fill('Checked, nothing changed');
    await settle(app);
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await form.ready();
    await expect.poll(() => form.title()).toBe('77: Technical services');

    // The stored photo and sound are not uploaded again; every value goes out as it is stored.
    expect(control().uploads()).toEqual([]);
    const [update] = control().requests({ path: SERVICE_ROOT + registrationPath(1, 77), method: 'PUT' });
    const [sent] = update.body as Array<Record<string, unknown>>;
    // Order and further fields are left open here; what matters is that untouched values go out in
    // their stored form, such as the date '2026-03-01' and the meter id as the string '601'.
    expect(sent[K.data]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ label: 'Energy meter', field_value: '601' }),
        expect.objectContaining({ label: 'Faults', field_value: 'leak' }),
        expect.objectContaining({ label: 'Inspected on', field_value: '2026-03-01' }),
        expect.objectContaining({ label: 'Inspector', field_value: 'Demo Inspector' }),
      ]),
    );
    const after = (await onStandIn('GET', 1, 77)).record;
    expect([after[M.statusId], after[M.comment]]).toEqual([3, 'Checked, nothing changed']);
    // Every stored value as it was (a field without one may take its default in the edit).
    expect(values(after)).toEqual(expect.arrayContaining(values(before).filter(([, value]) => value !== null)));
    // Reopened, the form holds the stored photo and sound again, and the Station.
    await expect.poll(() => app.value<Array<{ label: string; crud_state: string }>>('data.files').then((f) => (f ?? []).map((x) => [x.label, x.crud_state]))).toEqual([
      ['Pump sound', 'R'],
      ['Station photo', 'R'],
    ]);
    expect(await form.row('Station').locator('.value').textContent()).toBe('Pump station North');
  });

  it('opens a registration the view mode has not fetched in view mode first, never editing the one fetched before', async () => {
    const app = await loggedIn();
    await openRegistration(app, 1, await listRow(1, 77), 'Technical services');
    await app.page.evaluate(async (row) => {
      const a = (window as unknown as { appUnderTest: { showView(n: string, p: object): void } }).appUnderTest;
      // Asks for the edit of 76 while 77 is the registration last fetched. The title without '2 of
      // 2' shows that view mode was opened instead, and the description proves that its content
      // belongs to 76.
      a.showView('fields', { mode: 2, editStep: 1, dataMode: 1, incident: row, categoryName: 'Roads and pavements' });
    }, await listRow(1, 76));
    const form = registrationForm(app);
    await expect.poll(() => form.title()).toBe('76: Roads and pavements');
    await form.ready();
    expect(await form.input('Description').inputValue()).toBe('Deep hole by the bus stop');
  });

  it('keeps the comment of a citizen report whose comment is left empty, and sends the new status', async () => {
    const app = await loggedIn();
    await openRegistration(app, 0, await listRow(0, 501), 'Streetlight');
    const form = registrationForm(app);
    expect(await form.title()).toBe('501: Streetlight');
    expect(await form.menuTexts()).toEqual(['Back to start', 'Help', expect.any(String), 'Edit', 'Assign']);
    await form.menu('Edit');
    const statuses = await statusScreen(app).ready();
    await settle(app);
    await statuses.choose('In progress');
    await form.ready();
    expect(await form.title()).toBe('2 of 2: Add comment');
    // Back on the form asks first and returns to the status step; back there returns to the view.
    await settle(app);
    await app.fire('backbutton');
    await expect.poll(async () => (await app.dialogs()).map((d) => d.message)).toEqual(['Your changes will be cancelled. Do you want to continue?']);
    await settle(app);
    // The first button accepts the loss of the changes. It leads back only one step, to the status
    // chooser, and a second back key is needed to reach the view.
    await app.press(1);
    await statuses.ready();
    await settle(app);
    await app.fire('backbutton');
    await form.ready();
    expect(await form.title()).toBe('501: Streetlight');
    await form.menu('Edit');
    await statuses.ready();
    await settle(app);
    await statuses.choose('In progress');
    await form.ready();
    // The form starts with an empty comment although the report has one, so sending it untouched
    // is exactly the case that could overwrite the stored text.
    expect(await form.input('Comment').inputValue()).toBe('');
    await settle(app);
    await form.send();
    await expect.poll(async () => (await app.dialogs()).length).toBe(1);
    await app.press(1);
    await form.ready();
    await expect.poll(() => form.title()).toBe('501: Streetlight');
    const [update] = control().requests({ path: SERVICE_ROOT + registrationPath(0, 501), method: 'PUT' });
    const [sent] = update.body as RegistrationRecord[];
    // The update of a citizen report uses the record's own M names, unlike that of a registration.
    // The empty input is replaced by the stored comment, and 'In progress' goes out as status 2.
    expect([sent[M.comment], sent[M.statusId]]).toEqual(['The streetlight flickers all night', 2]);
    const { record } = await onStandIn('GET', 0, 501);
    expect([record[M.comment], record[M.statusId]]).toEqual(['The streetlight flickers all night', 2]);
    expect(await form.input('Comment').inputValue()).toBe('The streetlight flickers all night');
  });
});
