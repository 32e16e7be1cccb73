// The high-contrast look on every screen built so far: axe's colour-contrast rule finds nothing
// (text 4.5:1, large text 3:1), and the maps' crosshair is the white one on either base layer.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COPENHAGEN, DEMO, injectAxe, type AppPage } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { commentScreen, contactsScreen, openMenuItem, passFeatureLink, passMap, startScreen, summaryScreen, typeScreen } from './pages/wizard';
import { featureLinkScreen, mapScreen, reportFromFix } from './pages/maps';

const environment = useEnvironment();
const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');
/**
 * Parses the accepted state, adds the flag and writes it back as one string, so every other key
 * inside zuvo keeps its value. An object with the flag alone would lose them.
 */
const HIGH_CONTRAST = { zuvo: JSON.stringify({ ...JSON.parse(ACCEPTED.zuvo), high_contrast: true }) };
/**
 * The id has to equal the typeId given to reportFromFix in the feature-link test, which ties the
 * report to this type and its one link.
 */
const LINKED_TYPE = {
  id: 13,
  name: 'Water leak',
  description: 'Water running',
  companies: [],
  featureLinks: [{ linkName: 'Water mains', layerTitle: 'Mains', serviceUrl: 'https://gis.water.example/wms/network', layerNames: 'water_mains', wmsVersion: '1.3.0', extraParameter: '' }],
};

const started = (mode: 'regular' | 'pro' = 'regular', storage: Record<string, string> = HIGH_CONTRAST): Promise<AppPage> =>
  startedApp(environment(), { storage, platform: { position: COPENHAGEN } }, mode);

