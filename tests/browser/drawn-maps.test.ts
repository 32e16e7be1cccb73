// The maps as `npm start` shows them: every image drawn by the stand-in's own map services, none
// taken from a fixture. The position map at Copenhagen's town hall, its aerial photo, and the
// feature-link map of a type with links, whose overlay shows the water mains to point at.
import { describe, expect, it } from 'vitest';
import type { PNG } from 'pngjs';
import { MAP_ROOT } from '../../server/routes/maps';
import { FEATURE_LINK_EXTRA_PARAMETER } from '../../src/libs/protocol';
import { featureLinkScreen, mapImageTraffic, mapPicture, mapScreen, reportFromFix, settledOnStart } from './pages/maps';
import { startedApp, useEnvironment } from './setup';

const environment = useEnvironment();

/** Where the water mains wm-1 and wm-2 of the stand-in's overlay meet. */
const TOWN_HALL = { latitude: 55.67568, longitude: 12.56903, accuracy: 5 };
const TOPO = /\/maps\/wms\/topo$/;
const ORTO = /\/maps\/wms\/orto$/;
const TILES = /\/maps\/tiles\/[abc]\/\d+\/\d+\/\d+\.png$/;
const OVERLAY = /\/maps\/wms\/network$/;

/** Colour shares of a picture, 4 bits a channel so that smoothing at edges does not add colours. */
function colours(png: PNG): { count: number; largestShare: number } {
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const key = ((png.data[i] >> 4) << 8) | ((png.data[i + 1] >> 4) << 4) | (png.data[i + 2] >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return { count: counts.size, largestShare: Math.max(...counts.values()) / (png.width * png.height) };
}

/** Share of pixels that differ clearly between two pictures of the same size. */
function changedShare(a: PNG, b: PNG): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 48) changed++;
  }
  return changed / (a.width * a.height);
}

/** Pixels near the water mains' blue. */
function mainsPixels(png: PNG): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.abs(png.data[i] - 0x15) < 24 && Math.abs(png.data[i + 1] - 0x65) < 24 && Math.abs(png.data[i + 2] - 0xc0) < 24) n++;
  }
  return n;
}

describe('maps drawn by the stand-in', () => {
  it('shows the topographic map at the town hall, the aerial photo after the toggle, and the feature-link map with its overlay', async () => {
    const app = await startedApp(environment(), { drawnMaps: true, platform: { position: TOWN_HALL } });
    await settledOnStart(app);
    const traffic = mapImageTraffic(app, MAP_ROOT);
    const map = mapScreen(app);

    await map.open();
    await traffic.settled(TOPO);
    expect(traffic.answered(TOPO).every((a) => a.status === 200 && a.type === 'image/png')).toBe(true);
    const topographic = await mapPicture(app);
    const drawn = colours(topographic);
    expect(drawn.count).toBeGreaterThan(5);
    expect(drawn.largestShare).toBeLessThan(0.95);

    await map.toggleBaseLayer();
    await traffic.settled(ORTO);
    expect(traffic.answered(ORTO).every((a) => a.status === 200 && a.type === 'image/jpeg')).toBe(true);
    expect(changedShare(topographic, await mapPicture(app))).toBeGreaterThan(0.5);
    await map.toggleBaseLayer();

    // The type with links of the Copenhagen area, as the startup data gave it.
    traffic.clear();
    const fl = featureLinkScreen(app);
    await fl.open(await reportFromFix(app, { typeId: 13 }));
    await fl.ready();
    await traffic.settled(TILES);
    await traffic.settled(OVERLAY);
    expect(traffic.answered(TILES).every((a) => a.status === 200 && a.type === 'image/png')).toBe(true);
    const overlay = traffic.answered(OVERLAY);
    expect(overlay.every((a) => a.status === 200)).toBe(true);
    expect(new URL(overlay[0].url).searchParams.get(FEATURE_LINK_EXTRA_PARAMETER)).toBe("owner='Capital Water'");
    // The mains cross under the crosshair.
    expect(mainsPixels(await mapPicture(app))).toBeGreaterThan(200);

    await fl.next();
    await app.screen('comment', 'regular');
    const point = await app.value<{ longitude: number; latitude: number }>('data.featurePoint');
    expect(point.longitude).toBeCloseTo(TOWN_HALL.longitude, 4);
    expect(point.latitude).toBeCloseTo(TOWN_HALL.latitude, 4);

    expect(traffic.failed()).toEqual([]);
    await app.close();
  });
});
