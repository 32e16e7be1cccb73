// Every screen of both modes on a Danish and on a Polish phone, the parts of the registration list
// and the field controls above the form included: no English text where the pack in force has its
// own, no {key}, no "undefined", the screen's (or control's) more-menu and help in the language
// too, and no serious or critical accessibility finding. The table is the road through the app:
// each row reaches its screen from where the row before it left the app, so a new screen is one
// row at its place on the road.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage, type Environment } from './harness';
import { startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { dialogFindings, languageFindings, PACKS, type Language } from './pages/language';
import { commentScreen, contactsScreen, openDialog, answer, photoScreen, startScreen, summaryScreen, typeScreen, passMap } from './pages/wizard';
import { featureLinkScreen, mapScreen } from './pages/maps';
import { chooser, locationsScreen, proStartScreen } from './pages/pro';
import { formScreen, proReceipt } from './pages/form';
import { onStandIn, openAssignment, openRegistration, openStepScreen, registrationForm, statusScreen, type OpenedRegistration } from './pages/registration';
import { incidentList } from './pages/list';
import { queueScreen } from './pages/queue';
import { componentControl, controlLayer, locationControl, notificationControl, picklistControl } from './pages/controls';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../src/libs/protocol';

const environment = useEnvironment();
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
const LOCALES: Record<Language, string> = { da: 'da-DK', pl: 'pl-PL' };
/** The stand-in's own names that read like texts of the app: a form field labelled "Map". */
const SERVER_TEXTS = ['Map'];
/** Near Glostrup Town Hall, whose location has the components the component control lists. */
const GLOSTRUP = { latitude: 55.6664, longitude: 12.4029, accuracy: 6 };

interface Road {
  env: Environment;
  lang: Language;
  strings: Record<string, string>;
  /** The registration the professional rows open, once fetched. */
  opened?: OpenedRegistration;
}

interface ScreenRow {
  mode: 'regular' | 'pro';
  name: string;
  /** What the row shows of the screen, when the road passes it more than once. */
  as?: string;
  /** The field control open above the screen: its layer, menu and help are looked at. */
  control?: string;
  /** A part of the screen open over it (a chooser, a box) that covers its menu: the menu and
   * help are looked at in the screen's own row. */
  part?: boolean;
  reach(app: AppPage, road: Road): Promise<void>;
  /** Further checks of the screen in the language. */
  check?(app: AppPage, road: Road): Promise<void>;
}

/** A registration as the list would give it, and as the view mode fetches it. */
async function registration(road: Road, id: number): Promise<OpenedRegistration> {
  const { record: full } = await onStandIn(road.env, 1, id);
  const row: RegistrationRecord = { id: full.id, [M.kind]: full[M.kind], [M.categoryId]: full[M.categoryId], [M.subcategoryId]: full[M.subcategoryId], [M.statusId]: full[M.statusId], [M.responsibleUserId]: full[M.responsibleUserId] };
  return { dataMode: 1, row, full };
}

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
      road.opened = await registration(road, 77);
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

interface Seen {
  screen: string;
  findings: string[];
  markers: string[];
  english: string[];
  broken: string[];
}

/** The screen, then its more-menu and its help, each looked at in the language. */
async function look(app: AppPage, row: ScreenRow, lang: Language): Promise<Seen[]> {
  const label = `${row.mode} ${row.name}${row.as ? ` (${row.as})` : ''}`;
  const axe = row.control ? await controlLayer(app).check() : await checkScreen(app);
  const seen: Seen[] = [{ screen: label, findings: axe.findings, markers: axe.markers, ...(await languageFindings(app, lang, SERVER_TEXTS)) }];
  if (row.part) return seen;
  const menuButton = app.page.locator(row.control ? '#control #btn_common_more_menu' : '#content_area #btn_common_more_menu');
  if (await menuButton.isVisible()) {
    await menuButton.click();
    await app.page.locator('#common_more_menu').waitFor({ state: 'visible' });
    seen.push({ screen: `${label}: menu`, findings: [], markers: [], ...(await languageFindings(app, lang, SERVER_TEXTS)) });
    await app.call('hideCommonMoreMenu');
    await app.tapGuardOpen();
  }
  // A control's help is its screen's, as its menu's help item shows it.
  if (row.control) await app.call('showInfo', true);
  else await app.call('showInfo', true, row.name);
  await app.page.locator('#infobox').waitFor({ state: 'visible' });
  const help = await app.page.locator('#infocontent').innerText();
  seen.push({ screen: `${label}: help`, findings: [], markers: help.trim() === '' ? ['no help text'] : [], ...(await languageFindings(app, lang, SERVER_TEXTS)) });
  await app.call('showInfo', false);
  await app.page.locator('#infobox').waitFor({ state: 'hidden' });
  return seen;
}

describe.each(['da', 'pl'] as const)('every screen in %s', (lang) => {
  it.each(['regular', 'pro'] as const)('of the %s mode speaks the language, has no key or "undefined" left and no serious accessibility finding', async (mode) => {
    const env = environment();
    const road: Road = { env, lang, strings: PACKS[lang].res.strings };
    const app = await startedApp(env, { platform: { position: mode === 'regular' ? COPENHAGEN : ANDORRA, language: LOCALES[lang] } }, mode);
    const seen: Seen[] = [];
    const rows = SCREENS.filter((r) => r.mode === mode);
    for (const row of rows) {
      await row.reach(app, road);
      await app.screen(row.name, row.mode);
      await row.check?.(app, road);
      seen.push(...(await look(app, row, lang)));
    }
    expect(seen.map((s) => s.screen).filter((s) => !s.includes(':'))).toHaveLength(rows.length);
    expect(seen.filter((s) => s.findings.length + s.markers.length + s.english.length + s.broken.length > 0)).toEqual([]);
    const dialogs = dialogFindings(await app.dialogs(), lang);
    expect(dialogs).toEqual({ english: [], broken: [], empty: [] });
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
