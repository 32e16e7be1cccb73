// Start-up as a user meets it: the terms, the choice of the first screen, the languages.
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { BUILD_CONF_PATH, SERVICE_ROOT } from '../../src/libs/protocol';

const environment = useEnvironment();

/**
 * Holds markup, a blank line and a bare ampersand. Parsed as HTML, the bold tags would vanish from
 * textContent, so equality with this string shows that the terms were put in as text.
 */
const TERMS = 'Our terms <b>in bold</b>\n\nSecond paragraph & more.';

describe('end-user terms', () => {
  it('shows the server terms as text, waits for accept, and asks with the stored version next time', async () => {
    // No storage is passed to openApp, so the first terms request carries version 0. The 4 set
    // here is what the second load has to send after the accept.
    environment().standIn.control.fixtures.setEula({ status: true, new_eula: true, version: 4, text: TERMS });
    const app = await openApp(environment(), { platform: { position: COPENHAGEN } });
    await app.load();
    const box = app.page.locator('#eulabox');
    await box.waitFor({ state: 'visible' });
    await expect.poll(() => app.page.locator('#eulacontent').textContent()).toBe(TERMS);
    expect(await app.page.locator('#eulacontent b').count()).toBe(0);
    // Nothing goes on while the terms wait: with the device's first fix in, which is what the
    // availability check would start on, there is no check and no screen.
    await app.page.waitForFunction(() => (window as unknown as { appUnderTest: { current_position: unknown } }).appUnderTest.current_position !== null);
    // A zero timeout lets the page get through work already queued by the fix, so a check started
    // too early would have had its turn before the log is read.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(environment().standIn.control.requests({ path: 'checkbounds' })).toHaveLength(0);
    expect(await app.page.locator('#content_area #page').count()).toBe(0);
    expect(environment().standIn.control.requests({ path: 'eula' })[0].query).toMatchObject({ version: '0', platform: 'Android', language: 'en' });

    await app.page.locator('#eula_btn_accept').click();
    await app.screen('start', 'regular');
    expect(environment().standIn.control.requests({ path: 'checkbounds' })).toHaveLength(1);
    expect(await box.isVisible()).toBe(false);

    // Clears the log but not the page's storage, so the reload shows what the accept has saved:
    // the one terms request from here on carries 4, and the box stays away with the fixture
    // unchanged.
    environment().standIn.control.clearRequests();
    await app.load();
    await app.screen('start', 'regular');
    expect(await box.isVisible()).toBe(false);
    expect(environment().standIn.control.requests({ path: 'eula' }).map((r) => r.query.version)).toEqual(['4']);
    await app.close();
  });

  it('shows the pack terms on a first run when the service fails, and never again after accept', async () => {
    // The fault has no times limit, unlike the held configuration further down, because the second
    // load has to meet the failing service too.
    environment().standIn.control.fault('eula', { status: 500 });
    const app = await openApp(environment(), { platform: { position: COPENHAGEN } });
    await app.load();
    await app.page.locator('#eulabox').waitFor({ state: 'visible' });
    // The wording is left open; more than 50 characters is enough to tell a real text from an
    // empty box. A null textContent becomes undefined and fails the matcher.
    expect((await app.page.locator('#eulacontent').textContent())?.length).toBeGreaterThan(50);
    await app.page.locator('#eula_btn_accept').click();
    await app.screen('start', 'regular');
    // Accepting the pack terms stores version 0, and that counts as accepted: the reload shows no
    // box. A test for a truthy version in the app would bring the terms back at the next start.
    expect((await app.store()).zuvo).toMatchObject({ eula_version: 0, eula_text: '' });
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.locator('#eulabox').isVisible()).toBe(false);
    await app.close();
  });
});


describe('the terms request', () => {
  it('goes out only once the build configuration, which names the server, has been read, even after the texts are in', async () => {
    const control = environment().standIn.control;
    const conf = `/${BUILD_CONF_PATH}`;
    // hold keeps the answer back until release is called with the same key, so the app can be
    // observed without its configuration and without guessing at timings.
    control.fault(conf, { hold: true }, { times: 1 });
    const app = await openApp(environment(), { platform: { position: COPENHAGEN } });
    await app.load();
    // The request has to be held before anything else is checked: until then, a missing terms
    // request would prove nothing.
    await expect.poll(() => control.held(conf)).toBe(1);
    // The texts are in (the busy indicator says what it waits for), the configuration is not.
    await expect.poll(() => app.page.locator('#loader_text').textContent()).not.toBe('');
    expect(control.requests({ path: 'eula' })).toHaveLength(0);
    control.release(conf);
    await app.page.locator('#eulabox').waitFor({ state: 'visible' });
    const sent = control.requests().map((r) => r.path);
    expect(sent.indexOf(conf)).toBeLessThan(sent.indexOf(`${SERVICE_ROOT}eula`));
    await app.close();
  });
});

