// Draws the stand-in's map images: an SVG of the requested box, rasterised to PNG or JPEG.
//   - topographic: water and land, a kilometre grid of the national projection, the startup
//     areas (municipalities) with their names, the towns, and the addresses with their labels;
//   - orthophoto: the same land and water as an aerial view: fields and woods in the colours of a
//     photo, roofs at the addresses, no lines and no labels;
//   - water_mains, hydrants, lamp_posts: the objects of the feature-link overlays, as styled lines
//     and points, optionally filtered by their attributes.
// Rendered images are kept by request (RenderCache) so a map that pans back is answered at once.
import { existsSync } from 'node:fs';
import proj4 from 'proj4';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { PROJECTION_DEFS } from '../../src/libs/projection-defs';
import type { AddressFixture, AreaBox } from '../fixtures';
import { loadLand } from './land';
import { overlayFeatures, type Filter, type OverlayLayer } from './features';
import { clipLine, clipRing, finite, type ClipBox } from './clip';

for (const [code, def] of Object.entries(PROJECTION_DEFS)) proj4.defs(code, def);

/** Coordinate systems in lon/lat (CRS:84) or lat/lon axis order by version (EPSG:4326). */
export const GEOGRAPHIC_CRS = ['EPSG:4326', 'CRS:84'] as const;
export const SUPPORTED_CRS: readonly string[] = [...Object.keys(PROJECTION_DEFS), ...GEOGRAPHIC_CRS];
/** The national grid the topographic map and the aerial fields are laid out in. */
const NATIONAL_CRS = 'EPSG:25832';

export const BASE_LAYERS = ['topographic', 'orthophoto'] as const;
export type BaseLayer = (typeof BASE_LAYERS)[number];
export type LayerName = BaseLayer | OverlayLayer;

export const IMAGE_FORMATS = ['image/png', 'image/jpeg'] as const;
export type ImageFormat = (typeof IMAGE_FORMATS)[number];

export interface MapImageRequest {
  layers: LayerName[];
  /** One per layer; null draws every object of the layer. */
  filters: Array<Filter | null>;
  crs: string;
  /** west, south, east, north in the units of `crs` (lon/lat for the geographic ones). */
  bbox: [number, number, number, number];
  width: number;
  height: number;
  format: ImageFormat;
  transparent: boolean;
}

/** What the stand-in knows of the places it serves. */
export interface MapData {
  areas: Array<{ name: string; box: AreaBox }>;
  addresses: AddressFixture[];
}

export interface MapImage {
  body: Buffer;
  contentType: ImageFormat;
}

// ---- projection of the request ----

type Point = [number, number];

/** Converts degrees to the image's pixels. */
function pixelMapper(request: MapImageRequest): (lon: number, lat: number) => Point {
  const [minx, miny, maxx, maxy] = request.bbox;
  const sx = request.width / (maxx - minx);
  const sy = request.height / (maxy - miny);
  if ((GEOGRAPHIC_CRS as readonly string[]).includes(request.crs)) return (lon, lat) => [(lon - minx) * sx, (maxy - lat) * sy];
  const forward = proj4('EPSG:4326', request.crs).forward;
  return (lon, lat) => {
    const [x, y] = forward([lon, lat]);
    return [(x - minx) * sx, (maxy - y) * sy];
  };
}

