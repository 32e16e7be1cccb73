// The stand-in's Web Feature Services: GetCapabilities and GetFeature (key-value requests of
// versions 1.0.0, 1.1.0 and 2.0.0) with GeoJSON output, a BBOX filter, and the answer in the
// system named by SRSNAME (every system of the app's projection definitions, EPSG:4326 and
// CRS:84). Features are held in their service's own system and transformed for each answer, so
// the BBOX test is made in the system the request names. Nothing here throws at a caller: every
// fault of a request becomes a WfsException, answered as an OWS exception report.
import proj4 from 'proj4';
import { PROJECTION_DEFS } from '../../src/libs/projection-defs';
import { escapeXml } from './render';

for (const [code, def] of Object.entries(PROJECTION_DEFS)) proj4.defs(code, def);

export const WFS_VERSIONS = ['1.0.0', '1.1.0', '2.0.0'] as const;
export type WfsVersion = (typeof WFS_VERSIONS)[number];

/** The systems a service answers in, by their short names. */
export const WFS_CRS: readonly string[] = [...Object.keys(PROJECTION_DEFS), 'EPSG:4326', 'CRS:84'];
const GEOJSON_FORMATS = ['application/json', 'json', 'geojson', 'application/geo+json'];

export type Position = [number, number];
export type Geometry =
  | { type: 'Point'; coordinates: Position }
  | { type: 'LineString'; coordinates: Position[] }
  | { type: 'Polygon'; coordinates: Position[][] };

export interface WfsFeature {
  /** Unique within its type; the answer names it "<type>.<id>". */
  id: string;
  /** In the service's system. */
  geometry: Geometry;
  /** The attributes, in their order; a missing attribute is simply not there. */
  properties: Record<string, string | number | boolean | null>;
}

export interface WfsFeatureType {
  name: string;
  title: string;
  /** The name of the geometry attribute. */
  geometryName: string;
  features: readonly WfsFeature[];
}

export interface WfsService {
  name: string;
  title: string;
  /** The namespace the types stand in, and its usual prefix. */
  namespace: { prefix: string; uri: string };
  /** The system the features are held in. */
  crs: string;
  types: readonly WfsFeatureType[];
}

export type WfsExceptionCode = 'MissingParameterValue' | 'InvalidParameterValue' | 'OperationNotSupported' | 'VersionNegotiationFailed';

export class WfsException extends Error {
  constructor(
    readonly code: WfsExceptionCode,
    readonly locator: string | null,
    message: string,
  ) {
    super(message);
  }
}

/** Parameter names are case-insensitive; the first value counts when one is repeated. */
export function wfsParams(query: Record<string, string | string[] | undefined>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(query)) {
    const v = Array.isArray(value) ? value[0] : value;
    if (v !== undefined && !out.has(key.toUpperCase())) out.set(key.toUpperCase(), v);
  }
  return out;
}

export function wfsVersionOf(params: Map<string, string>): WfsVersion {
  const v = params.get('VERSION') ?? params.get('ACCEPTVERSIONS')?.split(',')[0];
  if (v === undefined || v === '') return '2.0.0';
  if ((WFS_VERSIONS as readonly string[]).includes(v)) return v as WfsVersion;
  throw new WfsException('VersionNegotiationFailed', 'version', `VERSION ${v} is not supported; use ${WFS_VERSIONS.join(', ')}`);
}

/** "EPSG:25832" for any of the ways a system is named (short, URN, http URI); null for none known. */
export function crsName(text: string): string | null {
  const t = text.trim();
  if (/^crs:84$/i.test(t) || /^urn:ogc:def:crs:OGC:[^:]*:CRS84$/i.test(t) || /\/def\/crs\/OGC\/[^/]+\/CRS84$/i.test(t)) return 'CRS:84';
  const code =
    /^EPSG:(\d+)$/i.exec(t)?.[1] ??
    /^urn:(?:x-)?ogc:def:crs:EPSG:[^:]*:(\d+)$/i.exec(t)?.[1] ??
    /^urn:(?:x-)?ogc:def:crs:EPSG:(\d+)$/i.exec(t)?.[1] ??
    /^https?:\/\/www\.opengis\.net\/def\/crs\/EPSG\/[^/]+\/(\d+)$/i.exec(t)?.[1];
  if (code === undefined) return null;
  const name = `EPSG:${code}`;
  return WFS_CRS.includes(name) ? name : null;
}

