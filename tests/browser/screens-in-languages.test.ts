// Every screen of both modes on a Danish and on a Polish phone, the parts of the registration list
// and the field controls above the form included: no English text where the pack in force has its
// own, no {key}, no "undefined", the screen's (or control's) more-menu and help in the language
// too, and no serious or critical accessibility finding. The table is the road through the app:
// each row reaches its screen from where the row before it left the app, so a new screen is one
// row at its place on the road. The map, lookup and media controls and the list's filter panel
// and map face walk roads of their own (controls-in-languages.test.ts).
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { catalogue, cutInDialogs, dialogFindings, PACKS, watchDialogCuts, type Language } from './pages/language';
import { formatText } from '../../src/libs/string';
import { faults, listedRegistration, rowsSeen, walk, type Road, type ScreenRow } from './pages/road';
import { commentScreen, contactsScreen, openDialog, answer, photoScreen, startScreen, summaryScreen, typeScreen, passMap } from './pages/wizard';
import { featureLinkScreen, mapScreen } from './pages/maps';
import { chooser, locationsScreen, proStartScreen } from './pages/pro';
import { formScreen, proReceipt } from './pages/form';
import { openAssignment, openRegistration, openStepScreen, registrationForm, statusScreen } from './pages/registration';
import { incidentList } from './pages/list';
import { queueScreen } from './pages/queue';
import { componentControl, controlLayer, locationControl, notificationControl, picklistControl } from './pages/controls';

const environment = useEnvironment();

/** Shows the longest of `texts` in the element, as the screen would for the data that names it. */
async function longestText(app: AppPage, selector: string, texts: string[]): Promise<void> {
  const longest = texts.reduce((a, b) => (b.length > a.length ? b : a), '');
  await app.page.locator(selector).evaluate((el, text) => (el.textContent = text), longest);
}
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
const LOCALES: Record<Language, string> = { da: 'da-DK', pl: 'pl-PL' };
/** The stand-in's own names that read like texts of the app: a form field labelled "Map". */
const SERVER_TEXTS = ['Map'];
/** Near Glostrup Town Hall, whose location has the components the component control lists. */
const GLOSTRUP = { latitude: 55.6664, longitude: 12.4029, accuracy: 6 };

