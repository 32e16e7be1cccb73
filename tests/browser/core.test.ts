// The core's services as the screens see them: the screen loader and step lists, the build
// configuration, page metrics and the mode preview, the busy indicator, the position watcher.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDORRA, COPENHAGEN, openApp, type AppPage } from './harness';
import { chooser, locationsScreen, proStartScreen } from './pages/pro';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { packImage } from './pages/images';
import { FEATURE_LINK_TILE_PROBE, FEATURE_LINK_TILE_URLS } from '../../src/libs/protocol';
import { mapServiceAddresses } from '../../server/routes/maps';

const environment = useEnvironment();


/** Reads a member of the application object. */
function appValue<T>(page: Page, expression: string): Promise<T> {
  // The function runs inside the page and can't see this file's variables, so the path goes in as
  // an argument. The result comes back as a serialized copy, and changing it leaves the app
  // untouched.
  return page.evaluate((expr) => {
    const app = (window as unknown as { appUnderTest: Record<string, unknown> }).appUnderTest;
    // Walks a dotted path one member at a time: 'a.b' reads app.a, then b of that. A missing last
    // member gives undefined, while a missing one before it throws.
    return expr.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], app);
  }, expression) as Promise<T>;
}

/**
 * Nothing is returned from the page, so a promise the method may give is not awaited. Callers wait
 * for the resulting screen or value themselves.
 */
function callApp(page: Page, method: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([m, a]) => {
      const app = (window as unknown as { appUnderTest: Record<string, (...x: unknown[]) => void> }).appUnderTest;
      // Calling through app keeps it as the method's this; a method taken out into a variable
      // first would lose it.
      app[m as string](...(a as unknown[]));
    },
    [method, args] as const,
  );
}

/**
 * The mode comes last, so a professional start has to spell out the storage too, even when it is
 * the default one.
 */
const started = (platform: object, storage: Record<string, string> = ACCEPTED, mode: 'regular' | 'pro' = 'regular'): Promise<AppPage> =>
  startedApp(environment(), { platform, storage }, mode);


