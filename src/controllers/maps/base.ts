// What every map screen is built from: the map view in the base layers' projection, the two WMS
// base layers (topographic map and aerial photo) with the stored choice between them, the zoom
// rule, the crosshair, the base-layer toggle item of the more-menu, and the conversions between
// degrees and the map. Only the map screens load this module (and with it OpenLayers). The base
// layers are in Web Mercator, which the map library knows itself: no projection library here.
import '../../layout/map.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Kinetic from 'ol/Kinetic';
import TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import UrlTile from 'ol/source/UrlTile';
import TileGrid from 'ol/tilegrid/TileGrid';
import DragPan from 'ol/interaction/DragPan';
import PinchZoom from 'ol/interaction/PinchZoom';
import type Interaction from 'ol/interaction/Interaction';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type BaseLayer from 'ol/layer/Base';
import { fromLonLat, get as getProjection, toLonLat } from 'ol/proj';
import { getTopLeft } from 'ol/extent';
import { app, str } from '../../app';
import { byId } from '../../app/dom';
import type { MoreMenuItem } from '../../app/menu';
import { BASE_LAYER_PROJECTION } from '../../libs/projection-defs';

export const MAP_PROJECTION = BASE_LAYER_PROJECTION;

/** Ground resolution of zoom level 0, metres per pixel; every level halves the one before. */
export const LEVEL_0_RESOLUTION = 156543.03390625;
export const WMS_ZOOM_LEVELS = 20;
/** The widest level the zoom rule lets a map show. */
export const MIN_ZOOM = 2;

export const resolutionsTo = (levels: number): number[] => Array.from({ length: levels }, (_, z) => LEVEL_0_RESOLUTION / 2 ** z);
export const WMS_RESOLUTIONS = resolutionsTo(WMS_ZOOM_LEVELS);

/** The fixed names by which the toggle item finds the base layers again. */
export const BASE_LAYER_NAMES = { topographic: 'base_topographic', aerial: 'base_aerial', tiles: 'base_tiles' } as const;

/** The `layers` parameter of each WMS base layer: the service's layer. */
const WMS_LAYERS = { topographic: 'topographic', aerial: 'orthophoto' } as const;
const WMS_FORMATS = { topographic: 'image/png', aerial: 'image/jpeg' } as const;
const WMS_VERSION = '1.1.1';

/** Stored in the default store; 0 the topographic map (also when nothing is stored), 1 the aerial photo. */
export const BASE_LAYER_CHOICE = 'baseLayerChoice';
export type BaseLayerChoice = 0 | 1;

export function readBaseLayerChoice(): BaseLayerChoice {
  return Number(app.getFromLS(BASE_LAYER_CHOICE)) === 1 ? 1 : 0;
}

export function storeBaseLayerChoice(choice: BaseLayerChoice): void {
  app.saveToLS(BASE_LAYER_CHOICE, choice);
}

export interface Degrees {
  longitude: number;
  latitude: number;
}

export const toMap = (longitude: number, latitude: number): number[] => fromLonLat([longitude, latitude], MAP_PROJECTION);

export function toDegrees(coordinate: number[]): Degrees {
  const [longitude, latitude] = toLonLat(coordinate, MAP_PROJECTION);
  return { longitude, latitude };
}

/** A tile grid of 256 px tiles over the projection's extent, from its top left corner. */
export function tileGridOf(resolutions: number[]): TileGrid {
  const extent = getProjection(MAP_PROJECTION)!.getExtent();
  return new TileGrid({ extent, origin: getTopLeft(extent), resolutions, tileSize: 256 });
}

/** One of the two WMS base layers, with its fixed name; shown when `visible`. */
export function wmsBaseLayer(kind: 'topographic' | 'aerial', visible: boolean, resolutions: number[] = WMS_RESOLUTIONS): TileLayer<TileWMS> {
  const layer = new TileLayer({
    visible,
    source: new TileWMS({
      url: kind === 'topographic' ? app.DTK_MAP_URL : app.ORTO_PHOTO_URL,
      params: { LAYERS: WMS_LAYERS[kind], FORMAT: WMS_FORMATS[kind], VERSION: WMS_VERSION },
      projection: MAP_PROJECTION,
      tileGrid: tileGridOf(resolutions),
    }),
  });
  layer.set('name', BASE_LAYER_NAMES[kind]);
  return layer;
}

/** Makes the named layer the base layer: it is shown, the other named base layers are hidden. */
export function showBaseLayer(map: OlMap, name: string, others: readonly string[]): void {
  map.getLayers().forEach((layer: BaseLayer) => {
    const n = layer.get('name') as unknown;
    if (n === name) layer.setVisible(true);
    else if (typeof n === 'string' && others.includes(n)) layer.setVisible(false);
  });
}

