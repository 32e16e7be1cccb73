// The professional start as a user meets it: the start screen with its startup data and the
// offline configuration, the location, category and subcategory choosers, and the user settings.
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage } from './harness';
import { CLERK_LOGIN } from '../../server/standin';
import { UTILITY_LOGIN } from '../../server/demo-users';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { checkScreen } from './pages/checks';
import { chooser, draftOf, locationsScreen, proStartScreen, settingsScreen } from './pages/pro';
import { answer, openDialog, openMenuItem } from './pages/wizard';

/**
 * `environment` is a getter, not the environment itself. The tests and helpers call it when they
 * run, not while the module loads.
 */
const environment = useEnvironment();
const control = () => environment().standIn.control;
/**
 * Gives the logged professional startup requests, so its length counts those made since the log
 * was last cleared. The citizen request has the path 'startup' and is counted apart. The resume
 * tests rely on the two never being mixed.
 */
const startupRequests = () => control().requests({ path: 'pro/startup' });

/** The professional start outside the citizen area, without a login. */
const proStarted = (storage: Record<string, string> = ACCEPTED): Promise<AppPage> => startedApp(environment(), { platform: { position: ANDORRA }, storage }, 'pro');

/** Logged in on the professional start, its startup data loaded. */
async function loggedIn(options: { remember?: boolean } = {}): Promise<AppPage> {
  const app = await proStarted();
  await proStartScreen(app).logInByStart(options);
  // The count must be exactly 1. A login that asked twice would fail here, and so would a log that
  // still held an earlier startup request.
  await expect.poll(() => startupRequests().length).toBe(1);
  return app;
}

/** Moves the device to `position` and waits until the app has the fix. */
async function moveTo(app: AppPage, position: { latitude: number; longitude: number }): Promise<void> {
  // The callback runs inside the page, where the variables of this module do not exist, so the
  // position is handed over as an argument. The double has to be given an accuracy too, which the
  // positions of the harness do not carry here.
  await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition({ ...p, accuracy: 8 }), position);
  // The latitude alone tells that the fix has arrived. That is enough while the new position
  // differs in latitude from the old one, as Copenhagen does from Andorra.
  await expect.poll(() => app.value<number>('current_position.latitude')).toBe(position.latitude);
}

/** The citizen start in Copenhagen, logged in (remembered), then switched to the professional start. */
async function proFromCitizen(): Promise<AppPage> {
  const app = await startedApp(environment());
  // The citizen request goes out 1.5 s after its busy text, so the poll gets 5 s. Together with
  // the wait for the loader this finishes the citizen start before the login begins, and its late
  // request cannot fall into the steps of a test.
  await expect.poll(() => control().requests({ path: 'startup' }).length, { timeout: 5000 }).toBe(1);
  await app.page.locator('#loader').waitFor({ state: 'hidden' });
  await app.login({ remember: true });
  await openMenuItem(app, 'Switch to the professional version');
  await proStartScreen(app).ready();
  return app;
}