describe('screen loader and step lists', () => {
  // Pins both ends of the regular list: step 8 is the last and step 0 the first, and neither may
  // be overrun.
  it('moves on the regular steps, never backwards off the receipt, and resets to a new report', async () => {
    const app = await started({ position: COPENHAGEN });
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { progress: number; forward(): void } }).appUnderTest;
      // Jumping to step 7 spares the test the whole report: one forward gives 8, the receipt.
      a.progress = 7;
      a.forward();
    });
    await app.screen('reciept', 'regular');
    expect(await app.value('progress')).toBe(8);
    expect(await app.page.locator('#title').count()).toBeLessThanOrEqual(1);

    // At the last step forward changes the direction flag at most. The number stays 8, because a
    // ninth step would have no screen.
    await app.call('forward');
    expect(await app.value('progress')).toBe(8);
    expect(await app.value('movesForward')).toBe(true);
    // Backward sets movesForward to false but leaves progress at 8, so a finished report can't be
    // reopened from its receipt.
    await app.call('backward');
    expect(await app.value('progress')).toBe(8);
    expect(await app.value('movesForward')).toBe(false);
    await app.screen('reciept', 'regular');

    await app.call('reset');
    await app.screen('start', 'regular');
    expect(await app.value('progress')).toBe(0);
    expect(await app.value('data')).toEqual({});
    // toMatchObject looks at mode alone, so other stored members may be present without failing
    // the test.
    expect((await app.store()).zuvo).toMatchObject({ mode: 0 });

    // Zero is the lower bound: without it progress would become -1, the value that marks a screen
    // outside the lists.
    await app.call('backward');
    expect(await app.value('progress')).toBe(0);
    expect(await app.value('movesForward')).toBe(false);
    await app.close();
  });

  it('walks the professional steps, leaves its receipt backwards, and comes back from a screen outside the lists', async () => {
    const app = await started({ position: ANDORRA }, ACCEPTED, 'pro');
    // Without a login the start button asks for one first; the start screen is shown again.
    const start = proStartScreen(app);
    // The login uses up this press of the start button, which is why progress is still 0 and the
    // button is pressed again for step 1.
    await start.logInByStart();
    expect(await app.value('progress')).toBe(0);
    await start.start('locations');
    expect(await app.value('progress')).toBe(1);
    await locationsScreen(app).choose(0);
    expect(await app.value('progress')).toBe(2);
    await chooser(app).choose('Roads and pavements', 'subcategories');
    expect(await app.value('progress')).toBe(3);
    await chooser(app).choose('Pothole', 'fields');
    expect(await app.value('progress')).toBe(4);
    // Step 4 plus one is 5, the professional receipt. The second forward below must stay there, as
    // 5 ends this list.
    await callApp(app.page, 'forward');
    await app.screen('reciept', 'pro');
    await callApp(app.page, 'forward');
    expect(await appValue(app.page, 'progress')).toBe(5);
    expect(await appValue(app.page, 'movesForward')).toBe(true);
    // The receipt's next registration of the same kind leaves the last step backwards.
    await app.page.locator('#btn_new').click();
    await app.screen('fields', 'pro');
    expect(await appValue(app.page, 'progress')).toBe(4);

    // The settings screen belongs to no step list, which progress shows as -1.
    await callApp(app.page, 'showUserSettings');
    await app.screen('usersettings', 'pro');
    expect(await appValue(app.page, 'progress')).toBe(-1);
    // Backward has no earlier step to go to from here and keeps -1. Forward adds one, and -1 + 1 =
    // 0 is the start screen.
    await callApp(app.page, 'backward');
    expect(await appValue(app.page, 'progress')).toBe(-1);
    await callApp(app.page, 'forward');
    await app.screen('start', 'pro');
    expect(await appValue(app.page, 'progress')).toBe(0);
    await app.close();
  });

  it('localizes a page once, and translates phrases through the catalogue', async () => {
    const app = await started({ position: COPENHAGEN });
    const before = await app.page.locator('body').innerHTML();
    // The page was already localized while starting, so a second pass must find nothing left to
    // translate. Comparing the whole markup also catches text that would be translated twice.
    await callApp(app.page, 'localizePage');
    expect(await app.page.locator('body').innerHTML()).toBe(before);
    const phrases = await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { T(p: string): string } }).appUnderTest;
      return ['There was an error', 'Assign incident', 'Map', 'Not in any catalogue'].map((p) => a.T(p));
    });
    // A phrase the catalogue doesn't hold comes back unchanged, so a caller gets readable text and
    // not undefined.
    expect(phrases).toEqual(['An error occured', 'Assign registration', 'Map', 'Not in any catalogue']);
    await app.close();
  });
});

