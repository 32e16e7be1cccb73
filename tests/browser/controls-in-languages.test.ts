// The field controls that walk no road of the screens' walk, and the parts of the registration
// list, on a Danish and on a Polish phone: the map control (its layer section, the attributes of
// a tapped feature, the drawing tools and the address search), the service lookup, the photo's
// drawing canvas, the device's recorder, the sound player, a video attached and the app's own
// player window, the sound and map controls of a stored registration; then the list's filter
// panel (both faces, and the public registrations') and its map face with its search. Each
// is looked at as the screens are: no English text where the pack in force has its own, no {key},
// no "undefined", the menu and help in the language, and no serious or critical accessibility
// finding. Two roads, each a table whose rows reach their control from where the row before left.
import { describe, expect, it } from 'vitest';
import { ANDORRA } from './harness';
import { startedApp, useEnvironment } from './setup';
import { cutInDialogs, dialogFindings, PACKS, watchDialogCuts, type Language } from './pages/language';
import { faults, listedRegistration, rowsSeen, walk, type Road, type ScreenRow } from './pages/road';
import { openRegistration } from './pages/registration';
import { answer, openDialog } from './pages/wizard';
import { proStartScreen } from './pages/pro';
import { formScreen, openForm } from './pages/form';
import { controlLayer } from './pages/controls';
import { mapControl } from './pages/mapcontrol';
import { attributesView, mapLayers, placeDraftAt, serviceControl } from './pages/layers';
import { VIDEO_FILE, flatPicture, mediaDevice, mediaRow, photoControl, recorder, soundControl } from './pages/media';
import { filterPanel, incidentList, listMap } from './pages/list';
import { LAYER_ANCHORS } from '../../server/fixtures/layers';
import { MEDIA_REGISTRATION_ID } from '../../server/fixtures/registrations';
import { playerAddress } from '../../src/platform/browser/opener';

const environment = useEnvironment({ fakeMedia: true });
const LOCALES: Record<Language, string> = { da: 'da-DK', pl: 'pl-PL' };
/** The stand-in's own names that read like texts of the app: a form field labelled "Map". */
const SERVER_TEXTS = ['Map'];
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