/** The request's box in degrees: its edges sampled and converted back, widened by `pad` of its size. */
function degreeBox(request: MapImageRequest, pad: number): AreaBox {
  const [minx, miny, maxx, maxy] = request.bbox;
  const inverse = (GEOGRAPHIC_CRS as readonly string[]).includes(request.crs) ? (p: Point) => p : (p: Point) => proj4(request.crs, 'EPSG:4326').forward(p) as Point;
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i <= 8; i++) {
    const t = i / 8;
    for (const p of [
      [minx + (maxx - minx) * t, miny],
      [minx + (maxx - minx) * t, maxy],
      [minx, miny + (maxy - miny) * t],
      [maxx, miny + (maxy - miny) * t],
    ] as Point[]) {
      const [lon, lat] = inverse(p);
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
      west = Math.min(west, lon);
      east = Math.max(east, lon);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  const dx = (east - west) * pad;
  const dy = (north - south) * pad;
  return { west: west - dx, south: south - dy, east: east + dx, north: north + dy };
}

const fmt = (n: number): string => (Math.round(n * 10) / 10).toString();

/** How far beyond the image's edges shapes are kept, in pixels: wider than any stroke, so a
 * clipped edge never shows. */
const CLIP_MARGIN = 16;
/** How far beyond the edges a point's symbol and label are still drawn, in pixels. */
const POINT_MARGIN = 256;

/**
 * The request's pixel space. Every shape is clipped to the image and a small margin before it
 * goes into the SVG: a very small box on a large image puts the land's far coasts some 10¹¹
 * pixels away, and the rasteriser aborts the process on such coordinates.
 */
interface PixelSpace {
  toPx(lon: number, lat: number): Point;
  /** Path data of a closed ring of lon/lat pairs, clipped to the image. */
  ring(coords: ArrayLike<number>): string;
  /** Path data of a polyline of lon/lat points, clipped to the image. */
  line(points: ReadonlyArray<readonly [number, number]>): string;
  /** The pixel of a point that is near enough the image to be drawn, else null. */
  point(lon: number, lat: number): Point | null;
  /** A box of pixels cut to the image (x0, y0, x1, y1), or null when none of it is near. */
  box(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] | null;
}

/** Path data of pixel points, skipping points that fall on the pixel before. */
function pathData(points: readonly Point[], closed: boolean): string {
  let d = '';
  let last = '';
  for (const [x, y] of points) {
    const p = `${fmt(x)} ${fmt(y)}`;
    if (p === last) continue;
    d += (d === '' ? 'M' : 'L') + p;
    last = p;
  }
  return d === '' ? '' : closed ? d + 'Z' : d;
}

function pixelSpace(request: MapImageRequest): PixelSpace {
  const toPx = pixelMapper(request);
  const clip: ClipBox = { x0: -CLIP_MARGIN, y0: -CLIP_MARGIN, x1: request.width + CLIP_MARGIN, y1: request.height + CLIP_MARGIN };
  return {
    toPx,
    ring(coords) {
      const points: Point[] = [];
      for (let i = 0; i + 1 < coords.length; i += 2) {
        const p = toPx(coords[i], coords[i + 1]);
        if (finite(p)) points.push(p);
      }
      const clipped = clipRing(points, clip);
      return clipped.length < 3 ? '' : pathData(clipped, true);
    },
    line(points) {
      return clipLine(points.map(([lon, lat]) => toPx(lon, lat)), clip)
        .map((run) => pathData(run, false))
        .join('');
    },
    point(lon, lat) {
      const [x, y] = toPx(lon, lat);
      const near = x >= -POINT_MARGIN && y >= -POINT_MARGIN && x <= request.width + POINT_MARGIN && y <= request.height + POINT_MARGIN;
      return near ? [x, y] : null;
    },
    box(x0, y0, x1, y1) {
      const cut: [number, number, number, number] = [Math.max(x0, clip.x0), Math.max(y0, clip.y0), Math.min(x1, clip.x1), Math.min(y1, clip.y1)];
      return cut.every(Number.isFinite) && cut[0] < cut[2] && cut[1] < cut[3] ? cut : null;
    },
  };
}

// ---- land ----

interface IndexedPolygon {
  box: AreaBox;
  rings: number[][];
}
let landIndex: IndexedPolygon[] | null = null;

function indexedLand(): IndexedPolygon[] {
  landIndex ??= loadLand().polygons.map((rings) => {
    const outer = rings[0];
    const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
    for (let i = 0; i < outer.length; i += 2) {
      box.west = Math.min(box.west, outer[i]);
      box.east = Math.max(box.east, outer[i]);
      box.south = Math.min(box.south, outer[i + 1]);
      box.north = Math.max(box.north, outer[i + 1]);
    }
    return { box, rings };
  });
  return landIndex;
}

const overlaps = (a: AreaBox, b: AreaBox) => a.west <= b.east && a.east >= b.west && a.south <= b.north && a.north >= b.south;

/** The land in view: the polygons' outlines (one subpath each, filled by the non-zero rule, so
 * neighbouring polygons that overlap stay land) and, apart, their holes (lakes). */
function landPaths(view: AreaBox, px: PixelSpace): { land: string; lakes: string } {
  let land = '';
  let lakes = '';
  for (const polygon of indexedLand()) {
    if (!overlaps(polygon.box, view)) continue;
    polygon.rings.forEach((ring, i) => {
      if (i === 0) land += px.ring(ring);
      else lakes += px.ring(ring);
    });
  }
  return { land, lakes };
}

// ---- the national grid ----

interface Grid {
  /** Ground metres per image pixel. */
  resolution: number;
  /** Lines of constant easting and northing as lon/lat polylines, with their value. */
  cells(step: number): { eastings: number[]; northings: number[]; toDegrees(e: number, n: number): Point };
}

function nationalGrid(request: MapImageRequest, view: AreaBox): Grid {
  // A box that has no place on the earth (none of its edge converts to degrees) has no grid.
  if (![view.west, view.south, view.east, view.north].every(Number.isFinite)) {
    return { resolution: Infinity, cells: () => ({ eastings: [], northings: [], toDegrees: (e, n) => [e, n] }) };
  }
  const toNational = proj4('EPSG:4326', NATIONAL_CRS).forward;
  const toDegrees = (e: number, n: number) => proj4(NATIONAL_CRS, 'EPSG:4326').forward([e, n]) as Point;
  const midLat = (view.south + view.north) / 2;
  const [w] = toNational([view.west, midLat]);
  const [e] = toNational([view.east, midLat]);
  const corners = [
    toNational([view.west, view.south]),
    toNational([view.west, view.north]),
    toNational([view.east, view.south]),
    toNational([view.east, view.north]),
  ];
  const minE = Math.min(...corners.map((c) => c[0]));
  const maxE = Math.max(...corners.map((c) => c[0]));
  const minN = Math.min(...corners.map((c) => c[1]));
  const maxN = Math.max(...corners.map((c) => c[1]));
  return {
    // The view box is padded; its width in metres over the padded width in pixels.
    resolution: Math.abs(e - w) / request.width / (1 + 2 * VIEW_PAD),
    cells(step) {
      const range = (lo: number, hi: number) => {
        const out: number[] = [];
        // A box the national grid cannot hold (far outside its zone, or endless) has no lines.
        if (!Number.isFinite(lo) || !Number.isFinite(hi) || (hi - lo) / step > MAX_GRID_LINES) return out;
        for (let v = Math.floor(lo / step) * step; v <= hi + step; v += step) out.push(v);
        return out;
      };
      return { eastings: range(minE, maxE), northings: range(minN, maxN), toDegrees };
    },
  };
}

/** The smallest step of the list that is at least `px` pixels wide at the resolution. */
const stepFor = (resolution: number, px: number, steps: number[]) => steps.find((s) => s / resolution >= px) ?? steps[steps.length - 1];
const GRID_STEPS = [50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000];
const FIELD_STEPS = [10, 20, 40, 80, 160, 320, 640, 1280, 2560, 5120, 10240, 20480];
/** The most lines of one direction a grid is laid out with. */
const MAX_GRID_LINES = 5000;
/** How far beyond the image objects are looked for, as a share of its size (labels cross the edge). */
const VIEW_PAD = 0.25;

// ---- styles ----

const TOPO = { water: '#a9d3ee', land: '#f3f0e6', coast: '#6fa6cf', grid: '#d9cfb8', area: '#8e44ad', address: '#c0392b', text: '#2f2f2f' };
const AERIAL = { water: '#1f3d4c', coast: '#3e4a2a', fields: ['#5b6e36', '#6c7a3f', '#7d8449', '#48602e', '#8a7f52', '#3f5a2c', '#6f6a3c'], roof: '#9a5b47' };

/** Text for an XML element or attribute. */
export const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function label(x: number, y: number, text: string, size: number, weight = 'normal'): string {
  return `<text x="${fmt(x)}" y="${fmt(y)}" font-size="${size}" font-weight="${weight}" fill="${TOPO.text}" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(text)}</text>`;
}

/** A whole number hash of a grid cell, the same in every image. */
function cellHash(i: number, j: number): number {
  let h = Math.imul(i, 73856093) ^ Math.imul(j, 19349663);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

function topographic(request: MapImageRequest, data: MapData, px: PixelSpace, view: AreaBox): string {
  const parts: string[] = [];
  if (!request.transparent) parts.push(`<rect width="100%" height="100%" fill="${TOPO.water}"/>`);
  const { land, lakes } = landPaths(view, px);
  if (land) parts.push(`<path d="${land}" fill="${TOPO.land}" stroke="${TOPO.coast}" stroke-width="1"/>`);
  if (lakes) parts.push(`<path d="${lakes}" fill="${TOPO.water}" stroke="${TOPO.coast}" stroke-width="1"/>`);

  const grid = nationalGrid(request, view);
  const step = stepFor(grid.resolution, 96, GRID_STEPS);
  const { eastings, northings, toDegrees } = grid.cells(step);
  if (eastings.length + northings.length < 200) {
    let d = '';
    const line = (points: Point[]) => {
      d += px.line(points);
    };
    const [n0, n1] = [northings[0], northings[northings.length - 1]];
    const [e0, e1] = [eastings[0], eastings[eastings.length - 1]];
    for (const e of eastings) line(Array.from({ length: 9 }, (_, k) => toDegrees(e, n0 + ((n1 - n0) * k) / 8)));
    for (const n of northings) line(Array.from({ length: 9 }, (_, k) => toDegrees(e0 + ((e1 - e0) * k) / 8, n)));
    parts.push(`<path d="${d}" fill="none" stroke="${TOPO.grid}" stroke-width="1"/>`);
  }

  const resolution = grid.resolution;
  for (const area of data.areas) {
    const { west, south, east, north } = area.box;
    const edge: number[] = [];
    for (let k = 0; k <= 8; k++) edge.push(west + ((east - west) * k) / 8, north);
    for (let k = 1; k <= 8; k++) edge.push(east, north - ((north - south) * k) / 8);
    for (let k = 1; k <= 8; k++) edge.push(east - ((east - west) * k) / 8, south);
    for (let k = 1; k < 8; k++) edge.push(west, south + ((north - south) * k) / 8);
    parts.push(`<path d="${px.ring(edge)}" fill="none" stroke="${TOPO.area}" stroke-width="2" stroke-dasharray="8 5" stroke-opacity="0.8"/>`);
    if (resolution > 8 && resolution < 600) {
      const at = px.point((west + east) / 2, (south + north) / 2);
      const name = area.name.charAt(0).toUpperCase() + area.name.slice(1);
      if (at) parts.push(label(at[0] - name.length * 4.5, at[1], name, 15, 'bold'));
    }
  }

  if (resolution >= 3 && resolution < 150) {
    const towns = new Map<string, { lon: number; lat: number; n: number }>();
    for (const a of data.addresses) {
      const key = `${a.zip} ${a.city}`.trim();
      const t = towns.get(key) ?? { lon: 0, lat: 0, n: 0 };
      towns.set(key, { lon: t.lon + a.lon, lat: t.lat + a.lat, n: t.n + 1 });
    }
    for (const [name, t] of towns) {
      const at = px.point(t.lon / t.n, t.lat / t.n);
      if (!at) continue;
      const [x, y] = at;
      parts.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="3" fill="${TOPO.text}"/>`, label(x + 6, y + 4, name, 12));
    }
  }
  if (resolution < 12) {
    for (const a of data.addresses) {
      const at = px.point(a.lon, a.lat);
      if (!at) continue;
      const [x, y] = at;
      parts.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="4" fill="${TOPO.address}" stroke="#ffffff" stroke-width="1.5"/>`);
      const text = `${a.street} ${a.streetno}`.trim();
      if (text !== '') parts.push(label(x + 7, y - 6, text, 12));
    }
  }
  return parts.join('');
}

function orthophoto(request: MapImageRequest, data: MapData, px: PixelSpace, view: AreaBox): string {
  const parts: string[] = [];
  if (!request.transparent) parts.push(`<rect width="100%" height="100%" fill="${AERIAL.water}"/>`);
  const { land, lakes } = landPaths(view, px);
  if (!land) return parts.join('');
  const grid = nationalGrid(request, view);
  const step = stepFor(grid.resolution, 18, FIELD_STEPS);
  const { eastings, northings, toDegrees } = grid.cells(step);
  const fields: string[] = [];
  if (eastings.length * northings.length <= 20000) {
    for (const e of eastings) {
      for (const n of northings) {
        const h = cellHash(Math.round(e / step), Math.round(n / step));
        const ring = [toDegrees(e, n), toDegrees(e + step, n), toDegrees(e + step, n + step), toDegrees(e, n + step)].flat();
        fields.push(`<path d="${px.ring(ring)}" fill="${AERIAL.fields[h % AERIAL.fields.length]}"/>`);
      }
    }
  }
  parts.push(
    `<defs><clipPath id="land"><path d="${land}"/></clipPath></defs>`,
    `<path d="${land}" fill="${AERIAL.fields[0]}"/>`,
    `<g clip-path="url(#land)">${fields.join('')}</g>`,
    `<path d="${land}" fill="none" stroke="${AERIAL.coast}" stroke-width="1.5"/>`,
  );
  if (lakes) parts.push(`<path d="${lakes}" fill="${AERIAL.water}" stroke="${AERIAL.coast}" stroke-width="1.5"/>`);
  if (grid.resolution < 12) {
    // Roofs of about 16 × 11 m at the addresses.
    const half = [8 / grid.resolution, 5.5 / grid.resolution];
    for (const a of data.addresses) {
      const [x, y] = px.toPx(a.lon, a.lat);
      const roof = px.box(x - half[0], y - half[1], x + half[0], y + half[1]);
      if (roof) parts.push(`<rect x="${fmt(roof[0])}" y="${fmt(roof[1])}" width="${fmt(roof[2] - roof[0])}" height="${fmt(roof[3] - roof[1])}" fill="${AERIAL.roof}" stroke="#5a3a2e" stroke-width="1"/>`);
    }
  }
  return parts.join('');
}

function overlay(layer: OverlayLayer, filter: Filter | null, px: PixelSpace): string {
  const parts: string[] = [];
  for (const f of overlayFeatures()[layer]) {
    if (filter && !filter(f.attributes)) continue;
    if (f.kind === 'line') {
      const d = px.line(f.line);
      if (d === '') continue;
      parts.push(
        `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.8"/>`,
        `<path d="${d}" fill="none" stroke="#1565c0" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else {
      const at = px.point(f.point[0], f.point[1]);
      if (!at) continue;
      const [x, y] = at;
      parts.push(
        layer === 'hydrants'
          ? `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="6" fill="#d32f2f" stroke="#ffffff" stroke-width="2"/>`
          : `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="5" fill="#f9d71c" stroke="#6d5a00" stroke-width="2"/>`,
      );
    }
  }
  return parts.join('');
}

/** The SVG of a request. */
export function mapSvg(request: MapImageRequest, data: MapData): string {
  const px = pixelSpace(request);
  const view = degreeBox(request, VIEW_PAD);
  const body: string[] = [];
  if (!request.transparent && !(BASE_LAYERS as readonly string[]).includes(request.layers[0])) body.push('<rect width="100%" height="100%" fill="#ffffff"/>');
  request.layers.forEach((layer, i) => {
    if (layer === 'topographic') body.push(topographic(request, data, px, view));
    else if (layer === 'orthophoto') body.push(orthophoto(request, data, px, view));
    else body.push(overlay(layer, request.filters[i] ?? null, px));
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${request.width}" height="${request.height}" viewBox="0 0 ${request.width} ${request.height}" font-family="${FONT.family}">${body.join('')}</svg>`;
}

// ---- rasterising ----

/** A font for the labels: one file read per image is much cheaper than the whole system's fonts. */
const FONT = (() => {
  const candidates: Array<[string, string]> = [
    ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'DejaVu Sans'],
    ['/usr/share/fonts/TTF/DejaVuSans.ttf', 'DejaVu Sans'],
    ['/usr/share/fonts/dejavu/DejaVuSans.ttf', 'DejaVu Sans'],
    ['/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf', 'Liberation Sans'],
    ['/System/Library/Fonts/Supplemental/Arial.ttf', 'Arial'],
    ['C:\\Windows\\Fonts\\arial.ttf', 'Arial'],
  ];
  const found = candidates.find(([file]) => existsSync(file));
  const options: ResvgRenderOptions['font'] = found
    ? { loadSystemFonts: false, fontFiles: [found[0]], defaultFontFamily: found[1] }
    : { loadSystemFonts: true, defaultFontFamily: 'sans-serif' };
  return { family: found?.[1] ?? 'sans-serif', options };
})();

const JPEG_QUALITY = 85;

export function renderMap(request: MapImageRequest, data: MapData): MapImage {
  const rendered = new Resvg(mapSvg(request, data), { font: FONT.options }).render();
  if (request.format === 'image/png') return { body: rendered.asPng(), contentType: 'image/png' };
  // JPEG has no transparency: what is left open is white. The pixels come premultiplied.
  const rgba = Buffer.from(rendered.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const open = 255 - rgba[i + 3];
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, rgba[i + c] + open);
    rgba[i + 3] = 255;
  }
  const encoded = jpeg.encode({ data: rgba, width: rendered.width, height: rendered.height }, JPEG_QUALITY);
  return { body: encoded.data, contentType: 'image/jpeg' };
}

/** Rendered images by request, the least recently used dropped first beyond a total size. */
export class RenderCache {
  private readonly entries = new Map<string, MapImage>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string): MapImage | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, image: MapImage): void {
    if (image.body.length > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    this.entries.set(key, image);
    this.bytes += image.body.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.body.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