describe('build configuration', () => {
  // An empty last column means that no class is expected, and the class check is skipped for that
  // row.
  it.each([
    ['release build', false, { BUILD_TYPE: 0 }, ''],
    ['test build', true, { BUILD_TYPE: 1 }, ''],
    ['staging build', true, { BUILD_TYPE: 2 }, 'watermark_staging'],
  ])('%s: marking shown %s', async (_label, shown, conf, cls) => {
    // Has to come before the start, since the app reads the configuration while it loads.
    environment().standIn.control.fixtures.setBuildConfig(conf);
    const app = await started({ position: COPENHAGEN });
    const mark = app.page.locator('#TEST_WATERMARK');
    expect(await mark.isVisible()).toBe(shown);
    if (shown) expect(await mark.innerText()).toBe('TEST VERSION');
    if (cls) expect(await mark.getAttribute('class')).toContain(cls);
    await app.close();
  });

  it('keeps the core values for a missing configuration or missing and mistyped keys', async () => {
    // The cast lets values of the wrong type through. BUILD_TYPE is the string '0' here: taken as
    // the number 0 it would hide the marking, so a visible marking shows that it was refused.
    environment().standIn.control.fixtures.setBuildConfig({ BUILD_TYPE: '0', SERVER_URL: undefined, DEBUG: 'no', VERSION: 7400 } as never);
    let app = await started({ position: COPENHAGEN });
    expect(await app.page.locator('#TEST_WATERMARK').isVisible()).toBe(true);
    expect(await appValue(app.page, 'SERVER_URL')).toBe('/ruv/');
    // The number 7400 is not accepted for a version kept as a string, so the core's '7300' stays.
    expect(await appValue(app.page, 'VERSION')).toBe('7300');
    expect(await appValue(app.page, 'DEBUG_ENABLED')).toBe(true);
    expect(environment().standIn.control.requests({ path: 'checkbounds' })).toHaveLength(1);
    await app.close();

    environment().standIn.control.fixtures.setBuildConfig(null);
    // The request log outlives the first app. Without clearing it, the second start would bring
    // the count to 2.
    environment().standIn.control.clearRequests();
    app = await started({ position: COPENHAGEN });
    expect(await app.page.locator('#TEST_WATERMARK').isVisible()).toBe(true);
    expect(environment().standIn.control.requests({ path: 'checkbounds' })).toHaveLength(1);
    await app.close();
  });

  // Each key is judged by itself, so one bad address doesn't discard its good neighbours. In the
  // first row the https address and the tile template are taken over, while the javascript:
  // address and the number 42 leave their defaults in place.
  it.each([
    [
      'usable ones replace the defaults, others keep them',
      { DTK_MAP_URL: 'https://maps.deploy.example/topo', ORTO_PHOTO_URL: 'javascript:alert(1)', FEATURE_LINK_TILE_URLS: ['https://t.deploy.example/{z}/{x}/{y}.png'], FEATURE_LINK_TILE_PROBE: 42 },
      { DTK_MAP_URL: 'https://maps.deploy.example/topo', ORTO_PHOTO_URL: 'https://maps.zuvo.dk/wms/orto', FEATURE_LINK_TILE_URLS: ['https://t.deploy.example/{z}/{x}/{y}.png'], FEATURE_LINK_TILE_PROBE: FEATURE_LINK_TILE_PROBE },
    ],
    [
      'missing, relative and template-less ones keep the defaults',
      { DTK_MAP_URL: undefined, ORTO_PHOTO_URL: '/maps/wms/orto', FEATURE_LINK_TILE_URLS: ['https://t.deploy.example/tile.png'], FEATURE_LINK_TILE_PROBE: 'ftp://t.deploy.example/0/0/0.png' },
      { DTK_MAP_URL: 'https://maps.zuvo.dk/wms/topo', ORTO_PHOTO_URL: 'https://maps.zuvo.dk/wms/orto', FEATURE_LINK_TILE_URLS: [...FEATURE_LINK_TILE_URLS], FEATURE_LINK_TILE_PROBE: FEATURE_LINK_TILE_PROBE },
    ],
  ])('map service addresses: %s', async (_label, conf, expected) => {
    environment().standIn.control.fixtures.setBuildConfig(conf as never);
    const app = await started({ position: COPENHAGEN });
    // The configuration has arrived once the server address is the stand-in's.
    await expect.poll(() => appValue(app.page, 'SERVER_URL')).toBe(`${environment().base}ruv/`);
    // The second argument names the key in a failure, as one loop checks all four addresses.
    for (const [key, value] of Object.entries(expected)) expect(await appValue(app.page, key), key).toEqual(value);
    await app.close();
  });

  it('points every map at the stand-in\'s own map services', async () => {
    const app = await started({ position: COPENHAGEN });
    // The base ends in a slash, which is cut off so that joining a path to the origin doesn't
    // double it.
    const origin = environment().base.replace(/\/$/, '');
    for (const [key, value] of Object.entries(mapServiceAddresses(origin))) await expect.poll(() => appValue(app.page, key), { message: key }).toEqual(value);
    await app.close();
  });

  it('takes the server address from the configuration', async () => {
    const app = await started({ position: COPENHAGEN });
    expect(await appValue(app.page, 'SERVER_URL')).toBe(`${environment().base}ruv/`);
    // The core's own value is true, so false here can only have come from the configuration.
    expect(await appValue(app.page, 'DEBUG_ENABLED')).toBe(false);
    await app.close();
  });
});