describe('from the start to the form', () => {
  it('goes through a location near the fix and a category with one subcategory left to the form, and back to the categories', async () => {
    const app = await loggedIn();
    await moveTo(app, COPENHAGEN);
    await proStartScreen(app).start('locations');
    // Takes the first logged request. The key list below is compared in order, so a parameter that
    // is moved, added or left out fails. The values are compared as texts, because a query holds
    // no numbers, and `app_version` is tested for its presence alone.
    const [request] = control().requests({ path: 'pro/locations' });
    expect(Object.keys(request.query)).toEqual(['longitude', 'latitude', 'limit', 'registration_types', 'app_version']);
    expect(request.query).toMatchObject({ longitude: String(COPENHAGEN.longitude), latitude: String(COPENHAGEN.latitude), limit: '100000', registration_types: '[1]' });

    const locations = locationsScreen(app);
    const names = await locations.names();
    expect(names[0]).toBe('Continue without a location');
    // The rows are compared with the app's own list instead of fixed names. Row 0 is the extra
    // entry for going on without a location, so row n of the screen is `offered[n - 1]`.
    const offered = await app.value<Array<{ id: number; label: string }>>('locations_available_list');
    expect(names.slice(1)).toEqual(offered.map((l) => l.label));
    // The next step takes row 2, which is `offered[1]`. With fewer than two locations that row
    // would not exist.
    expect(offered.length).toBeGreaterThanOrEqual(2);
    await locations.choose(2);

    const categories = chooser(app);
    expect(await categories.names()).toEqual(['Roads and pavements', 'Street lighting', 'Parks and green areas', 'Waste and cleaning', 'Water and sewers', 'Winter service', 'Technical services']);
    // One subcategory is left in this category, so the app picks it itself and goes straight to
    // the form. The subcategory screen is never shown.
    await categories.choose('Street lighting', 'fields');
    // `progress` numbers the steps: 0 is the start, 2 the categories, 3 the subcategories and 4
    // the form. Screens outside this path, such as the settings, have -1.
    expect(await app.value('progress')).toBe(4);
    // The indexes count from 0. 'Street lighting' is the second of the seven categories, so
    // `category_index` is 1, and `subcategory_category_index` repeats it for the subcategory
    // picked automatically. A location taken from the list leaves `position` empty and
    // `location_id` null.
    expect(await draftOf(app)).toMatchObject({
      location: { id: offered[1].id, label: offered[1].label },
      position: {},
      location_id: null,
      category_id: 20,
      category_name: 'Street lighting',
      category_index: 1,
      subcategory_id: 202,
      subcategory_name: 'Lamp out',
      subcategory_index: 0,
      subcategory_category_index: 1,
      reg_type: 0,
    });

    // Leaving the form asks first.
    await app.page.locator('#btn_prev').click();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', message: 'Your current registration will be cancelled. Do you want to continue?' });
    await answer(app, 1);
    // Going back skips what going forward skipped: the form was reached without the subcategory
    // screen, so the categories come next.
    await app.screen('categories', 'pro');
    expect(await app.value('progress')).toBe(2);
    await app.close();
  });

  it('passes over the location step both ways while no locations are offered', async () => {
    // Set before the app logs in. The app does not ask 'pro/locations' in this test, so it must
    // know from what it loaded earlier that the step is to be left out.
    control().fixtures.setLocationsAvailable(false);
    const app = await loggedIn();
    await proStartScreen(app).start('categories');
    expect(await app.value('progress')).toBe(2);
    expect(control().requests({ path: 'pro/locations' })).toHaveLength(0);
    // One step back from the categories leads to the start, and `progress` drops from 2 to 0
    // without stopping at the location step.
    await chooser(app).back();
    await proStartScreen(app).ready();
    expect(await app.value('progress')).toBe(0);
    await app.close();
  });

  it('offers several subcategories without the excluded ones, marks the earlier choice and keeps one description open at a time', async () => {
    control().fixtures.setLocationsAvailable(false);
    const app = await loggedIn();
    await proStartScreen(app).start('categories');
    const categories = chooser(app);
    await categories.expander(0).click();
    await app.tapGuardOpen();
    expect(await categories.description(0).isVisible()).toBe(true);
    // Opening the description of row 2 has to close that of row 0. A second tap on the same
    // expander then closes its own, which leaves none open.
    await categories.expander(2).click();
    await app.tapGuardOpen();
    expect(await categories.description(0).isVisible()).toBe(false);
    expect(await categories.description(2).textContent()).toBe('Trees, paths, lawns and playgrounds in the parks.');
    await categories.expander(2).click();
    await app.tapGuardOpen();
    expect(await categories.description(2).isVisible()).toBe(false);

    await categories.choose('Waste and cleaning', 'subcategories');
    // The same page object reads both choosers, so what it finds depends on the screen shown at
    // that moment. The two names only tell the reader which screen is meant.
    const subcategories = chooser(app);
    expect(await app.page.locator('#title').textContent()).toBe('Waste and cleaning');
    // "1" as a text does not exclude
    expect(await subcategories.names()).toEqual(['Graffiti', 'Illegal dumping', 'Full litter bin']);
    await subcategories.choose('Illegal dumping', 'fields');
    await app.page.locator('#btn_prev').click();
    await openDialog(app);
    await answer(app, 1);
    // Here the subcategory screen was part of the way to the form, so leaving the form returns to
    // it and not to the categories, as it does when a single subcategory is picked automatically.
    await app.screen('subcategories', 'pro');
    expect(await subcategories.row('Illegal dumping').getAttribute('class')).toContain('chosen');
    await app.tapGuardOpen();
    expect(await app.value('progress')).toBe(3);

    // Another category: the old subcategory choice no longer counts; a category with nothing left shows no rows.
    await subcategories.back();
    await app.screen('categories', 'pro');
    await app.tapGuardOpen();
    // No subcategory is left here, yet the app still shows the screen, empty. Passing over it
    // needs exactly one remaining subcategory, not merely fewer than two.
    await categories.choose('Winter service', 'subcategories');
    expect(await subcategories.rows.count()).toBe(0);
    await app.close();
  });

  it('keeps the remembered values of the chosen subcategory whose fields still exist', async () => {
    control().fixtures.setLocationsAvailable(false);
    const app = await loggedIn();
    // Seeds the cache through the app's own `saveToLS`. Category '40' gets values for two
    // subcategories, both with a field `Gone` that the form does not have.
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { saveToLS(n: string, v: unknown, s: string): void } }).appUnderTest;
      a.saveToLS('40', { '401': { Description: 'tag', Gone: 'x' }, '402': { Gone: 'kept' } }, 'zuvo_cache');
    });
    await proStartScreen(app).start('categories');
    await chooser(app).choose('Waste and cleaning', 'subcategories');
    await chooser(app).choose('Graffiti', 'fields');
    // 'Graffiti' is subcategory 401. Opening its form drops `Gone` from 401 and keeps
    // `Description`, whose field exists. The entry 402 was not chosen, so it keeps even its
    // outdated value.
    expect(((await app.store()).zuvo_cache as Record<string, unknown>)['40']).toEqual({ '401': { Description: 'tag' }, '402': { Gone: 'kept' } });
    await app.close();
  });
});