const CONTROLS: ScreenRow[] = [
  {
    mode: 'pro',
    name: 'fields',
    as: 'map control with its layers',
    control: 'map',
    async reach(app) {
      await proStartScreen(app).logInByStart();
      await openForm(app, 'Hydrant inspection');
      await placeDraftAt(app, LAYER_ANCHORS.cityHall);
      await mapControl(app).openFromSmallMap();
    },
    async check(app, road) {
      const layers = mapLayers(app);
      expect(await layers.sectionTitle()).toBe(road.strings.lblLayers);
      expect(await layers.checkMenu()).toEqual({ findings: [], markers: [] });
      await layers.toggle('Hydrants');
      await expect.poll(() => layers.features('Hydrants')).toBeGreaterThan(0);
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: "a feature's attributes",
    control: 'map',
    part: true,
    async reach(app) {
      // The hydrant at the square stands under the crosshair.
      await mapLayers(app).tapCentre();
      await attributesView(app).opened();
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'service lookup',
    control: 'service',
    async reach(app) {
      // The attributes go into the form after a confirmation.
      await attributesView(app).update();
      await openDialog(app);
      await answer(app, 2);
      await attributesView(app).closed();
      await mapControl(app).cancel();
      await controlLayer(app).gone();
      // Where one hydrant has no number: its row says so.
      await placeDraftAt(app, LAYER_ANCHORS.hvissinge);
      await formScreen(app).tap('Hydrant number');
      await serviceControl(app).ready();
    },
    async check(app, road) {
      expect((await serviceControl(app).texts()).filter((t) => t.startsWith(`${road.strings.lblUndefined} (`))).toHaveLength(1);
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'map control drawing',
    control: 'map',
    async reach(app) {
      await serviceControl(app).cancel();
      await controlLayer(app).gone();
      await mapControl(app).openFromRow('Hydrant position');
      await mapControl(app).add();
    },
    async check(app) {
      expect(await mapControl(app).tools().count()).toBe(3);
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'map control address search',
    control: 'map',
    part: true,
    async reach(app, road) {
      const map = mapControl(app);
      await map.search('Rådhus', exactly(road.strings.lblSearchAddress));
      await map.results().first().waitFor();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'photo drawing',
    control: 'photo',
    async reach(app) {
      const map = mapControl(app);
      await map.panel().locator('#mapsearch_btnclose').click();
      await map.panel().waitFor({ state: 'hidden' });
      await map.cancel();
      await controlLayer(app).gone();
      await app.call('reset');
      await proStartScreen(app).ready();
      await openForm(app, 'Media inspection');
      await mediaDevice(app).camera({ file: flatPicture(800, 450) });
      const photo = mediaRow(app, 'Damage photo');
      await photo.camera();
      await photo.thumbnail().waitFor({ state: 'visible' });
      await photo.tapThumbnail();
      const canvas = photoControl(app);
      await canvas.ready();
      // The drawing tools shown.
      await canvas.tools();
      await app.page.locator('#control #btn_tool_clear.shown').waitFor();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'sound recorder',
    part: true,
    area: '.app-recorder-layer',
    async reach(app, road) {
      // The menu's new photo asks for its source; left, the canvas stays.
      await controlLayer(app).openMenu();
      await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: exactly(road.strings.titleTakeNewImage) }).click();
      await openDialog(app);
      await answer(app, 1);
      await app.tapGuardOpen();
      await photoControl(app).cancel();
      await controlLayer(app).gone();
      await mediaRow(app, 'Noise recording').tap();
      await recorder(app).ready();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'sound player',
    control: 'sound',
    async reach(app) {
      const noise = mediaRow(app, 'Noise recording');
      await recorder(app).recordASecond();
      await noise.recorded().waitFor({ state: 'visible' });
      await app.tapGuardOpen();
      await noise.tap();
      await soundControl(app).ready();
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'video attached',
    async reach(app) {
      await soundControl(app).cancel();
      await controlLayer(app).gone();
      await mediaDevice(app).camera({ file: VIDEO_FILE });
      const video = mediaRow(app, 'Archive video');
      await video.gallery();
      await video.videoPicture().waitFor({ state: 'visible' });
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'player window',
    area: 'body',
    async reach(app) {
      // A tap plays the video: the phone's player, the app's own window in a browser.
      await mediaRow(app, 'Archive video').tap();
      await expect.poll(async () => (await mediaDevice(app).openedFiles()).length).toBe(1);
    },
    async page(app, road) {
      // The window the browser's file opener opens for the file.
      const [file] = await mediaDevice(app).openedFiles();
      const opened = app.context.waitForEvent('page');
      await app.page.evaluate((address) => void window.open(address, '_blank'), playerAddress(file.path, file.mimeType, road.env.base));
      const player = await opened;
      await player.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      expect(await player.locator('html').getAttribute('lang')).toBe(road.lang);
      return player;
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'sound player of a stored registration',
    control: 'sound',
    async reach(app, road) {
      await openRegistration(app, 1, (await listedRegistration(road, MEDIA_REGISTRATION_ID)).row, 'Technical services');
      const noise = mediaRow(app, 'Noise recording');
      await noise.recorded().waitFor({ state: 'visible' });
      await noise.tap();
      await soundControl(app).ready();
    },
    async check(app, road) {
      expect(await soundControl(app).buttons()).toEqual([road.strings.btnClose]);
    },
  },
  {
    mode: 'pro',
    name: 'fields',
    as: 'map control of a stored registration',
    control: 'map',
    async reach(app, road) {
      await soundControl(app).cancel();
      await controlLayer(app).gone();
      await openRegistration(app, 1, (await listedRegistration(road, 77)).row, 'Technical services');
      await mapControl(app).openFromSmallMap();
      // On the aerial photo, whose menu offers the map.
      await controlLayer(app).openMenu();
      await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: exactly(road.strings.lblOrotfoto) }).click();
      await app.page.locator('#common_more_menu').waitFor({ state: 'hidden' });
      await app.tapGuardOpen();
    },
    async check(app, road) {
      const map = mapControl(app);
      expect(await map.cancelButton().textContent()).toBe(road.strings.btnClose);
      expect(await map.resetButton().isVisible()).toBe(true);
    },
  },
];

const LIST: ScreenRow[] = [
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'filter panel',
    async reach(app, road) {
      await proStartScreen(app).logInByStart();
      await app.call('showIncidentList', true);
      await incidentList(app).ready();
      await incidentList(app).loaded(500);
      await filterPanel(app).open(exactly(road.strings.lblSwitchToFiltersView));
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'filter switches',
    async reach(app) {
      await filterPanel(app).switchView();
      await filterPanel(app).panel.locator('#filterStatuses .filter_switch').first().waitFor();
    },
    async check(app, road) {
      expect(await filterPanel(app).viewLink()).toBe(road.strings.lblSimpleFiltering);
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'map face',
    async reach(app, road) {
      await filterPanel(app).close();
      await incidentList(app).loaded(500);
      await app.tapGuardOpen();
      await listMap(app).show(exactly(road.strings.lblSwitchToMapView));
      await app.tapGuardOpen();
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'map face address search',
    part: true,
    async reach(app, road) {
      await listMap(app).search('Rådhus', exactly(road.strings.lblSearchAddress));
      await listMap(app).results().first().waitFor();
    },
  },
  {
    mode: 'pro',
    name: 'incidentlist',
    as: 'filter panel of the public registrations',
    async reach(app, road) {
      await app.page.locator('#mapsearch_btnclose').click();
      await app.page.locator('#mapsearch').waitFor({ state: 'hidden' });
      await app.call('showIncidentList', true, true);
      await incidentList(app).ready();
      await incidentList(app).loaded(61);
      await filterPanel(app).open(exactly(road.strings.lblSwitchToFiltersView));
    },
  },
];

const ROADS = { 'the map, lookup and media controls': CONTROLS, "the list's filter panel and map face": LIST };

describe.each(['da', 'pl'] as const)('in %s', (lang) => {
  it.each(Object.keys(ROADS) as Array<keyof typeof ROADS>)('%s speak the language, have no key or "undefined" left and no serious accessibility finding', async (name) => {
    const env = environment();
    const road: Road = { env, lang, strings: PACKS[lang].res.strings };
    const app = await startedApp(env, { platform: { position: ANDORRA, language: LOCALES[lang] }, locale: LOCALES[lang] }, 'pro');
    await watchDialogCuts(app);
    const rows = ROADS[name];
    const seen = await walk(app, road, rows, SERVER_TEXTS);
    expect(rowsSeen(seen)).toHaveLength(rows.length);
    expect(faults(seen)).toEqual([]);
    expect(dialogFindings(await app.dialogs(), lang)).toEqual({ english: [], broken: [], empty: [] });
    expect(await cutInDialogs(app)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