describe('page metrics and the mode preview', () => {
  it('measures a 360 × 640 page at ratio 3 and waits with the professional picture on the right', async () => {
    const app = await started({ position: COPENHAGEN });
    const metrics = await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: Record<string, number> }).appUnderTest;
      return [a.WIDTH, a.HEIGHT, a.physical_width, a.physical_height, a.CONTENT_AREA_HEIGHT, a.TOPBAR_HEIGHT, a.NAVBAR_HEIGHT];
    });
    // The physical size is the page size times the ratio: 360 × 3 = 1080 and 640 × 3 = 1920. The
    // content area is what the two bars leave: 640 - 56 - 56 = 528.
    expect(metrics).toEqual([360, 640, 1080, 1920, 528, 56, 56]);
    const sizes = await app.page.evaluate(() =>
      ['infobox', 'eulabox', 'infoscroller', 'eulascroller', 'infocontent', 'loginbox'].map((id) => {
        const s = document.getElementById(id)!.style;
        return `${id}:${s.width}x${s.height}`;
      }),
    );
    // Each entry is the inline width, an x and the inline height, with nothing where the app sets
    // none: '280pxx' has a width only. At this page size the boxes are 360 - 80 = 280 wide and 640
    // - 130 = 510 high, and the scrollers 30 less.
    expect(sizes).toEqual(['infobox:280pxx510px', 'eulabox:280pxx510px', 'infoscroller:x480px', 'eulascroller:x480px', 'infocontent:280pxx', 'loginbox:280pxx']);
    const preview = await app.page.evaluate(() => {
      const s = document.getElementById('preview')!.style;
      return { image: s.backgroundImage, size: s.backgroundSize, left: s.left };
    });
    // The pack's picture for the screen's size, carried inside the page's script.
    expect(preview).toEqual({ image: `url(${JSON.stringify(packImage('logos_pro/start_1080x1920.svg'))})`, size: '360px 640px', left: '360px' });
    const image = await app.page.request.get(`${environment().base}layout/images/logos_pro/start_1080x1920.svg`);
    expect(image.status()).toBe(200);
    await app.close();
  });

  it('puts the regular picture on the left in the professional mode', async () => {
    const app = await started({ position: ANDORRA }, ACCEPTED, 'pro');
    const left = await app.page.evaluate(() => document.getElementById('preview')!.style.left);
    // Minus one page width puts the picture just beyond the left edge, the mirror of the regular
    // mode.
    expect(left).toBe('-360px');
    expect(await app.page.evaluate(() => document.getElementById('preview')!.style.backgroundImage)).toBe(`url(${JSON.stringify(packImage('logos_ruv/start_1080x1920.svg'))})`);
    await app.close();
  });
});

describe('busy indicator', () => {
  it('keeps the covering layer behind an open login box or menu, and changes a hidden text', async () => {
    const app = await started({ position: COPENHAGEN });
    await callApp(app.page, 'setLoaderText', 'Waiting');
    await callApp(app.page, 'setLoader', true);
    expect(await app.page.locator('#loader_text').innerText()).toBe('Waiting');
    expect(await app.page.locator('#loader').isVisible()).toBe(true);
    await app.page.evaluate(() => (document.getElementById('loginbox')!.style.display = 'block'));
    // The empty string is a new text, not a missing argument: the text must be cleared although
    // the indicator is being hidden in the same call.
    await callApp(app.page, 'setLoader', false, '');
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    expect(await app.page.locator('#loader_text').innerText()).toBe('');
    // The login box still needs the layer behind it, so hiding the indicator may not take the
    // layer away.
    expect(await app.page.evaluate(() => getComputedStyle(document.getElementById('disablelayer')!).display)).toBe('block');
    await app.page.evaluate(() => (document.getElementById('loginbox')!.style.display = 'none'));
    // The box was closed by style alone, so setLoader is called again to let the app decide about
    // the layer anew.
    await callApp(app.page, 'setLoader', false);
    expect(await app.page.evaluate(() => getComputedStyle(document.getElementById('disablelayer')!).display)).toBe('none');
    await app.close();
  });
});