describe('startup data', () => {
  it('asks again on failure as often as the user says yes, then tells that no configuration is stored', async () => {
    // Without a `times` limit the fault holds until `clearFaults`, so each retry below fails as
    // well.
    control().fault('pro/startup', { status: 500 });
    const app = await proStarted();
    // The login is remembered because the test restarts the app later and then needs the menu item
    // for the offline mode, which is offered to logged-in users alone.
    await proStartScreen(app).logInByStart({ remember: true });
    // The buttons count from 1, so 2 is 'Yes' and 1 is 'No'. The first request and the two retries
    // make three requests. The final 'No' looks for a stored configuration, finds none and brings
    // the alert.
    for (const press of [2, 2, 1]) {
      const ask = await openDialog(app);
      expect(ask).toMatchObject({ kind: 'confirm', title: 'An error occured', buttons: ['No', 'Yes'] });
      expect(ask.message).toBe('Could not load data. Press YES to try again, or NO to load the latest offline configuration.');
      await answer(app, press);
    }
    const alert = await openDialog(app);
    expect(alert).toMatchObject({ kind: 'alert', title: 'You have no offline configuration', message: 'To retrieve the latest configuration, your unit must be online' });
    expect(startupRequests()).toHaveLength(3);
    expect(await app.value('loadedCategories')).toEqual([]);
    await answer(app, 1);

    // One success stores the configuration; a restart in the offline mode works from it alone.
    control().clearFaults();
    // Resuming repeats the startup request without a new login. This time it succeeds, and the
    // configuration is stored.
    await app.fire('pause');
    await app.fire('resume');
    await expect.poll(async () => ((await app.store()).zuvo as Record<string, unknown>).offline_configuration).toBeTruthy();
    await app.load();
    await proStartScreen(app).ready();
    await proStartScreen(app).menuItem('Switch to offline mode');
    // Cleared after the restart, so the count of 0 at the end covers the offline part alone. The
    // fault set next would turn a request sent by mistake into a visible dialog as well.
    control().clearRequests();
    control().fault('pro/startup', { status: 500 });
    // Renames the first category in the storage only. The server calls it 'Roads and pavements',
    // so seeing 'Roads as stored' in the chooser proves that the names came from the stored
    // configuration.
    await app.page.evaluate(() => {
      const store = JSON.parse(localStorage.getItem('zuvo')!);
      store.offline_configuration[0].name = 'Roads as stored';
      localStorage.setItem('zuvo', JSON.stringify(store));
    });
    await app.call('reset');
    await proStartScreen(app).ready();
    await app.tapGuardOpen();
    await proStartScreen(app).start('locations');
    // Row 0 goes on without a location, so the test does not depend on which locations are
    // offered.
    await locationsScreen(app).choose(0);
    expect((await chooser(app).names())[0]).toBe('Roads as stored');
    expect(startupRequests()).toHaveLength(0);
    // A dialog whose `pressed` is null has not been answered. Filtering on it shows that nothing
    // is waiting for the user, whatever was opened and answered before.
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    await app.close();
  });

  // Each row pairs a label with a function that prepares the answer. All three must lead to the
  // question with a retry, unlike a refusal by the server, which is told in an alert with no
  // second attempt.
  it.each([
    ['an answer that is not JSON', () => control().fault('pro/startup', { nonJson: true }, { times: 1 })],
    ['success as the text "true"', () => control().fixtures.setProStartup('text-success')],
    ['success false without the error flag', () => control().fixtures.setProStartup('unsuccessful')],
  ])('takes %s for a failure and asks again', async (_label, arrange) => {
    // Arranged before the login, because the login sends the startup request at once.
    arrange();
    const app = await proStarted();
    const errors: string[] = [];
    // An uncaught exception in the page would not fail the test by itself. The listener is
    // attached before the login, so an error thrown while the answer is read is collected and
    // checked below.
    app.page.on('pageerror', (e) => errors.push(e.message));
    await proStartScreen(app).logInByStart();
    expect(await openDialog(app)).toMatchObject({ kind: 'confirm', buttons: ['No', 'Yes'] });
    expect(errors).toEqual([]);
    await app.close();
  });

  it('tells of a refusal, and shows the company logo only from a successful answer', async () => {
    control().fixtures.setProStartup('error');
    const app = await proStarted();
    await proStartScreen(app).logInByStart();
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', title: 'An error occured', message: 'The server has no configuration for your user. Please contact your administrator.' });
    await answer(app, 1);
    // Checked once the alert is answered, when the refused answer has been dealt with. Until a
    // successful answer arrives the logo has to stay hidden.
    expect(await proStartScreen(app).companyLogo().isHidden()).toBe(true);

    control().fixtures.setProStartup('default');
    await app.fire('pause');
    await app.fire('resume');
    const logo = proStartScreen(app).companyLogo();
    await logo.waitFor({ state: 'visible' });
    // The first 26 characters are exactly the prefix 'data:image/svg+xml;base64,', which spares
    // the test the whole image. A `naturalWidth` above 0 shows that the browser could decode the
    // data, not just that the element is visible.
    expect(await logo.evaluate((img: HTMLImageElement) => [img.src.slice(0, 26), img.style.width, img.naturalWidth > 0])).toEqual(['data:image/svg+xml;base64,', '288px', true]);
    await app.close();
  });
});

