// The field controls as a professional user meets them on the registration form: the pick list,
// the location, component and notification controls, each opened from its row, answering into
// the form and leaving it with its own menu and back key; and the control layer around them.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { ANDORRA, type AppPage, type OpenOptions } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, proReceipt } from './pages/form';
import { chooser, locationsScreen, proStartScreen } from './pages/pro';
import { answer, openDialog } from './pages/wizard';
import { onStandIn, openRegistration, registrationForm } from './pages/registration';
import { componentControl, controlFiles, controlLayer, locationControl, notificationControl, picklistControl } from './pages/controls';
import { FIELD_RECORD_ID_ATTRIBUTE, FIELD_NOTIFICATION_ATTRIBUTE } from '../../src/app/field-dom';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../src/libs/protocol';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** Near Glostrup Town Hall: its locations and meters are listed first. */
const GLOSTRUP = { latitude: 55.6664, longitude: 12.4029, accuracy: 6 };

/**
 * The subcategory whose form most of the tests open. Its fields are found by label in the rows and
 * by number in the inputs: Condition is 4301, Parts 4302, Nearest place 4304, Meter nearby 4305,
 * Tell the team 4306 and Tell the place owner 4307.
 */
const FURNITURE = 'Street furniture check';
/**
 * Compared with toEqual, so both the order and the full set count. The last entry also presumes
 * that high contrast is off when the menu is read.
 */
const FORM_MENU = ['Back to start', 'Help', 'Turn on high contrast'];
const LEAVE_FORM = 'Your current registration will be cancelled. Do you want to continue?';

/**
 * Every test starts here. The order of the spreads decides who wins: the caller's platform
 * settings come after the default position and may replace it, while storage stands last and is
 * ACCEPTED whatever the caller passes. Platform is merged one level deep, so a caller who gives
 * only a device keeps the default position.
 */
async function loggedIn(options: OpenOptions = {}): Promise<AppPage> {
  const app = await startedApp(environment(), { ...options, platform: { position: ANDORRA, ...options.platform }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

/** Moves the device's fix and waits until the app has it. */
async function moveTo(app: AppPage, position: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
  await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), position);
  // The double takes the position at once, but the app learns of it in its own time, and a list
  // asked for too early would be for the old place. Only the latitude is compared, so a move that
  // changed the longitude alone would not be waited for.
  await expect.poll(() => app.value<number>('current_position.latitude')).toBe(position.latitude);
}

/** From the start through the choosers to a form, with the location of that name chosen (none: without one). */
async function formAt(app: AppPage, subcategory: string, location?: string): Promise<void> {
  // The start screen must be showing when this is called. A test that comes here a second time
  // therefore resets the app and waits for the start screen first.
  await proStartScreen(app).start('locations');
  const names = await locationsScreen(app).names();
  // Without a name the first row is taken, which is the one that leads to a form without a
  // location. With a name, indexOf gives the row to tap, or -1 when the list lacks it; the check
  // that follows then fails with the name in its message instead of tapping a wrong row.
  const row = location === undefined ? 0 : names.indexOf(location);
  expect(row, `location ${location}`).toBeGreaterThanOrEqual(0);
  await locationsScreen(app).choose(row);
  await chooser(app).choose('Technical services', 'subcategories');
  await chooser(app).choose(subcategory, 'fields');
  await formScreen(app).ready();
}

/** The field's input: its value and its kept id or notification value. */
const inputOf = (app: AppPage, id: number) =>
  app.page.evaluate(
    ([id, recordAttr, notificationAttr]) => {
      // This function runs in the page and cannot see the constants of the test module, so the id
      // and the two attribute names are handed over as arguments. A missing attribute reads as
      // null and an empty one as an empty string; the tests rely on that difference to tell a
      // field never written, or cleared, from one holding a value.
      const input = document.getElementById(`data_field_${id}`) as HTMLInputElement;
      return { value: input.value, recordId: input.getAttribute(recordAttr), notification: input.getAttribute(notificationAttr) };
    },
    [id, FIELD_RECORD_ID_ATTRIBUTE, FIELD_NOTIFICATION_ATTRIBUTE] as const,
  );

/**
 * Reads what the app has cached under a field's label, undefined when there is nothing. A
 * component comes back as its id and text together; a location is expected to leave nothing here.
 */
const remembered = (app: AppPage, label: string) => app.page.evaluate((l) => (window as unknown as { appUnderTest: { loadCachedValue(k: string): unknown } }).appUnderTest.loadCachedValue(l), label);

/** The form has its menu and its back key again: one listener, and the key asks about leaving the form. */
async function formHasMenuAndBackKey(app: AppPage): Promise<void> {
  expect(await controlLayer(app).isShown()).toBe(false);
  // Exactly one matters both ways: with none the key would be dead, and with two a single press
  // would be handled twice, for instance by a control that had not removed its listener on
  // closing.
  expect(await controlLayer(app).backKeyListeners()).toBe(1);
  // Limited to the page container, so that a button with the same id in the control layer cannot
  // be the one clicked.
  await app.page.locator('#page #btn_common_more_menu').click();
  expect(await controlLayer(app).menuTexts()).toEqual(FORM_MENU);
  // The menu is closed before the key is fired, since an open menu would take the press for itself
  // and the question about leaving would not come.
  await app.call('hideCommonMoreMenu');
  await app.tapGuardOpen();
  await app.fire('backbutton');
  expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: LEAVE_FORM });
  // Answers count from 1, and the second button declines. The form has to survive this check,
  // because callers go on to tap its fields.
  await answer(app, 2);
  await app.tapGuardOpen();
}

