// The service lookup's searches, asked of the stand-in's own WFS through a fetch that hands each
// request to it: the widening boxes, the designed clusters, the distances, the protected service.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { app } from '../../src/app';
import { installPack } from '../../src/app/resources';
import { Owner } from '../../src/app/owner';
import pack from '../../src/conf/conf-en';
import proj4 from 'proj4';
import { PROJECTION_DEFS } from '../../src/libs/projection-defs';
import { handleFeatures, rowText, searchNearest, toLayerSystem } from '../../src/controllers/maps/nearest';
import type { FoundFeature, LayerDefinition } from '../../src/controllers/maps/wfs';
import { createStandIn, type StandIn } from '../../server/standin';
import { LAYER_ANCHORS, LAYER_IDS, layerDefinitions } from '../../server/fixtures/layers';

// The text for a feature without the asked attribute comes from this pack, so it must be installed
// before rows are made. The projection definitions are registered for the direct proj4 calls
// further down.
installPack(pack);
for (const [code, def] of Object.entries(PROJECTION_DEFS)) proj4.defs(code, def);

/**
 * One server serves the whole file, and its log and switches are put back after each test.
 */
let standIn: StandIn;
let tmp: string;
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'nearest-'));
  mkdirSync(join(tmp, 'dist'));
  writeFileSync(join(tmp, 'dist', 'index.html'), '<!doctype html>');
  standIn = await createStandIn({ distDir: join(tmp, 'dist') });
});
afterAll(async () => {
  // The server is closed before its folder is deleted.
  await standIn.close();
  rmSync(tmp, { recursive: true, force: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The tests compare the complete list of logged boxes, so requests left from an earlier test
  // would make them fail.
  standIn.control.reset();
});

/** Every fetch of the app goes to the stand-in, as the page's fetch would. */
function throughStandIn() {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const address = new URL(url);
    // The host is dropped and the path and query go straight into the server. The headers are
    // handed on because the protected service needs the credentials. The abort signal is not, so a
    // search that is to be broken off needs a fetch of its own.
    const res = await standIn.app.inject({ method: 'GET', url: address.pathname + address.search, headers: { ...(init.headers as Record<string, string>) } });
    // A Response with status 204 may not have a body; the constructor throws if it is given one,
    // even an empty one.
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
  });
}

const definition = (id: number) => layerDefinitions().find((d) => d.id === id) as LayerDefinition;

