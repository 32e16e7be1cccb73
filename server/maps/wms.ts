// The stand-in's Web Map Services: reading a GetMap request (versions 1.1.1 and 1.3.0), the
// capabilities document, and the service exceptions that answer a request the service cannot
// draw. Nothing here throws at a caller: every fault of a request becomes a WmsException.
import { parseFilter, FilterError, type Filter } from './features';
import { LAND_BOX } from './land';
import { GEOGRAPHIC_CRS, IMAGE_FORMATS, SUPPORTED_CRS, escapeXml, type ImageFormat, type LayerName, type MapImageRequest } from './render';

/**
 * `as const` keeps the entries as literals, so WmsVersion below is the union of exactly these two
 * texts. The code further down tests for one version and treats the other as the else case, so a
 * third entry would silently take one of those branches.
 */
export const WMS_VERSIONS = ['1.1.1', '1.3.0'] as const;
export type WmsVersion = (typeof WMS_VERSIONS)[number];

/** The largest image side the services draw, in pixels. */
export const MAX_IMAGE_SIDE = 2048;

/** One service: its path below the map root, its title and the layers it offers. */
export interface WmsService {
  name: string;
  title: string;
  /**
   * Leaving out `queryable` counts as false: the capabilities then say queryable="0" and
   * opaque="1".
   */
  layers: ReadonlyArray<{ name: LayerName; title: string; queryable?: boolean }>;
}

/**
 * InvalidSRS and InvalidCRS are the same fault under two names; readGetMap picks the one that
 * belongs to the version asked for.
 */
export type ExceptionCode =
  | 'LayerNotDefined'
  | 'StyleNotDefined'
  | 'InvalidSRS'
  | 'InvalidCRS'
  | 'InvalidFormat'
  | 'MissingParameterValue'
  | 'InvalidParameterValue'
  | 'OperationNotSupported'
  | 'InvalidDimensionValue';

/**
 * Carries a fault from the reading functions to exceptionReport. A null code is allowed and leaves
 * the code attribute out of the report.
 */
export class WmsException extends Error {
  constructor(
    readonly code: ExceptionCode | null,
    message: string,
  ) {
    super(message);
  }
}

export type WmsQuery = Record<string, string | string[] | undefined>;

/** Parameter names are case-insensitive; the first value counts when one is repeated. */
export function normalizeQuery(query: WmsQuery): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(query)) {
    // An empty array gives undefined here and is skipped below, as if the parameter had not been
    // sent.
    const v = Array.isArray(value) ? value[0] : value;
    // Keys that differ only in case fall together and the earlier one stays: width=256 followed by
    // WIDTH=512 is kept as WIDTH 256.
    if (v !== undefined && !out.has(key.toUpperCase())) out.set(key.toUpperCase(), v);
  }
  return out;
}

/** The version a request asks for: 1.3.0 when none is given, 1.1.0 and 1.1.1 read alike. */
export function versionOf(params: Map<string, string>): WmsVersion {
  // WMTVER is read only when VERSION is absent. An empty VERSION is not nullish, so it ends the
  // lookup and gives 1.3.0.
  const v = params.get('VERSION') ?? params.get('WMTVER');
  if (v === undefined || v === '') return '1.3.0';
  if (v === '1.1.1' || v === '1.1.0') return '1.1.1';
  if (v === '1.3.0') return '1.3.0';
  throw new WmsException('InvalidParameterValue', `VERSION ${v} is not supported; use 1.1.1 or 1.3.0`);
}

/**
 * An absent value and any text other than "true" in some casing, such as "1", read as false.
 */
const isTrue = (v: string | undefined) => v !== undefined && v.toUpperCase() === 'TRUE';

/**
 * A value of blanks counts as missing. The text is returned untrimmed, so the callers trim where
 * blanks matter.
 */
function required(params: Map<string, string>, name: string): string {
  const v = params.get(name);
  if (v === undefined || v.trim() === '') throw new WmsException('MissingParameterValue', `${name} is missing`);
  return v;
}

function imageSide(params: Map<string, string>, name: 'WIDTH' | 'HEIGHT'): number {
  const text = required(params, name);
  const n = Number(text);
  // The pattern is needed beside Number, which would also accept "1e3", "0x10" or "12.5"; `n < 1`
  // then turns away "0". A side of 2048 still passes the next check and 2049 does not.
  if (!/^\d+$/.test(text.trim()) || n < 1) throw new WmsException('InvalidParameterValue', `${name} must be a whole number of pixels`);
  if (n > MAX_IMAGE_SIDE) throw new WmsException('InvalidParameterValue', `${name} ${n} is above the largest image side, ${MAX_IMAGE_SIDE}`);
  return n;
}