/** Serious axe findings and {key} markers of the shown control, in the normal and the high-contrast look. */
async function checkBothLooks(app: AppPage): Promise<void> {
  expect(await controlLayer(app).check()).toEqual({ findings: [], markers: [] });
  await app.call('setHighContrastLayout', true);
  expect(await controlLayer(app).check()).toEqual({ findings: [], markers: [] });
  // Back to the normal look, so that the steps after this one start as they would have without the
  // check. A form menu read later would otherwise not offer to turn high contrast on.
  await app.call('setHighContrastLayout', false);
}

/** Holds the requests matching `pattern` until released; `released` gives the held routes. */
async function holdRequests(app: AppPage, pattern: RegExp) {
  const held: Route[] = [];
  // The handler only stores the route and neither continues nor fulfils it, so the request stays
  // pending in the browser for as long as the test wants.
  await app.page.route(pattern, (route) => void held.push(route));
  return {
    held,
    async release() {
      // The interception ends first, so that requests made from now on go straight through. Then
      // splice empties the list while handing out its routes, which keeps a second release from
      // continuing one twice. A route whose request the app has aborted meanwhile may refuse to
      // continue; that is expected here and swallowed. Read the length of held before releasing,
      // as it is 0 afterwards.
      await app.page.unroute(pattern);
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

describe('the pick list', () => {
  it('writes the third entry into the field with its change and marker; sent, reopened and remembered it is the same entry', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    const picklist = picklistControl(app);
    expect(await form.markerFilled('Condition')).toBe(false);
    await app.page.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      // The list lives on the window because the listener runs in the page, and the test reads it
      // back with a second evaluate. It must be attached before the control is opened, or the
      // change would go by unseen.
      w.changes = [];
      document.getElementById('data_field_4301')!.addEventListener('change', (e) => w.changes.push((e.target as HTMLInputElement).value));
    });
    await form.tap('Condition');
    await picklist.ready();
    expect(await controlLayer(app).title()).toBe('Condition');
    expect(await picklist.texts()).toEqual(['Good', 'Worn', 'Broken', 'Missing']);
    expect(await picklist.current()).toEqual([]);
    await checkBothLooks(app);
    // Rows count from 0, so 2 is Broken in Good, Worn, Broken, Missing. This list has no extra row
    // at its top, unlike the location list with its clearing row and the component list with its
    // creating row.
    await picklist.tapAt(2);
    await controlLayer(app).gone();
    // One entry means one change event for one choice, and the value recorded in it shows that the
    // input already held the new text when the event fired.
    expect(await app.page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(['Broken']);
    expect(await form.shown('Condition')).toBe('Broken');
    // Two things are kept: the text for the reader in the value, and the entry's key in the record
    // id attribute. Broken is shown, but broken is what gets sent, as the stored registration
    // shows further down.
    expect(await inputOf(app, 4301)).toMatchObject({ value: 'Broken', recordId: 'broken' });
    expect(await form.markerFilled('Condition')).toBe(true);

    // Opened again, the current choice is marked.
    await form.tap('Condition');
    await picklist.ready();
    expect(await picklist.current()).toEqual(['Broken']);
    await picklist.cancel();
    await controlLayer(app).gone();

    // Sent, the stand-in keeps the entry's key; opened again, the field shows the entry.
    await form.send();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Send this registration?' });
    await answer(app, 1);
    await proReceipt(app).ready();
    const [sent] = control().registrations();
    expect(control().storedRegistration(sent.id)!.fieldValues).toContainEqual({ label: 'Condition', field_value: 'broken', field_type: 'picklist', ordinal: 1 });
    const { record } = await onStandIn(environment(), 1, sent.id);
    // Only the ids and the kind are handed to the opening, no field values. The text seen in the
    // reopened form therefore cannot have come from this object; it has to be found from the
    // stored key.
    const row: RegistrationRecord = { id: record.id, [M.kind]: record[M.kind], [M.categoryId]: record[M.categoryId], [M.subcategoryId]: record[M.subcategoryId] };
    await openRegistration(app, 1, row, 'Technical services');
    expect(await registrationForm(app).row('Condition').locator('.value').textContent()).toBe('Broken');

    // A new registration of the subcategory, through the choosers, starts with the remembered entry.
    await app.call('reset');
    await proStartScreen(app).ready();
    await app.tapGuardOpen();
    await formAt(app, FURNITURE);
    expect(await form.shown('Condition')).toBe('Broken');
    expect(await inputOf(app, 4301)).toMatchObject({ recordId: 'broken' });
    expect(await form.markerFilled('Condition')).toBe(true);
    await app.close();
  });

  it('tells a field without choices so, and the form has its menu and back key at once; the second list kind chooses alike', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    await form.tap('Colour');
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'Nothing to choose', message: 'This field has nothing to choose from.', buttons: ['OK'] });
    await answer(app, 1);
    // The layer carries the name of its control in this attribute. Null shows that the empty list
    // was refused without any control being left in charge of the layer, so the form can be used
    // as soon as the alert is answered.
    expect(await app.page.locator('#control').getAttribute('data-control')).toBeNull();
    await formHasMenuAndBackKey(app);

    await form.tap('Parts');
    const picklist = picklistControl(app);
    await picklist.ready();
    expect(await picklist.texts()).toEqual(['Seat', 'Legs', 'Backrest']);
    await picklist.tap('Legs');
    await controlLayer(app).gone();
    expect(await form.shown('Parts')).toBe('Legs');
    // The entry's key is a number here and a word for Condition. Both end up as text, since an
    // attribute holds nothing else: Legs is kept as the string 2.
    expect(await inputOf(app, 4302)).toMatchObject({ value: 'Legs', recordId: '2' });
    await app.close();
  });

  it('shows entry texts from the server as text', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    // Read as markup, this text would create an image whose failed load runs the handler and sets
    // window.hacked. Shown as text it is just odd characters. It is used for both the label and
    // the entry, as the title and the list are drawn from different members of the field.
    const hostile = '<img src=x onerror="window.hacked=1">';
    await app.page.evaluate((text) => {
      const a = (window as unknown as { appUnderTest: { activateField(f: object): void } }).appUnderTest;
      // The field is made up on the spot and belongs to no form, so it has no row to tap and is
      // handed to activateField directly.
      a.activateField({ id: 'none', field_type: 'picklist', label: text, picklist_values: [{ id: 1, value: 'a', text }] });
    }, hostile);
    await picklistControl(app).ready();
    expect(await picklistControl(app).texts()).toEqual([hostile]);
    expect(await controlLayer(app).title()).toBe(hostile);
    // The matching texts alone would not rule out an image beside them, so the elements are
    // counted too, and the flag is read to show that no handler ran.
    expect(await app.page.locator('#control img').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await app.close();
  });
});

