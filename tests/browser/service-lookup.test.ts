// The service lookup control as a professional user meets it on the hydrant inspection form: the
// nearest features of the field's WFS layer around the draft's position, ten rows nearest first
// with their distance, a row written into the field; the widening searches in the layer's own
// system, the designed clusters of the stand-in, the protected service, and the failures.
import { describe, expect, it } from 'vitest';
import { ANDORRA, type AppPage } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { formScreen, openForm } from './pages/form';
import { proStartScreen } from './pages/pro';
import { controlLayer } from './pages/controls';
import { openDialog } from './pages/wizard';
import { placeDraftAt, serviceControl } from './pages/layers';
import { LAYER_ANCHORS, LAYER_SERVICE_PATHS } from '../../server/fixtures/layers';

const environment = useEnvironment();
const control = () => environment().standIn.control;

const FORM = 'Hydrant inspection';
const FORM_MENU = ['Back to start', 'Help', 'Turn on high contrast'];

/** Logged in, on the hydrant inspection form, the device's fix at City Hall Square. */
async function onForm(): Promise<AppPage> {
  // The platform's position starts in Andorra. The draft gets the anchor's position from
  // placeDraftAt, which comes after the form is open.
  const app = await startedApp(environment(), { platform: { position: ANDORRA }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  await openForm(app, FORM);
  await placeDraftAt(app, LAYER_ANCHORS.cityHall);
  return app;
}

/** The GetFeature requests the stand-in was sent, each as the half side of its box and its system. */
const searches = () =>
  control()
    .requests({ path: /^\/layers\// })
    .filter((r) => r.query.REQUEST === 'GetFeature')
    .map((r) => {
      // BBOX reads minx,miny,maxx,maxy,crs, and half its width is the search distance: a box 100 m
      // wide gives "50 EPSG:25832 EPSG:25832". Rounding keeps fractions of a metre in the corners
      // out of the comparison.
      const [minx, , maxx, , crs] = String(r.query.BBOX).split(',');
      return `${Math.round((Number(maxx) - Number(minx)) / 2)} ${crs} ${r.query.SRSNAME}`;
    });

async function lookUp(app: AppPage, label: string): Promise<ReturnType<typeof serviceControl>> {
  // Cleared before the tap, because the first search can leave as soon as the control opens.
  control().clearRequests();
  await formScreen(app).tap(label);
  const lookup = serviceControl(app);
  await lookup.ready();
  return lookup;
}

describe('the service lookup', () => {
  it('widens from 50 to 100 m at the cluster, lists the ten nearest in metres, and writes the chosen value', async () => {
    const app = await onForm();
    const form = formScreen(app);
    expect(await form.markerFilled('Hydrant number')).toBe(false);
    const lookup = await lookUp(app, 'Hydrant number');
    expect(await controlLayer(app).title()).toBe('Hydrant number');
    // Two searches, since only eight of the hydrants listed below lie within 50 m of the draft and
    // the list wants ten. At 100 m there are enough, so no search at 250 m follows.
    expect(searches()).toEqual(['50 EPSG:25832 EPSG:25832', '100 EPSG:25832 EPSG:25832']);
    // The order is by distance and not by number: H-1007 at 54 m stands after H-1009 at 48 m.
    expect(await lookup.texts()).toEqual([
      'H-1001 (0 m)', 'H-1002 (13 m)', 'H-1003 (21 m)', 'H-1004 (32 m)', 'H-1005 (39 m)',
      'H-1006 (41 m)', 'H-1008 (44 m)', 'H-1009 (48 m)', 'H-1007 (54 m)', 'H-1011 (71 m)',
    ]);
    // The control's own menu: help alone.
    await controlLayer(app).openMenu();
    expect(await controlLayer(app).menuTexts()).toEqual(['Help']);
    await app.call('hideCommonMoreMenu');

    const { findings, markers } = await controlLayer(app).check();
    expect(findings).toEqual([]);
    expect(markers).toEqual([]);

    // Index 2 is the third row, "H-1003 (21 m)". The field gets the name without the distance.
    await lookup.tapAt(2);
    await controlLayer(app).gone();
    expect(await form.value('Hydrant number')).toBe('H-1003');
    expect(await form.shown('Hydrant number')).toBe('H-1003');
    expect(await form.markerFilled('Hydrant number')).toBe(true);
    // The form's menu is the form's again.
    await app.page.locator('#btn_common_more_menu').click();
    expect(await controlLayer(app).menuTexts()).toEqual(FORM_MENU);
    await app.call('hideCommonMoreMenu');
    // Nothing is remembered of a looked-up value.
    expect(JSON.stringify((await app.store()).zuvo_cache ?? null)).not.toContain('H-1003');
    await app.close();
  });

  it('meets the edge cases: ten at 50 m, three after 250 m with an unnamed one, none, a polygon around the point, no position', async () => {
    const app = await onForm();
    const form = formScreen(app);

    await placeDraftAt(app, LAYER_ANCHORS.sondermarken);
    let lookup = await lookUp(app, 'Hydrant number');
    // Ten features in the first box end the widening, so a single request is logged.
    expect(searches()).toEqual(['50 EPSG:25832 EPSG:25832']);
    expect(await lookup.rows.count()).toBe(10);
    await lookup.cancel();
    await controlLayer(app).gone();

    await placeDraftAt(app, LAYER_ANCHORS.hvissinge);
    lookup = await lookUp(app, 'Hydrant number');
    // Three features are too few at 50 and at 100 m, and 250 m is the last step, so the control
    // lists what it has.
    expect(searches().map((s) => s.split(' ')[0])).toEqual(['50', '100', '250']);
    const texts = await lookup.texts();
    expect(texts).toHaveLength(3);
    expect(texts.filter((t) => t.startsWith('Not specified ('))).toHaveLength(1);
    // The row is looked up by its text, as the unnamed feature may stand anywhere in the order of
    // distance.
    await lookup.tapAt(texts.findIndex((t) => t.startsWith('Not specified (')));
    await controlLayer(app).gone();
    expect(await form.value('Hydrant number')).toBe('Not specified');

    await placeDraftAt(app, LAYER_ANCHORS.vestskoven);
    lookup = await lookUp(app, 'Hydrant number');
    expect(searches()).toHaveLength(3);
    expect(await lookup.rows.count()).toBe(0);
    // An empty result opens no dialog: none is left with pressed still null, which marks one not
    // yet answered.
    expect((await app.dialogs()).filter((d) => d.pressed === null)).toEqual([]);
    await lookup.cancel();
    await controlLayer(app).gone();
    // The value written by the lookup before this one survives an empty list and a cancel.
    expect(await form.value('Hydrant number')).toBe('Not specified');

    await placeDraftAt(app, LAYER_ANCHORS.cityHall);
    lookup = await lookUp(app, 'Supply zone');
    // The draft lies inside the polygon, so the distance is 0 m and not the way to its edge.
    expect(await lookup.texts()).toEqual(['Rådhus zone (0 m)']);
    await lookup.tapAt(0);
    await controlLayer(app).gone();
    expect(await form.value('Supply zone')).toBe('Rådhus zone');

    await placeDraftAt(app, null);
    // Cleared by hand, since lookUp would wait for a control to be ready where an alert is
    // expected.
    control().clearRequests();
    await form.tap('Hydrant number');
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'No position is available.' });
    expect(control().requests({ path: /^\/layers\// })).toEqual([]);
    await app.close();
  });

  it('authenticates a protected service before its first search, and on a refusal sends no search and tells the user', async () => {
    const app = await onForm();
    const form = formScreen(app);
    const lookup = await lookUp(app, 'Valve number');
    const log = control().requests({ path: /^\/layers\// });
    // The request without a REQUEST parameter is the authentication. Three searches follow it
    // because five valves stay below ten even at 250 m.
    expect(log.map((r) => [r.path, r.query.REQUEST ?? null])).toEqual([
      [LAYER_SERVICE_PATHS.secureWfs, null],
      [LAYER_SERVICE_PATHS.secureWfs, 'GetFeature'],
      [LAYER_SERVICE_PATHS.secureWfs, 'GetFeature'],
      [LAYER_SERVICE_PATHS.secureWfs, 'GetFeature'],
    ]);
    expect(await lookup.texts()).toEqual(['V-201 (10 m)', 'V-202 (25 m)', 'V-203 (46 m)', 'V-204 (85 m)', 'V-205 (90 m)']);
    await lookup.tapAt(0);
    await controlLayer(app).gone();
    expect(await form.value('Valve number')).toBe('V-201');

    // Refused after a lookup that succeeded: the next tap authenticates anew, and the log then
    // holds that one request and no GetFeature.
    control().fixtures.refuseLayerCredentials(true);
    control().clearRequests();
    await form.tap('Valve number');
    expect(await openDialog(app)).toMatchObject({ kind: 'alert', message: 'The map feature service returned an error or is not available.' });
    expect(control().requests({ path: /^\/layers\// }).map((r) => r.query.REQUEST ?? null)).toEqual([null]);
    // A refusal by the layer's service is not taken for a lost login to the app, so no login box
    // opens.
    expect(await app.page.locator('#loginbox').isVisible()).toBe(false);
    expect(await form.value('Valve number')).toBe('V-201');
    await app.close();
  });

  it('lays out and writes nothing of an answer that comes after the control was left', async () => {
    const app = await onForm();
    const form = formScreen(app);
    // The first search's answer is held until the control was left.
    let release: (() => Promise<void>) | null = null;
    await app.page.route(
      (url) => url.pathname === LAYER_SERVICE_PATHS.wfs,
      async (route) => {
        const response = await route.fetch();
        release = () => route.fulfill({ response }).catch(() => undefined);
      },
      { times: 1 },
    );
    await form.tap('Hydrant number');
    // Leaving the control before release is set would test a search not yet answered, not an
    // answer that comes late.
    await expect.poll(() => release !== null).toBe(true);
    await controlLayer(app).back();
    await controlLayer(app).gone();
    await release!();
    // Everything the answer could start has run once the page's queue has been worked through.
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await controlLayer(app).isShown()).toBe(false);
    expect(await app.page.locator('#control').evaluate((el) => el.childElementCount)).toBe(0);
    expect(await form.value('Hydrant number')).toBe('');
    expect(await app.page.locator('#loader').isVisible()).toBe(false);
    // No wider search followed the held one.
    expect(control().requests({ path: LAYER_SERVICE_PATHS.wfs })).toHaveLength(1);
    await app.close();
  });
});
