// Answers that come after their screen was left, on every screen that asks the server (or a map
// service) for something: the answer is held until the user has moved on, and then the screen
// that came next keeps its own menu, busy indicator, buttons and dialogs. A question is given
// up with its screen; a report the citizen sent goes on to the server all the same.
import { resolve } from 'node:path';
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { formScreen, openForm } from './pages/form';
import { featureLinkScreen, mapScreen, reportFromFix } from './pages/maps';
import { chooser, proStartScreen } from './pages/pro';
import { onStandIn, registrationForm } from './pages/registration';
import { answer, openDialog, passMap, startScreen } from './pages/wizard';
import { RECORD_MEMBERS as M, SERVICE_ROOT, registrationPath, statusesPath, type RegistrationRecord } from '../../src/libs/protocol';

const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
/** Long enough for the citizen start's two waits and the requests that follow. */
const WAIT = { timeout: 15_000 };

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** The entries of the shown screen's more-menu as its menu button opens it; null when it opens none. */
async function menuEntries(app: AppPage): Promise<string[] | null> {
  const button = app.page.locator('#content_area #btn_common_more_menu');
  if (!(await button.isVisible())) return null;
  await button.click();
  const panel = app.page.locator('#common_more_menu[data-open="true"]');
  if ((await panel.count()) === 0) return null;
  const entries = await panel.locator('.common_more_menu_item_text').allTextContents();
  await app.call('hideCommonMoreMenu');
  return entries;
}

/** What the user has of the shown screen: its name and title, its menu, the busy indicator, its buttons and the open dialogs. */
async function look(app: AppPage) {
  const shown = await app.page.evaluate(() => {
    const visible = (el: Element | null) => el instanceof HTMLElement && el.checkVisibility({ visibilityProperty: true });
    return {
      screen: document.querySelector('#content_area #page[data-started]')?.getAttribute('data-screen') ?? null,
      title: document.getElementById('title')?.textContent ?? '',
      busy: visible(document.getElementById('loader')) ? (document.getElementById('loader_text')?.textContent ?? '') : null,
      buttons: [...document.querySelectorAll('#content_area [id^="btn_"]')].filter(visible).map((b) => `${b.id}: ${b.textContent?.trim() ?? ''}`),
      dialogs: [...document.querySelectorAll('.app-dialog-layer .app-dialog-message')].map((el) => el.textContent ?? ''),
    };
  });
  // The menu is looked at only where nothing covers its button.
  return { ...shown, menu: shown.busy === null && shown.dialogs.length === 0 ? await menuEntries(app) : 'covered' };
}
type Look = Awaited<ReturnType<typeof look>>;

/** An answer kept back from the app until released. */
interface Hold {
  set(): void;
  /** Whether the request is out and waiting. */
  waiting(): boolean;
  release(): void;
  /** The page's request it holds. */
  matches(request: Request): boolean;
  /** Waits until the page has done with what arrived, beyond reading it. */
  handled?(): Promise<void>;
}

/** A stand-in service's answer, by its exact path (a service suffix or a full path). */
function standInHold(path: string): Hold {
  const full = path.startsWith('/') ? path : SERVICE_ROOT + path;
  return {
    set: () => control().fault(full, { hold: true }, { times: 1 }),
    waiting: () => control().held(full) === 1,
    release: () => void control().release(full),
    matches: (request) => new URL(request.url()).pathname === full,
  };
}

/** A map service's answer outside the stand-in (the feature-link map's tile service). */
function mapHold(app: AppPage, pattern: RegExp): Hold {
  return {
    set: () => app.holdMapRequests(pattern),
    waiting: () => app.heldMapRequests() === 1,
    release: () => app.releaseMapRequests(),
    matches: (request) => pattern.test(request.url()),
  };
}

/** The app's own files whose address matches (a screen's page and module), held in the page. */
function fileHold(app: AppPage, pattern: RegExp): Hold {
  const waiting: Array<() => void> = [];
  const held: string[] = [];
  return {
    set: () =>
      void app.page.route(pattern, async (route) => {
        held.push(route.request().url());
        await new Promise<void>((go) => waiting.push(go));
        await route.continue().catch(() => undefined);
      }),
    waiting: () => waiting.length > 0,
    release: () => {
      void app.page.unroute(pattern);
      for (const go of waiting.splice(0)) go();
    },
    matches: (request) => pattern.test(request.url()),
    // The files are run once their imports have settled, as the loader's are. (As text: the test
    // runner would rewrite an import written in the function.)
    handled: () => app.page.evaluate(`Promise.allSettled(${JSON.stringify(held)}.map((url) => import(url))).then(() => undefined)`),
  };
}