describe('the location control', () => {
  it('lists the locations near the fix; a row writes the name and the id, the first row clears both, and nothing is remembered', async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    const locations = locationControl(app);
    // The log is emptied after the form is reached. The check below takes the first location
    // request it finds, and one made on the way through the location chooser must not be taken for
    // the control's.
    control().clearRequests();
    await form.tap('Nearest place');
    await locations.ready();
    const [asked] = control().requests({ path: 'pro/locations' });
    // Query values arrive as text, hence the String calls around the numbers. This match allows
    // further parameters, unlike the stricter one for the components.
    expect(asked.query).toMatchObject({ latitude: String(GLOSTRUP.latitude), longitude: String(GLOSTRUP.longitude), limit: '100000', registration_types: '[1]' });
    const texts = await locations.texts();
    // The clearing row comes before the locations, which then follow by their distance from the
    // fix. A row number in this control is thus one higher than the place in the list: 0 clears, 1
    // is the nearest.
    expect(texts.slice(0, 3)).toEqual(['Clear the location', 'Glostrup Town Hall', 'Glostrup station square']);
    expect(texts).not.toContain('Aarhus harbour pumping station');
    await checkBothLooks(app);
    await locations.tap('Glostrup station square');
    await controlLayer(app).gone();
    expect(await inputOf(app, 4304)).toMatchObject({ value: 'Glostrup station square', recordId: '9003' });
    expect(await form.shown('Nearest place')).toBe('Glostrup station square');
    expect(await form.row('Nearest place').locator('.value_empty').isHidden()).toBe(true);
    // Checked after choosing and again after clearing. A remembered place would fill the next form
    // with a location chosen for another one.
    expect(await remembered(app, 'Nearest place')).toBeUndefined();

    await form.tap('Nearest place');
    await locations.ready();
    expect(await locations.current()).toEqual(['Glostrup station square']);
    await locations.tapAt(0);
    await controlLayer(app).gone();
    // Clearing has to undo both halves of the choice. An emptied text with the old id left behind
    // would look blank and still be sent as a place, so the attribute must be gone altogether,
    // read as null.
    expect(await inputOf(app, 4304)).toMatchObject({ value: '', recordId: null });
    expect(await form.row('Nearest place').locator('.value_empty').isVisible()).toBe(true);
    expect(await remembered(app, 'Nearest place')).toBeUndefined();
    await app.close();
  });

  it('tells a failed list and gives the form its menu and back key back; a list that answers after the control was left is dropped', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    // The fault holds for one request only. The second opening in this test then meets a working
    // server and can be held up instead of failing.
    control().fault('pro/locations', { status: 500 }, { times: 1 });
    await form.tap('Nearest place');
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The locations could not be loaded.' });
    await answer(app, 1);
    expect(await app.page.locator('#loader').isHidden()).toBe(true);
    await formHasMenuAndBackKey(app);

    const held = await holdRequests(app, /\/pro\/locations/);
    await form.tap('Nearest place');
    await expect.poll(() => held.held.length).toBe(1);
    // The wait is set up before the back key is pressed, because the abort may follow at once and
    // an event that fires before anyone listens is lost. The same order is used for the
    // registration request of the component control.
    const aborted = app.page.waitForEvent('requestfailed', (r) => r.url().includes('/pro/locations'));
    await controlLayer(app).back();
    await aborted;
    // Released only after the abort has been seen. The checks that follow show that nothing late
    // reaches the form: no layer, no busy indicator, no value, and the key and menu back with the
    // form.
    await held.release();
    await controlLayer(app).gone();
    expect(await app.page.locator('#loader').isHidden()).toBe(true);
    expect(await inputOf(app, 4304)).toMatchObject({ value: '', recordId: null });
    await formHasMenuAndBackKey(app);
    await app.close();
  });
});