const SCREENS: ScreenRow[] = [
  { mode: 'regular', name: 'start', reach: (app) => startScreen(app).ready() },
  {
    mode: 'regular',
    name: 'map',
    async reach(app) {
      await startScreen(app).takePhoto(PHOTO);
      await mapScreen(app).ready();
    },
  },
  {
    mode: 'regular',
    name: 'photo',
    async reach(app) {
      await mapScreen(app).back();
      await app.screen('photo', 'regular');
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'regular',
    name: 'type',
    async reach(app) {
      await photoScreen(app).next();
      await mapScreen(app).ready();
      await passMap(app, COPENHAGEN);
      await app.screen('type', 'regular');
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'regular',
    name: 'featurelink',
    async reach(app) {
      // The type with feature links, whose receiver also asks for contact details.
      await typeScreen(app).choose('Water leak');
      await typeScreen(app).next();
      await app.screen('featurelink', 'regular');
      await featureLinkScreen(app).ready();
    },
  },
  {
    mode: 'regular',
    name: 'comment',
    async reach(app) {
      await app.call('forward');
      await app.screen('comment', 'regular');
      await app.tapGuardOpen();
    },
    // The type line as the longest of the nationwide types shows it: on two lines, not cut.
    check: (app, road) => longestText(app, '#comment_type_text', PACKS[road.lang].config.settings.default_types.map((t) => t.name)),
  },
  {
    mode: 'regular',
    name: 'contacts',
    async reach(app) {
      await commentScreen(app).write('Vand på vejen');
      await commentScreen(app).next();
      await app.screen('contacts', 'regular');
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'regular',
    name: 'summary',
    async reach(app) {
      await contactsScreen(app).fill({ name: 'Anna Hansen', email: 'anna@example.dk', phone: '12345678' });
      await contactsScreen(app).next();
      await app.screen('summary', 'regular');
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'regular',
    name: 'reciept',
    async reach(app) {
      await summaryScreen(app).send();
      await app.screen('reciept', 'regular');
    },
  },

  {
    mode: 'pro',
    name: 'start',
    async reach(app) {
      await proStartScreen(app).logInByStart();
      // Out in the field, where the company has its locations.
      await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), COPENHAGEN);
      await expect.poll(() => app.value<number>('current_position.latitude')).toBe(COPENHAGEN.latitude);
    },
  },
  {
    mode: 'pro',
    name: 'locations',
    reach: (app) => proStartScreen(app).start('locations'),
    async check(app) {
      // The row that goes on without a location is the only way on without one: it has a text.
      expect((await locationsScreen(app).names())[0].trim()).not.toBe('');
    },
  },
  { mode: 'pro', name: 'categories', reach: (app) => locationsScreen(app).choose(1) },
  { mode: 'pro', name: 'subcategories', reach: (app) => chooser(app).choose('Technical services', 'subcategories') },
  {
    mode: 'pro',
    name: 'fields',
    as: 'create',
    async reach(app) {
      await chooser(app).choose('Road damage', 'fields');
      await formScreen(app).ready();
    },
  },
  {
    mode: 'pro',
    name: 'reciept',
    async reach(app) {
      await formScreen(app).fill('Title', 'Hul i vejen');
      await app.tapGuardOpen();
      await formScreen(app).send();
      await openDialog(app);
      await answer(app, 1);
      await proReceipt(app).ready();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'view',
    async reach(app, road) {
      road.opened = await listedRegistration(road, 77);
      await openRegistration(app, 1, road.opened.row, 'Technical services');
    },
  },
  {
    mode: 'pro',
    name: 'statuses',
    async reach(app, road) {
      await registrationForm(app).menu(road.strings.incActionBtnEdit);
      await app.screen('statuses', 'pro');
      await statusScreen(app).rows.first().waitFor();
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'edit',
    async reach(app) {
      await statusScreen(app).rows.first().click();
      await registrationForm(app).ready();
    },
    // The step title of an edit ("2 of 2: Edit registration") takes a second line where it needs one.
    check: (app, road) => longestText(app, '#content_area #title', [`${formatText(catalogue(road.lang)['{0} of {1}'], 2, 2)}: ${catalogue(road.lang)['Edit registration']}`]),
  },
  { mode: 'pro', name: 'internalcomment', reach: (app, road) => openStepScreen(app, 'internalcomment', road.opened!) },
  {
    mode: 'pro',
    name: 'incidentassign',
    async reach(app, road) {
      await openAssignment(app, road.opened!);
      await app.page.locator('#userlist .chooser_row').first().waitFor();
    },
  },
  {
    mode: 'pro',
    name: 'usersettings',
    async reach(app) {
      await app.call('showUserSettings');
      await app.screen('usersettings', 'pro');
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    async reach(app) {
      // Two registrations wait in the offline queue: their rows stand above the server's.
      for (const d of [1, 2]) expect(await queueScreen(app).queue(d, 0)).toBe(true);
      await app.call('showIncidentList', true);
      await incidentList(app).ready();
      await incidentList(app).loaded(500);
      expect(await incidentList(app).offlineRows.count()).toBe(2);
    },
    async check(app, road) {
      // The sort button shows its whole label, the longest language's too.
      const sort = app.page.locator('#selectorIncidentSorting');
      expect(await sort.innerText()).toContain(road.strings.lblIncidentsSortNew);
      expect(await sort.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight)).toBe(true);
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'sort chooser',
    part: true,
    async reach(app) {
      await app.page.locator('#selectorIncidentSorting').click();
      await app.page.locator('#selectorIncidentSortingBox').waitFor({ state: 'visible' });
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'offline action box',
    part: true,
    async reach(app, road) {
      const list = incidentList(app);
      await app.tapGuardOpen();
      await app.page.locator('#selectorIncidentSortingBoxDistance').click();
      await app.page.locator('#selectorIncidentSortingBox').waitFor({ state: 'hidden' });
      await list.loaded(500);
      expect(await list.sortLabel()).toBe(road.strings.lblIncidentsSortDistance);
      await list.openOffline('draft 1');
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'offline mode',
    async reach(app) {
      // The box's delete asks first; kept, the entry stays in the queue.
      await app.page.locator('#incidentActionBtnDelete').click();
      await app.page.locator('#incidentActionBox').waitFor({ state: 'hidden' });
      await openDialog(app);
      await answer(app, 1);
      await app.call('setOfflineMode', true);
      await app.call('showIncidentList', true);
      await incidentList(app).ready();
      await expect.poll(() => incidentList(app).offlineRows.count()).toBe(2);
      expect(await incidentList(app).rows.count()).toBe(0);
    },
    async check(app, road) {
      expect(await incidentList(app).info()).toBe(road.strings.lblIncidentsListInfoOffline.replace('{0}', '0').replace('{1}', '0').replace('{2}', '2'));
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'pick list',
    control: 'picklist',
    async reach(app) {
      // Back online, a form of a subcategory with a field of every control, at the town hall.
      await app.call('setOfflineMode', false);
      await app.call('reset');
      await proStartScreen(app).ready();
      await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), GLOSTRUP);
      await expect.poll(() => app.value<number>('current_position.latitude')).toBe(GLOSTRUP.latitude);
      await proStartScreen(app).start('locations');
      await locationsScreen(app).choose((await locationsScreen(app).names()).indexOf('Glostrup Town Hall'));
      await chooser(app).choose('Technical services', 'subcategories');
      await chooser(app).choose('Street furniture check', 'fields');
      await formScreen(app).ready();
      // A pick list without entries says so.
      await formScreen(app).tap('Colour');
      await openDialog(app);
      await answer(app, 1);
      await app.tapGuardOpen();
      await formScreen(app).tap('Condition');
      await picklistControl(app).ready();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'location',
    control: 'location',
    async reach(app) {
      await picklistControl(app).cancel();
      await controlLayer(app).gone();
      await formScreen(app).tap('Nearest place');
      await locationControl(app).ready();
    },
    async check(app, road) {
      expect((await locationControl(app).texts())[0]).toBe(road.strings.lblUnselectLocation);
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'component',
    control: 'component',
    async reach(app) {
      await locationControl(app).cancel();
      await controlLayer(app).gone();
      await formScreen(app).tap('Meter nearby');
      await componentControl(app).ready();
    },
    async check(app, road) {
      expect(await componentControl(app).createRow().textContent()).toBe(road.strings.lblCreateNewComponent);
      // Its create row asks first; refused, the control stays.
      await componentControl(app).createRow().click();
      await openDialog(app);
      await answer(app, 2);
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'notification',
    control: 'notification',
    async reach(app) {
      await componentControl(app).cancel();
      await controlLayer(app).gone();
      await formScreen(app).tap('Tell the team');
      const notification = notificationControl(app);
      await notification.ready();
      // Sending on: the recipients can be written, with their hint.
      await notification.setSending(true);
      await notification.type('');
    },
  },
];

describe.each(['da', 'pl'] as const)('every screen in %s', (lang) => {
  it.each(['regular', 'pro'] as const)('of the %s mode speaks the language, has no key or "undefined" left and no serious accessibility finding', async (mode) => {
    const env = environment();
    const road: Road = { env, lang, strings: PACKS[lang].res.strings };
    const app = await startedApp(env, { platform: { position: mode === 'regular' ? COPENHAGEN : ANDORRA, language: LOCALES[lang] } }, mode);
    await watchDialogCuts(app);
    const rows = SCREENS.filter((r) => r.mode === mode);
    const seen = await walk(app, road, rows, SERVER_TEXTS);
    expect(rowsSeen(seen)).toHaveLength(rows.length);
    expect(faults(seen)).toEqual([]);
    const dialogs = dialogFindings(await app.dialogs(), lang);
    expect(dialogs).toEqual({ english: [], broken: [], empty: [] });
    expect(await cutInDialogs(app)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
