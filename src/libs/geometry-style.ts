// How a geometry field is drawn on every map of the app: its colour, point radius, stroke width
// and drawing order, and the name of its own layer. No map library here: the form's rows read the
// colour too.
//
// A field's colour comes from the server. It is used only when it is a CSS colour, and then only
// as a style property (never spliced into markup or a style text); any other text gives the
// default colour.
import { FIELD_EXTRA, type FieldDefinition } from './protocol';
import { formatText } from './string';
import { cssColour } from './colour';

/** The colour of a geometry field that names none (or none that is a colour). */
export const DEFAULT_GEOMETRY_COLOUR = '#ff6600';
/** The point radius of a field without a size, in pixels. */
export const DEFAULT_POINT_RADIUS = 12;
export const GEOMETRY_FILL_OPACITY = 0.4;
/** A field of drawing order n lies at this z-index less n: a lower order is drawn on top. */
export const GEOMETRY_Z_BASE = 1000;
/** The name of a geometry field's own layer on a map; {0} is the field's id. */
export const GEOMETRY_LAYER_NAME = 'geometry_field_{0}';

/** One geometry field with its geometry text (null for none), as the maps draw it. */
export interface GeometryEntry {
  field: FieldDefinition;
  value: string | null;
}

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
