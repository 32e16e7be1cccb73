// The app in the language of the phone: the Danish and the Polish pack with their catalogues, the
// English one for any other language, and the pack's own terms on a Polish first run.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COPENHAGEN, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { openDialog } from './pages/wizard';
import { catalogue, PACKS } from './pages/language';
import { TEST_PLATFORM_GLOBAL } from '../../src/platform';
import { FIRST_SCREEN_MARK } from '../../src/app/timing';

/**
 * The tests call this as a function, so the environment is looked up while a test runs and not
 * when the file is first read.
 */
const environment = useEnvironment();

/**
 * Key into the strings of a pack. Looking the message up by key lets one assertion serve all three
 * languages.
 */
const TRY_AGAIN = 'lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories';

/** The scanner's name and its cancel button, read as the app's barcode field opens it (the walk's browser has no camera). */
async function scanner(app: AppPage): Promise<{ name: string | null; cancel: string | null }> {
  // The promise lives in the page, and evaluate waits for it to settle. Only the two plain strings
  // come back, because DOM nodes cannot cross to the test.
  return app.page.evaluate(
    () =>
      new Promise<{ name: string | null; cancel: string | null }>((resolve) => {
        // Both texts are read in the callback, as soon as the layer is in the document. Changes to
        // the body that do not bring the layer are passed over, and the observer is disconnected
        // once it has its answer.
        const seen = new MutationObserver(() => {
          const layer = document.querySelector('.app-scanner-layer');
          if (!layer) return;
          seen.disconnect();
          resolve({ name: layer.getAttribute('aria-label'), cancel: layer.querySelector('button')?.textContent ?? null });
        });
        // Observing has to begin before the field is activated, or a layer added at once would be
        // missed. Without the subtree option only direct children of the body are reported, so a
        // layer nested deeper would leave the promise pending.
        seen.observe(document.body, { childList: true });
        (window as unknown as { appUnderTest: { activateField(field: object): void } }).appUnderTest.activateField({ field_type: 'barcode', id: 0 });
      }),
  );
}

/** The accessible name of the date picker's dialog and its buttons, as the app's date field opens it on a phone with the double. */
async function datePicker(app: AppPage): Promise<{ name: string | null; buttons: string[] }> {
  await app.page.evaluate(() => (window as unknown as { appUnderTest: { activateField(field: object): void } }).appUnderTest.activateField({ field_type: 'date', id: 0 }));
  const dialog = app.page.locator('.app-date-picker');
  await dialog.waitFor();
  // Read before the cancel click, because a locator queries the live page at every call.
  const shown = { name: await dialog.getAttribute('aria-label'), buttons: await dialog.locator('button').allTextContents() };
  await dialog.locator('.app-picker-cancel').click();
  return shown;
}

