/*
 * Checks how the app places points on the map, from WKT outlines to converted coordinates. The
 * polygon tests parse a text with parsePolygons and ask containsPoint about single points, first
 * against the built-in outline and then against small shapes whose edges, holes and notches are
 * easy to follow. The projection tests first await registerNationalProjections, then convert
 * points out and back, once with the proj4 function it resolves to and once through ol/proj.
 */
import { describe, expect, it } from 'vitest';
import { containsPoint, parsePolygons, WktError } from '../../src/libs/wkt';
import { REGULAR_AREA_WKT } from '../../src/libs/regular-area-outline';
import { registerNationalProjections } from '../../src/libs/projections';
import { PROJECTION_DEFS, BASE_LAYER_PROJECTION } from '../../src/libs/projection-defs';
import { get as getProjection, fromLonLat, toLonLat, transform } from 'ol/proj';

describe('the built-in citizen area', () => {
  const area = parsePolygons(REGULAR_AREA_WKT);
  it.each([
    ['Copenhagen', 55.7162, 12.4324983, true],
    ['Aarhus', 56.1629, 10.2039, true],
    ['Skagen', 57.7209, 10.5839, true],
    ['Rønne, Bornholm', 55.1009, 14.7066, true],
    ['Esbjerg', 55.4765, 8.4594, true],
    ['Andorra', 42.545517, 1.583569, false],
    ['Malmö', 55.605, 13.0038, false],
    ['Helsingborg', 56.0465, 12.6945, false],
    ['Flensburg', 54.7937, 9.4469, false],
    ['Hamburg', 53.5511, 9.9937, false],
  ])('%s is inside: %s', (_name, lat, lon, inside) => {
    // The table gives latitude first, while containsPoint takes x before y, so the two change
    // places here. In table order, Copenhagen would be looked up at 55.7° E, 12.4° N.
    expect(containsPoint(area, lon, lat)).toBe(inside);
  });
});

describe('WKT polygons', () => {
  // A 10 by 10 square with a hole from 4 to 6. Point (5, 5) is in the hole and so outside, but (4,
  // 5) on the hole's edge counts as inside, as do (10, 5) and the corner (0, 0).
  const square = 'POLYGON((0 0, 10 0, 10 10, 0 10, 0 0),(4 4, 6 4, 6 6, 4 6, 4 4))';
  it.each([
    [1, 1, true],
    [10, 5, true],
    [0, 0, true],
    [5, 5, false],
    [4, 5, true],
    [11, 5, false],
  ])('point %d %d inside: %s (outline, boundary and hole)', (x, y, inside) => {
    expect(containsPoint(parsePolygons(square), x, y)).toBe(inside);
  });

  it('takes any polygon of a multipolygon, concave ones included', () => {
    // The second polygon is an L: a column from x 20 to 23 up to y 10, with a foot reaching x 30
    // up to y 3. (27, 8) lies in the notch, within the bounding box but outside the outline; (15,
    // 5) lies between the two polygons.
    const multi = parsePolygons('MULTIPOLYGON(((0 0,1 0,1 1,0 1,0 0)),((20 0, 30 0, 30 3, 23 3, 23 10, 20 10, 20 0)))');
    expect(containsPoint(multi, 0.5, 0.5)).toBe(true);
    expect(containsPoint(multi, 21, 9)).toBe(true);
    expect(containsPoint(multi, 27, 8)).toBe(false);
    expect(containsPoint(multi, 15, 5)).toBe(false);
  });

  // Refused in turn: another geometry, a ring of two points, a closed ring with only two different
  // points, an empty multipolygon, a coordinate that is no number, and a missing closing
  // parenthesis.
  it.each(['POINT(1 2)', 'POLYGON((0 0, 1 1))', 'POLYGON((0 0, 1 0, 0 0))', 'MULTIPOLYGON(())', 'POLYGON((0 0, 1 0, x 1, 0 0))', 'POLYGON((0 0, 1 0, 1 1, 0 0)'])('refuses %s', (wkt) => {
    expect(() => parsePolygons(wkt)).toThrow(WktError);
  });
});

describe('national projections', () => {
  it('defines the seven systems and converts degrees there and back', async () => {
    const proj4 = await registerNationalProjections();
    expect(Object.keys(PROJECTION_DEFS)).toHaveLength(7);
    for (const suffix of ['93', '94', '95', '96', '57']) expect(Object.keys(PROJECTION_DEFS).some((k) => k.endsWith(suffix))).toBe(true);
    // On a zone's central meridian the easting is the false easting.
    expect(proj4('EPSG:4326', 'EPSG:25832', [9, 56])[0]).toBeCloseTo(500_000, 3);
    expect(proj4('EPSG:4326', 'EPSG:4093', [9, 56])[0]).toBeCloseTo(200_000, 3);
    expect(proj4('EPSG:4326', 'EPSG:4096', [15, 55])[0]).toBeCloseTo(800_000, 3);
    const [x, y] = proj4('EPSG:4326', 'EPSG:25832', [12.4324983, 55.7162]);
    const [lon, lat] = proj4('EPSG:25832', 'EPSG:4326', [x, y]);
    expect(lon).toBeCloseTo(12.4324983, 7);
    expect(lat).toBeCloseTo(55.7162, 7);
    // Six digits allow an error of 0.0000005 degrees, about 5 cm on the ground.
    for (const code of Object.keys(PROJECTION_DEFS)) {
      const back = proj4(code, 'EPSG:4326', proj4('EPSG:4326', code, [10.2, 56.1]));
      expect(back[0]).toBeCloseTo(10.2, 6);
      expect(back[1]).toBeCloseTo(56.1, 6);
    }
  });

  it('is known to the map library once registered, each system with degrees and with the others', async () => {
    await registerNationalProjections();
    expect(getProjection('EPSG:4094')).not.toBeNull();
    // A custom layer in one zone, a map in another: converted without further set-up.
    const utm = transform([12.4324983, 55.7162], 'EPSG:4326', 'EPSG:25832');
    // Index 1 is the northing, over 6,000 km from the equator at this latitude. The easting is
    // only some hundred kilometres, so swapped axes would fail here.
    expect(utm[1]).toBeGreaterThan(6_000_000);
    const [lon, lat] = transform(transform(utm, 'EPSG:25832', 'EPSG:4095'), 'EPSG:4095', 'EPSG:4326');
    expect(lon).toBeCloseTo(12.4324983, 6);
    expect(lat).toBeCloseTo(55.7162, 6);
    // Only the national systems are registered, not every code proj4 knows.
    expect(getProjection('EPSG:4269')).toBeNull();
    // The projection is named in both calls because ol/proj otherwise falls back to Web Mercator,
    // and the round trip would pass without touching the base layer's own system.
    const p = fromLonLat([12.4324983, 55.7162], BASE_LAYER_PROJECTION);
    const [mlon, mlat] = toLonLat(p, BASE_LAYER_PROJECTION);
    expect(mlon).toBeCloseTo(12.4324983, 7);
    expect(mlat).toBeCloseTo(55.7162, 7);
  });
});