describe('the component control', () => {
  it("asks with the draft's location and the field's subcategory; a row writes the component, the create row one placeholder", async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE, 'Glostrup Town Hall');
    const form = formScreen(app);
    const components = componentControl(app);
    control().clearRequests();
    await form.tap('Meter nearby');
    await components.ready();
    const [asked] = control().requests({ path: 'pro/components' });
    // The whole query is compared, so an added or a missing parameter fails here. The location is
    // the one the form was opened with, 9001 for the town hall, and the filter carries the field's
    // own subcategory, 41. Only the version is left open.
    expect(asked.query).toEqual({
      latitude: String(GLOSTRUP.latitude),
      longitude: String(GLOSTRUP.longitude),
      registration_types: '[2]',
      location_id: '9001',
      filter: JSON.stringify({ property: 'subcategory_id', value: 41 }),
      app_version: expect.any(String),
      limit: '100000',
    });
    // The town hall's two meters, nearest first; its pump controller is of another subcategory.
    expect(await components.texts()).toEqual(['Create a new component', 'Water meter 502', 'Water meter 501']);
    await checkBothLooks(app);
    await components.tap('Water meter 502');
    await controlLayer(app).gone();
    expect(await inputOf(app, 4305)).toMatchObject({ value: 'Water meter 502', recordId: '502' });
    expect(await form.shown('Meter nearby')).toBe('Water meter 502');
    // Unlike a location, a component is remembered, with its id and its text together, so that a
    // later form can both show it and refer to it.
    expect(await remembered(app, 'Meter nearby')).toEqual({ value: '502', text: 'Water meter 502' });

    await form.tap('Meter nearby');
    await components.ready();
    expect(await components.current()).toEqual(['Water meter 502']);
    await components.createRow().click();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', title: 'Do you want to create a new component?', buttons: ['Yes', 'No'] });
    await answer(app, 1);
    await controlLayer(app).gone();
    const created = control().registrations();
    // The list of registrations holds one record although the form itself has not been sent: the
    // placeholder is stored on the server as soon as the question is answered with yes.
    expect(created).toHaveLength(1);
    expect(created[0].record).toMatchObject({ REG_NAME: '--', PLACEHOLDER_REGISTRATION: true, CATEGORY_ID: 4, SUB_CAT_ID: 41, LOCATION_ID: 9001, DATA: [], ZOOM: 17 });
    // The field gets the id the server gave to the new record, turned into text for the attribute,
    // and the placeholder's own name as its value.
    expect(await inputOf(app, 4305)).toMatchObject({ value: '--', recordId: String(created[0].id) });
    expect(await form.shown('Meter nearby')).toBe('--');
    // The draft notes that its component was newly made. Where the creation is abandoned, the
    // later test expects this member not to exist at all.
    expect(await app.value('data.new_component')).toBe(true);

    // The placeholder is a component of the town hall from now on.
    await form.tap('Meter nearby');
    await components.ready();
    expect(await components.texts()).toContain('--');
    await app.close();
  });

  it('fills a required meter by itself only where exactly one is listed, never showing the layer', async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await app.page.evaluate(() => {
      const w = window as unknown as { layerShown: boolean };
      // The flag starts as false and an observer raises it whenever a change to the layer's
      // attributes finds it displayed. Looking at the layer only at the end would miss one that
      // opened and closed again in between. The reset in the loop keeps the page, so one observer
      // serves all the rounds.
      w.layerShown = false;
      const layer = document.getElementById('control')!;
      new MutationObserver(() => {
        if (getComputedStyle(layer).display !== 'none') w.layerShown = true;
      }).observe(layer, { attributes: true });
    });
    // The town hall has several meters, so nothing may be chosen for the user and the field stays
    // empty. The park has just 503, which is filled in. The square comes last and must be empty
    // again, which also shows that the park's meter was not carried over to the next form.
    const cases: Array<[string, string]> = [
      ['Glostrup Town Hall', ''],
      ['Hvissinge Park playground', 'Water meter 503'],
      ['Glostrup station square', ''],
    ];
    for (const [location, expected] of cases) {
      control().clearRequests();
      await formAt(app, 'Water meter reading', location);
      // For the two places that expect an empty field, the value would be right even before the
      // autofill had run. Waiting for its request and then for the busy indicator to go makes the
      // empty value mean that it ran and chose nothing.
      await expect.poll(() => control().requests({ path: 'pro/components' }).length).toBe(1);
      await app.page.locator('#loader').waitFor({ state: 'hidden' });
      await expect.poll(() => inputOf(app, 4101)).toMatchObject({ value: expected });
      expect(await formScreen(app).markerFilled('Meter')).toBe(expected !== '');
      expect(await app.page.evaluate(() => (window as unknown as { layerShown: boolean }).layerShown)).toBe(false);
      await app.call('reset');
      await proStartScreen(app).ready();
      await app.tapGuardOpen();
    }
    await app.close();
  });

  it('tells a failed list and stops the autofill there; a placeholder created after the control was left is not written', async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE, 'Glostrup Town Hall');
    control().clearRequests();
    control().fault('pro/components', { status: 500 }, { times: 1 });
    await app.page.evaluate(() => {
      const g = (window as unknown as { appGlobalsUnderTest: { catFieldData: Array<{ label: string }>; autoFillComponentFields(f: unknown[]): void } }).appGlobalsUnderTest;
      const meter = g.catFieldData.find((f) => f.label === 'Meter nearby')!;
      // The same field is given twice to make a queue of two. The fault covers one request, so if
      // the autofill went on after the alert, the second field would ask successfully and the log
      // would hold two requests instead of one.
      g.autoFillComponentFields([meter, meter]);
    });
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'Unable to retrieve the components. Please check your network connection.' });
    await answer(app, 1);
    expect(control().requests({ path: 'pro/components' })).toHaveLength(1);
    expect(await app.page.locator('#loader').isHidden()).toBe(true);
    await formHasMenuAndBackKey(app);
    // Counted once more after the menu and key checks, which gives a delayed second request the
    // time to show up.
    expect(control().requests({ path: 'pro/components' })).toHaveLength(1);

    const form = formScreen(app);
    await form.tap('Meter nearby');
    await componentControl(app).ready();
    // The pattern ends at the path's end, so that only the creation is held and no other address
    // that merely begins alike.
    const held = await holdRequests(app, /\/pro\/registration$/);
    await componentControl(app).createRow().click();
    await answer(app, 1);
    await expect.poll(() => held.held.length).toBe(1);
    const aborted = app.page.waitForEvent('requestfailed', (r) => r.url().endsWith('/pro/registration'));
    await controlLayer(app).back();
    await aborted;
    await held.release();
    await controlLayer(app).gone();
    expect(await app.page.locator('#loader').isHidden()).toBe(true);
    // The user had already said yes to the creation, yet leaving the control counts for more:
    // neither the field nor the draft may learn of a component whose answer came too late.
    expect(await inputOf(app, 4305)).toMatchObject({ value: '', recordId: null });
    expect(await app.value('data.new_component')).toBeUndefined();
    await app.close();
  });
});

