// A subcategory's custom layers on a map: the definitions (from the subcategory record in the
// create mode, else from the definitions service), the WMS image layers and WFS feature layers
// built from them, their stored visibility (one state per definition id, shared by every map of
// the subcategory), the selection of a WFS feature that opens its attributes, and the layer
// section of the map's more-menu: the WMS layers first, then the WFS layers with the colour of
// their style.
//
// Mended beside the original behaviour: each menu item acts on its own definition's layer (two
// definitions with one title keep a layer each); the WFS styles repeat from the sixth WFS layer
// on; a protected layer stored as visible is shown only after its credentials were taken, like a
// tap would show it; a title is text, never markup (the menu sets item texts as text).
//
// A protected layer's requests carry its own credentials through the layer requests of the core
// (app/authenticate): an image of a protected WMS is fetched with them and shown from an object
// address, since an image element cannot carry a header.
//
// The custom layers share a canvas apart from the base map's, which a pan or pinch only moves
// (holdWhileMoving): drawn again in every frame, they made a pan twice as slow on a slow phone.
import '../../layout/map-layers.css';
import type OlMap from 'ol/Map';
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type Layer from 'ol/layer/Layer';
import ViewHint from 'ol/ViewHint';
import ImageLayer from 'ol/layer/Image';
import VectorLayer from 'ol/layer/Vector';
import ImageWMS from 'ol/source/ImageWMS';
import VectorSource from 'ol/source/Vector';
import GeoJSON from 'ol/format/GeoJSON';
import Select from 'ol/interaction/Select';
import { click } from 'ol/events/condition';
import { bbox as bboxStrategy } from 'ol/loadingstrategy';
import { get as getProjection, transformExtent } from 'ol/proj';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import type ImageWrapper from 'ol/Image';
import { app, str } from '../../app';
import { layerFetch } from '../../app/authenticate';
import { ajax } from '../../app/http';
import type { MoreMenuItem } from '../../app/menu';
import type { Owner } from '../../app/owner';
import { MAP_LAYERS_QUERY, PRO_MAP_LAYERS_SUFFIX, WFS_GEOJSON, queryString } from '../../libs/protocol';
import { withOpacity } from '../../libs/colour';
import { registerNationalProjections } from '../../libs/projections';
import { getFeatureUrl, isEnabled, isWfs, isWms, layerAccess, layerSrs, layerUrl, needsAuth, type Box, type LayerDefinition } from './wfs';

export type { LayerDefinition } from './wfs';

/** The map layer's member that names its definition. */
export const LAYER_ID = 'layer_definition_id';
/** How long after a feature was selected the selection acts. */
export const SELECTION_DELAY_MS = 200;
/** Custom layers lie above the base layers and below the form's geometries. */
export const CUSTOM_LAYER_Z = 5;

/** The WFS layers' styles, taken in the order the WFS layers are built; from the sixth on they repeat. */
export const WFS_STYLES: ReadonlyArray<{ fill: string; stroke: string }> = [
  { fill: '#e4572e', stroke: '#a8361a' },
  { fill: '#2e86ab', stroke: '#1b5670' },
  { fill: '#f3a712', stroke: '#a66f04' },
  { fill: '#4e8f2f', stroke: '#2f5a1b' },
  { fill: '#8e44ad', stroke: '#5b2a70' },
];
export const wfsStyleIndex = (k: number): number => ((k % WFS_STYLES.length) + WFS_STYLES.length) % WFS_STYLES.length;

/** The style context: a feature's radius and stroke width, in metres up to zoom 18, in pixels above. */
export const STYLE_CONTEXT = { radius: 12, strokeWidth: 2 } as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The custom layers draw into a canvas of their own, apart from the base map's (see holdWhileMoving). */
const CUSTOM_LAYERS_CLASS = 'ol-layer custom-layers';

// ---- the definitions ----

export interface LoadSteps {
  busy(text: string): void;
  idle(): void;
}

