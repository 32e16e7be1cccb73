import { afterEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { distanceTo, getFeatureUrl, layerUrl, readFeatureList, type GeoJsonGeometry, type LayerDefinition } from '../../src/controllers/maps/wfs';
import { WFS_SERVICES, LAYER_SERVICE_PATHS, layerDefinitions } from '../../server/fixtures/layers';
import { readGetFeature, wfsParams } from '../../server/maps/wfs';

const HYDRANTS: LayerDefinition = {
  id: 1,
  enabled: true,
  layer_type: 1,
  title: 'Hydrants',
  url: '/layers/wfs/utility',
  version: '2.0.0',
  srs_code: 25832,
  feature_type: 'hydrants',
  geometry_name: 'geom',
  feature_namespace: 'https://zuvo.dk/utility',
  wfs_option: 'utility',
};

/**
 * Decodes the parameters and drops their order, so tests compare content only. A name given twice
 * keeps just its last value, and a relative address throws.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

afterEach(() => {
  app.SERVER_URL = '/ruv/';
});

describe('a layer definition asked for features', () => {
  it('reads a relative address below the server, keeps an absolute one, and refuses one with credentials', () => {
    app.SERVER_URL = 'https://api.example/ruv/';
    // A leading slash starts from the host and drops "/ruv/"; the next address has none and lands
    // below "/ruv/".
    expect(layerUrl(HYDRANTS)).toBe('https://api.example/layers/wfs/utility');
    expect(layerUrl({ url: 'wfs/x' })).toBe('https://api.example/ruv/wfs/x');
    expect(layerUrl({ url: 'https://gis.example/wfs?map=a' })).toBe('https://gis.example/wfs?map=a');
    // Refusal is null, not an exception, both for credentials in the address and for a scheme such
    // as "javascript:".
    expect(layerUrl({ url: 'https://user:pw@gis.example/wfs' })).toBeNull();
    expect(layerUrl({ url: 'javascript:alert(1)' })).toBeNull();
  });

  it.each([
    ['2.0.0', { TYPENAMES: 'utility:hydrants', NAMESPACES: 'xmlns(utility,https://zuvo.dk/utility)' }],
    ['1.1.0', { TYPENAME: 'utility:hydrants', NAMESPACE: 'xmlns(utility=https://zuvo.dk/utility)' }],
  ])('builds the GetFeature request of version %s with the box in the layer\'s system', (version, naming) => {
    const url = getFeatureUrl({ ...HYDRANTS, version, url: 'https://gis.example/wfs?map=utility' }, [700000, 6100000, 700100, 6100100])!;
    // An exact comparison: the "map" parameter already in the layer's address must survive, and no
    // further parameter may be added.
    expect(query(url)).toEqual({
      map: 'utility',
      SERVICE: 'WFS',
      VERSION: version,
      REQUEST: 'GetFeature',
      ...naming,
      SRSNAME: 'EPSG:25832',
      OUTPUTFORMAT: 'application/json',
      BBOX: '700000,6100000,700100,6100100,EPSG:25832',
    });
  });

  it('leaves out an empty namespace and prefix', () => {
    // Without a prefix the type name stands bare, with no leading colon, and the namespace
    // parameter goes away altogether.
    const url = getFeatureUrl({ ...HYDRANTS, feature_namespace: '', wfs_option: null, url: 'https://gis.example/wfs' }, [700000, 6100000, 700100, 6100100])!;
    expect(query(url)).toMatchObject({ TYPENAMES: 'hydrants' });
    expect(query(url)).not.toHaveProperty('NAMESPACES');
    // A definition that names no feature type cannot be asked for anything, so there is no
    // address.
    expect(getFeatureUrl({ ...HYDRANTS, feature_type: '' }, [0, 0, 1, 1])).toBeNull();
  });

  it.each([
    ['2.0.0', '55.6,12.5,55.7,12.6,EPSG:4326'],
    ['1.1.0', '55.6,12.5,55.7,12.6,EPSG:4326'],
    ['1.0.0', '12.5,55.6,12.6,55.7,EPSG:4326'],
  ])('asks version %s in degrees with the box in its axis order: %s', (version, bbox) => {
    // The box goes in as longitude, latitude. For EPSG:4326, versions 1.1.0 and 2.0.0 put latitude
    // first, so 12.5,55.6 becomes 55.6,12.5, while 1.0.0 keeps the order given. The code is a text
    // here and a number in the other definition; both forms are accepted.
    const url = getFeatureUrl({ ...HYDRANTS, version, srs_code: '4326', url: 'https://gis.example/wfs' }, [12.5, 55.6, 12.6, 55.7])!;
    expect(query(url)).toMatchObject({ VERSION: version, SRSNAME: 'EPSG:4326', BBOX: bbox });
  });

  it('is understood by the stand-in for every WFS definition it serves', () => {
    for (const d of layerDefinitions().filter((x) => x.layer_type === 1)) {
      const url = getFeatureUrl(d, [724000, 6175000, 724100, 6175100])!;
      const path = new URL(url).pathname;
      // The path picks the service, and its reader must get back the same box and type that went
      // into the address.
      const request = readGetFeature(WFS_SERVICES[path], wfsParams(query(url)));
      expect(request).toMatchObject({ crs: 'EPSG:25832', bbox: [724000, 6175000, 724100, 6175100] });
      expect(request.type.name).toBe(d.feature_type);
    }
    expect(Object.keys(WFS_SERVICES)).toContain(LAYER_SERVICE_PATHS.secureWfs);
  });
});

describe('the answer', () => {
  it('is a feature list only where it carries one', () => {
    expect(readFeatureList({ type: 'FeatureCollection', features: [] })).toEqual([]);
    // The null entry is dropped, while a feature with only an id is kept, with null geometry and
    // empty properties.
    expect(readFeatureList({ features: [{ id: 'a.1', geometry: { type: 'Point', coordinates: [1, 2] }, properties: { n: 1 } }, null, { id: 'b' }] })).toEqual([
      { id: 'a.1', geometry: { type: 'Point', coordinates: [1, 2] }, properties: { n: 1 } },
      { id: 'b', geometry: null, properties: {} },
    ]);
    // Null means that the answer was no feature list, which differs from the empty list of a valid
    // answer without features.
    for (const none of [null, {}, { features: null }, { features: 'x' }, 'text']) expect(readFeatureList(none)).toBeNull();
  });
});

describe('the distance from a point to a feature', () => {
  // A square of side 10 with a square hole from 4 to 6. A point in the hole counts as outside:
  // from [5, 5] the nearest edge is 1 away. From [13, 14] the nearest point is the corner [10,
  // 10], 3 and 4 away, so 5.
  const square: GeoJsonGeometry = { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]], [[4, 4], [6, 4], [6, 6], [4, 6], [4, 4]]] };
  it.each([
    ['a point', { type: 'Point', coordinates: [3, 4] }, [0, 0], 5],
    ['a point 60 m east and 60 m north', { type: 'Point', coordinates: [60, 60] }, [0, 0], Math.hypot(60, 60)],
    ['a line, beside its middle', { type: 'LineString', coordinates: [[0, 0], [10, 0]] }, [5, 3], 3],
    ['a line, beyond its end', { type: 'LineString', coordinates: [[0, 0], [10, 0]] }, [13, 4], 5],
    ['a polygon holding the point', square, [2, 2], 0],
    ['a polygon, from outside', square, [13, 14], 5],
    ['a polygon, from inside its hole', square, [5, 5], 1],
    ['the nearest of several polygons', { type: 'MultiPolygon', coordinates: [square.coordinates, [[[20, 0], [30, 0], [30, 10], [20, 10], [20, 0]]]] }, [18, 5], 2],
    ['the nearest of several points', { type: 'MultiPoint', coordinates: [[10, 0], [0, 2]] }, [0, 0], 2],
  ] as const)('to %s', (_case, geometry, point, expected) => {
    expect(distanceTo(point as [number, number], geometry as GeoJsonGeometry)).toBeCloseTo(expected, 9);
  });

  // At the stand-in's place in the layers' national system (metres): a mistaken sign or inside test
  // cancels out at the origin and on upright squares, but not here.
  const O = [724150, 6176300];
  // Shifts a point by metres east and north of the base point, so expected distances can be worked
  // out from the small offsets alone.
  const at = (east: number, north: number) => [O[0] + east, O[1] + north];
  // Its edges lie where the east and north offsets, taken without sign, add up to 50. The point
  // (20, 24) gives 44 and is inside; (40, 40) gives 80, which is 30 too many and so 30 / √2, about
  // 21.2 m, from the edge, though within the bounding box.
  const diamond: GeoJsonGeometry = { type: 'Polygon', coordinates: [[at(0, -50), at(50, 0), at(0, 50), at(-50, 0), at(0, -50)]] };
  it.each([
    ['a point 30 m east and 40 m south', { type: 'Point', coordinates: at(30, -40) }, at(0, 0), 50],
    ['the nearer of two points', { type: 'MultiPoint', coordinates: [at(0, 80), at(-24, 7)] }, at(0, 0), 25],
    ['a slanted line, beside it', { type: 'LineString', coordinates: [at(0, 0), at(100, 100)] }, at(0, 100), 100 / Math.SQRT2],
    ['a slanted line, beyond its end', { type: 'LineString', coordinates: [at(0, 0), at(100, 100)] }, at(130, 140), 50],
    ['a slanted polygon holding the point near its edge', diamond, at(20, 24), 0],
    ['a slanted polygon, from inside its bounding box but outside it', diamond, at(40, 40), 30 / Math.SQRT2],
    ['a slanted polygon, from beyond a corner', diamond, at(0, -80), 30],
  ] as const)('at real coordinates, to %s', (_case, geometry, point, expected) => {
    // Fewer decimals than above: near 6,176,300 neighbouring floating-point numbers are about a
    // billionth apart, so nine decimals could not be relied on.
    expect(distanceTo(point as unknown as [number, number], geometry as GeoJsonGeometry)).toBeCloseTo(expected, 6);
  });

  it('is no distance for a feature without a usable geometry', () => {
    // Infinity keeps comparisons working: such a feature is never nearer than one with a real
    // distance.
    expect(distanceTo([0, 0], null)).toBe(Infinity);
    expect(distanceTo([0, 0], { type: 'Point', coordinates: ['x', 1] } as GeoJsonGeometry)).toBe(Infinity);
  });
});
