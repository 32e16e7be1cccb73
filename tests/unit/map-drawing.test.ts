/*
 * Checks how points placed one after another become a shape and how that shape appears on the map.
 * A GeometrySketch collects points for one geometry kind and gives back an OpenLayers geometry, or
 * null while there are too few. A SketchLayer holds a sketch and turns its present state into
 * features when refresh is called, so a change to the sketch is followed by a refresh before the
 * layer is read. Geometries are reduced to a type and a flat coordinate list, so that whole shapes
 * compare as plain values.
 */
import { describe, expect, it } from 'vitest';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import type Feature from 'ol/Feature';
import type { Style } from 'ol/style';
import type Circle from 'ol/style/Circle';
import { GEOMETRY_KIND, GeometrySketch, SketchLayer, geometryKind, type GeometryKind } from '../../src/controllers/maps/drawing';
import { EDITING_LAYER_Z } from '../../src/controllers/maps/vectors';

/**
 * The corners of a square in order round it. They all differ, so a lost, doubled or swapped vertex
 * changes the flat list.
 */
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
  // The flat list runs x, y, x, y: a line from A to B gives 0, 0, 10, 0. Null is passed through,
  // which lets a row expect "nothing" with the same toEqual.
  const g = s.geometry() as SimpleGeometry | null;
  return g ? { type: g.getType(), flat: g.getFlatCoordinates() } : null;
};

describe('drawing at the crosshair', () => {
  // The sketches are built while the tests are collected, and a row has one of its own, so no row
  // sees another's points. The four-vertex polygon yields ten numbers: eight for the corners and A
  // again to close the ring.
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

    // What counts is the number of vertices before the undo. Three become two, and those two stay
    // placed although a polygon cannot be drawn from them yet.
    const polygon = sketch(GEOMETRY_KIND.polygon, A, B, C);
    polygon.undo();
    expect([polygon.placed, drawn(polygon)]).toEqual([2, null]);

    const point = sketch(GEOMETRY_KIND.point, A);
    point.undo();
    expect(point.placed).toBe(0);
  });

  it('places no vertex where the crosshair has no coordinate', () => {
    // One NaN is enough to refuse the pair, even with a usable second number.
    const s = sketch(GEOMETRY_KIND.line, A, [Number.NaN, 1]);
    expect(s.placed).toBe(1);
  });

  // A digit given as text counts like the number. A number outside the known kinds and null both
  // fall back to the point.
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

describe('the sketch layer while vertices are placed', () => {
  const LOOK = { colour: '#d0021b', fillOpacity: 0.3, radius: 8, strokeWidth: 3, zIndex: 4 };

  /** What the layer holds: each feature's type and coordinates, and whether it is drawn as the vertices' dots. */
  function shown(layer: SketchLayer) {
    const style = layer.layer.getStyleFunction()!;
    return layer.layer
      .getSource()!
      .getFeatures()
      .map((f: Feature) => {
        const g = f.getGeometry() as SimpleGeometry;
        // The style function is run by hand with a resolution of 1. The shape's style must carry a
        // circle image as well as the dots' style, because the next line reads the image's stroke
        // for whatever feature comes; the white outline is what tells the dots apart.
        const look = style(f, 1) as Style;
        const dots = (look.getImage() as Circle).getStroke()!.getColor() === '#ffffff';
        return { type: g.getType(), flat: g.getFlatCoordinates(), dots };
      });
  }

  it('shows each placed vertex as a dot and the shape so far in the field\'s look, at every step', () => {
    const s = new GeometrySketch(GEOMETRY_KIND.polygon);
    const layer = new SketchLayer(s, LOOK);
    expect([layer.layer.getZIndex(), layer.layer.get('name')]).toEqual([EDITING_LAYER_Z, 'geometry_editing']);
    // The steps build on one another, so their order matters. One vertex has no shape yet and
    // gives dots alone; two of a polygon are shown as a line; three close the ring. The last undo
    // starts from two vertices and empties the layer.
    const steps: Array<[() => void, ReturnType<typeof shown>]> = [
      [() => s.add(A), [{ type: 'MultiPoint', flat: A, dots: true }]],
      [() => s.add(B), [{ type: 'LineString', flat: [...A, ...B], dots: false }, { type: 'MultiPoint', flat: [...A, ...B], dots: true }]],
      [() => s.add(C), [{ type: 'Polygon', flat: [...A, ...B, ...C, ...A], dots: false }, { type: 'MultiPoint', flat: [...A, ...B, ...C], dots: true }]],
      [() => s.undo(), [{ type: 'LineString', flat: [...A, ...B], dots: false }, { type: 'MultiPoint', flat: [...A, ...B], dots: true }]],
      [() => s.undo(), []],
    ];
    for (const [step, expected] of steps) {
      step();
      layer.refresh();
      expect(shown(layer)).toEqual(expected);
    }
  });

  it('draws the shape in the field\'s colour and width, the dots filled in it', () => {
    const layer = new SketchLayer(sketch(GEOMETRY_KIND.line, A, B), LOOK);
    layer.refresh();
    const style = layer.layer.getStyleFunction()!;
    // Relies on the shape coming before the dots, the order that the step-by-step test expects
    // too.
    const [line, dots] = layer.layer.getSource()!.getFeatures().map((f) => style(f, 1) as Style);
    expect([line.getStroke()!.getColor(), line.getStroke()!.getWidth()]).toEqual([LOOK.colour, LOOK.strokeWidth]);
    // The hex colour #d0021b as numbers: d0 is 208, 02 is 2, 1b is 27. The alpha is 1, so the dots
    // are opaque and do not take the 0.3 of fillOpacity.
    expect((dots.getImage() as Circle).getFill()!.getColor()).toEqual([208, 2, 27, 1]);
  });

  it('shows a point field\'s one point, moved by the next placing', () => {
    const s = sketch(GEOMETRY_KIND.point, A);
    const layer = new SketchLayer(s, LOOK);
    layer.refresh();
    s.add(C);
    layer.refresh();
    expect(shown(layer).map(({ type, flat }) => ({ type, flat }))).toEqual([{ type: 'Point', flat: C }]);
  });
});
