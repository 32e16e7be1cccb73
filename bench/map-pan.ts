// The hydrant inspection form on a 4× slower CPU, pixel ratio 3, against the stand-in:
//   - the map control panned by one finger with the form's three custom layers on (hydrants,
//     supply zones, water mains) and with the base map alone, pan after pan in turn: the frames'
//     lengths while the finger moves, and the page's long tasks meanwhile;
//   - the service lookup on the slow phone's network too, from the tap on its field to its rows
//     shown: the first of a page against the later ones of the same page, on several pages opened
//     anew (one page alone says more of the machine's moment than of the app). A file fetched at
//     the first tap costs a round trip and its download there, as it does on the phone.
// The form is reached, and its controls' files arrive, before the CPU is slowed.
import type { Browser, CDPSession } from 'playwright-core';
import { openApp, type AppPage, type Environment } from '../tests/browser/harness';
import { ACCEPTED } from '../tests/browser/setup';
import { proStartScreen } from '../tests/browser/pages/pro';
import { formScreen, openForm } from '../tests/browser/pages/form';
import { controlFiles } from '../tests/browser/pages/controls';
import { mapControl } from '../tests/browser/pages/mapcontrol';
import { placeDraftAt, serviceControl } from '../tests/browser/pages/layers';
import proj4 from 'proj4';
import { LAYER_ANCHORS, LAYER_CRS_CODE, LAYER_SERVICE_PATHS } from '../server/fixtures/layers';
import { PROJECTION_DEFS } from '../src/libs/projection-defs';

import type { StandIn } from '../server/standin';
import { emulateNetwork, endNetworkEmulation, type Emulation } from './emulation';

proj4.defs(`EPSG:${LAYER_CRS_CODE}`, PROJECTION_DEFS[`EPSG:${LAYER_CRS_CODE}`]);

const ANDORRA = { latitude: 42.545517, longitude: 1.583569, accuracy: 8 };
/** The layers the pan is measured with, by title. */
const PANNED_LAYERS = ['Hydrants', 'Supply zones', 'Water mains'];
/** One pan: this far (CSS px) in this many finger moves. */
const PAN_PX = 160;
const PAN_MOVES = 40;

export interface PanFigures {
  /** Every frame's length (ms) while the finger moved. */
  frames: number[];
  /** The long tasks (ms) meanwhile. */
  tasks: number[];
}

export interface MapPanBench {
  layers: PanFigures;
  baseOnly: PanFigures;
  /** Each page's lookups, ms: the first, then the later ones. */
  lookupPages: { firstMs: number; laterMs: number[] }[];
}

/** Starts recording the frames and long tasks of the page; `stop` hands them over. */
async function record(app: AppPage): Promise<{ stop(): Promise<PanFigures> }> {
  await app.page.evaluate(`(() => {
    const pan = (window.__pan = { frames: [], tasks: [], on: true });
    let last = 0;
    const frame = (t) => {
      if (!pan.on) return;
      if (last) pan.frames.push(t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) if (pan.on) pan.tasks.push(e.duration); });
    observer.observe({ type: 'longtask' });
    pan.stopObserver = () => observer.disconnect();
  })()`);
  return {
    stop: async () =>
      (await app.page.evaluate(`(() => {
        const pan = window.__pan;
        pan.on = false;
        pan.stopObserver();
        return { frames: pan.frames, tasks: pan.tasks };
      })()`)) as PanFigures,
  };
}