/** Reads a GetMap request of `service`. */
export function readGetMap(service: WmsService, params: Map<string, string>): MapImageRequest {
  // The checks run one after another and the first fault ends the reading, so a request with
  // several faults is answered with the earliest: version, reference system, box, size, format,
  // layers, styles, filters.
  const version = versionOf(params);
  const crsName = version === '1.3.0' ? 'CRS' : 'SRS';
  // Clients mix the two names up; either is taken.
  const crs = (params.get(crsName) ?? params.get(crsName === 'CRS' ? 'SRS' : 'CRS') ?? '').toUpperCase();
  if (crs === '') throw new WmsException('MissingParameterValue', `${crsName} is missing`);
  // The name was upper-cased above, so "epsg:4326" is found too. The code follows the version,
  // even when the client used the other parameter name.
  if (!SUPPORTED_CRS.includes(crs)) throw new WmsException(version === '1.3.0' ? 'InvalidCRS' : 'InvalidSRS', `${crsName} ${crs} is not offered; use one of ${SUPPORTED_CRS.join(', ')}`);

  // Number('') is 0, so a blank part is turned into NaN by hand; otherwise "1,,3,4" would pass as
  // the box 1,0,3,4.
  const box = required(params, 'BBOX').split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
  if (box.length !== 4 || !box.every(Number.isFinite)) throw new WmsException('InvalidParameterValue', 'BBOX must be four numbers: minx,miny,maxx,maxy');
  // 1.3.0 gives EPSG:4326 boxes in its axis order, latitude first.
  const latFirst = version === '1.3.0' && crs === 'EPSG:4326';
  // From here on x is longitude for degree boxes. In 1.3.0 with EPSG:4326, "55,12,56,13" becomes
  // minx 12, miny 55, maxx 13, maxy 56; other systems keep the order sent.
  const [minx, miny, maxx, maxy] = latFirst ? [box[1], box[0], box[3], box[2]] : box;
  // Equal sides are refused as well, so the box handed on has a width and height above zero.
  if (!(minx < maxx && miny < maxy)) throw new WmsException('InvalidParameterValue', 'BBOX is empty or reversed: each minimum must be below its maximum');
  // This must follow the swap, since it holds x against 180 and y against 90. The limits
  // themselves are allowed, and systems outside GEOGRAPHIC_CRS are not checked for range.
  if ((GEOGRAPHIC_CRS as readonly string[]).includes(crs) && (minx < -180 || maxx > 180 || miny < -90 || maxy > 90)) {
    throw new WmsException('InvalidParameterValue', 'BBOX lies outside the range of degrees');
  }

  const width = imageSide(params, 'WIDTH');
  const height = imageSide(params, 'HEIGHT');

  // Anything after a semicolon is dropped, so "image/png; mode=8bit" is looked up as "image/png".
  const format = required(params, 'FORMAT').toLowerCase().split(';')[0].trim();
  if (!(IMAGE_FORMATS as readonly string[]).includes(format)) throw new WmsException('InvalidFormat', `FORMAT ${format} is not offered; use ${IMAGE_FORMATS.join(' or ')}`);

  const names = required(params, 'LAYERS').split(',').map((s) => s.trim());
  // Keyed by the lower-case name with the service's own spelling as the value, so a request may
  // use any casing and the result still holds a proper LayerName.
  const offered = new Map(service.layers.map((l) => [l.name.toLowerCase(), l.name]));
  // Order and repeats of the request are kept, because STYLES and CQL_FILTER are matched to the
  // layers by position.
  const layers = names.map((name) => {
    const layer = offered.get(name.toLowerCase());
    if (!layer) throw new WmsException('LayerNotDefined', `layer "${name}" is not offered by this service`);
    return layer;
  });

  const styles = params.get('STYLES');
  if (styles !== undefined && styles !== '') {
    const list = styles.split(',');
    // Blank entries count towards the length: for two layers "default," splits into two styles and
    // passes, while "default" alone is refused.
    if (list.length !== layers.length) throw new WmsException('StyleNotDefined', 'STYLES must name one style per layer');
    const unknown = list.find((s) => s.trim() !== '' && s.trim().toLowerCase() !== 'default');
    if (unknown !== undefined) throw new WmsException('StyleNotDefined', `style "${unknown}" is not offered`);
  }

  const filters = readFilters(params.get('CQL_FILTER'), layers.length);
  // The box is handed on x first whatever the version, and the format cast rests on the
  // IMAGE_FORMATS check above.
  return { layers, filters, crs, bbox: [minx, miny, maxx, maxy], width, height, format: format as ImageFormat, transparent: isTrue(params.get('TRANSPARENT')) };
}

/** One filter per layer, separated by ";"; a single filter applies to every layer. */
function readFilters(text: string | undefined, count: number): Array<Filter | null> {
  if (text === undefined || text.trim() === '') return Array.from({ length: count }, () => null);
  const parts = text.split(';');
  if (parts.length !== 1 && parts.length !== count) throw new WmsException('InvalidParameterValue', 'CQL_FILTER must hold one filter, or one per layer separated by ";"');
  try {
    const filters = parts.map((p) => parseFilter(p));
    // With a single part every layer gets the same Filter object; otherwise the filter at position
    // i goes to the layer at position i.
    return Array.from({ length: count }, (_, i) => filters[parts.length === 1 ? 0 : i]);
  } catch (err) {
    // Only a fault in the filter text becomes an answer to the client; any other error is passed
    // on unchanged.
    if (err instanceof FilterError) throw new WmsException('InvalidParameterValue', err.message);
    throw err;
  }
}


