import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import proj4 from 'proj4';
import { PROJECTION_DEFS } from '../src/libs/projection-defs';
import { BUILD_CONF_PATH, SERVICE_ROOT, SERVICE_SUFFIX, STARTUP_QUERY, queryString, type StartupAnswer } from '../src/libs/protocol';
import { MAX_IMAGE_SIDE } from './maps/wms';
import { GEOGRAPHIC_CRS, SUPPORTED_CRS } from './maps/render';
import { LAYER_SERVICE_PATHS, LAYER_USER, layerPassword } from './fixtures/layers';
import { useStandIn } from './test-standin';

// Has to run while the module loads, not in a hook: the table of edge cases further down projects
// points into this system as soon as its `describe` body is read, before a test or hook runs.
proj4.defs('EPSG:25832', PROJECTION_DEFS['EPSG:25832']);

const standIn = useStandIn('wms');

/** Copenhagen and the Sound: inland Zealand in the west, open water towards Sweden in the east. */
const BOX = { west: 12.3, south: 55.55, east: 12.8, north: 55.8 };
/**
 * Longitude first, then latitude, as proj4 takes them. Both points lie well inside `BOX`, which
 * the sampling in `colourAt` needs.
 */
const LAND = [12.36, 55.66] as const;
const WATER = [12.75, 55.7] as const;

type Params = Record<string, string | number>;

/**
 * `URLSearchParams` does the escaping, which the filters with quotes, spaces and parentheses need.
 * A parameter set to an empty text is still sent, as a name without a value.
 */