describe('the language of the phone', () => {
  it.each([
    { locale: 'da-DK', lang: 'da', pack: 'da' },
    { locale: 'pl-PL', lang: 'pl', pack: 'pl' },
    { locale: 'de-DE', lang: 'en', pack: 'en' },
  ] as const)('$locale shows the texts of the $pack pack, its catalogue and its nationwide types', async ({ locale, lang, pack }) => {
    const { strings } = PACKS[pack].res;
    const phrases = catalogue(pack);
    // Set before the app loads, so that its startup request already meets the 500. The error
    // dialog and the pack's own nationwide types checked below depend on that.
    environment().standIn.control.fault('startup', { status: 500 });
    const app = await openApp(environment(), { platform: { position: COPENHAGEN, language: locale }, storage: ACCEPTED });
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.locator('html').getAttribute('lang')).toBe(lang);
    // Texts of the page and of the page shell.
    expect(await app.page.locator('#btn_start').textContent()).toBe(strings.btnStart);
    expect(await app.page.locator('#btn_start_cam').textContent()).toContain(strings.btnCamera);
    expect(await app.page.locator('#login_title').textContent()).toBe(strings.titleOpenProfessional);
    expect(await app.page.locator('#username').getAttribute('placeholder')).toBe(strings.lblUsername);
    expect(await app.page.locator('#eula_btn_accept').textContent()).toBe(strings.btnAcceptConditions);

    // A dialog: its title from the catalogue, its message and buttons from the pack.
    const dialog = await openDialog(app);
    expect(dialog).toMatchObject({ title: phrases['There was an error'], message: strings[TRY_AGAIN], buttons: [strings.btnNo, strings.btnYes] });
    // The answer has to lead to the nationwide categories, which the message offers under No: the
    // check after the loader expects the first default type of the pack.
    await app.press(1);
    // The list is read only once the loader has gone, otherwise the value could be taken too
    // early.
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    expect(await app.value('types.0.name')).toBe(PACKS[pack].config.settings.default_types[0].name);

    // The page-drawn date picker and scanner speak the language too.
    expect(await datePicker(app)).toEqual({ name: phrases.Date, buttons: [strings.btnCancel, strings.btnOk] });
    expect(await scanner(app)).toEqual({ name: phrases.Scan, cancel: strings.btnCancel });
    await app.close();
  });

  it('keeps nothing of the Danish pack once the phone speaks Polish', async () => {
    const app = await openApp(environment(), { platform: { position: COPENHAGEN, language: 'da-DK' }, storage: ACCEPTED });
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.locator('#btn_start').textContent()).toBe(PACKS.da.res.strings.btnStart);

    // An init script runs only on later navigations of this context, so the Danish page stays as
    // it is and the next load starts in Polish. The key is passed as an argument because the
    // function is serialised and cannot see the imports of this file.
    await app.context.addInitScript((key) => {
      (window as unknown as Record<string, { language?: string }>)[key].language = 'pl-PL';
    }, TEST_PLATFORM_GLOBAL);
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.page.locator('html').getAttribute('lang')).toBe('pl');
    expect(await app.page.locator('#btn_start').textContent()).toBe(PACKS.pl.res.strings.btnStart);
    await app.call('showInfo', true);
    await app.page.locator('#infobox').waitFor({ state: 'visible' });
    // Compared as markup, so the help text in the pack must be written just as the browser
    // serialises it.
    expect(await app.page.locator('#infocontent').innerHTML()).toBe(PACKS.pl.config.screens.regular.start.help);

    // Neither a Danish text of the pack nor of the catalogue is left anywhere on the page.
    const polish = new Set([...Object.values(PACKS.pl.res.strings), ...Object.values(catalogue('pl'))]);
    // A text spelt alike in both languages proves nothing, so it is taken out: if both packs had
    // "OK", it would not count as Danish. Blank texts go too.
    const danish = [...Object.values(PACKS.da.res.strings), ...Object.values(catalogue('da'))].filter((t) => t.trim() !== '' && !polish.has(t));
    const shown = await app.page.evaluate(() => {
      const texts = document.body.innerText.split('\n');
      // An element without the attribute adds an empty entry, which the filter on return drops.
      for (const el of document.querySelectorAll('*')) for (const name of ['placeholder', 'aria-label', 'title']) texts.push(el.getAttribute(name) ?? '');
      // The hidden boxes of the page shell too: they were filled at start.
      for (const el of document.querySelectorAll('#loginbox, #eulabox, #login_note')) texts.push(...(el.textContent ?? '').split('\n'));
      return texts.map((t) => t.trim()).filter((t) => t !== '');
    });
    // Comparing the filtered list with an empty one makes a failure print the leftover Danish
    // texts.
    expect(shown.filter((t) => danish.includes(t))).toEqual([]);
    expect(await app.dialogs()).toEqual([]);
    await app.close();
  });
});

describe('the Polish terms on a first run without the terms service', () => {
  it.each([
    { platform: 'Android', device: undefined, text: PACKS.pl.config.settings.default_eula_text_android },
    { platform: 'iOS', device: { platform: 'iOS', version: '17.2', model: 'iPhone' }, text: PACKS.pl.config.settings.default_eula_text_ios },
  ])('on $platform shows the pack\'s own terms, stores version 0 when accepted, and asks no more', async ({ device, text }) => {
    environment().standIn.control.fault('eula', { status: 500 });
    // No accepted state is stored here, which makes this a first run. The device is spread in only
    // when the row has one, so the Android row leaves the property out altogether.
    const app = await openApp(environment(), { platform: { position: COPENHAGEN, language: 'pl-PL', ...(device ? { device } : {}) } });
    await app.load();
    await app.page.locator('#eulabox').waitFor({ state: 'visible' });
    expect(await app.page.locator('#eulacontent').textContent()).toBe(text);
    expect(await app.page.locator('#eula_btn_accept').textContent()).toBe(PACKS.pl.res.strings.btnAcceptConditions);
    // The service is still asked, with version 0 and the phone's language, before the pack's terms
    // stand in. The query holds the version as a string, while the store below holds a number.
    expect(environment().standIn.control.requests({ path: 'eula' })[0].query).toMatchObject({ version: '0', language: 'pl' });
    await app.page.locator('#eula_btn_accept').click();
    await app.screen('start', 'regular');
    const stored = (await app.store()).zuvo as Record<string, unknown>;
    expect(stored.eula_version).toBe(0);
    expect(stored.eula_text).toBe('');

    await app.load();
    await app.screen('start', 'regular');
    // isVisible answers at once without waiting, so the start screen must have been reached first
    // for this to mean anything. The stored 0 has to count as an acceptance.
    expect(await app.page.locator('#eulabox').isVisible()).toBe(false);
    await app.close();
  });
});

