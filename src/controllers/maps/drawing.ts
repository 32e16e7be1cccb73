// Drawing one point, line or polygon vertex by vertex at the crosshair. The vertices are placed
// only by the control's buttons: the drawing has no pointer handling at all, so a drag, a tap or
// a pinch on the map moves the map and never adds, moves or finishes a vertex (the map library's
// drawing interaction, which follows the pointer, is not used for this). The sketch holds the
// placed vertices only, and counts only those: there is no floating vertex at a pointer.
//
// A line needs two vertices and a polygon three before they count as drawn; with fewer there is
// nothing to write back.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import { withOpacity } from '../../libs/colour';
import type { GeometryStyleSpec } from '../../libs/geometry-style';
import { EDITING_LAYER_Z, olStyle } from './vectors';

export const GEOMETRY_KIND = { point: 0, line: 1, polygon: 2 } as const;
export type GeometryKind = (typeof GEOMETRY_KIND)[keyof typeof GEOMETRY_KIND];

/** The fewest vertices that make a geometry of each kind. */
export const FEWEST_VERTICES: Readonly<Record<GeometryKind, number>> = { 0: 1, 1: 2, 2: 3 };

/** A field's geometry kind; a kind the app does not know is drawn as a point. */
export function geometryKind(value: unknown): GeometryKind {
  const k = value === null || value === undefined || value === '' ? NaN : Number(value);
  return k === GEOMETRY_KIND.line || k === GEOMETRY_KIND.polygon ? k : GEOMETRY_KIND.point;
}

/** The placed vertices of one geometry, in map coordinates. */
export class GeometrySketch {
  private vertices: number[][] = [];

  constructor(readonly kind: GeometryKind) {}

  /** How many vertices have been placed. */
  get placed(): number {
    return this.vertices.length;
  }

  /** A line or polygon has its first vertex (a point: it is placed). */
  get started(): boolean {
    return this.vertices.length > 0;
  }

  /** Places a vertex; a point's new vertex replaces the one before, so a point field holds one. */
  add(coordinate: readonly number[]): void {
    if (!coordinate.every(Number.isFinite)) return;
    const vertex = [coordinate[0], coordinate[1]];
    if (this.kind === GEOMETRY_KIND.point) this.vertices = [vertex];
    else this.vertices.push(vertex);
  }

  /**
   * Takes back the last vertex while three or more are placed; with fewer the sketch is
   * discarded, so the next vertex starts a new one. A point is removed.
   */
  undo(): void {
    if (this.kind !== GEOMETRY_KIND.point && this.vertices.length >= 3) this.vertices.pop();
    else this.clear();
  }

  clear(): void {
    this.vertices = [];
  }

  /** The drawn geometry, or null while too few vertices are placed for the kind. */
  geometry(): Geometry | null {
    const v = this.vertices.map((c) => [...c]);
    if (v.length < FEWEST_VERTICES[this.kind]) return null;
    if (this.kind === GEOMETRY_KIND.point) return new Point(v[0]);
    if (this.kind === GEOMETRY_KIND.line) return new LineString(v);
    return new Polygon([[...v, [...v[0]]]]);
  }

  /** What the map shows of the sketch: the shape so far and every placed vertex. */
  shapes(): Geometry[] {
    const v = this.vertices.map((c) => [...c]);
    if (v.length === 0) return [];
    if (this.kind === GEOMETRY_KIND.point) return [new Point(v[0])];
    const shapes: Geometry[] = [];
    if (this.kind === GEOMETRY_KIND.polygon && v.length >= 3) shapes.push(new Polygon([[...v, [...v[0]]]]));
    else if (v.length >= 2) shapes.push(new LineString(v));
    shapes.push(new MultiPoint(v));
    return shapes;
  }
}

/** The editing layer: the sketch drawn in the field's own look, its vertices as small dots. */
export class SketchLayer {
  readonly layer: VectorLayer<VectorSource>;
  private readonly source = new VectorSource();

  constructor(
    private readonly sketch: GeometrySketch,
    look: GeometryStyleSpec,
  ) {
    const shape = olStyle(look);
    const vertex = new Style({
      image: new Circle({
        radius: Math.max(3, Math.round(look.radius / 2)),
        fill: new Fill({ color: withOpacity(look.colour, 1) }),
        stroke: new Stroke({ color: '#ffffff', width: 1.5 }),
      }),
    });
    this.layer = new VectorLayer({
      source: this.source,
      zIndex: EDITING_LAYER_Z,
      style: (feature) => (feature.getGeometry() instanceof MultiPoint ? vertex : shape),
    });
    this.layer.set('name', 'geometry_editing');
  }

  addTo(map: OlMap): void {
    map.addLayer(this.layer);
  }

  /** Draws the sketch as it stands. */
  refresh(): void {
    this.source.clear();
    this.source.addFeatures(this.sketch.shapes().map((g) => new Feature(g)));
  }
}
