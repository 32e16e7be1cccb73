// The geometry rows of the form: a row's icon in its field's colour and the entries the maps
// draw. How a field is drawn and its geometry text live with the maps (libs/geometry-style,
// maps/geometry-text); this module loads no map library, so the form's rows do not either.
import { app } from '../../../app';
import type { FieldDefinition } from '../../../libs/protocol';
import { cssColour } from '../../../libs/colour';
import { DEFAULT_GEOMETRY_COLOUR, type GeometryEntry } from '../../../libs/geometry-style';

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