async function wms(service: string, params: Params) {
  const url = `/maps/wms/${service}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
  return standIn().app.inject({ method: 'GET', url });
}

/**
 * Projects the south-west and north-east corners and takes them as the minimum and maximum. In a
 * metre grid the meridians need not run straight up, so the box matches the geographic one only
 * roughly; `colourAt` uses the same box, so points are still found where they are drawn.
 */
function boxIn(crs: string): [number, number, number, number] {
  if (crs === 'EPSG:4326') return [BOX.west, BOX.south, BOX.east, BOX.north];
  const [minx, miny] = proj4('EPSG:4326', crs, [BOX.west, BOX.south]);
  const [maxx, maxy] = proj4('EPSG:4326', crs, [BOX.east, BOX.north]);
  return [minx, miny, maxx, maxy];
}

/**
 * `extra` is spread last and wins. The box follows the `crs` argument and not a `CRS` given in
 * `extra`, so a 1.3.0 request whose axis order differs must bring its own BBOX.
 */
const getMap = (layers: string, crs: string, extra: Params = {}): Params => ({
  SERVICE: 'WMS',
  REQUEST: 'GetMap',
  VERSION: '1.1.1',
  LAYERS: layers,
  STYLES: '',
  SRS: crs,
  // A system the service does not know gets a box in metres all the same.
  BBOX: boxIn(crs.startsWith('EPSG:9') ? 'EPSG:3857' : crs).join(','),
  WIDTH: 400,
  HEIGHT: 300,
  FORMAT: 'image/png',
  ...extra,
});

/** The most frequent colour of the 7 × 7 pixels around the point, so a label or a grid line beside it does not count. */
function colourAt(png: PNG, crs: string, [lon, lat]: readonly [number, number]): string {
  const [minx, miny, maxx, maxy] = boxIn(crs);
  const [x, y] = crs === 'EPSG:4326' ? [lon, lat] : proj4('EPSG:4326', crs, [lon, lat]);
  // The share of the box's width, times the picture's width. For LAND in EPSG:4326: (12.36 − 12.3)
  // / 0.5 × 400 = column 48.
  const px = Math.round(((x - minx) / (maxx - minx)) * png.width);
  // Rows count downwards from the top while y grows upwards, so the distance is taken from `maxy`.
  // For LAND in EPSG:4326: (55.8 − 55.66) / 0.25 × 300 = row 168.
  const py = Math.round(((maxy - y) / (maxy - miny)) * png.height);
  const counts = new Map<string, number>();
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      // Four bytes per pixel, row after row. Column 48 of row 168 in a picture 400 wide starts at
      // (168 × 400 + 48) × 4 = 268,992. There is no bounds check, so the point must lie at least 3
      // pixels inside the picture.
      const i = ((py + dy) * png.width + px + dx) * 4;
      const c = Array.from(png.data.subarray(i, i + 4)).join(',');
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
  }
  // Sorts the colours by count, highest first; on a tie the colour met first stays ahead, because
  // the sort is stable. The 49 samples guarantee at least one entry.
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/**
 * Throws when the bytes are not a readable PNG, so decoding is a check of its own.
 */
const decode = (body: Buffer) => PNG.sync.read(body);

describe('GetMap', () => {
  it.each(['EPSG:25832', 'EPSG:3857'])('draws a PNG of the requested size in %s, land and water apart, and the aerial photo apart from the map', async (crs) => {
    const topo = await wms('topo', getMap('topographic', crs));
    expect(topo.statusCode).toBe(200);
    expect(topo.headers['content-type']).toBe('image/png');
    const map = decode(topo.rawPayload);
    expect([map.width, map.height]).toEqual([400, 300]);
    // Only the difference matters, not the colours themselves, so the palette can change without
    // breaking the test. A blank picture would fail.
    expect(colourAt(map, crs, LAND)).not.toBe(colourAt(map, crs, WATER));

    const aerial = decode((await wms('orto', getMap('orthophoto', crs))).rawPayload);
    // The same place is compared between the two services, which would fail if both drew the same
    // picture.
    expect(colourAt(aerial, crs, WATER)).not.toBe(colourAt(map, crs, WATER));
    expect(colourAt(aerial, crs, LAND)).not.toBe(colourAt(map, crs, LAND));
  });

  it('reads 1.3.0 boxes in EPSG:4326 latitude first, and 1.1.1 boxes longitude first', async () => {
    const old = await wms('topo', getMap('topographic', 'EPSG:4326'));
    // The same area written as south, west, north, east. `SRS` is emptied because 1.3.0 names the
    // system in `CRS`.
    const lonFirst = await wms('topo', getMap('topographic', 'EPSG:4326', { VERSION: '1.3.0', SRS: '', CRS: 'EPSG:4326', BBOX: [BOX.south, BOX.west, BOX.north, BOX.east].join(',') }));
    expect(lonFirst.statusCode).toBe(200);
    // Equal bytes mean the two axis orders were read as the same box. This relies on the drawing
    // giving the same bytes for the same input.
    expect(Buffer.compare(old.rawPayload, lonFirst.rawPayload)).toBe(0);
    const png = decode(old.rawPayload);
    // Without this, two equally blank pictures would pass the comparison above.
    expect(colourAt(png, 'EPSG:4326', LAND)).not.toBe(colourAt(png, 'EPSG:4326', WATER));
  });

  it('gives JPEG when asked, and the same bytes again for the same request', async () => {
    const first = await wms('orto', getMap('orthophoto', 'EPSG:3857', { FORMAT: 'image/jpeg', WIDTH: 256, HEIGHT: 256 }));
    expect(first.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the marker FF D8, followed by the FF that opens the next marker.
    expect(first.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const again = await wms('orto', getMap('orthophoto', 'EPSG:3857', { FORMAT: 'image/jpeg', WIDTH: 256, HEIGHT: 256 }));
    expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0);
  });

  it('draws the overlays transparent, filtered by CQL_FILTER', async () => {
    // Around the town hall, where the water mains of two owners meet.
    const crs = 'EPSG:3857';
    const [x, y] = proj4('EPSG:4326', crs, [12.56903, 55.67568]);
    // A square of 1,200 units on 256 pixels, about 4.7 units to a pixel.
    const near: Params = { BBOX: [x - 600, y - 600, x + 600, y + 600].join(','), WIDTH: 256, HEIGHT: 256, TRANSPARENT: 'TRUE', VERSION: '1.3.0', CRS: crs };
    // Without an argument the `CQL_FILTER` parameter is left out altogether rather than sent
    // empty.
    const opaquePixels = async (filter?: string) => {
      const res = await wms('network', getMap('water_mains,hydrants', crs, { ...near, ...(filter === undefined ? {} : { CQL_FILTER: filter }) }));
      expect(res.statusCode).toBe(200);
      const png = decode(res.rawPayload);
      let n = 0;
      // Starts at byte 3 and steps by 4, so it reads only the alpha values. A half-transparent
      // pixel at the edge of a line counts too.
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 0) n++;
      return n;
    };
    const all = await opaquePixels();
    const capital = await opaquePixels("owner='Capital Water'");
    expect(capital).toBeGreaterThan(0);
    // Strictly fewer than without a filter, so the filter must really remove something that is in
    // view.
    expect(capital).toBeLessThan(all);
    // The two owners together give the full count, so neither one's features may be lost by `IN`.
    expect(await opaquePixels("owner IN ('Capital Water', 'Valby Forsyning')")).toBe(all);
    // A filter that matches nothing is no error: the helper still expects status 200, with a fully
    // transparent picture.
    expect(await opaquePixels("owner = 'Nobody'")).toBe(0);
  });
});

describe('GetCapabilities', () => {
  it.each([
    ['topo', '1.3.0', 'WMS_Capabilities', ['topographic']],
    ['orto', '1.1.1', 'WMT_MS_Capabilities', ['orthophoto']],
    ['network', '1.3.0', 'WMS_Capabilities', ['water_mains', 'hydrants', 'lamp_posts']],
  ])('lists the layers of %s in version %s', async (service, version, root, layers) => {
    const res = await wms(service, { SERVICE: 'WMS', REQUEST: 'GetCapabilities', VERSION: version });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/xml/);
    expect(res.body).toContain(`<${root} version="${version}"`);
    // Takes only layers that carry both attributes and have their name directly after, so a layer
    // element of another shape is not listed. The comparison that follows also fixes the order.
    const names = [...res.body.matchAll(/<Layer queryable="\d" opaque="\d"><Name>([^<]+)<\/Name>/g)].map((m) => m[1]);
    expect(names).toEqual(layers);
    // The element that names a coordinate system is `CRS` in 1.3.0 and `SRS` in 1.1.1.
    expect(res.body).toContain(version === '1.3.0' ? '<CRS>EPSG:25832</CRS>' : '<SRS>EPSG:25832</SRS>');
    expect(res.body).toContain('<Format>image/jpeg</Format>');
  });
});

describe('refused requests', () => {
  // Derived from the cap, so it stays beyond it when the cap changes.
  const big = String(MAX_IMAGE_SIDE * 5);
  // The third value is the exception code. A fourth names the service, and rows without one go to
  // `topo`; the filter rows need `network`, which has the layer they filter.
  it.each([
    ['an unknown layer', getMap('roads', 'EPSG:3857'), 'LayerNotDefined'],
    ['a reversed box', getMap('topographic', 'EPSG:3857', { BBOX: '1400000,7500000,1380000,7480000' }), 'InvalidParameterValue'],
    ['a 10,000 × 10,000 image', getMap('topographic', 'EPSG:3857', { WIDTH: 10000, HEIGHT: 10000 }), 'InvalidParameterValue'],
    ['a width beyond the cap', getMap('topographic', 'EPSG:3857', { WIDTH: big }), 'InvalidParameterValue'],
    ['a missing BBOX', { ...getMap('topographic', 'EPSG:3857'), BBOX: '' }, 'MissingParameterValue'],
    ['a box of three numbers', getMap('topographic', 'EPSG:3857', { BBOX: '1,2,3' }), 'InvalidParameterValue'],
    ['an unknown projection (1.1.1)', getMap('topographic', 'EPSG:9999'), 'InvalidSRS'],
    ['an unknown projection (1.3.0)', getMap('topographic', 'EPSG:3857', { VERSION: '1.3.0', SRS: '', CRS: 'EPSG:31467' }), 'InvalidCRS'],
    ['an unknown format', getMap('topographic', 'EPSG:3857', { FORMAT: 'image/gif' }), 'InvalidFormat'],
    ['an unknown style', getMap('topographic', 'EPSG:3857', { STYLES: 'night' }), 'StyleNotDefined'],
    ['a filter that cannot be read', getMap('water_mains', 'EPSG:3857', { CQL_FILTER: "owner = 'open" }), 'InvalidParameterValue', 'network'],
    ['a filter of an unknown kind', getMap('water_mains', 'EPSG:3857', { CQL_FILTER: 'INTERSECTS(the_geom, POINT(1 2))' }), 'InvalidParameterValue', 'network'],
    ['a filter nested 4,000 parentheses deep', getMap('water_mains', 'EPSG:3857', { CQL_FILTER: `${'('.repeat(4000)}owner = 'a'${')'.repeat(4000)}` }), 'InvalidParameterValue', 'network'],
    ['a filter of 4,000 NOTs', getMap('water_mains', 'EPSG:3857', { CQL_FILTER: `${'NOT '.repeat(4000)}owner = 'a'` }), 'InvalidParameterValue', 'network'],
    ['a size that is no number', getMap('topographic', 'EPSG:3857', { HEIGHT: 'tall' }), 'InvalidParameterValue'],
    ['an unknown version', getMap('topographic', 'EPSG:3857', { VERSION: '2.0.0' }), 'InvalidParameterValue'],
    ['an unknown operation', { SERVICE: 'WMS', REQUEST: 'GetFeatureInfo', VERSION: '1.1.1' }, 'OperationNotSupported'],
  ])('answers %s with a service exception and keeps serving', async (_name, params, code, service = 'topo') => {
    const res = await wms(service, params);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/xml/);
    // Demands the exact code and a message that is not empty, so a bare code does not pass.
    expect(res.body).toMatch(new RegExp(`<ServiceExceptionReport[^>]*><ServiceException code="${code}">[^<]+</ServiceException>`));
    // A small valid map after the refusal. It matters most after the filters nested 4,000 deep,
    // which could exhaust the stack of a recursive reader.
    expect((await wms('topo', getMap('topographic', 'EPSG:3857', { WIDTH: 64, HEIGHT: 64 }))).statusCode).toBe(200);
  });

  it('escapes what the request names in the exception', async () => {
    const res = await wms('topo', getMap('<b>x</b>', 'EPSG:3857'));
    expect(res.body).not.toContain('<b>');
    // The layer name comes back in the message with `<` and `>` as the character references 60 and
    // 62, so it cannot form an element in the XML.
    expect(res.body).toContain('&#60;b&#62;x&#60;/b&#62;');
  });

  // Apart from `roads`, these are names that a plain object inherits, so looking a service up
  // without checking for an own member would find something.
  it.each(['roads', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])('answers 404 for the unknown service %s', async (name) => {
    expect((await wms(name, getMap('topographic', 'EPSG:3857'))).statusCode).toBe(404);
  });
});

describe('requests at the edges of what a service draws', () => {
  const GEOGRAPHIC: readonly string[] = GEOGRAPHIC_CRS;
  /** Copenhagen's town hall in the system, and a box of `size` units around it. */
  const tinyBox = (crs: string, size: number): string => {
    // The town hall's point is the lower left corner, and the box reaches `size` units right and
    // up from it. Geographic systems take the degrees as they are, others the projected point.
    const [x, y] = GEOGRAPHIC.includes(crs) ? [12.56903, 55.67568] : proj4('EPSG:4326', crs, [12.56903, 55.67568]);
    return [x, y, x + size, y + size].join(',');
  };
  // Looks only at the opening bytes, 89 50 4E 47 for PNG or FF D8 FF for JPEG, and does not decode
  // the picture.
  const isImage = (body: Buffer) => body.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) || body.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
  const services: Array<[string, string, string]> = [
    ['topo', 'topographic', 'image/png'],
    ['orto', 'orthophoto', 'image/jpeg'],
    ['network', 'water_mains,hydrants,lamp_posts', 'image/png'],
  ];
  const side = String(MAX_IMAGE_SIDE);
  // Crosses the three services with the supported systems, so a system added to the list is tested
  // without a new row. The speck is 0.001 units wide, or 1e-8 in degrees, which is about a
  // millimetre of latitude.
  const cases: Array<[string, string, Params, Record<string, string>?]> = [
    ...services.flatMap(([service, layers, format]) =>
      SUPPORTED_CRS.map((crs): [string, string, Params] => [
        `a speck at ${side} px, ${service} in ${crs}`,
        service,
        { ...getMap(layers, 'EPSG:3857'), SRS: crs, BBOX: tinyBox(crs, GEOGRAPHIC.includes(crs) ? 1e-8 : 0.001), WIDTH: side, HEIGHT: side, FORMAT: format, TRANSPARENT: 'TRUE' },
      ]),
    ),
    ['a 1 m box at 1500 px (1.3.0)', 'topo', getMap('topographic', 'EPSG:3857', { VERSION: '1.3.0', SRS: '', CRS: 'EPSG:3857', BBOX: '1400000,7490000,1400001,7490001', WIDTH: 1500, HEIGHT: 1500 })],
    ['a box of 1e300 units', 'topo', getMap('topographic', 'EPSG:3857', { BBOX: '-1e300,-1e300,1e300,1e300', WIDTH: side, HEIGHT: side })],
    ['a box of 1e300 units of aerial photo in the national grid', 'orto', getMap('orthophoto', 'EPSG:25832', { BBOX: '-1e300,-1e300,1e300,1e300', WIDTH: side, HEIGHT: side })],
    ['the whole world at full size', 'orto', getMap('orthophoto', 'EPSG:4326', { BBOX: '-180,-90,180,90', WIDTH: side, HEIGHT: side })],
    ['a box far outside the national zone', 'topo', getMap('topographic', 'EPSG:25832', { BBOX: '-9e9,-9e9,-8e9,-8e9', WIDTH: side, HEIGHT: side })],
    ['a width of 0', 'topo', getMap('topographic', 'EPSG:3857', { WIDTH: 0 })],
    ['a negative height', 'topo', getMap('topographic', 'EPSG:3857', { HEIGHT: -5 })],
    ['a size of NaN', 'topo', getMap('topographic', 'EPSG:3857', { WIDTH: 'NaN' })],
    ['a box of NaN', 'topo', getMap('topographic', 'EPSG:3857', { BBOX: 'NaN,NaN,NaN,NaN' })],
    ['a box of Infinity', 'topo', getMap('topographic', 'EPSG:3857', { BBOX: '-Infinity,0,Infinity,1' })],
    ['a fractional size', 'topo', getMap('topographic', 'EPSG:3857', { WIDTH: '1.5' })],
    ['a zero-sized box', 'topo', getMap('topographic', 'EPSG:3857', { BBOX: '1400000,7490000,1400000,7490000' })],
    ['the protected network at a millimetre', LAYER_SERVICE_PATHS.secureWms, getMap('water_mains,hydrants,lamp_posts', 'EPSG:25832', { BBOX: tinyBox('EPSG:25832', 0.001), WIDTH: side, HEIGHT: side, TRANSPARENT: 'TRUE' }), { authorization: `Basic ${Buffer.from(`${LAYER_USER}:${layerPassword()}`).toString('base64')}` }],
  ];

  it.each(cases)('answers %s with an image or a refusal, and the next request after it', async (_name, service, params, headers = {}) => {
    // A service that begins with a slash is taken as a whole path; other names go below
    // `/maps/wms/`.
    const path = service.startsWith('/') ? service : `/maps/wms/${service}`;
    const res = await standIn().app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, headers });
    // Both outcomes are allowed, but a 200 must carry a picture and anything else must be a 4xx. A
    // 500 compares [5, 500] with [4, 500], so the failure shows the actual status.
    if (res.statusCode === 200) expect(isImage(res.rawPayload)).toBe(true);
    else expect([Math.floor(res.statusCode / 100), res.statusCode]).toEqual([4, res.statusCode]);
    expect((await wms('topo', getMap('topographic', 'EPSG:3857', { WIDTH: 64, HEIGHT: 64 }))).statusCode).toBe(200);
  });

  it('draws what is in view of a tiny box: the land under a millimetre of Copenhagen is land, not sea', async () => {
    const crs = 'EPSG:25832';
    const res = await wms('topo', getMap('topographic', crs, { BBOX: tinyBox(crs, 1), WIDTH: 1500, HEIGHT: 1500 }));
    const png = decode(res.rawPayload);
    // The first byte of column 750 in row 750. At a width of 1500 that is (750 × 1500 + 750) × 4 =
    // 4,503,000.
    const middle = ((750 * png.width + 750) * 4);
    const land = decode((await wms('topo', getMap('topographic', crs))).rawPayload);
    // The expected colour is read from an ordinary map at a known land point, so no colour is
    // written into the test.
    expect(Array.from(png.data.subarray(middle, middle + 4)).join(',')).toBe(colourAt(land, crs, LAND));
  });

  it('serves the deepest tiles at the edges of the world', async () => {
    // Level 18 has 2^18 = 262,144 tiles along a side, numbered 0 to 262,143, so the first two
    // paths are opposite corners of the world.
    for (const path of ['a/18/0/0.png', 'b/18/262143/262143.png', 'c/18/140211/82033.png']) {
      const res = await standIn().app.inject({ method: 'GET', url: `/maps/tiles/${path}` });
      expect(res.statusCode, path).toBe(200);
      expect(isImage(res.rawPayload)).toBe(true);
    }
  });
});

describe('tiles of the feature-link base map', () => {
  it('serves 256 px tiles of levels 0 to 18 and 404 for any other tile', async () => {
    const tile = async (path: string) => standIn().app.inject({ method: 'GET', url: `/maps/tiles/${path}` });
    const world = await tile('a/0/0/0.png');
    expect(world.statusCode).toBe(200);
    expect(world.headers['cache-control']).toMatch(/max-age/);
    const png = decode(world.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Copenhagen at level 14.
    expect((await tile('c/14/8764/5128.png')).statusCode).toBe(200);
    // One fault to a path: an unknown prefix, a level above 18, a column 2 where level 1 has only
    // 0 and 1, a row that is no number, another file type, and a negative level.
    for (const path of ['d/0/0/0.png', 'a/19/0/0.png', 'a/1/2/0.png', 'a/1/0/x.png', 'a/1/0/0.jpg', 'a/-1/0/0.png']) {
      expect((await tile(path)).statusCode, path).toBe(404);
    }
  });
});

describe('what the app is told', () => {
  it('points the map addresses of the build configuration and the feature links at this server', async () => {
    // Sent as the Host header in both requests. The expected addresses are built from it, so the
    // server must take its own address from the request.
    const host = '127.0.0.1:8184';
    const conf = (await standIn().app.inject({ url: `/${BUILD_CONF_PATH}`, headers: { host } })).json() as Record<string, unknown>;
    expect(conf).toMatchObject({
      DTK_MAP_URL: `http://${host}/maps/wms/topo`,
      ORTO_PHOTO_URL: `http://${host}/maps/wms/orto`,
      FEATURE_LINK_TILE_PROBE: `http://${host}/maps/tiles/a/0/0/0.png`,
    });
    // `{z}`, `{x}` and `{y}` have no dollar sign and stay in the text as placeholders; only the
    // host and the letter are filled in here.
    expect(conf.FEATURE_LINK_TILE_URLS).toEqual(['a', 'b', 'c'].map((s) => `http://${host}/maps/tiles/${s}/{z}/{x}/{y}.png`));

    // Only the coordinates get a value and the other names are sent empty. The cast just satisfies
    // the compiler; `latitude` is found by the same lookup.
    const query = queryString(STARTUP_QUERY.map((name) => [name, { longitude: 12.56903, latitude: 55.67568 }[name as 'longitude'] ?? ''] as const));
    const answer = (await standIn().app.inject({ url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_STARTUP_SERVICE + query, headers: { host } })).json() as StartupAnswer;
    const links = answer.types.flatMap((t) => t.featureLinks ?? []);
    // Types without links add nothing to the list, so this expects exactly one feature link over
    // all types.
    expect(links.map((l) => l.serviceUrl)).toEqual([`http://${host}/maps/wms/network`]);
  });
});