describe("a company without a configuration", () => {
  it('tells its user so, once, instead of asking again', async () => {
    const app = await proStarted();
    // The refusal depends on the user here: the fixture is left as it is, and this login alone
    // brings the message.
    await proStartScreen(app).logInByStart({ user: UTILITY_LOGIN });
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The server has no configuration for your user. Please contact your administrator.' });
    await answer(app, 1);
    // Nothing else is asked: no retry follows the message.
    await expect.poll(async () => (await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    // `dialogs()` keeps the answered dialogs too, so this list is the whole history. A retry
    // question that had come and gone would still show up in it.
    expect((await app.dialogs()).map((d) => d.kind)).toEqual(['alert']);
    expect(startupRequests()).toHaveLength(1);
    await app.close();
  });
});

describe('the start screen', () => {
  // Builds a storage with `n` waiting registrations on top of the accepted state. The queue is
  // turned into text because the storage holds texts. With `n` 0 the key exists with an empty
  // list, which must hide the button just as well.
  const queued = (n: number) => ({ ...ACCEPTED, zuvo_offline: JSON.stringify({ pro_incidents: Array.from({ length: n }, (_, i) => ({ report: { category_id: i }, error: false })) }) });

  it('shows the waiting registrations on the blinking button, which opens the list', async () => {
    const app = await proStarted(queued(3));
    const start = proStartScreen(app);
    expect(await start.offlineButton().isVisible()).toBe(true);
    expect(await start.offlineCount()).toBe('3');
    expect(await start.offlineButton().evaluate((el) => getComputedStyle(el).animationDuration)).toBe('1.8s');
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: Record<string, unknown>; listCalls: unknown[][] }) as never as { appUnderTest: { showIncidentList(...x: unknown[]): void }; listCalls: unknown[][] };
      const original = a.appUnderTest.showIncidentList;
      a.listCalls = [];
      // The wrapper notes the arguments and then calls the original, so the list still opens. It
      // has to be in place before the click.
      a.appUnderTest.showIncidentList = (...args: unknown[]) => {
        a.listCalls.push(args);
        original(...args);
      };
    });
    await start.offlineButton().click();
    await app.screen('incidentlist', 'pro');
    // One call with the single argument `true`. Another call, or another argument, would change
    // the nested array and fail.
    expect(await app.page.evaluate(() => (window as unknown as { listCalls: unknown[][] }).listCalls)).toEqual([[true]]);
    expect(await app.value('progress')).toBe(-1);
    await app.close();

    const empty = await proStarted(queued(0));
    expect(await proStartScreen(empty).offlineButton().isHidden()).toBe(true);
    await empty.close();
  });

  it('without a login offers no lists or offline mode, and loads the startup data after the login from the start button', async () => {
    const app = await proStarted();
    const start = proStartScreen(app);
    expect(await start.menuTexts()).toEqual(['Log in', 'Settings', 'Help', 'Turn on high contrast']);
    expect(startupRequests()).toHaveLength(0);
    await start.logInByStart();
    await expect.poll(() => startupRequests().length).toBe(1);
    // Read after the startup request has been seen. The login replaces 'Log in' by the user's name
    // and adds the list and the offline mode, while the items that need no login stay.
    expect(await start.menuTexts()).toEqual(['Log out (Demo Inspector)', 'My registrations', 'Switch to offline mode', 'Settings', 'Help', 'Turn on high contrast']);
    await app.close();
  });

  it('offers the mode switch and the public registrations where the citizen version is available, and switches the offline mode', async () => {
    const app = await proFromCitizen();
    const start = proStartScreen(app);
    expect(await start.menuTexts()).toEqual([
      'Log out (Demo Inspector)', 'Switch to the citizen version', 'My registrations', 'Public registrations', 'Switch to offline mode', 'Settings', 'Help', 'Turn on high contrast',
    ]);
    await start.menuItem('Switch to offline mode');
    expect(await app.value('offlineMode')).toBe(true);
    expect(await start.menuTexts()).toContain('Switch to online mode');
    // Cleared while the app is offline, so the one request counted next can only come from the
    // switch back to the online mode.
    control().clearRequests();
    await start.menuItem('Switch to online mode');
    await expect.poll(() => startupRequests().length).toBe(1);
    await start.menuItem('Switch to the citizen version');
    await app.screen('start', 'regular');
    // The stored `mode` is 0 for the citizen version. The professional one is 1, as the settings
    // test reads from `MODE`.
    expect(((await app.store()).zuvo as Record<string, unknown>).mode).toBe(0);
    await app.close();
  });
  it('offers no public registrations to a user without the right', async () => {
    const app = await startedApp(environment());
    // Written out instead of using `proFromCitizen`, which logs in without naming a user and gets
    // 'Demo Inspector', who has the right to the public registrations.
    await app.login({ remember: true, username: CLERK_LOGIN.username, password: CLERK_LOGIN.password });
    await openMenuItem(app, 'Switch to the professional version');
    await proStartScreen(app).ready();
    expect(await proStartScreen(app).menuTexts()).toEqual([
      'Log out (Demo Clerk)', 'Switch to the citizen version', 'My registrations', 'Switch to offline mode', 'Settings', 'Help', 'Turn on high contrast',
    ]);
    await app.close();
  });
});