/** Whether coordinates in this system come latitude first in this request. */
function latitudeFirst(version: WfsVersion, crs: string, asWritten: string): boolean {
  if (crs !== 'EPSG:4326') return false;
  // The short name keeps longitude first before 2.0.0; the URN forms and 2.0.0 follow the system.
  return version === '2.0.0' || !/^EPSG:/i.test(asWritten.trim());
}

export interface GetFeatureRequest {
  version: WfsVersion;
  type: WfsFeatureType;
  /** The answer's system. */
  crs: string;
  /** minx, miny, maxx, maxy in `crs`, x first; null for no filter. */
  bbox: [number, number, number, number] | null;
  count: number | null;
}

/** The namespace prefixes a request binds: "xmlns(p,uri)" (2.0.0) or "xmlns(p=uri)" (1.1.0). */
function boundPrefixes(params: Map<string, string>): Map<string, string> {
  const bound = new Map<string, string>();
  const text = params.get('NAMESPACES') ?? params.get('NAMESPACE') ?? '';
  for (const match of text.matchAll(/xmlns\(\s*([A-Za-z_][\w.-]*)\s*[,=]\s*([^)]+?)\s*\)/g)) bound.set(match[1], match[2]);
  return bound;
}

/** Reads a GetFeature request of `service`. */
export function readGetFeature(service: WfsService, params: Map<string, string>): GetFeatureRequest {
  const version = wfsVersionOf(params);
  const typeParam = version === '2.0.0' ? 'TYPENAMES' : 'TYPENAME';
  const written = params.get(typeParam) ?? params.get(typeParam === 'TYPENAMES' ? 'TYPENAME' : 'TYPENAMES');
  if (written === undefined || written.trim() === '') throw new WfsException('MissingParameterValue', typeParam.toLowerCase(), `${typeParam} is missing`);
  if (written.includes(',')) throw new WfsException('InvalidParameterValue', typeParam.toLowerCase(), 'this service answers one feature type per request');
  const [prefix, local] = written.includes(':') ? written.trim().split(':', 2) : [null, written.trim()];
  if (prefix !== null) {
    const uri = boundPrefixes(params).get(prefix) ?? (prefix === service.namespace.prefix ? service.namespace.uri : null);
    if (uri !== service.namespace.uri) throw new WfsException('InvalidParameterValue', typeParam.toLowerCase(), `the prefix "${prefix}" names no namespace of this service`);
  }
  const type = service.types.find((t) => t.name === local);
  if (!type) throw new WfsException('InvalidParameterValue', typeParam.toLowerCase(), `feature type "${written}" is not offered by this service`);

  const format = (params.get('OUTPUTFORMAT') ?? '').toLowerCase().split(';')[0].trim();
  if (!GEOJSON_FORMATS.includes(format)) throw new WfsException('InvalidParameterValue', 'outputformat', `OUTPUTFORMAT must be GeoJSON (${GEOJSON_FORMATS[0]})`);

  const srsWritten = params.get('SRSNAME');
  const crs = srsWritten === undefined || srsWritten.trim() === '' ? service.crs : crsName(srsWritten);
  if (crs === null) throw new WfsException('InvalidParameterValue', 'srsname', `SRSNAME ${srsWritten} is not offered; use one of ${WFS_CRS.join(', ')}`);

  let bbox: GetFeatureRequest['bbox'] = null;
  const boxText = params.get('BBOX');
  if (boxText !== undefined && boxText.trim() !== '') {
    const parts = boxText.split(',');
    const boxCrsWritten = parts.length === 5 ? parts[4] : (srsWritten ?? service.crs);
    const boxCrs = parts.length === 5 ? crsName(parts[4]) : crs;
    const numbers = parts.slice(0, 4).map((p) => (p.trim() === '' ? NaN : Number(p)));
    if ((parts.length !== 4 && parts.length !== 5) || !numbers.every(Number.isFinite)) {
      throw new WfsException('InvalidParameterValue', 'bbox', 'BBOX must be four numbers, optionally followed by the name of their system');
    }
    if (boxCrs === null) throw new WfsException('InvalidParameterValue', 'bbox', `the system of the BBOX is not offered`);
    const [a, b, c, d] = latitudeFirst(version, boxCrs, boxCrsWritten) ? [numbers[1], numbers[0], numbers[3], numbers[2]] : numbers;
    if (!(a <= c && b <= d)) throw new WfsException('InvalidParameterValue', 'bbox', 'BBOX is reversed: each minimum must not be above its maximum');
    bbox = boxCrs === crs ? [a, b, c, d] : transformBox([a, b, c, d], boxCrs, crs);
  }

  const countText = params.get(version === '2.0.0' ? 'COUNT' : 'MAXFEATURES') ?? params.get('COUNT') ?? params.get('MAXFEATURES');
  let count: number | null = null;
  if (countText !== undefined && countText.trim() !== '') {
    if (!/^\d+$/.test(countText.trim())) throw new WfsException('InvalidParameterValue', 'count', 'COUNT must be a whole number');
    count = Number(countText);
  }
  return { version, type, crs, bbox, count };
}