describe('the notification control', () => {
  it.each([
    ['blanks', 'a@example.com  b@example.com'],
    ['a semicolon and a blank', 'a@example.com; b@example.com'],
    ['a trailing semicolon', 'a@example.com;b@example.com;'],
    ['a line break', 'a@example.com\nb@example.com'],
  ])('writes recipients separated by %s as one list', async (_what, typed) => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    const notification = notificationControl(app);
    await form.tap('Tell the team');
    await notification.ready();
    // Not sent yet: the default recipients, not to be edited.
    expect(await notification.toggle.isChecked()).toBe(false);
    expect(await notification.recipients.inputValue()).toBe('duty@zuvo.dk');
    expect(await notification.recipients.isDisabled()).toBe(true);
    // Sending is turned on before anything is typed, as the recipients are locked until then.
    await notification.setSending(true);
    expect(await notification.recipients.isDisabled()).toBe(false);
    await notification.type(typed);
    await notification.ok();
    await controlLayer(app).gone();
    // The visible value is only on or off. The attribute holds the rest: the kind, 1 for sending,
    // and the recipients joined by single semicolons with none at the end. All the typed variants
    // above must come out as this one string.
    expect(await inputOf(app, 4306)).toMatchObject({ value: 'on', notification: 'adhoc:1:a@example.com;b@example.com' });
    expect(await form.shown('Tell the team')).toBe('Will be sent');
    await app.close();
  });

  it('keeps an invalid address open with the alert, appends a picked contact, and turns sending off without recipients', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    const notification = notificationControl(app);
    await form.tap('Tell the team');
    await notification.ready();
    await checkBothLooks(app);
    await notification.setSending(true);
    // The first address is good and the second lacks the part after a dot. One bad address is
    // enough to refuse the whole list.
    await notification.type('a@example.com b@example');
    await notification.ok();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The e-mail address is not in a correct format.' });
    await answer(app, 1);
    expect(await controlLayer(app).isShown()).toBe(true);
    // Nothing is written on a refusal, not even the good address. The attribute is still null, as
    // it was before the control was opened.
    expect(await inputOf(app, 4306)).toMatchObject({ value: '', notification: null });

    // Typing replaces what was there, so the list is down to one good address before the contact
    // is added to it.
    await notification.type('a@example.com');
    // The double has to know whom to return before the picker is opened. Bo Holm has an address
    // and is appended after a semicolon; Carl Dahl, set further down, has none and must leave the
    // list as it stands.
    await app.page.evaluate(() => (window as unknown as { appDouble: { setContactPick(s: object): void } }).appDouble.setContactPick({ name: 'Bo Holm' }));
    await notification.fromContacts();
    await expect.poll(() => notification.recipients.inputValue()).toBe('a@example.com;bo.holm@example.com');
    await app.page.evaluate(() => (window as unknown as { appDouble: { setContactPick(s: object): void } }).appDouble.setContactPick({ name: 'Carl Dahl' }));
    await notification.fromContacts();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The selected contact has no e-mail address.' });
    await answer(app, 1);
    expect(await notification.recipients.inputValue()).toBe('a@example.com;bo.holm@example.com');
    await notification.ok();
    await controlLayer(app).gone();
    expect(await inputOf(app, 4306)).toMatchObject({ value: 'on', notification: 'adhoc:1:a@example.com;bo.holm@example.com' });

    // Reopened: what was written; turned off, the value drops the recipients.
    await form.tap('Tell the team');
    await notification.ready();
    expect(await notification.toggle.isChecked()).toBe(true);
    expect(await notification.recipients.inputValue()).toBe('a@example.com;bo.holm@example.com');
    await notification.setSending(false);
    expect(await notification.book.isDisabled()).toBe(true);
    await notification.ok();
    await controlLayer(app).gone();
    // Turned off, the value shrinks from the adhoc form with its two addresses to team:0, so the
    // recipients written a moment ago do not stay behind in the field.
    expect(await inputOf(app, 4306)).toMatchObject({ value: 'off', notification: 'team:0' });
    expect(await form.shown('Tell the team')).toBe('Will not be sent');
    await app.close();
  });

  it('picks a contact only with the access to the contacts: asked for on iOS, and a refusal told on either platform', async () => {
    const refusal = { kind: 'alert', message: 'There was an error with the permission to use your contacts. Please try again.' };
    const ios = await loggedIn({ platform: { device: { platform: 'iOS', version: '17.2', model: 'Test phone' } } });
    await formAt(ios, FURNITURE);
    const notification = notificationControl(ios);
    const contacts = () => ios.page.evaluate(() => (window as unknown as { appDouble: { contacts: { calls: string[]; access: object } } }).appDouble.contacts.calls);
    // The access object is changed in place, so the double sees it at the next pick. Not granted,
    // but given when asked, leads to three calls in order: check, request, pick.
    await ios.page.evaluate(() => Object.assign((window as unknown as { appDouble: { contacts: { access: object } } }).appDouble.contacts.access, { granted: false, grantOnRequest: true }));
    await formScreen(ios).tap('Tell the team');
    await notification.ready();
    await notification.setSending(true);
    // The default recipient is cleared away, so that the address found afterwards can only be that
    // of the picked contact.
    await notification.type('');
    await notification.fromContacts();
    await expect.poll(() => notification.recipients.inputValue()).toBe('ada.berg@example.com');
    expect(await contacts()).toEqual(['check', 'request', 'pick']);
    // Access is withdrawn again and the next request will be refused. The call list goes on
    // growing, which is why the expectation below repeats the first three calls and adds only
    // check and request: after a refusal the picker is not opened.
    await ios.page.evaluate(() => Object.assign((window as unknown as { appDouble: { contacts: { access: object } } }).appDouble.contacts.access, { granted: false, grantOnRequest: false }));
    await notification.fromContacts();
    expect(await openDialog(ios)).toMatchObject(refusal);
    await answer(ios, 1);
    expect(await contacts()).toEqual(['check', 'request', 'pick', 'check', 'request']);
    expect(await notification.recipients.inputValue()).toBe('ada.berg@example.com');
    await ios.close();

    // On this platform the refusal is set up as a denied system permission at the start, not
    // through the access object of the contacts double. The user is to be told the same in both
    // cases.
    const android = await loggedIn({ platform: { permissions: { 'android.permission.READ_CONTACTS': 'denied' } } });
    await formAt(android, FURNITURE);
    await formScreen(android).tap('Tell the team');
    await notificationControl(android).ready();
    await notificationControl(android).setSending(true);
    await notificationControl(android).fromContacts();
    expect(await openDialog(android)).toMatchObject(refusal);
    await android.close();
  });

  it("hides the recipients of a location notification and writes the draft's location", async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE, 'Glostrup Town Hall');
    const form = formScreen(app);
    const notification = notificationControl(app);
    // Before the control has been used, the value names the location but has no sending flag. OK
    // adds it between the two: location:9001;owner becomes location:1:9001;owner. The id is that
    // of the location the form was opened with.
    expect(await inputOf(app, 4307)).toMatchObject({ value: 'off', notification: 'location:9001;owner' });
    await form.tap('Tell the place owner');
    await notification.ready();
    expect(await notification.recipients.isHidden()).toBe(true);
    expect(await notification.book.isHidden()).toBe(true);
    expect(await app.page.locator('#control #recipient_title').isHidden()).toBe(true);
    await notification.setSending(true);
    await notification.ok();
    await controlLayer(app).gone();
    expect(await inputOf(app, 4307)).toMatchObject({ value: 'on', notification: 'location:1:9001;owner' });
    await app.close();
  });

  it('leaves a location notification without a location closed: its row is read-only and a tap opens nothing; opened anyway, it cannot be turned on', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    const form = formScreen(app);
    const notification = notificationControl(app);
    expect(await form.row('Tell the place owner').getAttribute('class')).toMatch(/\breadonly\b/);
    await form.tap('Tell the place owner');
    await app.tapGuardOpen();
    // The next field opens its own control: the locked one opened none in between.
    await form.tap('Tell the team');
    await notification.ready();
    expect(await app.page.locator('#control #ctitle').textContent()).toBe('Tell the team');
    await notification.cancel();
    await controlLayer(app).gone();

    // The row refuses taps, so the control is opened past it by calling activateField with the
    // form's own field. This shows that the control guards itself too and does not depend on the
    // row being locked.
    await app.page.evaluate(() => {
      const w = window as unknown as { appUnderTest: { activateField(f: unknown, m: number): void }; appGlobalsUnderTest: { catFieldData: Array<{ label: string }> } };
      w.appUnderTest.activateField(w.appGlobalsUnderTest.catFieldData.find((f) => f.label === 'Tell the place owner'), 0);
    });
    await notification.ready();
    expect(await notification.toggle.isDisabled()).toBe(true);
    await notification.ok();
    await controlLayer(app).gone();
    // Without a location there is no id to write, so OK leaves the short form with 0 for not
    // sending, and the field says off.
    expect(await inputOf(app, 4307)).toMatchObject({ value: 'off', notification: 'owner:0' });
    await app.close();
  });

  it('opens an ad hoc notification with no value and no default recipients as not sent, and OK keeps it so', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    await app.page.evaluate(() => {
      const fields = (window as unknown as { appGlobalsUnderTest: { catFieldData: Array<{ label: string; default_value?: unknown }> } }).appGlobalsUnderTest.catFieldData;
      // The default is emptied in the form's field data after the form is drawn. It still takes
      // effect, because the control takes the defaults from there when it opens.
      fields.find((f) => f.label === 'Tell the team')!.default_value = '';
    });
    const form = formScreen(app);
    const notification = notificationControl(app);
    await form.tap('Tell the team');
    await notification.ready();
    expect(await notification.toggle.isChecked()).toBe(false);
    expect(await notification.recipients.inputValue()).toBe('');
    // Empty is not hidden: the recipients stay in view for this kind, ready to be filled in once
    // sending is turned on. Only the location kind hides them.
    expect(await notification.recipients.isHidden()).toBe(false);
    await notification.ok();
    await controlLayer(app).gone();
    // OK on an untouched control is still an answer. The field goes from having no notification
    // value to an explicit team:0.
    expect(await inputOf(app, 4306)).toMatchObject({ value: 'off', notification: 'team:0' });
    expect(await form.shown('Tell the team')).toBe('Will not be sent');
    await app.close();
  });
});
describe('the control layer', () => {
  const closings = ['answer', 'cancel', 'back key', 'browser back'] as const;
  // Taken from the list itself, so a closing added there becomes a valid argument at once. The
  // chain in the helper treats anything it does not name as the browser's back, so a new way needs
  // its own branch.
  type Closing = (typeof closings)[number];

  /** Opens the control of `label` and closes it as `how` says; the answer is the control's own step. */
  async function openAndClose(app: AppPage, label: string, name: string, how: Closing, give: () => Promise<void>): Promise<void> {
    await formScreen(app).tap(label);
    await controlLayer(app).shown(name);
    // While it is open the form beneath is out of reach, for the keyboard and screen readers too.
    const formInert = () => app.page.locator('#content_area').evaluate((area: HTMLElement) => area.inert);
    expect(await formInert()).toBe(true);
    // While it is open the control has the key: one listener, and the menu is its own.
    expect(await controlLayer(app).backKeyListeners()).toBe(1);
    await controlLayer(app).openMenu();
    expect(await controlLayer(app).menuTexts()).toEqual(['Help']);
    // An open menu would swallow the back key, and the control would stay open where the test
    // expects it to be gone.
    await app.call('hideCommonMoreMenu');
    if (how === 'answer') await give();
    else if (how === 'cancel') await app.page.locator('#control #btn_close_control').click();
    else if (how === 'back key') await controlLayer(app).back();
    else await controlLayer(app).browserBack();
    await controlLayer(app).gone();
    // The form must come back within reach on every path. A layer that vanished but left the area
    // inert would look right and accept neither taps nor focus.
    expect(await formInert()).toBe(false);
    await formHasMenuAndBackKey(app);
  }

  // Each row gives the step that answers its control. The location and component lists use row 1,
  // because row 0 is no entry there: it clears the location, or asks whether to create a component
  // and so would not close the layer. The pick list starts with an entry at 0, and the
  // notification is answered with OK.
  it.each([
    ['pick list', 'Condition', 'picklist', (app: AppPage) => picklistControl(app).tapAt(0)],
    ['location', 'Nearest place', 'location', (app: AppPage) => locationControl(app).tapAt(1)],
    ['component', 'Meter nearby', 'component', (app: AppPage) => componentControl(app).tapAt(1)],
    ['notification', 'Tell the team', 'notification', (app: AppPage) => notificationControl(app).ok()],
  ] as const)('gives the form its back key and menu back after the %s closes in every way', async (_what, label, name, give) => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE, 'Glostrup Town Hall');
    // All closings run one after another on the same form, so a listener or menu left over from
    // one of them is still there to be found in the next round.
    for (const how of closings) await openAndClose(app, label, name, how, () => give(app));
    await app.close();
  });

  it('hands the back key to the open control on a phone that is no Android, leaving it by its steps', async () => {
    const app = await loggedIn({ platform: { device: { platform: 'iOS', version: '17.2', model: 'Test phone' } } });
    await formAt(app, FURNITURE);
    await formScreen(app).tap('Condition');
    await picklistControl(app).ready();
    await controlLayer(app).openMenu();
    await controlLayer(app).back();
    // The first press closes the control's menu, the second leaves the control.
    expect(await app.page.locator('#common_more_menu').isHidden()).toBe(true);
    expect(await controlLayer(app).isShown()).toBe(true);
    await controlLayer(app).back();
    await controlLayer(app).gone();
    await app.page.locator('#page #btn_common_more_menu').click();
    expect(await controlLayer(app).menuTexts()).toEqual(FORM_MENU);
    await app.close();
  });

  it('ends an open control with the screen when the screen is left, and gives the key to the next screen', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    await formScreen(app).tap('Condition');
    await picklistControl(app).ready();
    await app.call('reset');
    await proStartScreen(app).ready();
    await controlLayer(app).gone();
    // One listener again, but it must now belong to the start screen. The count cannot tell whose
    // it is; the question about closing the app, instead of the one about cancelling the
    // registration, does.
    expect(await controlLayer(app).backKeyListeners()).toBe(1);
    expect(await app.page.locator('#content_area').evaluate((area: HTMLElement) => area.inert)).toBe(false);
    await app.fire('backbutton');
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: 'Do you want to close the app?' });
    await app.close();
  });

  it('keeps a tap on an open control from its OK under the busy indicator, the menu, the help box and the login box', async () => {
    const app = await loggedIn();
    await formAt(app, FURNITURE);
    await formScreen(app).tap('Tell the team');
    const notification = notificationControl(app);
    await notification.ready();
    // The position is measured while nothing covers the button. The taps below go to these
    // coordinates with the mouse, so they land on whatever lies on top, as a finger would. A click
    // through the locator would wait for the button to be uncovered instead.
    const box = (await notification.okButton().boundingBox())!;
    const tapOk = async () => {
      await app.tapGuardOpen();
      await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await app.tapGuardOpen();
    };
    // Each entry is a name for the failure message, the step that covers the control and the step
    // that uncovers it again.
    const covers: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      ['busy indicator', () => app.call('setLoader', true), () => app.call('setLoader', false)],
      ['menu', () => controlLayer(app).openMenu(), () => app.call('hideCommonMoreMenu')],
      ['help box', () => app.call('showInfo', true), () => app.call('showInfo', false)],
      ['login box', () => app.call('showLogin', true), () => app.call('showLogin', false)],
    ];
    for (const [what, cover, uncover] of covers) {
      await cover();
      await tapOk();
      expect(await controlLayer(app).isShown(), what).toBe(true);
      // A null notification proves that the tap did not reach OK, since OK writes a value even
      // when nothing was changed. The last part of the test shows this: the same tap, uncovered,
      // leaves team:0.
      expect(await inputOf(app, 4306), what).toMatchObject({ notification: null });
      await uncover();
    }
    // Uncovered, the same tap is the control's.
    await tapOk();
    await controlLayer(app).gone();
    expect(await inputOf(app, 4306)).toMatchObject({ notification: 'team:0' });
    await app.close();
  });

  it('opens the one asked for last when a second opening comes while the first still loads', async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE);
    const held = await holdRequests(app, /\/pro\/locations/);
    await formScreen(app).tap('Nearest place');
    // The second opening must come while the first is truly waiting, so the test goes on only when
    // the location request is known to be held.
    await expect.poll(() => held.held.length).toBe(1);
    // The form opens another control (as its autofill does) while the location list is on its way.
    await app.page.evaluate(() => {
      const w = window as unknown as { appUnderTest: { activateField(f: unknown, m: number): void }; appGlobalsUnderTest: { catFieldData: Array<{ label: string }> } };
      w.appUnderTest.activateField(w.appGlobalsUnderTest.catFieldData.find((f) => f.label === 'Condition'), 0);
    });
    await picklistControl(app).ready();
    // The location answer is let go only when the pick list is already open. It must neither take
    // over the layer now nor reopen it once the pick list has been answered, which the checks
    // below look at in turn.
    await held.release();
    expect(await app.page.locator('#control').getAttribute('data-control')).toBe('picklist');
    await picklistControl(app).tapAt(1);
    await controlLayer(app).gone();
    expect(await controlLayer(app).isShown()).toBe(false);
    expect(await inputOf(app, 4304)).toMatchObject({ value: '', recordId: null });
    await app.close();
  });
});