describe('what the terms service answers', () => {
  // A row gives the label, the server's answer, the version stored before (null: empty storage),
  // whether the box shows, and the version stored at the end (null: none). In the first row status
  // is true, so the pack text fills the empty one but 3 is saved. In the third, status 0 is not
  // true, so accepting the pack terms saves 0 and not the server's 3.
  it.each([
    ['new terms with an empty text: the pack text, stored with the server version', { status: true, new_eula: true, version: 3, text: '' }, null, true, 3],
    ['status not true, terms accepted before: no box', { status: false, new_eula: true, version: 3, text: 'x' }, 0, false, 0],
    ['status not true on a first run: the pack terms', { status: 0, new_eula: 1, version: 3, text: 'x' }, null, true, 0],
    ['status true, no new-terms flag, first run: no box', { status: true, version: 3, text: 'x' }, null, false, null],
  ])('%s', async (_label, answer, storedVersion, box, savedVersion) => {
    // The cast to never fits whatever parameter type the fixture has, so odd answers such as
    // status 0 can be set.
    environment().standIn.control.fixtures.setEula(answer as never);
    const storage: Record<string, string> = storedVersion === null ? {} : { zuvo: JSON.stringify({ eula_version: storedVersion }) };
    const app = await openApp(environment(), { platform: { position: COPENHAGEN }, storage });
    await app.load();
    // Rows without a box go straight to the start screen. A box shown there by mistake would hold
    // the start until an accept, and the wait for the screen would fail.
    if (box) {
      await app.page.locator('#eulabox').waitFor({ state: 'visible' });
      expect((await app.page.locator('#eulacontent').textContent())?.length).toBeGreaterThan(50);
      await app.page.locator('#eula_btn_accept').click();
    }
    await app.screen('start', 'regular');
    expect(await app.page.locator('#eulabox').isVisible()).toBe(false);
    // A missing record and a record without the key both end up as null, which is how the last row
    // shows that no acceptance was saved when no box was shown.
    const zuvo = ((await app.store()).zuvo ?? {}) as Record<string, unknown>;
    expect(zuvo.eula_version ?? null).toBe(savedVersion);
    await app.close();
  });
});

describe('where the citizen mode is offered', () => {
  // The columns are label, expected mode, device, bounds fixture (null: as the reset leaves it)
  // and whether the check fails. Andorra with 1 and "1" must give regular, and Copenhagen with the
  // text "true" must give pro. Both are the opposite of what the position alone gives in the
  // failing rows, so they cannot pass through that fallback. Without a position the region
  // decides.
  it.each([
    ['a fix inside, bounds accepted', 'regular', { position: COPENHAGEN }, null, false],
    ['bounds refused', 'pro', { position: COPENHAGEN }, { inside: true, active: false }, false],
    ['bounds flags given as 1 and "1"', 'regular', { position: ANDORRA }, { inside: 1, active: '1' }, false],
    ['bounds flag "true" as text', 'pro', { position: COPENHAGEN }, { inside: 'true', active: true }, false],
    ['bounds failing, fix in Copenhagen', 'regular', { position: COPENHAGEN }, null, true],
    ['bounds failing, fix in Andorra', 'pro', { position: ANDORRA }, null, true],
    ['no position, region DK', 'regular', { position: null, language: 'en-DK' }, null, false],
    ['no position, region GB', 'pro', { position: null, language: 'en-GB' }, null, false],
  ] as const)('%s → %s mode', async (_label, mode, platform, bounds, failing) => {
    if (bounds) environment().standIn.control.fixtures.setBounds({ inside: bounds.inside, active: bounds.active });
    if (failing) environment().standIn.control.fault('checkbounds', { status: 500 });
    const app = await openApp(environment(), { platform, storage: ACCEPTED });
    await app.load();
    await app.screen('start', mode);
    const checks = environment().standIn.control.requests({ path: 'checkbounds' });
    // Without a position there is nothing to ask about, so no request may go out. With one,
    // toEqual allows no parameter besides lon and lat.
    if (platform.position) {
      expect(checks).toHaveLength(1);
      expect(checks[0].query).toEqual({ lon: String(platform.position.longitude), lat: String(platform.position.latitude) });
    } else {
      expect(checks).toHaveLength(0);
    }
    await app.close();
  });

  it('falls back on the stored last position when no fix comes', async () => {
    // The position is JSON within JSON: last_position is itself a string inside the stored record,
    // hence the two stringify calls.
    const stored = { zuvo: JSON.stringify({ eula_version: 1, last_position: JSON.stringify(ANDORRA) }) };
    const app = await openApp(environment(), { platform: { position: null, language: 'en-DK' }, storage: stored });
    await app.load();
    // Region DK alone would give the regular mode, so pro shows that the stored position in
    // Andorra came before the region.
    await app.screen('start', 'pro');
    expect(environment().standIn.control.requests({ path: 'checkbounds' })[0].query).toMatchObject({ lat: String(ANDORRA.latitude) });
    await app.close();
  });
});