/**
 * Hands the subcategory's definitions to `done`: in the create mode at once from the draft's
 * subcategory record; otherwise, without a subcategory id, an empty list; with one, the
 * definitions service's answer (an empty list on any failure, no message), under the busy
 * indicator. Nothing once the owner was left.
 */
export function loadMapLayers(regMode: unknown, subCatId: unknown, owner: Owner, steps: LoadSteps, done: (definitions: LayerDefinition[]) => void): void {
  if (Number(regMode) === app.REG_MODE_CREATE) {
    const subcategory = app.getSubCategory(Number(app.data.subcategory_index));
    const list = subcategory?.map_layers;
    done(Array.isArray(list) ? (list as LayerDefinition[]) : []);
    return;
  }
  if (subCatId === undefined || subCatId === null || text(subCatId) === '') {
    done([]);
    return;
  }
  steps.busy(str('lblLoadingMapLayers'));
  ajax<unknown>(
    { url: app.SERVER_URL + PRO_MAP_LAYERS_SUFFIX.SUFFIX_URL_PRO_MAP_LAYERS_SERVICE + queryString([[MAP_LAYERS_QUERY.subcategoryId, text(subCatId)]]), owner },
    (answer) => {
      steps.idle();
      done(Array.isArray(answer) ? (answer.filter((d) => d && typeof d === 'object') as LayerDefinition[]) : []);
    },
    () => {
      steps.idle();
      done([]);
    },
  );
}

// ---- the stored states ----

export type MapLayerStates = Record<string, boolean>;

/** The stored visibility of the custom layers, or null when none is stored. */
export function loadMapLayersState(): MapLayerStates | null {
  const stored = app.getFromLS(app.LS_MAP_LAYERS_STATES);
  if (stored === null || stored === undefined) return null;
  try {
    const states = typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
    return states && typeof states === 'object' && !Array.isArray(states) ? (states as MapLayerStates) : null;
  } catch {
    return null;
  }
}

/** Stores the visibility of every custom layer of this map (and of no other). */
export function saveMapLayersState(map: OlMap): void {
  const states: MapLayerStates = {};
  map.getLayers().forEach((layer: BaseLayer) => {
    const id = layer.get(LAYER_ID) as unknown;
    if (id !== undefined && id !== null) states[text(id)] = layer.getVisible();
  });
  app.saveToLS(app.LS_MAP_LAYERS_STATES, JSON.stringify(states));
}

// ---- the layers ----

/** What the custom layers need of the map they are put on. */
export interface LayerHost {
  map: OlMap;
  /** The map's life: its requests and timers end with it. */
  owner: Owner;
  /** Whether the map is being moved or pinched. */
  moving(): boolean;
  /** A WFS feature was tapped at zoom 17 or closer. */
  openAttributes(featureType: string, id: unknown, attributes: Record<string, unknown>): void;
}

/** The custom layers of one map, once built. */
export interface CustomLayers {
  /** The layer section's items, WMS first, then WFS. */
  items: MoreMenuItem[];
  /** Whether the menu has a layer section: there are enabled definitions (of any kind). */
  section: boolean;
  /** The enabled definitions in list order. */
  enabled: LayerDefinition[];
  /** The feature selection over the WFS layers; null without enabled definitions. */
  select: Select | null;
  /** The map layer of a definition, by its place among the enabled definitions. */
  layerOf(definition: LayerDefinition): BaseLayer | null;
}

const isGeographicOrNative = (code: string) => getProjection(code) !== null;

/** The style of the k-th WFS layer, its sizes from the style context. */
function wfsStyle(k: number, map: OlMap): (feature: unknown, resolution: number) => Style {
  const { fill, stroke } = WFS_STYLES[wfsStyleIndex(k)];
  const cache = new Map<number, Style>();
  return (_feature, resolution) => {
    const zoom = map.getView().getZoom() ?? 0;
    const perPixel = zoom > 18 ? 1 : resolution;
    const key = Math.round((zoom > 18 ? -1 : resolution) * 1000);
    let style = cache.get(key);
    if (!style) {
      const f = new Fill({ color: withOpacity(fill, 0.4) });
      const s = new Stroke({ color: stroke, width: STYLE_CONTEXT.strokeWidth / perPixel });
      style = new Style({ fill: f, stroke: s, image: new Circle({ radius: STYLE_CONTEXT.radius / perPixel, fill: f, stroke: s }), zIndex: wfsStyleIndex(k) + 1 });
      cache.set(key, style);
    }
    return style;
  };
}

