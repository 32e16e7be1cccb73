// Geometry text in and out of the maps: WKT in geographic degrees, read into and written from a
// map's projection with the map library's WKT format, so what the map control writes the small
// map reads.
import WKT from 'ol/format/WKT';
import type Geometry from 'ol/geom/Geometry';
import { BASE_LAYER_PROJECTION } from '../../libs/projection-defs';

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