/** What axe's colour-contrast rule finds on the page as shown, as "where: colours and ratio". */
async function contrastFindings(app: AppPage, what: string): Promise<string[]> {
  await injectAxe(app.page);
  const found = await app.page.evaluate(async () => {
    type Node = { target: string[]; any: Array<{ message: string }> };
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Array<{ nodes: Node[] }> }> } }).axe;
    // Only this one rule runs, so other accessibility faults do not show up here. Elements whose
    // contrast axe cannot decide are reported as incomplete, not as violations, and so do not
    // count either.
    const { violations } = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
    // One violation of the rule holds every failing element, so the nodes are flattened: a
    // violation with three nodes gives three lines, each with its own selector and axe's message.
    return violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join(' ')}`));
  });
  return found.map((f) => `${what} ${f}`);
}

/**
 * Written as getComputedStyle returns opaque colours, because the checks compare strings: "#000"
 * or "black" would not match.
 */
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';

/** The text colour, background colour and top line colour of the first element matching. */
const look = (app: AppPage, selector: string) =>
  app.page.locator(selector).first().evaluate((el) => {
    const s = getComputedStyle(el);
    // A computed border colour exists even where no border is drawn, and then usually equals the
    // text colour. Null for style none keeps an absent line from passing as a black one.
    return { color: s.color, background: s.backgroundColor, line: s.borderTopStyle === 'none' ? null : s.borderTopColor };
  });

const crosshairImage = (app: AppPage) => app.page.evaluate(() => getComputedStyle(document.getElementById('crosshair')!).backgroundImage);

describe('high contrast', () => {
  it('leaves no colour-contrast finding on the citizen screens, the menu and the page boxes', async () => {
    const app = await started();
    // Proves that the stored flag took effect; without it the whole walk could run in the ordinary
    // look.
    expect(await app.value('highContrastMode')).toBe(true);
    // Gathered over the whole walk and compared once at the end, so one run names the contrast
    // findings of all screens instead of stopping at the first.
    const findings: string[] = [];
    const start = startScreen(app);
    await start.ready();
    findings.push(...(await contrastFindings(app, 'start')));
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu.open').waitFor();
    findings.push(...(await contrastFindings(app, 'menu')));
    // Axe scans the whole document, so each box is put away before the next one is opened and
    // scanned.
    await app.call('hideCommonMoreMenu');
    await app.call('showInfo', true);
    await app.page.locator('#infobox').waitFor({ state: 'visible' });
    findings.push(...(await contrastFindings(app, 'help')));
    await app.call('showInfo', false);
    await app.call('showLogin', true);
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    findings.push(...(await contrastFindings(app, 'login')));
    await app.page.locator('#login_btncancel').click();

    await start.takePhoto(PHOTO);
    await mapScreen(app).ready();
    findings.push(...(await contrastFindings(app, 'map')));
    expect(await crosshairImage(app)).toMatch(/crosshair_white/);
    // The pattern accepts either wording of the item that changes the base layer. The crosshair is
    // then read a second time, on the other layer.
    await openMenuItem(app, /aerial|map/i);
    await app.call('hideCommonMoreMenu');
    expect(await crosshairImage(app)).toMatch(/crosshair_white/);
    // Steps back from the map to look at the photo screen; the later forward returns to the map,
    // which passMap then completes.
    await app.call('backward');
    await app.screen('photo', 'regular');
    findings.push(...(await contrastFindings(app, 'photo')));
    expect(await look(app, '.photoframe_text')).toMatchObject({ color: BLACK });
    expect(await look(app, '#topbar')).toMatchObject({ color: WHITE, background: BLACK });
    expect(await look(app, '#page')).toMatchObject({ color: BLACK, background: 'rgb(242, 242, 242)' });
    await app.call('forward');
    await passMap(app, COPENHAGEN);
    await app.screen('type', 'regular');
    // A type must be chosen before the looks are read: the description is found as the element
    // right after the chosen row.
    await typeScreen(app).choose('Pothole');
    findings.push(...(await contrastFindings(app, 'type')));
    expect(await look(app, '.type_row')).toMatchObject({ color: BLACK, background: WHITE });
    // Passes only if a top border is drawn, since look gives null for the line otherwise.
    expect(await look(app, '.type_item')).toMatchObject({ line: BLACK });
    expect(await look(app, '.type_row.chosen + .type_description')).toMatchObject({ color: BLACK, background: 'rgb(217, 217, 217)' });
    await typeScreen(app).next();
    await passFeatureLink(app);
    await commentScreen(app).write('Loose stones');
    findings.push(...(await contrastFindings(app, 'comment')));
    expect(await look(app, '.comment_field')).toMatchObject({ color: BLACK });
    expect(await look(app, '.comment_box')).toMatchObject({ background: WHITE });
    await commentScreen(app).next();
    await app.screen('contacts', 'regular');
    await contactsScreen(app).fill({ name: 'Ann', email: 'ann@example.dk', phone: '12345678' });
    findings.push(...(await contrastFindings(app, 'contacts')));
    expect(await look(app, '.contact_input')).toMatchObject({ color: BLACK, background: WHITE });
    expect(await look(app, '.required_fields_note')).toMatchObject({ color: BLACK });
    await contactsScreen(app).next();
    await app.screen('summary', 'regular');
    findings.push(...(await contrastFindings(app, 'summary')));
    expect(await look(app, '.summary_value')).toMatchObject({ color: BLACK, background: WHITE });
    await summaryScreen(app).send();
    await app.screen('reciept', 'regular');
    findings.push(...(await contrastFindings(app, 'receipt')));
    expect(await look(app, '#thankyou')).toMatchObject({ color: BLACK });
    expect(findings).toEqual([]);
    await app.close();
  });

  it('leaves no finding on the feature-link map and the address search, with the white crosshair', async () => {
    const app = await started();
    const fl = featureLinkScreen(app);
    await fl.open(await reportFromFix(app, { typeId: 13 }), [LINKED_TYPE]);
    await fl.ready();
    const findings = await contrastFindings(app, 'featurelink');
    expect(await crosshairImage(app)).toMatch(/crosshair_white/);
    const map = mapScreen(app);
    await map.open();
    await map.search('Nør');
    // Waits for a hit, so that the scan covers the result rows and not just the search field.
    await map.results().first().waitFor();
    findings.push(...(await contrastFindings(app, 'address search')));
    expect(findings).toEqual([]);
    await app.close();
  });

  it('leaves no finding on the professional screens', async () => {
    const app = await started('regular');
    await app.login({ username: DEMO.username, password: DEMO.password, remember: true });
    // Applied after the login and before the professional start screen is shown, so the screens
    // scanned below are drawn with it.
    await app.call('setHighContrastLayout', true);
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { MODE: number; saveToLS(k: string, v: unknown): void; showFirstView(): void } }).appUnderTest;
      // The mode is set both in memory and in storage before showFirstView runs, which then leads
      // to the professional start screen awaited below.
      a.MODE = 1;
      a.saveToLS('mode', 1);
      a.showFirstView();
    });
    await app.screen('start', 'pro');
    const findings = await contrastFindings(app, 'pro start');
    // The names must stand in the order in which forward reaches the screens, as each step waits
    // for exactly the next one. With the start screen this makes six scans.
    for (const name of ['locations', 'categories', 'subcategories', 'fields', 'reciept']) {
      await app.call('forward');
      await app.screen(name, 'pro');
      findings.push(...(await contrastFindings(app, `pro ${name}`)));
    }
    expect(findings).toEqual([]);
    await app.close();
  });
});