/** Removes the map's layers named `name`. */
export function removeNamedLayers(map: OlMap, name: string): void {
  for (const layer of [...map.getLayers().getArray()]) if (layer.get('name') === name) map.removeLayer(layer);
}

/** Adds a layer under `name`, in place of any layer of that name. */
export function replaceNamedLayer(map: OlMap, name: string, layer: BaseLayer): void {
  removeNamedLayers(map, name);
  layer.set('name', name);
  map.addLayer(layer);
}

/** The zoom rule: a level is taken only when it is set, at least MIN_ZOOM and below the map's levels. */
export function acceptsZoom(view: View, zoom: unknown): zoom is number {
  const levels = view.getResolutions()?.length ?? WMS_ZOOM_LEVELS;
  return typeof zoom === 'number' && Number.isFinite(zoom) && zoom >= MIN_ZOOM && zoom < levels;
}

/** Centres the view on a point in degrees; the zoom only when the rule takes it. */
export function centreOn(view: View, longitude: number, latitude: number, zoom?: number | null): void {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new RangeError('Not a position');
  view.setCenter(toMap(longitude, latitude));
  if (zoom !== undefined && zoom !== null && acceptsZoom(view, zoom)) view.setZoom(zoom);
}

/** The map's zoom as a whole level. */
export function wholeZoom(view: View): number | null {
  const z = view.getZoom();
  return z === undefined ? null : Math.round(z);
}

/**
 * Where the crosshair stands: the point under the map element's middle pixel, in degrees. Before
 * the map has drawn its first frame the view's centre is the same point.
 */
export function crosshairPosition(map: OlMap, mapElement: HTMLElement): Degrees {
  const pixel = [mapElement.clientWidth / 2, mapElement.clientHeight / 2];
  const coordinate = map.getCoordinateFromPixel(pixel) ?? map.getView().getCenter();
  if (!coordinate || !coordinate.every(Number.isFinite)) throw new Error('The map has no centre yet');
  return toDegrees(coordinate);
}

export const kinetic = (): Kinetic => new Kinetic(-0.005, 0.05, 100);

/**
 * The pinch zoom of the position map: its start marks the map as moving, and a pinch whose
 * level the zoom rule refuses leaves the zoom where it was when the fingers came down.
 */
export class RuledPinchZoom extends PinchZoom {
  private startResolution: number | undefined;
  private startZoom = 0;
  private startDistance = 0;
  private wantedZoom = 0;

  constructor(private readonly onPinchStart: () => void) {
    super();
  }

  private fingerDistance(): number {
    const [a, b] = this.targetPointers;
    return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
  }

  protected override handleDownEvent(event: MapBrowserEvent): boolean {
    const started = super.handleDownEvent(event);
    if (started) {
      this.onPinchStart();
      const view = event.map.getView();
      this.startResolution = view.getResolution();
      this.startZoom = view.getZoom() ?? 0;
      this.wantedZoom = this.startZoom;
      this.startDistance = this.fingerDistance();
    }
    return started;
  }

  protected override handleDragEvent(event: MapBrowserEvent): void {
    super.handleDragEvent(event);
    const distance = this.fingerDistance();
    if (this.startDistance > 0 && distance > 0) this.wantedZoom = this.startZoom + Math.log2(distance / this.startDistance);
  }

  protected override handleUpEvent(event: MapBrowserEvent): boolean {
    if (this.targetPointers.length < 2) {
      const view = event.map.getView();
      if (!acceptsZoom(view, Math.round(this.wantedZoom)) && this.startResolution !== undefined) view.setResolution(this.startResolution);
    }
    return super.handleUpEvent(event);
  }
}

/** Drag-panning with one finger only: while two fingers touch, the map does not move. */
export class OneFingerDragPan extends DragPan {
  protected override handleDragEvent(event: MapBrowserEvent): void {
    if (this.targetPointers.length > 1) {
      this.lastCentroid = null;
      return;
    }
    super.handleDragEvent(event);
  }
}

/** Creates the map in its element (emptied first) with the given interactions and no controls. */
export function createMap(target: HTMLElement, view: View, interactions: Interaction[]): OlMap {
  target.replaceChildren();
  const map = new OlMap({ target, view, controls: [], interactions, layers: [] });
  // The map element counts its finished moves and its complete renderings (every tile in), so
  // that whoever waits for the map to come to rest can wait on that.
  const count = (name: 'moves' | 'renders') => () => (target.dataset[name] = String(Number(target.dataset[name] ?? 0) + 1));
  map.on('moveend', count('moves'));
  map.on('rendercomplete', count('renders'));
  retryFailedImages(map);
  return map;
}