describe('the first position event', () => {
  // Only the watcher's first attempt answers: a start that waited for another event would hang.
  it.each([
    ['a fix', { position: COPENHAGEN, language: 'en-GB' }, 'regular', 1],
    ['no fix, region DK', { position: null, language: 'en-DK' }, 'regular', 0],
    ['no fix, region GB', { position: null, language: 'en-GB' }, 'pro', 0],
  ] as const)('%s known before the main initialisation starts the first screen at once', async (_label, platform, mode, checks) => {
    const app = await openApp(environment(), { platform: { ...platform, positionAnswers: 1 }, storage: ACCEPTED });
    await app.load();
    await app.screen('start', mode);
    const asked = environment().standIn.control.requests({ path: 'checkbounds' });
    expect(asked).toHaveLength(checks);
    if (platform.position) expect(asked[0].query).toEqual({ lon: String(platform.position.longitude), lat: String(platform.position.latitude) });
    await app.close();
  });

  it('still waits for the first event when the main initialisation runs before any attempt ended', async () => {
    // The first attempt ends only after 4000 ms, which leaves the main initialisation time to come
    // first. The busy indicator over an empty content area shows the wait, and the single check
    // afterwards shows that the late fix is used once.
    const app = await openApp(environment(), { platform: { position: COPENHAGEN, positionDelayMs: 4000 }, storage: ACCEPTED });
    await app.load();
    await app.page.locator('#loader').waitFor({ state: 'visible' });
    expect(await app.page.locator('#content_area #page').count()).toBe(0);
    await app.screen('start', 'regular');
    expect(environment().standIn.control.requests({ path: 'checkbounds' })).toHaveLength(1);
    await app.close();
  });
});