/** The resolution of the smallest scale a WFS layer is drawn at (1:DEFAULT_WFS_MIN_SCALE, 0.28 mm pixels). */
export const wfsMaxResolution = (): number => app.DEFAULT_WFS_MIN_SCALE * 0.00028;

function wfsLayer(d: LayerDefinition, k: number, host: LayerHost, visible: boolean): VectorLayer<VectorSource<Feature>> | null {
  const srs = layerSrs(d);
  if (!getProjection(srs)) return null;
  const format = new GeoJSON({ dataProjection: srs, geometryName: text(d.geometry_name) || undefined });
  const source: VectorSource<Feature> = new VectorSource<Feature>({
    strategy: bboxStrategy,
    loader: (extent, _resolution, projection, success, failure) => {
      const fail = () => {
        source.removeLoadedExtent(extent);
        failure?.();
      };
      let box: Box;
      try {
        box = transformExtent(extent, projection, srs) as Box;
      } catch {
        fail();
        return;
      }
      const url = getFeatureUrl(d, box);
      if (url === null || !host.owner.alive) {
        fail();
        return;
      }
      layerFetch(url, layerAccess(d, url), { signal: host.owner.signal, accept: WFS_GEOJSON })
        .then((answer) => (answer.ok ? answer.json() : Promise.reject(new Error(`status ${answer.status}`))))
        .then((json: unknown) => {
          if (!host.owner.alive) return;
          const features = format.readFeatures(json, { dataProjection: srs, featureProjection: projection }) as Feature[];
          source.addFeatures(features);
          success?.(features);
        })
        .catch(() => {
          if (host.owner.alive) fail();
        });
    },
  });
  return new VectorLayer({ source, style: wfsStyle(k, host.map), visible, maxResolution: wfsMaxResolution(), className: CUSTOM_LAYERS_CLASS });
}

/** An image of a protected WMS: fetched with the layer's credentials, shown from an object address. */
function protectedImageLoader(d: LayerDefinition, owner: Owner) {
  return (wrapper: ImageWrapper, src: string) => {
    const image = wrapper.getImage() as HTMLImageElement;
    layerFetch(src, layerAccess(d, layerUrl(d) ?? ''), { signal: owner.signal })
      .then((answer) => (answer.ok ? answer.blob() : Promise.reject(new Error(`status ${answer.status}`))))
      .then((blob) => {
        const url = URL.createObjectURL(blob);
        const revoke = () => URL.revokeObjectURL(url);
        image.addEventListener('load', revoke, { once: true });
        image.addEventListener('error', revoke, { once: true });
        image.src = url;
      })
      .catch(() => image.dispatchEvent(new Event('error')));
  };
}

function wmsLayer(d: LayerDefinition, host: LayerHost, visible: boolean): ImageLayer<ImageWMS> | null {
  const url = layerUrl(d);
  const srs = layerSrs(d);
  if (url === null || !getProjection(srs)) return null;
  const source = new ImageWMS({
    url,
    params: { LAYERS: text(d.wms_layers), VERSION: text(d.version) || '1.3.0', FORMAT: 'image/png', TRANSPARENT: true, STYLES: '' },
    projection: srs,
    ratio: 1,
    ...(needsAuth(d) ? { imageLoadFunction: protectedImageLoader(d, host.owner) } : {}),
  });
  return new ImageLayer({ source, visible, className: CUSTOM_LAYERS_CLASS });
}

/** View hints under which a layer draws the picture it has, moved to the view, and makes no new one. */
const HELD_HINTS = (() => {
  const hints: number[] = [];
  hints[ViewHint.ANIMATING] = 1;
  hints[ViewHint.INTERACTING] = 1;
  return hints;
})();