/**
 * A map image that failed to load (no connection, a map service that answered with an error) is
 * asked for again when the map next stops moving: the map view keeps a failed image for good
 * otherwise, so the spot would stay blank. Refreshing the layer's source makes the map view ask
 * again for what it shows; the images that did load come from the browser's cache.
 */
export function retryFailedImages(map: OlMap): void {
  const failed = new Set<UrlTile>();
  const watch = (layer: BaseLayer) => {
    const source = layer instanceof TileLayer ? (layer.getSource() as unknown) : null;
    if (source instanceof UrlTile) source.on('tileloaderror', () => failed.add(source));
  };
  map.getLayers().forEach(watch);
  map.getLayers().on('add', (event) => watch(event.element));
  map.on('moveend', () => {
    const sources = [...failed];
    failed.clear();
    for (const source of sources) source.refresh();
  });
}

/** Raises `mapready` on the element once, as soon as the map holds `count` layers. */
export function whenLayers(map: OlMap, element: HTMLElement, count: number, ready: () => void): void {
  let raised = false;
  element.addEventListener('mapready', () => ready(), { once: true });
  map.getLayers().on('add', () => {
    if (!raised && map.getLayers().getLength() >= count) {
      raised = true;
      element.dispatchEvent(new CustomEvent('mapready'));
    }
  });
}

/** Crosshair size in px: larger in the high-contrast layout. */
const crosshairSize = (): number => (app.highContrastMode ? 66 : 44);

/** Puts the crosshair's middle on the middle of the map element. */
export function placeCrosshair(crosshair: HTMLElement | null, mapElement: HTMLElement | null): void {
  if (!crosshair || !mapElement) return;
  const size = crosshairSize();
  const s = crosshair.style;
  s.width = `${size}px`;
  s.height = `${size}px`;
  s.top = `${mapElement.offsetTop + mapElement.clientHeight / 2}px`;
  s.left = `${mapElement.offsetLeft + mapElement.clientWidth / 2}px`;
  s.marginTop = `${-size / 2}px`;
  s.marginLeft = `${-size / 2}px`;
}

/** The page carries `black_map` (black crosshair) exactly while the topographic map is the base. */
export function markBaseLayer(page: HTMLElement | null, choice: BaseLayerChoice): void {
  page?.classList.toggle('black_map', choice === 0);
}

/**
 * The base-layer toggle item: it offers the aerial photo while the map is shown and the map while
 * the photo is shown. `apply` switches the screen's layers (and what goes with them).
 */
export function baseLayerToggleItem(apply: (choice: BaseLayerChoice) => void): MoreMenuItem {
  const look = (index: number, choice: BaseLayerChoice) => {
    const text = byId(`common_more_menu_item_text_${index}`);
    if (text) text.textContent = str(choice === 1 ? 'lblMap' : 'lblOrotfoto');
    const icon = byId(`common_more_menu_item_icon_${index}`);
    icon?.classList.toggle('icon_aerial', choice === 0);
    icon?.classList.toggle('icon_topographic', choice === 1);
  };
  return {
    text: str('lblOrotfoto'),
    iconclass: 'icon_aerial',
    onInit(index) {
      if (readBaseLayerChoice() === 1) look(index, 1);
    },
    onClick(index) {
      const next: BaseLayerChoice = readBaseLayerChoice() === 0 ? 1 : 0;
      look(index, next);
      storeBaseLayerChoice(next);
      apply(next);
    },
  };
}

/** The high-contrast item, which also resizes the crosshair when it switches. */
export function highContrastItemWithCrosshair(place: () => void): MoreMenuItem {
  const item = app.getHighContrastMenuItem();
  const onClick = item.onClick;
  return {
    ...item,
    onClick(index, selector) {
      onClick(index, selector);
      place();
    },
  };
}

/** How long a map service may take to answer whether it is there. */
export const MAP_SERVICE_PROBE_MS = 10000;

/**
 * Asks an outside map service whether it answers. The request carries no credentials of ours
 * (the core's request defaults would add the login's Authorization header) and its answer is not
 * read; it fails when no answer comes, also when none has come after `timeoutMs`, so a service
 * that never answers cannot hold the screen under the busy indicator.
 */
export function mapServiceAnswers(url: string, timeoutMs = MAP_SERVICE_PROBE_MS, leaving?: AbortSignal): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  // The screen that asks may be left first: the question is given up with it.
  const leave = () => abort.abort();
  if (leaving?.aborted) abort.abort();
  leaving?.addEventListener('abort', leave, { once: true });
  const done = () => {
    clearTimeout(timer);
    leaving?.removeEventListener('abort', leave);
  };
  return fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal }).then(done, (error: unknown) => {
    done();
    throw error;
  });
}