/** The exception report of the version; the message is escaped, it may quote the request. */
export function exceptionReport(version: WmsVersion, error: WmsException): { body: string; contentType: string } {
  const code = error.code ? ` code="${error.code}"` : '';
  if (version === '1.1.1') {
    return {
      contentType: 'application/vnd.ogc.se_xml; charset=utf-8',
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceExceptionReport version="1.1.1"><ServiceException${code}>${escapeXml(error.message)}</ServiceException></ServiceExceptionReport>\n`,
    };
  }
  return {
    contentType: 'text/xml; charset=utf-8',
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<ServiceExceptionReport version="1.3.0" xmlns="http://www.opengis.net/ogc"><ServiceException${code}>${escapeXml(error.message)}</ServiceException></ServiceExceptionReport>\n`,
  };
}

/** Degrees the services have data for. */
const EXTENT = LAND_BOX;

/**
 * Builds the capabilities document as text. The pieces are put together once, and each place where
 * the two versions differ in a tag, an attribute or a format name chooses by `version`.
 */
export function capabilities(service: WmsService, version: WmsVersion, onlineResource: string): { body: string; contentType: string } {
  const href = escapeXml(onlineResource);
  const crsTag = version === '1.3.0' ? 'CRS' : 'SRS';
  // CRS:84 is listed for 1.3.0 only; the 1.1.1 document leaves it out.
  const systems = SUPPORTED_CRS.filter((c) => version === '1.3.0' || c !== 'CRS:84')
    .map((c) => `<${crsTag}>${c}</${crsTag}>`)
    .join('');
  const geoBox =
    version === '1.3.0'
      ? `<EX_GeographicBoundingBox><westBoundLongitude>${EXTENT.west}</westBoundLongitude><eastBoundLongitude>${EXTENT.east}</eastBoundLongitude><southBoundLatitude>${EXTENT.south}</southBoundLatitude><northBoundLatitude>${EXTENT.north}</northBoundLatitude></EX_GeographicBoundingBox>`
      : `<LatLonBoundingBox minx="${EXTENT.west}" miny="${EXTENT.south}" maxx="${EXTENT.east}" maxy="${EXTENT.north}"/>`;
  const layers = service.layers
    .map((l) => `<Layer queryable="${l.queryable ? 1 : 0}" opaque="${l.queryable ? 0 : 1}"><Name>${l.name}</Name><Title>${escapeXml(l.title)}</Title>${geoBox}<Style><Name>default</Name><Title>default</Title></Style></Layer>`)
    .join('');
  const formats = IMAGE_FORMATS.map((f) => `<Format>${f}</Format>`).join('');
  // The question mark is added here, so `onlineResource` has to come without a query.
  const dcp = `<DCPType><HTTP><Get><OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${href}?"/></Get></HTTP></DCPType>`;
  const exceptionFormat = version === '1.3.0' ? 'XML' : 'application/vnd.ogc.se_xml';
  const capsFormat = version === '1.3.0' ? 'text/xml' : 'application/vnd.ogc.wms_xml';
  // The outer layer has a title but no name, which in WMS makes it a mere container. The reference
  // systems stand on it alone and are inherited by the layers inside.
  const capability =
    `<Capability><Request><GetCapabilities><Format>${capsFormat}</Format>${dcp}</GetCapabilities><GetMap>${formats}${dcp}</GetMap></Request>` +
    `<Exception><Format>${exceptionFormat}</Format></Exception>` +
    `<Layer><Title>${escapeXml(service.title)}</Title>${systems}${geoBox}${layers}</Layer></Capability>`;
  // The 1.3.0 document announces the same MAX_IMAGE_SIDE that imageSide enforces.
  const serviceTag =
    `<Service><Name>${version === '1.3.0' ? 'WMS' : 'OGC:WMS'}</Name><Title>${escapeXml(service.title)}</Title>` +
    `<OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${href}"/>` +
    (version === '1.3.0' ? `<MaxWidth>${MAX_IMAGE_SIDE}</MaxWidth><MaxHeight>${MAX_IMAGE_SIDE}</MaxHeight>` : '') +
    `</Service>`;
  if (version === '1.3.0') {
    return {
      contentType: 'text/xml; charset=utf-8',
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">${serviceTag}${capability}</WMS_Capabilities>\n`,
    };
  }
  return {
    contentType: 'application/vnd.ogc.wms_xml; charset=utf-8',
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<WMT_MS_Capabilities version="1.1.1">${serviceTag}${capability}</WMT_MS_Capabilities>\n`,
  };
}