/** A search from a fixture location; resolves with the features, or 'failed'. */
async function search(id: number, anchor: keyof typeof LAYER_ANCHORS, owner = new Owner()) {
  const d = definition(id);
  const point = await toLayerSystem(d, LAYER_ANCHORS[anchor].longitude, LAYER_ANCHORS[anchor].latitude);
  // Both callbacks settle the promise, so a failed search becomes a value that a test can compare.
  const features = await new Promise<FoundFeature[] | 'failed'>((resolve) => searchNearest(d, point, owner, resolve, () => resolve('failed')));
  // Takes in everything logged under /layers/ since the last clearing, so a test that looks at the
  // log of a second search clears it first. A request without a query gives undefined here.
  return { features, point, boxes: standIn.control.requests({ path: /^\/layers\// }).map((r) => r.query.BBOX) };
}

/** Half the side of a logged box. */
const halfSide = (bbox: unknown) => {
  // A box reads minx, miny, maxx, maxy and then the system's code, which turns into NaN and is not
  // used. With x from 1000 to 1100 the half side is 50.
  const [minx, , maxx] = String(bbox).split(',').map(Number);
  return Math.round((maxx - minx) / 2);
};

describe('the nearest features', () => {
  it('widen from 50 m to 100 m where 9 are found, and list the 10 nearest of 12, nearest first', async () => {
    throughStandIn();
    const { features, point, boxes } = await search(LAYER_IDS.hydrants, 'cityHall');
    // The first box holds 9, one short of 10, so a second search is made; its 12 are enough to
    // stop there.
    expect(boxes.map(halfSide)).toEqual([50, 100]);
    expect(boxes.every((b) => String(b).endsWith(',EPSG:25832'))).toBe(true);
    const rows = handleFeatures(features as FoundFeature[], 'hydrant_no', point);
    // The rows are not cut to ten by handleFeatures; the slices below do that.
    expect(rows).toHaveLength(12);
    // Sorted by distance and not by number, which is why H-1007 comes after H-1009. Distances are
    // straight lines rounded to metres: 60 m east and 60 m north is the root of 7200, about 84.9,
    // shown as 85.
    expect(rows.slice(0, 10).map(rowText)).toEqual([
      'H-1001 (0 m)', 'H-1002 (13 m)', 'H-1003 (21 m)', 'H-1004 (32 m)', 'H-1005 (39 m)',
      'H-1006 (41 m)', 'H-1008 (44 m)', 'H-1009 (48 m)', 'H-1007 (54 m)', 'H-1011 (71 m)',
    ]);
    // 60 m east and 60 m north: outside the first box, found by the second, the eleventh nearest.
    expect(rows.map(rowText).slice(10)).toEqual(['H-1010 (85 m)', 'H-1012 (90 m)']);
    // Compares the unrounded distances, since rounding could hide two rows in the wrong order. The
    // copy is needed because sort changes the array it is called on.
    expect(rows.map((r) => r.distance)).toEqual([...rows.map((r) => r.distance)].sort((a, b) => a - b));
  });

  // Ten features end the widening, and so does the 250 m box, however few it finds. An empty
  // result is a success with an empty list, not a failure.
  it.each([
    ['exactly 10 within 50 m: one search', LAYER_IDS.hydrants, 'sondermarken', [50], 10],
    ['3 within 250 m: three searches', LAYER_IDS.hydrants, 'hvissinge', [50, 100, 250], 3],
    ['none within 250 m: three searches, an empty list', LAYER_IDS.hydrants, 'vestskoven', [50, 100, 250], 0],
  ] as const)('%s', async (_case, id, anchor, radii, count) => {
    throughStandIn();
    const { features, boxes } = await search(id, anchor);
    expect(boxes.map(halfSide)).toEqual(radii);
    expect(features).toHaveLength(count);
  });

  it('puts a point inside a polygon 0 m away, and gives a feature without the attribute the pack\'s text', async () => {
    throughStandIn();
    const zones = await search(LAYER_IDS.supplyZones, 'cityHall');
    expect(handleFeatures(zones.features as FoundFeature[], 'zone', zones.point).map(rowText)).toEqual(['Rådhus zone (0 m)']);
    standIn.control.clearRequests();
    const far = await search(LAYER_IDS.hydrants, 'hvissinge');
    const rows = handleFeatures(far.features as FoundFeature[], 'hydrant_no', far.point);
    expect(rows.map((r) => r.value)).toContain('Not specified');
    // Exactly one of the three lacks the attribute, so the text does not replace values that are
    // there.
    expect(rows.filter((r) => r.value === 'Not specified')).toHaveLength(1);
  });

  it('asks a protected service once its credentials were taken, and sends nothing more when they were not', async () => {
    throughStandIn();
    const { features, boxes } = await search(LAYER_IDS.valves, 'cityHall');
    expect(features).toHaveLength(5);
    const log = standIn.control.requests({ path: /^\/layers\// });
    // The authentication (no query), then the three searches, each with the credentials.
    expect(log.map((r) => Object.keys(r.query).length > 0)).toEqual([false, true, true, true]);
    // One distinct value over four requests: the authentication already carries the credentials
    // that the searches send.
    expect(new Set(log.map((r) => r.authorization)).size).toBe(1);
    // The first logged request is the authentication, which has no box, so it is skipped. Five
    // features are fewer than ten, hence all three radii.
    expect(boxes.slice(1).map(halfSide)).toEqual([50, 100, 250]);

    standIn.control.clearRequests();
    standIn.control.fixtures.refuseLayerCredentials(true);
    const refused = await search(LAYER_IDS.valves, 'cityHall');
    expect(refused.features).toBe('failed');
    // Counts feature requests alone, because the refused authentication is itself in the log.
    expect(standIn.control.requests({ path: /^\/layers\// }).filter((r) => r.query.REQUEST === 'GetFeature')).toHaveLength(0);
  });

  it('fails on a service that answers no feature list, and answers nothing once its owner was left', async () => {
    // The status is 200, so the failure has to come from the body, which is not a feature list.
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 200 }));
    expect((await search(LAYER_IDS.hydrants, 'cityHall')).features).toBe('failed');

    let release: (() => void) | null = null;
    // This fetch stays open until its signal aborts and then rejects with an AbortError, as the
    // platform's fetch does. That release is no longer null shows that the request has begun.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      release = () => init.signal?.dispatchEvent(new Event('abort'));
      return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const owner = new Owner();
    const d = definition(LAYER_IDS.hydrants);
    const point = await toLayerSystem(d, 12.5691, 55.6759);
    const outcome = vi.fn();
    // The same mock is both callbacks, so neither a result nor a failure may arrive.
    searchNearest(d, point, owner, outcome, outcome);
    await vi.waitFor(() => expect(release).not.toBeNull());
    owner.end();
    // Gives the rejection time to travel through the search; checked at once, the mock would be
    // uncalled in any case.
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).not.toHaveBeenCalled();
  });
});

describe('a position in the layer\'s system', () => {
  it('fails for a system the app does not know', async () => {
    await expect(toLayerSystem({ srs_code: 9999 }, 12.5, 55.6)).rejects.toThrow();
  });

  // The national systems, Web Mercator (the map library's own) and degrees: each conversion is
  // made once and kept, so the second lookup must land where a fresh conversion does.
  it.each([25832, 4095, 3857, 4326])('converts into EPSG:%i as proj4 does, on every lookup', async (code) => {
    const expected = proj4('EPSG:4326', `EPSG:${code}`, [12.5691, 55.6759]);
    for (let i = 0; i < 2; i++) {
      const point = await toLayerSystem({ srs_code: code }, 12.5691, 55.6759);
      expect(point[0]).toBeCloseTo(expected[0], 6);
      expect(point[1]).toBeCloseTo(expected[1], 6);
    }
    // Another position must give another x. Keeping the converted point in place of the conversion
    // would pass the loop above and fail here.
    expect((await toLayerSystem({ srs_code: code }, 9, 56))[0]).not.toBeCloseTo(expected[0], 0);
  });

  it('lands on the fixture location where the stand-in lays its features out', async () => {
    const [x, y] = await toLayerSystem(definition(LAYER_IDS.hydrants), app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude);
    // The layer uses EPSG:25832, whose easting is 500000 at 9 degrees east and grows eastwards.
    // Swapped axes would fail on the second bound, as an easting is far below 6000000.
    expect(x).toBeGreaterThan(500000);
    expect(y).toBeGreaterThan(6000000);
  });
});