describe('languages', () => {
  it.each(['en-GB', 'de-DE', 'da_DK'])('locale %s shows the English texts with no key left', async (language) => {
    const app = await openApp(environment(), { platform: { position: COPENHAGEN, language }, storage: ACCEPTED });
    await app.load();
    await app.screen('start', 'regular');
    const text = await app.page.locator('body').innerText();
    // Finds letters in braces, the form of a key that was not replaced by its text. innerText
    // leaves attributes out, so the user name's placeholder is checked separately.
    expect(text).not.toMatch(/\{[A-Za-z]+\}/);
    expect(await app.page.locator('#btn_start').innerText()).toMatch(/\w/);
    expect(await app.page.locator('#username').getAttribute('placeholder')).not.toContain('{');
    expect(await app.page.locator('html').getAttribute('lang')).toBe('en');
    await app.close();
  });

  it('starts without a phrase catalogue', async () => {
    const app = await openApp(environment(), { platform: { position: COPENHAGEN }, storage: ACCEPTED });
    // Set before load, so that it is in place when the catalogue is requested; fulfill answers in
    // the browser and the request goes no further.
    await app.page.route('**/conf/en.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await app.load();
    await app.screen('start', 'regular');
    await app.close();
  });
});

describe("the page head's start-up requests", () => {
  const counts = (app: AppPage) => {
    const seen: string[] = [];
    app.page.on('request', (r) => seen.push(new URL(r.url()).pathname));
    const control = environment().standIn.control;
    return () => ({
      conf: seen.filter((p) => p.endsWith(`/${BUILD_CONF_PATH}`)).length,
      terms: control.requests({ path: 'eula' }).length,
      bounds: control.requests({ path: 'checkbounds' }).length,
    });
  };
  // Waits only for the commit of the navigation. The load event would be held up by the app's
  // script, which the next test keeps back until after its first checks.
  const goTo = (app: AppPage) => app.page.goto(environment().base, { waitUntil: 'commit' });

  it("are sent before the app's script is in, and the app takes their answers without asking again", async () => {
    const app = await openApp(environment(), { browserDevice: { position: COPENHAGEN }, storage: ACCEPTED });
    const seen = counts(app);
    // The empty function only gives the variable a callable start value; the promise's executor
    // runs at once and puts the real resolver in its place.
    let release = () => undefined as void;
    const released = new Promise<void>((go) => (release = go));
    await app.page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released;
      await route.fallback();
    });
    await goTo(app);
    // The counts are compared while the script is still held back, so these three requests cannot
    // be the app's own.
    await expect.poll(() => seen().bounds).toBe(1);
    expect(seen()).toEqual({ conf: 1, terms: 1, bounds: 1 });
    const [terms] = environment().standIn.control.requests({ path: 'eula' });
    expect(terms.query).toEqual({ platform: 'Unknown', version: '1', language: 'en' });
    release();
    await app.screen('start', 'regular');
    expect(seen()).toEqual({ conf: 1, terms: 1, bounds: 1 });
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });

  // Without the permission there is no position, so the locale en-GB decides: pro and no bounds
  // check. The failing row expects two terms requests, because the app asks again and the fault
  // covers only the first.
  it.each([
    ['the position permission is not granted', { permission: false }, 'pro', { conf: 1, terms: 1, bounds: 0 }],
    ['no terms version is stored (first run)', { firstRun: true }, 'regular', { conf: 1, terms: 1, bounds: 1 }],
    ["the build configuration comes after the app's script", { holdConf: true }, 'regular', { conf: 1, terms: 1, bounds: 1 }],
    ["the head's terms request fails", { termsFail: true }, 'regular', { conf: 1, terms: 2, bounds: 1 }],
  ] as const)('start as before when %s', async (_label, setup: { permission?: boolean; firstRun?: boolean; holdConf?: boolean; termsFail?: boolean }, mode, expected) => {
    const app = await openApp(environment(), { browserDevice: { position: COPENHAGEN }, storage: setup.firstRun ? {} : ACCEPTED, locale: 'en-GB' });
    // Has to happen before goTo, since the page's head already looks for the position while the
    // page loads.
    if (setup.permission === false) await app.context.clearPermissions();
    if (setup.termsFail) environment().standIn.control.fault('eula', { status: 500 }, { times: 1 });
    const seen = counts(app);
    let scriptIn = () => undefined as void;
    const scriptArrived = new Promise<void>((go) => (scriptIn = go));
    if (setup.holdConf) {
      // requestfinished fires when the script has been downloaded, not when it has run. The
      // listener and the route below must both be set before goTo.
      app.page.on('requestfinished', (r) => {
        if (/\/assets\/index-[^/]+\.js$/.test(r.url())) scriptIn();
      });
      await app.page.route(`**/${BUILD_CONF_PATH}`, async (route) => {
        await scriptArrived;
        await route.fallback();
      });
    }
    await goTo(app);
    if (setup.firstRun) {
      await app.page.locator('#eulabox').waitFor({ state: 'visible' });
      // On a first run the bounds check waits for the accept; the expected count of 1 is reached
      // only after the click below.
      expect(seen().bounds).toBe(0);
      // The stand-in logs a request once it has answered it: the box may come first.
      await expect.poll(() => environment().standIn.control.requests({ path: 'eula' }).map((r) => r.query.version)).toEqual(['0']);
      await app.page.locator('#eula_btn_accept').click();
    }
    await app.screen('start', mode);
    if (setup.holdConf) {
      // With the configuration held past the app's script, the head may not have asked in time: the
      // app then asks itself, once more at most.
      const { terms, ...rest } = seen();
      expect(rest).toEqual({ conf: expected.conf, bounds: expected.bounds });
      expect([1, 2]).toContain(terms);
    } else {
      await expect.poll(seen).toEqual(expected);
    }
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