/**
 * While the map moves (a drag, a pinch, an animation), the custom layers' shared canvas is not
 * drawn again: it keeps the picture of the map's last standstill, moved and scaled to the view
 * by the compositor. Once the map stands, the layers make their new pictures one per frame (the
 * others meanwhile draw the ones they have), each in a task of its own. Drawn in every frame of
 * a pan, their pictures cost a slow phone more than the base map itself, and all made anew at
 * once at the move's end they made one long task.
 */
function holdWhileMoving(map: OlMap, layers: Layer[]): void {
  let picture: { element: HTMLElement; center: number[]; resolution: number } | null = null;
  const stale = new Set<Layer>();
  let renewedInFrame = -1;
  for (const layer of layers) {
    const render = layer.render.bind(layer);
    layer.render = (frameState, target) => {
      if (!frameState) return render(frameState, target);
      const { viewHints, viewState } = frameState;
      if (picture && (viewHints[ViewHint.ANIMATING] > 0 || viewHints[ViewHint.INTERACTING] > 0)) {
        for (const l of layers) stale.add(l);
        const { element, center, resolution } = picture;
        const dx = (center[0] - viewState.center[0]) / viewState.resolution;
        const dy = (viewState.center[1] - center[1]) / viewState.resolution;
        element.style.transform = `translate(${dx}px, ${dy}px) scale(${resolution / viewState.resolution})`;
        return element;
      }
      let state = frameState;
      if (stale.has(layer)) {
        if (renewedInFrame === frameState.index) {
          // Its turn comes in the next frame.
          state = { ...frameState, viewHints: HELD_HINTS };
          map.render();
        } else {
          stale.delete(layer);
          renewedInFrame = frameState.index;
        }
      }
      const element = render(state, target);
      if (element && element !== target) {
        element.style.transform = '';
        picture = { element, center: [...viewState.center], resolution: viewState.resolution };
      }
      return element;
    };
  }
}

/** The look of an overlay item: selected while its layer is visible. */
function itemLook(position: number, visible: boolean): void {
  const item = document.getElementById(`common_more_menu_item_${position}`);
  if (!item) return;
  item.classList.toggle('selected', visible);
  item.classList.toggle('unselected', !visible);
  item.setAttribute('aria-checked', String(visible));
}

/**
 * Builds the custom layers of the enabled definitions on the host's map (each with its stored
 * visibility; a protected one only once its credentials were taken), the feature selection over
 * the WFS layers and the layer section's items. Resolves once the national systems the layers
 * name are known to the map.
 */
