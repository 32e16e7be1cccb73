// The custom layers' services as the app asks them: a definition's address (relative ones below
// the server's), its reference system, the WFS GetFeature request with a bounding box in that
// system and GeoJSON output, its answer read as a feature list, and the planar distance from a
// point to a feature's geometry. No map and no page here: the map control's layers and the
// service lookup both build on it.
import { app } from '../../app';
import { isSet as isFlagSet, layerFetch } from '../../app/authenticate';
import { pageBase } from '../../app/http';
import type { Owner } from '../../app/owner';
import { LAYER_SRS_AUTHORITY, MAP_LAYER_TYPE, WFS_GEOJSON, type MapLayerDefinition } from '../../libs/protocol';

/** A definition as it arrives: any member may be missing or of another kind. */
export type LayerDefinition = Partial<MapLayerDefinition> & Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const given = (v: unknown): boolean => v !== undefined && v !== null && text(v) !== '';

export const isEnabled = (d: LayerDefinition): boolean => isFlagSet(d.enabled);
export const isWfs = (d: LayerDefinition): boolean => Number(d.layer_type) === MAP_LAYER_TYPE.wfs;
export const isWms = (d: LayerDefinition): boolean => Number(d.layer_type) === MAP_LAYER_TYPE.wms;
export const needsAuth = (d: LayerDefinition): boolean => isFlagSet(d.requires_auth);

/** The system a definition is asked in: the authority prefix and its `srs_code`. */
export function layerSrs(d: LayerDefinition): string {
  return LAYER_SRS_AUTHORITY + text(d.srs_code).trim();
}