const toProj = (crs: string) => (crs === 'CRS:84' ? 'EPSG:4326' : crs);

function transformer(from: string, to: string): (p: Position) => Position {
  if (toProj(from) === toProj(to)) return (p) => [p[0], p[1]];
  const convert = proj4(toProj(from), toProj(to));
  return (p) => convert.forward([p[0], p[1]]) as Position;
}

/** The box around the corners of a box transformed into another system. */
function transformBox(box: [number, number, number, number], from: string, to: string): [number, number, number, number] {
  const t = transformer(from, to);
  const corners = [t([box[0], box[1]]), t([box[0], box[3]]), t([box[2], box[1]]), t([box[2], box[3]])];
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function transformGeometry(g: Geometry, t: (p: Position) => Position): Geometry {
  if (g.type === 'Point') return { type: 'Point', coordinates: t(g.coordinates) };
  if (g.type === 'LineString') return { type: 'LineString', coordinates: g.coordinates.map(t) };
  return { type: 'Polygon', coordinates: g.coordinates.map((ring) => ring.map(t)) };
}

// ---- the BBOX test: does the geometry share a point with the box ----

type Box = [number, number, number, number];
const inBox = (p: Position, b: Box) => p[0] >= b[0] && p[0] <= b[2] && p[1] >= b[1] && p[1] <= b[3];

function segmentsCross(p1: Position, p2: Position, q1: Position, q2: Position): boolean {
  const cross = (a: Position, b: Position, c: Position) => (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  const d1 = cross(q1, q2, p1);
  const d2 = cross(q1, q2, p2);
  const d3 = cross(p1, p2, q1);
  const d4 = cross(p1, p2, q2);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

function pathMeetsBox(path: readonly Position[], b: Box): boolean {
  if (path.some((p) => inBox(p, b))) return true;
  const corners: Position[] = [[b[0], b[1]], [b[2], b[1]], [b[2], b[3]], [b[0], b[3]]];
  for (let i = 1; i < path.length; i++) {
    for (let k = 0; k < 4; k++) if (segmentsCross(path[i - 1], path[i], corners[k], corners[(k + 1) % 4])) return true;
  }
  return false;
}

/** Whether a point lies inside a ring (even-odd rule). */
export function inRing(p: Position, ring: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function meetsBox(g: Geometry, b: Box): boolean {
  if (g.type === 'Point') return inBox(g.coordinates, b);
  if (g.type === 'LineString') return pathMeetsBox(g.coordinates, b);
  if (g.coordinates.some((ring) => pathMeetsBox(ring, b))) return true;
  // The box lies wholly inside the polygon (and outside its holes).
  const corner: Position = [b[0], b[1]];
  return inRing(corner, g.coordinates[0]) && !g.coordinates.slice(1).some((hole) => inRing(corner, hole));
}

const crsUrn = (crs: string) => (crs === 'CRS:84' ? 'urn:ogc:def:crs:OGC:1.3:CRS84' : `urn:ogc:def:crs:EPSG::${crs.slice('EPSG:'.length)}`);

/** The GeoJSON answer to a GetFeature request: the features that meet the box, in the asked system. */
export function getFeature(service: WfsService, request: GetFeatureRequest): Record<string, unknown> {
  const t = transformer(service.crs, request.crs);
  const matched = request.type.features
    .map((f) => ({ f, geometry: transformGeometry(f.geometry, t) }))
    .filter(({ geometry }) => request.bbox === null || meetsBox(geometry, request.bbox));
  const returned = request.count === null ? matched : matched.slice(0, request.count);
  return {
    type: 'FeatureCollection',
    numberMatched: matched.length,
    numberReturned: returned.length,
    timeStamp: new Date().toISOString(),
    crs: { type: 'name', properties: { name: crsUrn(request.crs) } },
    features: returned.map(({ f, geometry }) => ({
      type: 'Feature',
      id: `${request.type.name}.${f.id}`,
      geometry,
      geometry_name: request.type.geometryName,
      properties: { ...f.properties },
    })),
  };
}

export function wfsExceptionReport(version: WfsVersion, error: WfsException): { body: string; contentType: string } {
  const ows = version === '2.0.0' ? 'http://www.opengis.net/ows/1.1' : 'http://www.opengis.net/ows';
  const locator = error.locator === null ? '' : ` locator="${escapeXml(error.locator)}"`;
  return {
    contentType: 'text/xml; charset=utf-8',
    body:
      `<?xml version="1.0" encoding="UTF-8"?>\n<ows:ExceptionReport xmlns:ows="${ows}" version="${version}">` +
      `<ows:Exception exceptionCode="${error.code}"${locator}><ows:ExceptionText>${escapeXml(error.message)}</ows:ExceptionText></ows:Exception></ows:ExceptionReport>\n`,
  };
}

export function wfsCapabilities(service: WfsService, version: WfsVersion, onlineResource: string): { body: string; contentType: string } {
  const href = escapeXml(onlineResource);
  const { prefix, uri } = service.namespace;
  const crsTag = version === '1.0.0' ? 'SRS' : 'DefaultCRS';
  const types = service.types
    .map(
      (t) =>
        `<FeatureType xmlns:${prefix}="${escapeXml(uri)}"><Name>${prefix}:${escapeXml(t.name)}</Name><Title>${escapeXml(t.title)}</Title>` +
        `<${crsTag}>${version === '1.0.0' ? service.crs : crsUrn(service.crs)}</${crsTag}>` +
        `<OutputFormats><Format>${GEOJSON_FORMATS[0]}</Format></OutputFormats></FeatureType>`,
    )
    .join('');
  const operations = ['GetCapabilities', 'GetFeature']
    .map((op) => `<ows:Operation name="${op}"><ows:DCP><ows:HTTP><ows:Get xlink:href="${href}?"/></ows:HTTP></ows:DCP></ows:Operation>`)
    .join('');
  return {
    contentType: 'text/xml; charset=utf-8',
    body:
      `<?xml version="1.0" encoding="UTF-8"?>\n<wfs:WFS_Capabilities version="${version}" xmlns:wfs="http://www.opengis.net/wfs${version === '2.0.0' ? '/2.0' : ''}" ` +
      `xmlns:ows="http://www.opengis.net/ows${version === '2.0.0' ? '/1.1' : ''}" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns="http://www.opengis.net/wfs${version === '2.0.0' ? '/2.0' : ''}">` +
      `<ows:ServiceIdentification><ows:Title>${escapeXml(service.title)}</ows:Title><ows:ServiceType>WFS</ows:ServiceType><ows:ServiceTypeVersion>${version}</ows:ServiceTypeVersion></ows:ServiceIdentification>` +
      `<ows:OperationsMetadata>${operations}</ows:OperationsMetadata><FeatureTypeList>${types}</FeatureTypeList></wfs:WFS_Capabilities>\n`,
  };
}
