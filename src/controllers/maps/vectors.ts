// The vector layers of the map control: each geometry field of the form on a layer of its own,
// in its field's colour (the default colour for all of them while a geometry is being drawn, so
// the one being drawn stands out), the editing layer's style, and the map library's style made
// from a field's look. Geometry text is read in geographic degrees into the map's projection.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import type { FieldDefinition } from '../../libs/protocol';
import { DEFAULT_GEOMETRY_COLOUR, geometryLayerName, geometryStyle, readGeometry, type GeometryEntry, type GeometryStyleSpec } from '../pro/fields/geometry';
import { MAP_PROJECTION } from './base';

/** The fill: the colour with the fill's opacity, for the colour kinds that can carry one here. */
export function fillColour(colour: string, opacity: number): string | number[] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).concat(opacity);
}

/** The map library's style of a look: filled areas, stroked lines, points as filled circles. */
export function olStyle(look: GeometryStyleSpec): Style {
  const fill = new Fill({ color: fillColour(look.colour, look.fillOpacity) });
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

/**
 * Draws each entry with a value on the map, on its field's own layer (a layer of the same name is
 * replaced); entries without a value, and values that are not geometry text, get none.
 */
export function addGeometryFieldsToMap(map: OlMap, entries: unknown, geometryMode: boolean): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries as GeometryEntry[]) {
    if (!entry || !entry.field || entry.value === null || entry.value === undefined) continue;
    const name = geometryLayerName(entry.field.id);
    for (const layer of [...map.getLayers().getArray()]) if (layer.get('name') === name) map.removeLayer(layer);
    const geometry = readGeometry(entry.value, MAP_PROJECTION);
    if (!geometry) continue;
    const look = fieldLook(entry.field, geometryMode);
    const layer = new VectorLayer({
      source: new VectorSource({ features: [new Feature(geometry)] }),
      style: olStyle(look),
      visible: true,
      // A lower drawing order lies on top, as within a layer.
      zIndex: GEOMETRY_LAYER_Z + look.zIndex / 10000,
    });
    layer.set('name', name);
    map.addLayer(layer);
  }
}