/** One finger across the map by `dx` px, as fast as the page takes the moves: rightwards from `at`, leftwards back to it. */
async function pan(cdp: CDPSession, at: { x: number; y: number }, dx: number): Promise<void> {
  const from = dx > 0 ? at.x : at.x - dx;
  const point = (i: number) => [{ x: from + (dx * i) / PAN_MOVES, y: at.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= PAN_MOVES; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Once the map has drawn everything it shows. */
const settled = (app: AppPage) =>
  app.page.evaluate(`new Promise((resolve) => {
    const map = window.appGlobalsUnderTest.map;
    map.once('rendercomplete', () => resolve(undefined));
    map.render();
  })`);

/** Shows or hides the panned layers of the open control's map, and waits until it has drawn them all. */
async function showLayers(app: AppPage, visible: boolean): Promise<void> {
  await app.page.evaluate(`(() => {
    const map = window.appGlobalsUnderTest.map;
    for (const layer of map.getLayers().getArray()) if (${JSON.stringify(PANNED_LAYERS)}.includes(layer.get('name'))) layer.setVisible(${visible});
  })()`);
  await settled(app);
}

/** One request of each feature type of the hydrant form's service, near the form's position. */
async function warmFeatureService(standIn: StandIn): Promise<void> {
  const [x, y] = proj4('EPSG:4326', `EPSG:${LAYER_CRS_CODE}`, [LAYER_ANCHORS.cityHall.longitude, LAYER_ANCHORS.cityHall.latitude]);
  for (const type of ['hydrants', 'supply_zones']) {
    const url = `${LAYER_SERVICE_PATHS.wfs}?SERVICE=WFS&VERSION=2.0.0&REQUEST=GetFeature&TYPENAMES=${type}&SRSNAME=EPSG:${LAYER_CRS_CODE}&OUTPUTFORMAT=application/json&BBOX=${x - 50},${y - 50},${x + 50},${y + 50},EPSG:${LAYER_CRS_CODE}`;
    const answer = await standIn.app.inject({ method: 'GET', url });
    if (answer.statusCode !== 200) throw new Error(`The feature service answered ${answer.statusCode} to ${url}`);
  }
}

/** From the tap on the lookup's field to its rows shown, on the page's clock. */
async function lookup(app: AppPage): Promise<number> {
  await app.tapGuardOpen();
  await app.page.evaluate(`(() => {
    window.__lookup = new Promise((resolve) => {
      document.addEventListener('click', () => {
        const t0 = performance.now();
        const watch = () => {
          const shown = document.querySelector('#control[data-control="service"]:not([hidden]) #picklistlist .control_row');
          if (shown && getComputedStyle(document.getElementById('loader')).display === 'none') resolve(performance.now() - t0);
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }, { capture: true, once: true });
    });
  })()`);
  await formScreen(app).tap('Hydrant number');
  const ms = (await app.page.evaluate('window.__lookup')) as number;
  await serviceControl(app).ready();
  await serviceControl(app).cancel();
  await app.page.locator('#control').waitFor({ state: 'hidden' });
  return ms;
}

/** A new page with the hydrant inspection form drawn at the city hall, its controls' files arrived, and the CPU slowed. */
async function openHydrantForm(env: Environment, cpuSlowdown: number): Promise<{ app: AppPage; cdp: CDPSession }> {
  const app = await openApp(env, { platform: { position: ANDORRA }, storage: ACCEPTED });
  try {
    await app.load();
    await app.screen('start', 'pro');
    await proStartScreen(app).logInByStart({ remember: true });
    await openForm(app, 'Hydrant inspection');
    await placeDraftAt(app, LAYER_ANCHORS.cityHall);
    const files = controlFiles(app);
    const { map, service } = await files.listed();
    await files.arrived([...map, ...service]);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { app, cdp };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** The lookups are measured on this many pages, this many later ones after each first. */
const LOOKUP_PAGES = 7;
const LATER_LOOKUPS = 3;

/** The first lookup of the page and then the later ones, on the phone's network; the network is whole again after. */
async function lookupsOf(app: AppPage, cdp: CDPSession, network: Emulation): Promise<{ firstMs: number; laterMs: number[] }> {
  await emulateNetwork(cdp, network);
  const firstMs = await lookup(app);
  const laterMs: number[] = [];
  for (let i = 0; i < LATER_LOOKUPS; i++) laterMs.push(await lookup(app));
  await endNetworkEmulation(cdp);
  return { firstMs, laterMs };
}

export async function mapPanBench(browser: Browser, standIn: StandIn, base: string, runs: number, network: Emulation): Promise<MapPanBench> {
  const env = { standIn, base, browser, close: async () => undefined } as Environment;
  // The stand-in's feature service answers its first request once, so that the first lookup
  // measures the app's own first run, not the stand-in's.
  await warmFeatureService(standIn);
  const lookupPages: MapPanBench['lookupPages'] = [];
  for (let i = 1; i < LOOKUP_PAGES; i++) {
    const { app, cdp } = await openHydrantForm(env, network.cpuSlowdown);
    try {
      lookupPages.push(await lookupsOf(app, cdp, network));
    } finally {
      await app.close();
    }
  }
  const { app, cdp } = await openHydrantForm(env, network.cpuSlowdown);
  try {
    lookupPages.push(await lookupsOf(app, cdp, network));

    await mapControl(app).openFromSmallMap();
    const box = (await app.page.locator('#control #map').boundingBox())!;
    const at = { x: box.x + box.width / 2 - PAN_PX / 2, y: box.y + box.height / 2 };
    const layers: PanFigures = { frames: [], tasks: [] };
    const baseOnly: PanFigures = { frames: [], tasks: [] };
    // A first pan each way with the layers on, so that every image and feature of the two views is held.
    await showLayers(app, true);
    for (const dx of [PAN_PX, -PAN_PX]) {
      await pan(cdp, at, dx);
      await settled(app);
    }
    for (let i = 0; i < runs; i++) {
      for (const [on, into] of [
        [true, layers],
        [false, baseOnly],
      ] as const) {
        await showLayers(app, on);
        for (const dx of [PAN_PX, -PAN_PX]) {
          const recording = await record(app);
          await pan(cdp, at, dx);
          const seen = await recording.stop();
          into.frames.push(...seen.frames);
          into.tasks.push(...seen.tasks);
          await settled(app);
        }
      }
    }
    return { layers, baseOnly, lookupPages };
  } finally {
    await app.close();
  }
}