describe('resume on the professional start', () => {
  it('repeats the professional startup request, never the citizen one, until the citizen start is shown again', async () => {
    const app = await proFromCitizen();
    // The request caused by the switch has to arrive before the log is cleared. Otherwise it could
    // be counted as the one of the resume.
    await expect.poll(() => startupRequests().length).toBe(1);
    control().clearRequests();
    await app.fire('pause');
    await app.fire('resume');
    await expect.poll(() => startupRequests().length).toBe(1);
    // The citizen request would follow 1.5 s after its busy text; give it the time to show up.
    await app.page.waitForTimeout(2000);
    expect(control().requests({ path: 'startup' })).toHaveLength(0);
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);

    await openMenuItem(app, 'Switch to the citizen version');
    await app.screen('start', 'regular');
    // Switching back starts the citizen request again. It is awaited and cleared with its loader
    // gone, so that the next count of 1 belongs to the second resume alone.
    await expect.poll(() => control().requests({ path: 'startup' }).length, { timeout: 5000 }).toBe(1);
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    control().clearRequests();
    await app.fire('pause');
    await app.fire('resume');
    await expect.poll(() => control().requests({ path: 'startup' }).length, { timeout: 5000 }).toBe(1);
    // Looked at after the citizen request has come, so the app has handled the resume by then.
    expect(startupRequests()).toHaveLength(0);
    await app.close();
  });
});

