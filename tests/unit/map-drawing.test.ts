import { describe, expect, it } from 'vitest';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import { GEOMETRY_KIND, GeometrySketch, geometryKind, type GeometryKind } from '../../src/controllers/maps/drawing';

const A = [0, 0];
const B = [10, 0];
const C = [10, 10];
const D = [0, 10];

function sketch(kind: GeometryKind, ...points: number[][]): GeometrySketch {
  const s = new GeometrySketch(kind);
  for (const p of points) s.add(p);
  return s;
}

const drawn = (s: GeometrySketch) => {
  const g = s.geometry() as SimpleGeometry | null;
  return g ? { type: g.getType(), flat: g.getFlatCoordinates() } : null;
};

describe('drawing at the crosshair', () => {
  it.each([
    ['a point of three placings is the last one', sketch(GEOMETRY_KIND.point, A, B, C), { type: 'Point', flat: C }],
    ['a line of one vertex is nothing', sketch(GEOMETRY_KIND.line, A), null],
    ['a line of two vertices is a line', sketch(GEOMETRY_KIND.line, A, B), { type: 'LineString', flat: [...A, ...B] }],
    ['a polygon of two vertices is nothing', sketch(GEOMETRY_KIND.polygon, A, B), null],
    ['a polygon of four vertices is one closed ring', sketch(GEOMETRY_KIND.polygon, A, B, C, D), { type: 'Polygon', flat: [...A, ...B, ...C, ...D, ...A] }],
    ['nothing placed is nothing', sketch(GEOMETRY_KIND.polygon), null],
  ])('%s', (_name, s, expected) => {
    expect(drawn(s)).toEqual(expected);
  });

  it('undoes the last of three or more placed vertices, and discards a sketch of fewer', () => {
    const line = sketch(GEOMETRY_KIND.line, A, B, C);
    line.undo();
    expect(drawn(line)).toEqual({ type: 'LineString', flat: [...A, ...B] });
    // Only A and B are placed: the line goes, and the next vertex starts a new one.
    line.undo();
    expect([line.placed, line.started, drawn(line)]).toEqual([0, false, null]);
    line.add(D);
    expect(line.placed).toBe(1);

    const polygon = sketch(GEOMETRY_KIND.polygon, A, B, C);
    polygon.undo();
    expect([polygon.placed, drawn(polygon)]).toEqual([2, null]);

    const point = sketch(GEOMETRY_KIND.point, A);
    point.undo();
    expect(point.placed).toBe(0);
  });

  it('places no vertex where the crosshair has no coordinate', () => {
    const s = sketch(GEOMETRY_KIND.line, A, [Number.NaN, 1]);
    expect(s.placed).toBe(1);
  });

  it.each([
    [0, GEOMETRY_KIND.point],
    ['1', GEOMETRY_KIND.line],
    [2, GEOMETRY_KIND.polygon],
    [7, GEOMETRY_KIND.point],
    [null, GEOMETRY_KIND.point],
  ])('draws the geometry kind %s as %s', (value, kind) => {
    expect(geometryKind(value)).toBe(kind);
  });
});
