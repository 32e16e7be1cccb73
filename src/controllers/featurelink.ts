// The feature-link map (screen `featurelink`): for a report type whose receiver publishes its own
// objects (a utility's network, say), the citizen drags a map with one overlay per feature link
// until the crosshair lies on the object; the next button keeps the map's centre as the report's
// `featurePoint`. A type without feature links passes the screen over in both directions.
//
// The map holds its zoom: a pinch neither zooms nor pans. Its base map is a tile service, asked
// first whether it answers; when it does not, the map stays empty, but the back button, the next
// button (without a feature point) and the more-menu still work, so the citizen is never stuck.
// Without any position or feature point the map opens at LOCATION_DEFAULT.
import type OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import XYZ from 'ol/source/XYZ';
import PointerInteraction from 'ol/interaction/Pointer';
import KeyboardPan from 'ol/interaction/KeyboardPan';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import { screenOwner } from '../app/owner';
import { platform } from '../platform';
import { FEATURE_LINK_EXTRA_PARAMETER, type FeatureLink, type NamedFeatureLink } from '../libs/protocol';
import { backToStartItem, cancelPageTouchMove, chosenType, infoItem, listScroller, nameMenuButton, skipStep } from './frame';
import { hint } from '../app/hint';
import {
  BASE_LAYER_NAMES,
  MAP_PROJECTION,
  OneFingerDragPan,
  baseLayerToggleItem,
  centreOn,
  createMap,
  crosshairPosition,
  highContrastItemWithCrosshair,
  kinetic,
  mapServiceAnswers,
  markBaseLayer,
  placeCrosshair,
  readBaseLayerChoice,
  resolutionsTo,
  showBaseLayer,
  tileGridOf,
  whenLayers,
  wmsBaseLayer,
  type BaseLayerChoice,
} from './maps/base';
import { startScreenLife, type ScreenLife } from './maps/lifetime';

/** Height of the box of link names under the map. */
const LINK_BOX_HEIGHT = 130;
const CENTRED_TO_DONE_MS = 250;
/** Zoom levels of the overlays and of the tiled map layer. */
const FEATURE_LINK_ZOOM_LEVELS = 25;
/** The tile service serves levels 0 to 18. */
const SERVER_RESOLUTIONS = resolutionsTo(19);
/** The map's levels: the service's, then finer ones that show level 18 enlarged (19 and 20 alike). */
const CLIENT_RESOLUTIONS = [...SERVER_RESOLUTIONS, 0.29858214169741, 0.29858214169741, 0.14929107084871, 0.07464553542436];
const OVERLAY_FORMAT = 'image/png';
const TILE_TRANSITION_MS = 250;

/** The overlay's description: in the link itself, or in its `layer` member. */
function layerOf(link: NamedFeatureLink): FeatureLink {
  const nested = (link as { layer?: unknown }).layer;
  return nested && typeof nested === 'object' ? (nested as FeatureLink) : link;
}

/** The shown name of a link. */
export function linkName(link: NamedFeatureLink): string {
  const name = link.linkName;
  return typeof name === 'string' && name !== '' ? name : String(layerOf(link).layerTitle ?? '');
}

/** The WMS parameters of a link's overlay. */
export function overlayParams(link: NamedFeatureLink): Record<string, unknown> {
  const layer = layerOf(link);
  const params: Record<string, unknown> = {
    LAYERS: layer.layerNames,
    VERSION: layer.wmsVersion,
    FORMAT: OVERLAY_FORMAT,
    VISIBILITY: true,
    TRANSPARENT: true,
  };
  const extra = layer.extraParameter;
  if (typeof extra === 'string' && extra !== '') params[FEATURE_LINK_EXTRA_PARAMETER] = extra;
  return params;
}

/** A coordinate that counts as set: a number other than 0. */
const setCoordinate = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

/** A pinch that changes nothing while the fingers move and puts the map back at its zoom when they lift. */
class HeldPinch extends PointerInteraction {
  constructor(private readonly zoom: () => number) {
    // The fingers stay with the drag-panning too, which holds still while two of them touch.
    super({ stopDown: () => false });
  }

  protected override handleDownEvent(): boolean {
    return this.targetPointers.length >= 2;
  }