/** Shows a screen of the step list the way the steps do, without waiting for it. */
const showStep = (app: AppPage, name: string, progress: number) =>
  app.page.evaluate(
    ([n, p]) => {
      const a = (window as unknown as { appUnderTest: { progress: number; showView(n: string): void } }).appUnderTest;
      a.progress = p as number;
      a.showView(n as string);
    },
    [name, progress] as const,
  );

/** The back key, once the tap guard lets it through. */
async function back(app: AppPage): Promise<void> {
  await app.tapGuardOpen();
  await app.fire('backbutton');
}

/** The screen has been started, whether or not its content shows yet (it may wait for the held answer). */
const started = (app: AppPage, name: string) => app.page.locator(`#content_area #page[data-screen="${name}"][data-started]`).waitFor({ state: 'attached' });
const busyGone = (app: AppPage) => app.page.locator('#loader').waitFor({ state: 'hidden' });

/** A drag across the first screen, the mode swipe: to the left for the professional mode. */
async function swipe(app: AppPage, dx: number): Promise<void> {
  const x0 = dx < 0 ? 340 : 10;
  await app.page.mouse.move(x0, 300);
  await app.page.mouse.down();
  await app.page.mouse.move(x0 + dx / 2, 300, { steps: 4 });
  await app.page.mouse.move(x0 + dx, 300, { steps: 4 });
  await app.page.mouse.up();
}

async function citizenLoggedIn(): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: COPENHAGEN } });
  await startScreen(app).ready();
  await app.login({ remember: true });
  await app.tapGuardOpen();
  return app;
}

async function proLoggedIn(): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: ANDORRA } }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  return app;
}

async function atMap(): Promise<AppPage> {
  const app = await startedApp(environment(), { platform: { position: COPENHAGEN } });
  await startScreen(app).ready();
  return app;
}

/** Registration 77 as the list's row has it. */
async function row77(): Promise<RegistrationRecord> {
  const { record } = await onStandIn(environment(), 1, 77);
  return { id: record.id, [M.kind]: record[M.kind], [M.categoryId]: record[M.categoryId], [M.subcategoryId]: record[M.subcategoryId], [M.statusId]: record[M.statusId] };
}

/** Opens 77 in view mode as the list does; `ready` waits for its rows. */
async function openView(app: AppPage, ready = true): Promise<void> {
  const row = await row77();
  await app.page.evaluate((incident) => {
    const a = (window as unknown as { appUnderTest: { progress: number; showView(n: string, p: object): void } }).appUnderTest;
    a.progress = -1;
    a.showView('fields', { mode: 1, dataMode: 1, incident, categoryName: 'Technical services' });
  }, row);
  if (ready) await registrationForm(app).ready();
  else await started(app, 'fields');
}

/** What the component control writes when a meter is chosen: the historic readings follow. */
const chooseMeter = (app: AppPage) =>
  formScreen(app)
    .input('Energy meter')
    .evaluate((input: HTMLInputElement) => {
      input.value = 'Energy meter 601';
      input.setAttribute('data-record-id', '601');
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });

/** The back key on a form, and yes to giving it up. */
async function leaveForm(app: AppPage): Promise<void> {
  await back(app);
  await openDialog(app);
  await app.tapGuardOpen();
  await answer(app, 1);
}

const listReady = async (app: AppPage) => {
  await app.screen('incidentlist', 'pro');
  await busyGone(app);
};

interface LateAnswer {
  name: string;
  start(): Promise<AppPage>;
  hold(app: AppPage): Promise<Hold> | Hold;
  /** From the started app to the screen, up to its request. */
  open(app: AppPage): Promise<void>;
  leave(app: AppPage): Promise<void>;
  /** Waits until the screen that came next has set itself up. */
  next(app: AppPage): Promise<void>;
  /** What reaches the page once released: nothing (the question was given up), or the answer
   * all the same (a report that was sent, a file of the app), with what the server then holds. */
  arrives?: () => void;
  /** What the next screen shows of its own. */
  own?(seen: Look): void;
}