describe('user settings', () => {
  it('stores each setting, which holds after a restart; force-professional opens the professional start', async () => {
    const app = await proFromCitizen();
    await proStartScreen(app).menuItem('Settings');
    await app.screen('usersettings', 'pro');
    expect(await app.value('progress')).toBe(-1);
    const settings = settingsScreen(app);
    expect(await settings.labels()).toEqual(['General', 'Always start in the professional version', 'Registration list', 'Show the category group in the list']);
    await settings.switch('force_pro').check();
    await settings.switch('reg_list_include_category_group').check();
    await settings.save();
    await proStartScreen(app).ready();
    // The settings are a JSON text inside the stored object, so they need a second parse after the
    // store itself has been read.
    expect(JSON.parse(((await app.store()).zuvo as Record<string, string>).user_settings)).toEqual({ force_pro: true, reg_list_include_category_group: true });

    // The switch stores the citizen version as the last mode. When the restart opens the
    // professional start all the same, only `force_pro` can be the cause.
    await proStartScreen(app).menuItem('Switch to the citizen version');
    await app.screen('start', 'regular');
    await app.load();
    await proStartScreen(app).ready();
    expect(await app.value('MODE')).toBe(1);
    await app.call('showUserSettings');
    await app.screen('usersettings', 'pro');
    expect(await settings.switch('force_pro').isChecked()).toBe(true);
    expect(await settings.switch('reg_list_include_category_group').isChecked()).toBe(true);

    // The reverse case: with the setting off, the restart follows the mode used last, which is the
    // citizen one. The other setting is left alone and must survive the save.
    await settings.switch('force_pro').uncheck();
    await settings.save();
    await proStartScreen(app).ready();
    await proStartScreen(app).menuItem('Switch to the citizen version');
    await app.screen('start', 'regular');
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.evaluate(() => (window as unknown as { appUnderTest: { getSetting(k: string): unknown } }).appUnderTest.getSetting('reg_list_include_category_group'))).toBe(true);
    await app.close();
  });

  it('asks before leaving with changes, and keeps the stored values when the user leaves', async () => {
    const app = await proFromCitizen();
    await proStartScreen(app).menuItem('Settings');
    await app.screen('usersettings', 'pro');
    const settings = settingsScreen(app);
    // switched on and off again: the working copy now holds false, which counts as a change
    await settings.switch('force_pro').check();
    await settings.switch('force_pro').uncheck();
    await settings.back();
    const ask = await openDialog(app);
    expect(ask).toMatchObject({ kind: 'confirm', title: 'Discard your changes?', message: 'You have unsaved changes. Do you want to leave without saving them?', buttons: ['Yes', 'No'] });
    // The buttons are in the opposite order to the retry question: 1 is 'Yes' and leaves, 2 is
    // 'No' and stays.
    await answer(app, 2);
    await app.screen('usersettings', 'pro');
    await settings.switch('reg_list_include_category_group').check();
    await app.tapGuardOpen();
    await settings.back();
    await openDialog(app);
    await answer(app, 1);
    await proStartScreen(app).ready();
    // Nothing has been saved in this test, so the key may be missing or null. `?? null` treats
    // both alike.
    expect(((await app.store()).zuvo as Record<string, unknown>).user_settings ?? null).toBeNull();

    // without a change, back leaves at once
    await proStartScreen(app).menuItem('Settings');
    await app.screen('usersettings', 'pro');
    await settings.back();
    await proStartScreen(app).ready();
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    await app.close();
  });
});