  protected override handleUpEvent(event: MapBrowserEvent): boolean {
    if (this.targetPointers.length < 2) {
      const view = event.map.getView();
      const centre = view.getCenter();
      if (centre) view.setCenter(centre);
      view.setZoom(this.zoom());
      return false;
    }
    return true;
  }
}

export default function install(globals: ScreenGlobals): void {
  let flMap: OlMap | null = null;
  let life: ScreenLife | null = null;

  const el = {
    page: () => byId('page'),
    map: () => byId('map'),
    crosshair: () => byId('crosshair'),
    license: () => byId('osm_license'),
  };

  const BASE_NAMES = [BASE_LAYER_NAMES.tiles, BASE_LAYER_NAMES.aerial];

  /** The attribution line belongs to the tiled map: shown exactly while it is the base. */
  function useBaseLayer(choice: BaseLayerChoice): void {
    markBaseLayer(el.page(), choice);
    const license = el.license();
    if (license) license.hidden = choice !== 0;
    if (flMap) showBaseLayer(flMap, choice === 1 ? BASE_LAYER_NAMES.aerial : BASE_LAYER_NAMES.tiles, BASE_NAMES);
  }

  const placeTheCrosshair = () => placeCrosshair(el.crosshair(), el.map());

  function bindMenu(): void {
    app.initCommonMoreMenu([backToStartItem(), infoItem(), highContrastItemWithCrosshair(placeTheCrosshair), baseLayerToggleItem(useBaseLayer)]);
    nameMenuButton();
  }

  function collectFLMapData(): void {
    const at = crosshairPosition(flMap!, el.map()!);
    hint().featurePoint = { longitude: at.longitude, latitude: at.latitude };
  }

  function setBtnEvents(): void {
    bindTap(byId('btn_next'), () => {
      try {
        collectFLMapData();
      } catch (error) {
        app.log('No feature point taken', error);
      }
      app.forward();
    });
    bindTap(byId('btn_prev'), () => app.backward());
    bindMenu();
  }

  /** After a failed availability check: the way back, the way on (without a point) and the menu. */
  function setFallbackEvents(): void {
    bindTap(byId('btn_next'), () => app.forward());
    bindTap(byId('btn_prev'), () => app.backward());
    bindMenu();
  }

  function addSatteliteLayer(visible: boolean): void {
    flMap?.addLayer(wmsBaseLayer('aerial', visible));
    if (visible && flMap) showBaseLayer(flMap, BASE_LAYER_NAMES.aerial, BASE_NAMES);
  }

  function addOsmLayer(visible: boolean, next?: (() => void) | null): void {
    const screen = life;
    mapServiceAnswers(app.FEATURE_LINK_TILE_PROBE, undefined, screenOwner().signal).then(
      () => {
        if (!screen?.alive() || !flMap) return;
        const layer = new TileLayer({
          visible,
          source: new XYZ({
            urls: [...app.FEATURE_LINK_TILE_URLS],
            projection: MAP_PROJECTION,
            tileGrid: tileGridOf(SERVER_RESOLUTIONS),
            transition: TILE_TRANSITION_MS,
          }),
        });
        layer.set('name', BASE_LAYER_NAMES.tiles);
        layer.set('numZoomLevels', FEATURE_LINK_ZOOM_LEVELS);
        flMap.addLayer(layer);
        if (visible) showBaseLayer(flMap, BASE_LAYER_NAMES.tiles, BASE_NAMES);
        if (next !== undefined && next !== null) next();
      },
      () => {
        if (!screen?.alive()) return;
        app.setLoader(false);
        setFallbackEvents();
        el.page()?.setAttribute('data-interactive', 'fallback');
        platform.dialogs.alert(str('lblUnableToRetrieveMapDataPleaseCheckTheNetworkConnection'), null, app.T('There was an error'), str('btnOk'));
      },
    );
  }

  function addFeatureLinkLayers(links: NamedFeatureLink[]): void {
    for (const link of links) {
      const layer = layerOf(link);
      const overlay = new TileLayer({
        visible: true,
        source: new TileWMS({ url: layer.serviceUrl, params: overlayParams(link), projection: MAP_PROJECTION }),
      });
      overlay.set('name', layer.layerTitle);
      overlay.set('title', layer.layerTitle);
      overlay.set('numZoomLevels', FEATURE_LINK_ZOOM_LEVELS);
      flMap?.addLayer(overlay);
    }
  }

  function addMapLayers(links: NamedFeatureLink[], choice: BaseLayerChoice): void {
    addOsmLayer(choice === 0, () => {
      addSatteliteLayer(choice === 1);
      addFeatureLinkLayers(links);
    });
  }

  function initfeatureLinkMap(height: number, x: number, y: number, links: NamedFeatureLink[], done: () => void): void {
    const mapElement = el.map();
    const screen = life;
    if (!mapElement || !screen) return;
    const content = byId('page_content');
    if (content) content.style.visibility = 'visible';
    mapElement.style.height = `${height}px`;
    mapElement.setAttribute('aria-label', app.T('Map'));
    const license = el.license();
    if (license) license.style.top = `${height - 12}px`;

    cancelPageTouchMove();

    const zoom = app.DEFAULT_FEATURE_LINK_ZOOMLEVEL;
    const view = new View({ projection: MAP_PROJECTION, resolutions: CLIENT_RESOLUTIONS, zoom, constrainResolution: true });
    const map = createMap(mapElement, view, [new OneFingerDragPan({ kinetic: kinetic() }), new HeldPinch(() => zoom), new KeyboardPan()]);
    flMap = map;
    screen.onEnd(() => {
      map.setTarget(undefined);
      map.dispose();
    });

    whenLayers(map, mapElement, 2 + links.length, () => {
      try {
        centreOn(view, x, y, zoom);
      } catch (error) {
        app.log('Could not centre the map', error);
      }
      screen.timeout(done, CENTRED_TO_DONE_MS);
    });
    const choice = readBaseLayerChoice();
    addMapLayers(links, choice);
    useBaseLayer(choice);

    mapElement.style.width = `${app.WIDTH}px`;
    map.updateSize();
    placeTheCrosshair();
  }

  function featurelinkInit(): void {
    const report = hint();
    const links = (chosenType(report)?.featureLinks ?? []) as NamedFeatureLink[];
    if (!Array.isArray(links) || links.length === 0) {
      skipStep();
      return;
    }
    life = startScreenLife('featurelink', el.page());
    const screen = life;
    if (!report.position) platform.dialogs.alert(str('lblNoPosition'), null, str('titleLocation'), str('btnOk'));
    app.setLoader(true, str('lblLoadingMapLayers'));
    let settled = false;
    screen.onEnd(() => {
      if (!settled) app.setLoader(false);
    });

    const height = app.HEIGHT - app.NAVBAR_HEIGHT - LINK_BOX_HEIGHT;
    const wrapper = byId('feature_link_description_wrapper');
    if (wrapper) {
      wrapper.style.height = `${LINK_BOX_HEIGHT}px`;
      wrapper.style.top = `${height}px`;
      wrapper.setAttribute('aria-label', str('lblFeatureLinkDescription'));
    }
    // The attribution's own words in the app's language; the names stay as they are.
    const others = byId('osm_license_others');
    if (others) {
      others.textContent = app.T('others');
      if (others.previousSibling?.nodeType === Node.TEXT_NODE) others.previousSibling.nodeValue = ` ${app.T('and')} `;
    }
    for (const key of ['osm', 'mapzen', 'others']) {
      bindTap(byId(`osm_license_${key}`), (ev) => {
        // Never the link's own address, also when the tap guard turns the tap away.
        ev.preventDefault();
        app.openLink(ev, key);
      });
    }
    const description = byId('feature_link_description');
    if (description) description.textContent = links.map(linkName).join('\n');
    listScroller(wrapper, 100);

    const point = report.featurePoint;
    const position = report.position;
    const x = setCoordinate(point?.longitude) ?? setCoordinate(position?.longitude) ?? app.LOCATION_DEFAULT.longitude;
    const y = setCoordinate(point?.latitude) ?? setCoordinate(position?.latitude) ?? app.LOCATION_DEFAULT.latitude;
    initfeatureLinkMap(height, x, y, links, () => {
      settled = true;
      app.setLoader(false);
      setBtnEvents();
      el.page()?.setAttribute('data-interactive', 'true');
    });
  }

  globals.featurelinkInit = featurelinkInit;
  Object.assign(globals, { initfeatureLinkMap, addMapLayers, addOsmLayer, addSatteliteLayer, addFeatureLinkLayers, collectFLMapData, setBtnEvents });
}