describe('the control files', () => {
  it('are fetched once the form is drawn, so no opening fetches a script or style; one still on its way shows the busy indicator', async () => {
    const app = await loggedIn();
    await moveTo(app, GLOSTRUP);
    await formAt(app, FURNITURE, 'Glostrup Town Hall');
    const files = controlFiles(app);
    const listed = await files.listed();
    // The names are sorted before the comparison, so the order of the listing does not matter, but
    // a control added or removed has to be entered here.
    expect(Object.keys(listed).sort()).toEqual(['component', 'location', 'map', 'notification', 'photo', 'picklist', 'service', 'sound', 'video']);
    // The files of the controls this form's fields open.
    await files.arrived([...new Set(['component', 'location', 'notification', 'picklist'].flatMap((name) => listed[name]))]);
    for (const [label, name] of [
      ['Condition', 'picklist'],
      ['Nearest place', 'location'],
      ['Meter nearby', 'component'],
      ['Tell the team', 'notification'],
    ] as const) {
      // The mark is taken anew for each control, so files fetched by an earlier opening are not
      // counted again and a failure names the control that caused it.
      const before = await files.now();
      await formScreen(app).tap(label);
      await controlLayer(app).shown(name);
      expect(await files.fetchedSince(before), name).toEqual([]);
      await app.page.locator('#control #btn_close_control').click();
      await controlLayer(app).gone();
    }
    await app.close();

    // A form whose control files do not arrive: the opening waits under the busy indicator.
    const late = await loggedIn();
    const picklistFile = /\/assets\/picklist-[^/]+\.js$/;
    // The hold is placed before the form is opened. The files are fetched as soon as the form is
    // drawn, and a hold set after that could come too late to catch the script.
    const held = await holdRequests(late, picklistFile);
    await formAt(late, FURNITURE);
    await formScreen(late).tap('Condition');
    await late.page.locator('#loader').waitFor({ state: 'visible' });
    expect(await late.page.locator('#loader_text').textContent()).toBe('Loading…');
    // At least one is enough, as the number of requests for the script is not the point. It only
    // has to be certain that the indicator was up because of a held file, and that the release has
    // something to let go.
    await expect.poll(() => held.held.length).toBeGreaterThan(0);
    await held.release();
    await picklistControl(late).ready();
    expect(await picklistControl(late).texts()).toEqual(['Good', 'Worn', 'Broken', 'Missing']);
    await late.close();
  });
});