describe('every professional screen in English', () => {
  it('leaves no {key} and has no serious or critical accessibility finding', async () => {
    const app = await loggedIn();
    await moveTo(app, COPENHAGEN);
    // Each result is taken while its screen is shown, because the check looks at the current page.
    // The steps in between must therefore keep this order.
    const seen = [await checkScreen(app)];
    await proStartScreen(app).start('locations');
    seen.push(await checkScreen(app));
    await locationsScreen(app).choose(1);
    // Opens a description first, so the check covers its text as well as the closed rows.
    await chooser(app).expander(0).click();
    seen.push(await checkScreen(app));
    await app.tapGuardOpen();
    // A category with several subcategories is needed, since with a single one the app would skip
    // the screen to be checked.
    await chooser(app).choose('Roads and pavements', 'subcategories');
    seen.push(await checkScreen(app));
    await app.call('reset');
    await proStartScreen(app).ready();
    await app.call('showUserSettings');
    await app.screen('usersettings', 'pro');
    seen.push(await checkScreen(app));
    // Proves that the five checks saw five different screens. Without it, a step that did not move
    // on would check the same screen twice unnoticed.
    expect(seen.map((s) => s.screen)).toEqual(['start', 'locations', 'categories', 'subcategories', 'usersettings']);
    expect(seen.filter((s) => s.findings.length > 0 || s.markers.length > 0)).toEqual([]);
    await app.close();
  });
});
