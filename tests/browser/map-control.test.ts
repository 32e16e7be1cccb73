// The map control as a professional user meets it over the registration form, on maps drawn by
// the stand-in's own map services: the position under the crosshair or the device fix, the
// answers and the ways out, drawing a point, a line and a polygon, the address search, the
// timers that end with the control, and its texts and accessibility.
import { describe, expect, it } from 'vitest';
import { fromLonLat } from 'ol/proj';
import { ANDORRA, type AppPage } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { openForm } from './pages/form';
import { proStartScreen } from './pages/pro';
import { registrationForm } from './pages/registration';
import { mapControl } from './pages/mapcontrol';

const environment = useEnvironment();
const control = () => environment().standIn.control;

/** A fix between two seeded addresses: Herlev Ringvej 2 is nearer, Herlev Hovedgade 10 lies to the north-east. */
const HERLEV = { latitude: 55.7195, longitude: 12.435, accuracy: 12, altitude: 31, altitudeAccuracy: 4, heading: 90, speed: 1.5 };
/** A drag that brings Herlev Hovedgade 10 nearest to the crosshair at zoom 17. */
const TOWARDS_HOVEDGADE = [-200, 200] as const;

const R = 6378137;
/** Metres between two points in degrees (near enough for a few hundred metres). */
const metresApart = ([lon1, lat1]: number[], [lon2, lat2]: number[]) => {
  const x = ((lon2 - lon1) * Math.PI * R * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180)) / 180;
  const y = ((lat2 - lat1) * Math.PI * R) / 180;
  return Math.hypot(x, y);
};

/** Logged in on the professional start, then the device moves to Herlev. */
async function loggedIn(): Promise<AppPage> {
  const app = await startedApp(environment(), { drawnMaps: true, platform: { position: ANDORRA }, storage: ACCEPTED }, 'pro');
  await proStartScreen(app).logInByStart({ remember: true });
  await app.page.evaluate((p) => (window as unknown as { appDouble: { setPosition(x: object): void } }).appDouble.setPosition(p), HERLEV);
  await expect.poll(() => app.value('current_position.latitude')).toBe(HERLEV.latitude);
  return app;
}

/** The pump station form in its create mode, without a location: the draft holds the device fix. */
async function pumpStationForm(): Promise<AppPage> {
  const app = await loggedIn();
  await openForm(app, 'Pump station inspection', { location: 0 });
  return app;
}

const draftPosition = (app: AppPage) => app.value<Record<string, unknown> | null>('data.position');
const reverseLookups = () => control().requests({ path: 'addresssearch/reverse' });

describe('map control: the position', () => {
  it('asks to zoom in at 14, writes the crosshair at 15 after a drag, the device fix after the centre button, and shows the address after a drag', async () => {
    const app = await pumpStationForm();
    const form = registrationForm(app);
    const map = mapControl(app);
    await map.recordAnswers();
    await map.openFromSmallMap();
    expect(await map.zoom()).toBe(17);
    expect(metresApart(await map.crosshair(), [HERLEV.longitude, HERLEV.latitude])).toBeLessThan(1);
    await map.waitForAddress('Herlev Ringvej 2');
    await app.page.screenshot({ path: 'test-results/map-control.png' });

    await map.zoomBy(-3);
    await map.ok();
    await expect.poll(async () => (await app.dialogs()).at(-1)).toMatchObject({ kind: 'alert', title: 'Zoom in closer', pressed: null });
    await app.press(1);
    expect(await map.isOpen()).toBe(true);
    expect(await map.answers()).toEqual([]);

    await map.zoomBy(1);
    await map.dragBy(-120, 80);
    const at = await map.crosshair();
    await map.ok();
    await map.closed();
    expect(await map.answers()).toEqual([['controlResult', true]]);
    const chosen = (await draftPosition(app))!;
    expect(chosen).toEqual({ pos_type: 1, longitude: at[0], latitude: at[1], accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null, zoom: 15 });
    // The small map is centred on the new position.
    const centre = fromLonLat(at, 'EPSG:3857').map(Math.round);
    await expect.poll(async () => (await form.smallMap())?.centre?.map(Math.round)).toEqual(centre);

    // The centre button and OK: the device fix, without a zoom.
    await map.openFromSmallMap();
    await map.centreOnMe();
    await map.ok();
    await map.closed();
    expect(await draftPosition(app)).toEqual({ pos_type: 0, ...HERLEV, zoom: null });

    // The centre button (the map stands at the fix already), then a drag: the crosshair again.
    await map.openFromSmallMap();
    await map.centreOnMe(false);
    await map.dragBy(60, -40);
    const dragged = await map.crosshair();
    await map.ok();
    await map.closed();
    expect(await draftPosition(app)).toMatchObject({ pos_type: 1, longitude: dragged[0], latitude: dragged[1], accuracy: 0, zoom: 17 });

    // A drag toward Herlev Hovedgade: its address, asked for once the map has rested 2 s.
    await map.openFromSmallMap();
    await map.centreOnMe();
    await map.waitForAddress('Herlev Ringvej 2');
    control().clearRequests();
    await map.dragBy(...TOWARDS_HOVEDGADE);
    expect(await map.address()).toBeNull();
    await map.waitForAddress('Herlev Hovedgade 10');
    expect(reverseLookups()).toHaveLength(1);
    expect(await map.accuracy()).toBe('Position set on the map');
    await map.cancel();
    await map.closed();
    await app.close();
  });
});