const CASES: LateAnswer[] = [
  {
    name: 'the screen loader (a page and module still loading), overtaken by the next screen',
    start: atMap,
    hold: (app) => fileHold(app, /\/assets\/comment-[^/]*\.js$/),
    open: (app) => showStep(app, 'comment', 5),
    // The photo step is asked for before the comment screen's files have come.
    leave: (app) => showStep(app, 'photo', 1),
    next: (app) => app.screen('photo', 'regular'),
    arrives: () => undefined,
  },
  {
    name: 'the professional start (startup data), left by the mode swipe',
    start: citizenLoggedIn,
    hold: () => standInHold('pro/startup'),
    async open(app) {
      await swipe(app, -200);
      await started(app, 'start');
      await app.page.locator('#page[data-mode="pro"][data-started]').waitFor({ state: 'attached' });
    },
    async leave(app) {
      // The citizen start's own request waits too, so its busy indicator stays its own.
      standInHold('startup').set();
      await swipe(app, 200);
    },
    async next(app) {
      await app.screen('start', 'regular');
      await expect.poll(() => control().held(SERVICE_ROOT + 'startup'), WAIT).toBe(1);
    },
    own: (seen) => expect(seen.busy).toMatch(/^Retrieving data for your area/),
  },
  {
    name: 'the citizen start (startup data), left by the mode swipe',
    start: citizenLoggedIn,
    hold: () => standInHold('startup'),
    async open(app) {
      // Back from elsewhere, the start asks for its area's data again.
      await app.fire('pause');
      await app.fire('resume');
    },
    async leave(app) {
      standInHold('pro/startup').set();
      await swipe(app, -200);
    },
    async next(app) {
      await app.screen('start', 'pro');
      await expect.poll(() => control().held(SERVICE_ROOT + 'pro/startup'), WAIT).toBe(1);
    },
    own: (seen) => expect(seen.busy).toMatch(/^Loading registration data/),
  },
  {
    name: 'the location chooser, left by the back key',
    start: proLoggedIn,
    hold: () => standInHold('pro/locations'),
    async open(app) {
      await app.page.locator('#btn_start').click();
      await started(app, 'locations');
    },
    leave: back,
    next: (app) => proStartScreen(app).ready(),
    own: (seen) => {
      expect(seen.screen).toBe('start');
      expect(seen.menu).toEqual(expect.arrayContaining([expect.stringMatching(/^Log out/), 'My registrations', 'Switch to offline mode', 'Settings']));
    },
  },
  {
    name: 'the form in create mode (historic readings), left by the back key',
    start: proLoggedIn,
    hold: () => standInHold('pro/readings'),
    async open(app) {
      await openForm(app, 'Pump station inspection');
      await chooseMeter(app);
    },
    leave: leaveForm,
    async next(app) {
      await app.screen('subcategories', 'pro');
      await busyGone(app);
    },
  },
  {
    name: 'the form in create mode (the online test before the send), left by the back key',
    start: proLoggedIn,
    hold: () => standInHold('online'),
    async open(app) {
      await openForm(app, 'Road damage');
      await formScreen(app).fill('Title', 'Hole');
      await app.tapGuardOpen();
      await formScreen(app).send();
    },
    leave: leaveForm,
    async next(app) {
      await app.page.locator('#content_area #page[data-started]:not([data-screen="fields"])').waitFor({ state: 'attached' });
      await app.page.locator('#page_content').waitFor({ state: 'visible' });
    },
    own: (seen) => expect(seen.dialogs).toEqual([]),
  },
  {
    name: 'the form in view mode (receiving company), left by the back key',
    start: proLoggedIn,
    async hold() {
      const { record } = await onStandIn(environment(), 1, 77);
      return standInHold(`${registrationPath(1, 77).split('/77')[0]}/receiver/${String(record[M.companyId])}`);
    },
    open: (app) => openView(app, false),
    leave: back,
    next: listReady,
    own: (seen) => {
      expect(seen.screen).toBe('incidentlist');
      expect(seen.busy).toBeNull();
      for (const entry of ['Edit', 'Assign', 'Delete']) expect(seen.menu ?? []).not.toContain(entry);
    },
  },
  {
    name: 'the status chooser, left by the back key',
    start: proLoggedIn,
    hold: () => standInHold(statusesPath(1)),
    async open(app) {
      await openView(app);
      await registrationForm(app).menu('Edit');
      await started(app, 'statuses');
    },
    leave: back,
    async next(app) {
      await registrationForm(app).ready();
      await busyGone(app);
    },
    own: (seen) => expect(seen.menu).toContain('Edit'),
  },
  {
    name: 'the form in edit mode (the status\u2019s fields), left by the back key',
    start: proLoggedIn,
    hold: () => standInHold(`${registrationPath(1, 77).split('/77')[0]}/fields`),
    async open(app) {
      await openView(app);
      await registrationForm(app).menu('Edit');
      await app.screen('statuses', 'pro');
      await app.page.locator('#statuseslist .chooser_row').first().waitFor();
      await app.tapGuardOpen();
      await app.page.locator('#statuseslist .chooser_row').first().click();
      await app.page.locator('#page[data-screen="fields"][data-started]').waitFor({ state: 'attached' });
    },
    leave: leaveForm,
    async next(app) {
      await app.screen('statuses', 'pro');
      await app.page.locator('#statuseslist .chooser_row').first().waitFor();
    },
  },
  {
    name: 'the assignment (users), left by the back key',
    start: proLoggedIn,
    hold: () => standInHold('pro/users'),
    async open(app) {
      await openView(app);
      await registrationForm(app).menu('Assign');
      await started(app, 'incidentassign');
    },
    leave: back,
    next: listReady,
  },
  {
    name: 'the professional receipt (custom reports), left by the back key',
    start: proLoggedIn,
    hold: () => standInHold('pro/customreport'),
    async open(app) {
      await openForm(app, 'Road damage');
      await formScreen(app).fill('Title', 'Hole');
      await app.tapGuardOpen();
      await formScreen(app).send();
      await openDialog(app);
      await answer(app, 1);
      await started(app, 'reciept');
    },
    leave: back,
    async next(app) {
      // Wherever the back key leads from the receipt.
      await app.page.locator('#content_area #page[data-started]:not([data-screen="reciept"])').waitFor({ state: 'attached' });
      await app.page.locator('#page_content').waitFor({ state: 'visible' });
      await busyGone(app);
    },
  },
  {
    name: 'the position map (location data of the accepted position), left by the back key',
    start: atMap,
    hold: () => standInHold('addressdata'),
    async open(app) {
      await startScreen(app).takePhoto(PHOTO);
      await mapScreen(app).ready();
      await mapScreen(app).accept();
    },
    leave: back,
    next: (app) => app.screen('photo', 'regular'),
  },
  {
    name: 'the position map (address line), left by the back key',
    start: atMap,
    hold: () => standInHold('addresssearch/reverse'),
    open: (app) => startScreen(app).takePhoto(PHOTO),
    leave: back,
    next: (app) => app.screen('photo', 'regular'),
  },
  {
    name: 'the address search, left by the back key',
    start: atMap,
    hold: () => standInHold(`addresssearch/search/${encodeURIComponent('Ves')}`),
    async open(app) {
      await startScreen(app).takePhoto(PHOTO);
      await mapScreen(app).ready();
      await mapScreen(app).search('Ves');
    },
    leave: back,
    next: (app) => app.screen('photo', 'regular'),
  },
  {
    name: 'the feature-link map (its tile service), left by the back key',
    start: atMap,
    // The tile service's probe, asked before its map is made.
    async hold(app) {
      const probe = new URL(await app.value<string>('FEATURE_LINK_TILE_PROBE'), app.page.url()).href;
      return mapHold(app, new RegExp(`^${probe.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
    },
    async open(app) {
      const links = [{ linkName: 'Water mains', layerTitle: 'Mains', serviceUrl: 'https://gis.water.example/wms/network', layerNames: 'water_mains', wmsVersion: '1.3.0', extraParameter: '' }];
      await featureLinkScreen(app).open(await reportFromFix(app, { typeId: 13 }), [{ id: 13, name: 'Water leak', description: '', companies: [], featureLinks: links }]);
      await started(app, 'featurelink');
    },
    leave: back,
    next: (app) => app.screen('type', 'regular'),
  },
  {
    name: 'the summary (the report sent), left by the back key',
    start: atMap,
    hold: () => standInHold('incident/new'),
    arrives: () => expect(control().reports()).toHaveLength(1),
    async open(app) {
      await startScreen(app).takePhoto(PHOTO);
      await passMap(app, COPENHAGEN);
      await app.screen('type', 'regular');
      await app.page.evaluate(() => {
        const a = (window as unknown as { appUnderTest: { data: Record<string, unknown>; types: Array<{ id: number; name: string }>; progress: number; showView(n: string): void } }).appUnderTest;
        Object.assign(a.data, { typeId: a.types[0].id, typeName: a.types[0].name, comment: 'Late' });
        a.progress = 7;
        a.showView('summary');
      });
      await app.screen('summary', 'regular');
      await app.tapGuardOpen();
      await app.page.locator('#btn_next').click();
      await openDialog(app);
      await answer(app, 2);
    },
    leave: back,
    async next(app) {
      await app.page.locator('#content_area #page[data-started]:not([data-screen="summary"])').waitFor({ state: 'attached' });
      await app.page.locator('#page_content').waitFor({ state: 'visible' });
    },
  },
];

describe('an answer that comes after its screen was left', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s leaves the next screen its own', async (_name, c) => {
    const app = await c.start();
    const hold = await c.hold(app);
    hold.set();
    const asked = app.page.waitForRequest((r) => hold.matches(r), WAIT);
    await c.open(app);
    await expect.poll(() => hold.waiting(), WAIT).toBe(true);
    await c.leave(app);
    await c.next(app);
    await app.tapGuardOpen();
    const before = await look(app);
    c.own?.(before);

    hold.release();
    const response = await (await asked).response();
    // The answer, where it came, has been read and the page has had its turn to handle it.
    await response?.finished();
    if (response) await hold.handled?.();
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await look(app)).toEqual(before);
    if (c.arrives) {
      expect(response?.status()).toBe(200);
      c.arrives();
    } else {
      // The question was given up with the screen that asked it: no answer reached the page.
      expect(response?.status() ?? 'given up').toBe('given up');
    }
    expect(app.pageErrors()).toEqual([]);
    control().release();
    await app.close();
  });
});

describe('a form left with its historic readings under way', () => {
  it('lets the next form lower the busy indicator once its own readings have come', async () => {
    const app = await proLoggedIn();
    const readings = standInHold('pro/readings');
    readings.set();
    await openForm(app, 'Pump station inspection');
    await chooseMeter(app);
    await expect.poll(() => readings.waiting(), WAIT).toBe(true);
    await leaveForm(app);
    await app.screen('subcategories', 'pro');
    await app.tapGuardOpen();
    await chooser(app).choose('Pump station inspection', 'fields');
    await formScreen(app).ready();
    await chooseMeter(app);
    await expect.poll(() => formScreen(app).row('Heat (MWh)').locator('.historic_row:visible').allTextContents()).toEqual(['15/02/2026: 2.5', '15/01/2026: 28']);
    await expect.poll(() => app.page.locator('#loader').isVisible()).toBe(false);
    await app.close();
  });
});

interface LeftDialog {
  name: string;
  start(): Promise<AppPage>;
  /** From the started app to the screen's dialog, open. */
  open(app: AppPage): Promise<void>;
  leave(app: AppPage): Promise<void>;
  next(app: AppPage): Promise<void>;
  /** The button that would act. */
  button: number;
  /** What the button would have sent. */
  sent(): unknown[];
}

const DIALOGS: LeftDialog[] = [
  {
    name: "the citizen start's question whether to ask again, left by the mode swipe",
    start: citizenLoggedIn,
    async open(app) {
      control().fault('startup', { status: 500 }, { times: 1 });
      await app.fire('pause');
      await app.fire('resume');
      await openDialog(app);
      control().clearRequests();
    },
    leave: (app) => swipe(app, -200),
    next: (app) => proStartScreen(app).ready(),
    button: 2,
    sent: () => control().requests({ path: 'startup' }),
  },
  {
    name: "the assignment's confirmation, left by the back key",
    start: proLoggedIn,
    async open(app) {
      await openView(app);
      await registrationForm(app).menu('Assign');
      await app.screen('incidentassign', 'pro');
      const rows = app.page.locator('#userlist .chooser_row');
      await rows.first().waitFor();
      await app.tapGuardOpen();
      await rows.first().click();
      await openDialog(app);
    },
    leave: back,
    next: listReady,
    button: 2,
    sent: () => control().requests({ method: 'PUT' }),
  },
  {
    name: "the view mode's question before deleting, left by the back key",
    start: proLoggedIn,
    async open(app) {
      await openView(app);
      await registrationForm(app).menu('Delete');
      await openDialog(app);
    },
    leave: back,
    next: listReady,
    button: 2,
    sent: () => control().requests({ method: 'DELETE' }),
  },
];

describe('a dialog answered after its screen was left', () => {
  it.each(DIALOGS.map((c) => [c.name, c] as const))('%s does nothing', async (_name, c) => {
    const app = await c.start();
    await c.open(app);
    await c.leave(app);
    await c.next(app);
    await app.tapGuardOpen();
    const before = await app.page.evaluate(() => document.querySelector('#content_area #page[data-started]')?.getAttribute('data-screen'));
    await app.press(c.button);
    await app.page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    // Nothing was sent, and the next screen stays as it was, with no busy indicator of another's.
    expect(c.sent()).toEqual([]);
    expect(await app.page.evaluate(() => document.querySelector('#content_area #page[data-started]')?.getAttribute('data-screen'))).toBe(before);
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    await app.close();
  });
});