export async function addCustomLayers(host: LayerHost, definitions: readonly LayerDefinition[]): Promise<CustomLayers> {
  const { map, owner } = host;
  const states = loadMapLayersState() ?? {};
  const enabled = definitions.filter(isEnabled);
  if (enabled.some((d) => (isWfs(d) || isWms(d)) && !isGeographicOrNative(layerSrs(d)))) {
    try {
      await registerNationalProjections();
    } catch (error) {
      app.log('The national systems could not be loaded', error);
    }
  }
  const built = new Map<LayerDefinition, BaseLayer>();
  const wfsLayers: Array<VectorLayer<VectorSource<Feature>>> = [];
  const wfsDefinitionOf = new Map<BaseLayer, LayerDefinition>();
  const protectedShown: LayerDefinition[] = [];
  let k = 0;
  enabled.forEach((d, place) => {
    const stored = states[text(d.id)] === true;
    // A protected layer waits for its credentials to be taken before it shows.
    const visible = stored && !needsAuth(d);
    if (stored && needsAuth(d)) protectedShown.push(d);
    let layer: BaseLayer | null = null;
    if (isWfs(d)) {
      const vector = wfsLayer(d, k, host, visible);
      k += 1;
      if (vector) {
        wfsLayers.push(vector);
        wfsDefinitionOf.set(vector, d);
      }
      layer = vector;
    } else if (isWms(d)) {
      layer = wmsLayer(d, host, visible);
    }
    if (!layer) return;
    layer.set('name', text(d.title));
    layer.set(LAYER_ID, d.id);
    layer.setZIndex(CUSTOM_LAYER_Z + place / 1000);
    map.addLayer(layer);
    built.set(d, layer);
  });

  holdWhileMoving(map, [...built.values()] as Layer[]);

  let select: Select | null = null;
  if (enabled.length > 0) {
    // A layer counts as shown when the tap comes, not when the map last drew: one just turned off
    // offers nothing to tap, also before the next frame has drawn it gone.
    const shownWfs = (layer: Layer) => layer.getVisible() && (wfsLayers as Layer[]).includes(layer);
    select = new Select({ condition: click, layers: shownWfs, multi: false, hitTolerance: 6, style: null });
    select.on('select', () => {
      const picked = select!.getFeatures().item(0);
      if (!picked) return;
      // Its layer is known only while it is selected.
      const layer = select!.getLayer(picked) as BaseLayer | undefined;
      owner.timeout(() => {
        if (host.moving()) return;
        select!.getFeatures().clear();
        const zoom = map.getView().getZoom();
        if (zoom === undefined || Math.round(zoom) < app.DEFAULT_WFS_MIN_ZOOMLEVEL) return;
        const d = layer ? wfsDefinitionOf.get(layer) : undefined;
        if (!d) return;
        const attributes = { ...picked.getProperties() };
        delete attributes[picked.getGeometryName()];
        host.openAttributes(text(d.feature_type), picked.getId(), attributes);
      }, SELECTION_DELAY_MS);
    });
    map.addInteraction(select);
    select.setActive(true);
  }

  // The section: every WMS definition, then every WFS definition, each in list order.
  const items: MoreMenuItem[] = [];
  const positions = new Map<LayerDefinition, number>();
  const itemOf = (d: LayerDefinition, wfsIndex: number | null): MoreMenuItem => ({
    text: text(d.title),
    iconclass: wfsIndex === null ? 'icon_layers' : 'icon_features',
    onInit: (_index, _selector, position) => {
      positions.set(d, position);
      const item = document.getElementById(`common_more_menu_item_${position}`);
      item?.setAttribute('role', 'menuitemcheckbox');
      if (item && wfsIndex !== null) {
        const swatch = document.createElement('span');
        swatch.className = `common_more_menu_extended_item_layer_color layer_color_${wfsStyleIndex(wfsIndex)}`;
        swatch.setAttribute('aria-hidden', 'true');
        item.append(swatch);
      }
      itemLook(position, built.get(d)?.getVisible() ?? false);
    },
    onClick: () => toggle(d),
  });
  const look = (d: LayerDefinition, visible: boolean) => {
    const position = positions.get(d);
    if (position !== undefined) itemLook(position, visible);
  };
  const show = (d: LayerDefinition, layer: BaseLayer) => {
    layer.setVisible(true);
    look(d, true);
    saveMapLayersState(map);
  };
  const showProtected = (d: LayerDefinition, layer: BaseLayer, store: boolean) => {
    const url = layerUrl(d);
    app.authenticateURL(
      d.auth_user,
      d.auth_password,
      url,
      () => (store ? show(d, layer) : (layer.setVisible(true), look(d, true))),
      () => look(d, false),
      owner,
    );
  };
  function toggle(d: LayerDefinition): void {
    const layer = built.get(d);
    if (!layer) return;
    if (layer.getVisible()) {
      layer.setVisible(false);
      look(d, false);
      saveMapLayersState(map);
    } else if (!needsAuth(d)) {
      show(d, layer);
    } else {
      // The request is made at every showing; a refusal leaves the layer hidden, with no message.
      showProtected(d, layer, true);
    }
  }
  if (enabled.length > 0) {
    let wfsIndex = 0;
    for (const d of enabled) if (isWms(d)) items.push(itemOf(d, null));
    for (const d of enabled) if (isWfs(d)) items.push(itemOf(d, wfsIndex++));
  }
  for (const d of protectedShown) {
    const layer = built.get(d);
    if (layer) showProtected(d, layer, false);
  }
  return { items, section: enabled.length > 0, enabled, select, layerOf: (d) => built.get(d) ?? null };
}