describe("the files of the phone's language", () => {
  interface Loaded {
    path: string;
    announced: boolean;
    start: number;
  }

  /** A cold start on the browser's own device services in `locale`, on a phone network. */
  async function coldStart(locale: string): Promise<{ loaded: Loaded[]; scriptArrived: number; lang: string | null }> {
    // The language comes from the browser's locale here, not from the platform double used in the
    // tests above.
    const app = await openApp(environment(), { browserDevice: { position: COPENHAGEN }, storage: ACCEPTED, locale });
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    // Latency is in milliseconds and throughput in bytes per second: 200,000 is 1.6 Mbit/s down
    // and 93,750 is 750 kbit/s up. It must be in force before the load, since the slow network
    // spreads the requests out enough to compare their times.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    await app.load();
    await app.screen('start', 'regular');
    // The evaluation below takes the first entry of this mark and would throw if there were none
    // yet.
    await app.page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
    const seen = await app.page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0].startTime;
      // The href and src properties give absolute addresses, which is also how resource entries
      // are named, so the two can be matched directly.
      const announced = new Set([...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('head link[href], head script[src]')].map((e) => ('href' in e ? e.href : e.src)));
      // Only requests to the page's own origin that began before the first screen mark count;
      // anything fetched later is left out.
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime < at && new URL(r.name).origin === location.origin);
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      // Start and arrival times share the page's one clock, in milliseconds from the start of the
      // navigation, and so can be compared.
      return {
        loaded: resources.map((r) => ({ path: new URL(r.name).pathname, announced: announced.has(r.name), start: r.startTime })),
        scriptArrived: resources.find((r) => r.name === script)!.responseEnd,
        lang: document.documentElement.lang,
      };
    }, FIRST_SCREEN_MARK);
    await app.close();
    return seen;
  }

  it.each([
    ['da-DK', 'da'],
    ['pl-PL', 'pl'],
    ['en-GB', 'en'],
    // No pack of its own: the English files, and no others.
    ['de-DE', 'en'],
  ])("on a %s phone are the %s pack and catalogue alone, asked for while the page script is on its way, announced by the page, each once", async (locale, lang) => {
    const { loaded, scriptArrived, lang: shown } = await coldStart(locale);
    expect(shown).toBe(lang);
    const packs = loaded.filter((f) => /^\/(assets\/conf-[a-z]+-[^/]+\.js|conf\/[a-z]+\.json)$/.test(f.path) && !f.path.endsWith('/build-conf.json'));
    // The part after the language is cut off before comparing: /assets/conf-da-x1.js becomes
    // /assets/conf-da.js. As the whole sorted list must match, a second language or a repeated
    // file fails too.
    expect(packs.map((f) => f.path.replace(/^(\/assets\/conf-[a-z]+)-.*\.js$/, '$1.js')).sort()).toEqual([`/assets/conf-${lang}.js`, `/conf/${lang}.json`]);
    for (const f of packs) {
      expect(f.announced, f.path).toBe(true);
      // A request begun before the page script has fully arrived cannot have been made by that
      // script running.
      expect(f.start, f.path).toBeLessThan(scriptArrived);
    }
    const paths = loaded.map((f) => f.path);
    // indexOf finds the first place of a path, so only repeats remain: for /a, /b, /a the last one
    // sits at 2 but is found at 0, which leaves /a.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it('are named by a small script that comes first in the page and holds nothing up', () => {
    // Reads the built page, so a build must exist before this test runs.
    const html = readFileSync(resolve(import.meta.dirname, '../../dist/index.html'), 'utf8');
    const first = /<script\b[^>]*>/.exec(html)![0];
    expect(first).toMatch(/^<script async fetchpriority="high" src="\.\/assets\/language-files-[^"]+\.js">$/);
    // The position is that of the first preload or stylesheet link. With no such link search gives
    // -1 and the check fails.
    expect(html.indexOf(first)).toBeLessThan(html.search(/<link\b[^>]*rel="(modulepreload|preload|stylesheet)"/));
  });
});
