// The geometry fields' work without the page: the colour a field may be drawn in, its style on
// the maps, its layer's name, the entries the maps draw, and the geometry text in and out.
//
// A field's colour comes from the server. It is used only when it is a CSS colour, and then only
// as a style property (never spliced into markup or a style text); any other text gives the
// default colour. Geometry text is WKT in geographic degrees, read and written with the map
// library's WKT format, so what the map control writes the small map reads.
import WKT from 'ol/format/WKT';
import type Geometry from 'ol/geom/Geometry';
import { app } from '../../../app';
import { FIELD_EXTRA, type FieldDefinition } from '../../../libs/protocol';
import { BASE_LAYER_PROJECTION } from '../../../libs/projection-defs';
import { formatText } from '../../../libs/string';
import { cssColour } from '../../../libs/colour';

/** The colour of a geometry field that names none (or none that is a colour). */
export const DEFAULT_GEOMETRY_COLOUR = '#ff6600';
/** The point radius of a field without a size, in pixels. */
export const DEFAULT_POINT_RADIUS = 12;
export const GEOMETRY_FILL_OPACITY = 0.4;
/** A field of drawing order n lies at this z-index less n: a lower order is drawn on top. */
export const GEOMETRY_Z_BASE = 1000;
/** The name of a geometry field's own layer on a map; {0} is the field's id. */
export const GEOMETRY_LAYER_NAME = 'geometry_field_{0}';

// The colour check is shared with the registration list, which has no map library to load.
export { cssColour };

const positive = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
};

export interface GeometryStyleSpec {
  colour: string;
  fillOpacity: number;
  /** Point radius in pixels: half the field's size. */
  radius: number;
  /** Stroke width in pixels: a third of the radius, at least 1 so a thin line still shows. */
  strokeWidth: number;
  zIndex: number;
}

/** How a geometry field is drawn on the maps. */
export function geometryStyle(field: FieldDefinition): GeometryStyleSpec {
  const size = positive(field[FIELD_EXTRA.geometrySize]);
  const radius = size === null ? DEFAULT_POINT_RADIUS : Math.max(1, Math.round(size / 2));
  const order = Number(field[FIELD_EXTRA.geometryOrder]);
  return {
    colour: cssColour(field[FIELD_EXTRA.geometryColor]) ?? DEFAULT_GEOMETRY_COLOUR,
    fillOpacity: GEOMETRY_FILL_OPACITY,
    radius,
    strokeWidth: Math.max(1, Math.round(radius / 3)),
    zIndex: GEOMETRY_Z_BASE - (Number.isFinite(order) ? order : 0),
  };
}

export function geometryLayerName(fieldId: unknown): string {
  return formatText(GEOMETRY_LAYER_NAME, fieldId);
}

/** The class of a geometry kind's icon; null for a kind the app does not know. */
export function geometryKindClass(kind: unknown): string | null {
  const k = kind === null || kind === undefined || kind === '' ? NaN : Number(kind);
  if (k === app.GEOMETRY_TYPE_POINT) return 'geometry_field_icon_point';
  if (k === app.GEOMETRY_TYPE_LINE) return 'geometry_field_icon_line';
  if (k === app.GEOMETRY_TYPE_POLYGON) return 'geometry_field_icon_polygon';
  return null;
}

/**
 * A geometry row's icon: the frame (`field_default_icon`) holding the kind's icon in the field's
 * colour, set as a style property; an unknown kind gets the frame with no icon in it. An element,
 * not markup, so the server's colour never enters the page as markup.
 */
export function createGeometryIcon(doc: Document, kind: unknown, colour: unknown): HTMLSpanElement {
  const frame = doc.createElement('span');
  frame.className = 'field_default_icon geometry_icon';
  frame.setAttribute('aria-hidden', 'true');
  const kindClass = geometryKindClass(kind);
  if (kindClass) {
    const icon = doc.createElement('span');
    icon.className = `geometry_field_icon ${kindClass}`;
    icon.style.color = cssColour(colour) ?? DEFAULT_GEOMETRY_COLOUR;
    frame.append(icon);
  }
  return frame;
}

export interface GeometryEntry {
  field: FieldDefinition;
  /** The geometry text, or null for none. */
  value: string | null;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The geometries the maps draw, one per geometry field in order. In the create and the edit
 * mode each is what the field's input holds now (so a changed geometry shows as changed), in
 * the view mode the loaded value.
 */
export function geometryEntries(fields: readonly FieldDefinition[], mode: number, inputValue: (field: FieldDefinition) => string | null | undefined): GeometryEntry[] {
  return fields.map((field) => ({
    field,
    value: mode === app.REG_MODE_VIEW ? textOrNull(field.field_value) : textOrNull(inputValue(field)),
  }));
}

const format = new WKT();

/** Geometry text in degrees read into a geometry of the map's projection; null when it is not geometry text. */
export function readGeometry(text: unknown, mapProjection: string = BASE_LAYER_PROJECTION): Geometry | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const geometry = format.readGeometry(text, { dataProjection: 'EPSG:4326', featureProjection: mapProjection });
    return geometry ?? null;
  } catch {
    return null;
  }
}

/** A geometry of the map's projection as geometry text in degrees. */
export function writeGeometry(geometry: Geometry, mapProjection: string = BASE_LAYER_PROJECTION, decimals = 7): string {
  return format.writeGeometry(geometry, { dataProjection: 'EPSG:4326', featureProjection: mapProjection, decimals });
}