/** The service's address, a relative one read below SERVER_URL; null when it is no address. */
export function layerUrl(d: LayerDefinition): string | null {
  try {
    const server = new URL(app.SERVER_URL, pageBase());
    const url = new URL(text(d.url), server);
    // Credentials never travel in an address, and only web addresses are asked.
    if (url.username !== '' || url.password !== '' || !/^https?:$/.test(url.protocol)) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** What a request to the definition's service reads of it: its resolved address and its credentials. */
export function layerAccess(d: LayerDefinition, url: string) {
  return { url, requires_auth: d.requires_auth, auth_user: d.auth_user, auth_password: d.auth_password };
}

export type Box = [minx: number, miny: number, maxx: number, maxy: number];

/**
 * The GetFeature address of a WFS definition for a box in its own system, as its `version` has
 * it: the feature type under the prefix `wfs_option` in `feature_namespace` where both are
 * given, GeoJSON output, SRSNAME and the box in the definition's system. Null when the
 * definition cannot be asked (no address, no feature type).
 */
export function getFeatureUrl(d: LayerDefinition, box: Box): string | null {
  const base = layerUrl(d);
  const type = text(d.feature_type).trim();
  if (base === null || type === '') return null;
  const version = given(d.version) ? text(d.version).trim() : '2.0.0';
  const srs = layerSrs(d);
  const url = new URL(base);
  const set = (name: string, value: string) => url.searchParams.set(name, value);
  const prefix = given(d.wfs_option) ? text(d.wfs_option).trim() : '';
  const namespace = given(d.feature_namespace) ? text(d.feature_namespace).trim() : '';
  set('SERVICE', 'WFS');
  set('VERSION', version);
  set('REQUEST', 'GetFeature');
  set(version === '2.0.0' ? 'TYPENAMES' : 'TYPENAME', prefix !== '' ? `${prefix}:${type}` : type);
  if (namespace !== '') {
    if (version === '2.0.0') set('NAMESPACES', prefix !== '' ? `xmlns(${prefix},${namespace})` : `xmlns(${namespace})`);
    else set('NAMESPACE', prefix !== '' ? `xmlns(${prefix}=${namespace})` : `xmlns(${namespace})`);
  }
  set('SRSNAME', srs);
  set('OUTPUTFORMAT', WFS_GEOJSON);
  // Degrees come latitude first from version 1.1.0 on; the national systems are easting first.
  const [a, b, c, e] = srs === 'EPSG:4326' && version !== '1.0.0' ? [box[1], box[0], box[3], box[2]] : box;
  set('BBOX', `${[a, b, c, e].join(',')},${srs}`);
  return url.href;
}

/** One feature as the GeoJSON answer gives it. */
export interface FoundFeature {
  id?: unknown;
  geometry: GeoJsonGeometry | null;
  properties: Record<string, unknown>;
}

export type GeoJsonGeometry =
  | { type: 'Point' | 'MultiPoint' | 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon'; coordinates: unknown }
  | { type: 'GeometryCollection'; geometries: GeoJsonGeometry[] };

/** The feature list of a GeoJSON answer; null when the answer carries none. */
export function readFeatureList(answer: unknown): FoundFeature[] | null {
  const list = (answer as { features?: unknown } | null)?.features;
  if (!Array.isArray(list)) return null;
  return list
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({
      id: f.id,
      geometry: f.geometry && typeof f.geometry === 'object' ? (f.geometry as GeoJsonGeometry) : null,
      properties: f.properties && typeof f.properties === 'object' && !Array.isArray(f.properties) ? (f.properties as Record<string, unknown>) : {},
    }));
}

/**
 * One GetFeature request: the features of the definition's type in the box, in its system. Fails
 * (rejects) on a request that cannot be built, a refusal, no answer, or an answer without a
 * feature list. The owner's leaving stops it.
 */
export async function getFeatures(d: LayerDefinition, box: Box, owner?: Owner): Promise<FoundFeature[]> {
  const url = getFeatureUrl(d, box);
  if (url === null) throw new Error('The layer cannot be asked for features');
  const answer = await layerFetch(url, layerAccess(d, url), { signal: owner?.signal, accept: WFS_GEOJSON });
  if (!answer.ok) throw new Error(`The feature service answered ${answer.status}`);
  const list = readFeatureList(await answer.json());
  if (list === null) throw new Error('The feature service answered no feature list');
  return list;
}

// ---- distances ----

type XY = [number, number];

const asXY = (c: unknown): XY | null =>
  Array.isArray(c) && Number.isFinite(Number(c[0])) && Number.isFinite(Number(c[1])) ? [Number(c[0]), Number(c[1])] : null;
const asPath = (c: unknown): XY[] => (Array.isArray(c) ? c.map(asXY).filter((p): p is XY => p !== null) : []);

function toSegment(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function toPath(p: XY, path: readonly XY[]): number {
  if (path.length === 0) return Infinity;
  if (path.length === 1) return Math.hypot(p[0] - path[0][0], p[1] - path[0][1]);
  let best = Infinity;
  for (let i = 1; i < path.length; i++) best = Math.min(best, toSegment(p, path[i - 1], path[i]));
  return best;
}

function insideRing(p: XY, ring: readonly XY[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function toPolygon(p: XY, rings: readonly XY[][]): number {
  if (rings.length === 0) return Infinity;
  const inside = insideRing(p, rings[0]) && !rings.slice(1).some((hole) => insideRing(p, hole));
  return inside ? 0 : Math.min(...rings.map((ring) => toPath(p, ring)));
}

/**
 * The shortest planar distance from the point to the geometry, in the units of their system: 0
 * for a point inside a polygon; Infinity for a feature without a usable geometry.
 */
export function distanceTo(point: XY, geometry: GeoJsonGeometry | null): number {
  if (!geometry) return Infinity;
  const c = (geometry as { coordinates?: unknown }).coordinates;
  switch (geometry.type) {
    case 'Point':
      return toPath(point, asPath([c]));
    case 'MultiPoint':
      return Math.min(Infinity, ...asPath(c).map((q) => Math.hypot(point[0] - q[0], point[1] - q[1])));
    case 'LineString':
      return toPath(point, asPath(c));
    case 'MultiLineString':
      return Math.min(Infinity, ...(Array.isArray(c) ? c : []).map((line) => toPath(point, asPath(line))));
    case 'Polygon':
      return toPolygon(point, (Array.isArray(c) ? c : []).map(asPath));
    case 'MultiPolygon':
      return Math.min(Infinity, ...(Array.isArray(c) ? c : []).map((poly) => toPolygon(point, (Array.isArray(poly) ? poly : []).map(asPath))));
    case 'GeometryCollection':
      return Math.min(Infinity, ...(geometry.geometries ?? []).map((g) => distanceTo(point, g)));
    default:
      return Infinity;
  }
}
