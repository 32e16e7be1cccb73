// The one way a map of this app is made: the view in the base layers' projection with the zoom
// rule and the zoom levels of its kind, the interactions (one set for every map the user moves,
// none for the form's small map), the two base layers with the stored choice between them and
// the page's mark of it, and named overlays above them. The citizen's position map, the map
// control, the registration list's map face and the form's small map are each made here and add
// only what is their own.
import type OlMap from 'ol/Map';
import View from 'ol/View';
import type BaseLayer from 'ol/layer/Base';
import DragPan from 'ol/interaction/DragPan';
import MouseWheelZoom from 'ol/interaction/MouseWheelZoom';
import KeyboardPan from 'ol/interaction/KeyboardPan';
import KeyboardZoom from 'ol/interaction/KeyboardZoom';
import type { MoreMenuItem } from '../../app/menu';
import {
  BASE_LAYER_NAMES,
  MAP_PROJECTION,
  MIN_ZOOM,
  RuledPinchZoom,
  baseLayerToggleItem,
  createMap,
  kinetic,
  markBaseLayer,
  readBaseLayerChoice,
  replaceNamedLayer,
  resolutionsTo,
  showBaseLayer,
  wmsBaseLayer,
  type BaseLayerChoice,
} from './base';

/** The maps of the app. */
export type MapKind = 'position' | 'control' | 'list' | 'small';

/**
 * The zoom levels of each map's base layers, by base-layer choice (0 the topographic map, 1 the
 * aerial photo). The view takes a level only below the levels of the base layer shown.
 */
export const MAP_LEVELS: Readonly<Record<MapKind, Readonly<Record<BaseLayerChoice, number>>>> = {
  position: { 0: 20, 1: 20 },
  control: { 0: 25, 1: 25 },
  list: { 0: 20, 1: 25 },
  small: { 0: 20, 1: 20 },
};

const BASE_NAMES = [BASE_LAYER_NAMES.topographic, BASE_LAYER_NAMES.aerial];

export interface AppMapOptions {
  kind: MapKind;
  element: HTMLElement;
  /** The element that carries the base layer's mark (`black_map` on the topographic map). */
  marked?: HTMLElement | null;
  /** A pinch has begun: the map is moving. Only maps the user moves get interactions. */
  onPinchStart?: () => void;
  /** After a switch of the base layer: what the screen shows with it. */
  onBaseLayer?: (choice: BaseLayerChoice) => void;
}

export interface AppMap {
  readonly map: OlMap;
  readonly view: View;
  /** The base layer shown. */
  readonly choice: BaseLayerChoice;
  /** Shows the chosen base layer (the view's levels and the page's mark follow). */
  useBaseLayer(choice: BaseLayerChoice): void;
  /** Shows or hides one base layer, as the screens' layer names offer it. */
  setBaseLayerVisible(kind: 'topographic' | 'aerial', visible: boolean): void;
  /** The more-menu's base-layer toggle: stores the choice and switches this map. */
  baseLayerItem(): MoreMenuItem;
  /** Adds a layer under `name`, in place of any layer of that name. */
  overlay(name: string, layer: BaseLayer): void;
  /** Ends the map: it leaves its element and lets go of its layers. */
  dispose(): void;
}

export function createAppMap(options: AppMapOptions): AppMap {
  const levels = MAP_LEVELS[options.kind];
  const most = Math.max(levels[0], levels[1]);
  const moved = options.kind !== 'small';
  let choice = readBaseLayerChoice();
  const view = new View({
    projection: MAP_PROJECTION,
    resolutions: resolutionsTo(most),
    minZoom: moved ? MIN_ZOOM : 0,
    maxZoom: levels[choice] - 1,
    constrainResolution: true,
  });
  const interactions = moved
    ? [new DragPan({ kinetic: kinetic() }), new RuledPinchZoom(() => options.onPinchStart?.()), new MouseWheelZoom(), new KeyboardPan(), new KeyboardZoom()]
    : [];
  const map = createMap(options.element, view, interactions);
  map.addLayer(wmsBaseLayer('topographic', choice === 0, resolutionsTo(levels[0])));
  map.addLayer(wmsBaseLayer('aerial', choice === 1, resolutionsTo(levels[1])));
  markBaseLayer(options.marked ?? null, choice);

  const appMap: AppMap = {
    map,
    view,
    get choice() {
      return choice;
    },
    useBaseLayer(next) {
      choice = next;
      showBaseLayer(map, next === 1 ? BASE_LAYER_NAMES.aerial : BASE_LAYER_NAMES.topographic, BASE_NAMES);
      const max = levels[next] - 1;
      view.setMaxZoom(max);
      const zoom = view.getZoom();
      if (zoom !== undefined && zoom > max) view.setZoom(max);
      markBaseLayer(options.marked ?? null, next);
      options.onBaseLayer?.(next);
    },
    setBaseLayerVisible(kind, visible) {
      if (visible) appMap.useBaseLayer(kind === 'aerial' ? 1 : 0);
      else for (const layer of map.getLayers().getArray()) if (layer.get('name') === BASE_LAYER_NAMES[kind]) layer.setVisible(false);
    },
    baseLayerItem: () => baseLayerToggleItem((next) => appMap.useBaseLayer(next)),
    overlay: (name, layer) => replaceNamedLayer(map, name, layer),
    dispose() {
      map.setTarget(undefined);
      map.dispose();
    },
  };
  return appMap;
}
