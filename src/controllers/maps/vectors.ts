// The form's geometries on a map, for the map control and the form's small map alike: each
// geometry field on a layer of its own, in its field's colour (the default colour for all of them
// while a geometry is being drawn, so the one being drawn stands out), stacked by the fields'
// drawing order; the map library's style made from a field's look. Geometry text is read in
// geographic degrees into the map's projection.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import type { FieldDefinition } from '../../libs/protocol';
import { withOpacity } from '../../libs/colour';
import { DEFAULT_GEOMETRY_COLOUR, geometryLayerName, geometryStyle, type GeometryEntry, type GeometryStyleSpec } from '../../libs/geometry-style';
import { readGeometry } from './geometry-text';
import { MAP_PROJECTION, removeNamedLayers, replaceNamedLayer } from './base';

/** The map library's style of a look: filled areas, stroked lines, points as filled circles. */
export function olStyle(look: GeometryStyleSpec): Style {
  const fill = new Fill({ color: withOpacity(look.colour, look.fillOpacity) });
  const stroke = new Stroke({ color: look.colour, width: look.strokeWidth });
  return new Style({ fill, stroke, image: new Circle({ radius: look.radius, fill, stroke }), zIndex: look.zIndex });
}

/** A field's look; in the default colour with `defaultColour`. */
export function fieldLook(field: FieldDefinition, defaultColour: boolean): GeometryStyleSpec {
  const look = geometryStyle(field);
  return defaultColour ? { ...look, colour: DEFAULT_GEOMETRY_COLOUR } : look;
}

/** Layers above the base layers and the custom layers: the form's geometries, then the drawing. */
export const GEOMETRY_LAYER_Z = 10;
export const EDITING_LAYER_Z = 20;

/** The z-index of a field's layer: a lower drawing order lies on top, as within a layer. */
export const geometryLayerZ = (look: GeometryStyleSpec): number => GEOMETRY_LAYER_Z + look.zIndex / 10000;

/**
 * Draws each entry on the map, on its field's own layer (a layer of the same name is replaced);
 * an entry without a value, or with a value that is not geometry text, loses its layer.
 */
export function addGeometryFieldsToMap(map: OlMap, entries: unknown, geometryMode: boolean): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries as GeometryEntry[]) {
    if (!entry || !entry.field) continue;
    const name = geometryLayerName(entry.field.id);
    const geometry = entry.value === null || entry.value === undefined ? null : readGeometry(entry.value, MAP_PROJECTION);
    if (!geometry) {
      removeNamedLayers(map, name);
      continue;
    }
    const look = fieldLook(entry.field, geometryMode);
    const layer = new VectorLayer({
      source: new VectorSource({ features: [new Feature(geometry)] }),
      style: olStyle(look),
      visible: true,
      zIndex: geometryLayerZ(look),
    });
    replaceNamedLayer(map, name, layer);
  }
}