describe('position watcher', () => {
  it('asks once with a long wait, then every second with a short one, and keeps a copy of the fix', async () => {
    const app = await started({ position: COPENHAGEN });
    const positionRequests = () => app.page.evaluate(() => (window as unknown as { appDouble: { positionRequests: unknown[] } }).appDouble.positionRequests);
    // The first screen follows the first attempt; the watcher keeps asking every second.
    await expect.poll(async () => (await positionRequests()).length).toBeGreaterThanOrEqual(2);
    const requests = await positionRequests();
    // Times are in milliseconds: the first attempt may take 5 seconds and accepts a fix up to 30
    // minutes old, while later ones allow one second for both.
    expect(requests[0]).toEqual({ timeout: 5000, maximumAge: 1800000, enableHighAccuracy: true });
    expect(requests.slice(1).every((r) => JSON.stringify(r) === JSON.stringify({ timeout: 1000, maximumAge: 1000, enableHighAccuracy: true }))).toBe(true);
    expect(await appValue(app.page, 'current_position')).toEqual({ ...COPENHAGEN, altitude: null, altitudeAccuracy: null, heading: null, speed: null });
    expect(await appValue(app.page, 'gpsFixAvailable')).toBe(true);

    // A map screen's accuracy label follows the fixes, in metres with at most two decimals.
    await app.page.evaluate(() => {
      // The watcher finds the label by its id, so a bare element is enough and no map screen has
      // to be opened.
      const label = document.createElement('div');
      label.id = 'map_accuracy';
      document.getElementById('page_content')!.append(label);
      (window as unknown as { appDouble: { setPosition(p: object): void } }).appDouble.setPosition({ latitude: 55.7, longitude: 12.4, accuracy: 12.345 });
    });
    // 12.345 is shown as 12.35. The \D on both sides refuses longer numbers such as 112.35 or
    // 12.355.
    await expect.poll(() => app.page.locator('#map_accuracy').innerText()).toMatch(/(^|\D)12\.35(\D|$)/);

    await app.page.evaluate(() => (window as unknown as { appDouble: { setPositionError(e: object): void } }).appDouble.setPositionError({ code: 1, message: 'denied' }));
    await expect.poll(() => appValue(app.page, 'gpsFixAvailable')).toBe(false);
    // An error lowers the flag only. The last known position stays available, and the pause below
    // stores it.
    expect(await appValue(app.page, 'current_position')).toMatchObject({ latitude: 55.7, longitude: 12.4 });

    // Pausing ends the watch and writes the position to storage, where it is JSON text inside the
    // zuvo entry and has to be parsed.
    await app.page.evaluate(() => (window as unknown as { appDouble: { fire(e: string): void } }).appDouble.fire('pause'));
    expect(await appValue(app.page, 'gps_watch_id')).toBeNull();
    const stored = (await app.store()).zuvo as Record<string, string>;
    expect(JSON.parse(stored.last_position)).toMatchObject({ latitude: 55.7, longitude: 12.4, accuracy: 12.345 });
    await app.close();
  });
});

describe('a missing English pack', () => {
  it('shows a plain error page instead of trying again and again', async () => {
    // openApp leaves loading to the test, so the route below is in place before the page asks for
    // its first file.
    const app = await openApp(environment(), { platform: { position: COPENHAGEN }, storage: ACCEPTED });
    let packRequests = 0;
    await app.page.route('**/assets/conf-en-*.js', (route) => {
      packRequests++;
      return route.fulfill({ status: 404, body: '' });
    });
    await app.load();
    await app.page.locator('.fatal-error').waitFor();
    // Asked for by the page's preload link and by the import that failed; never again after:
    // the page's network falls quiet instead.
    await app.page.waitForLoadState('networkidle');
    expect(packRequests).toBeLessThanOrEqual(2);
    await app.close();
  });
});
