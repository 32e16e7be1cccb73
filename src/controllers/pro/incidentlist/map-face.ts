// The map face of the registration list: every loaded registration as a point in its status's
// colour, opened in the form's view mode by a tap; the device position with its accuracy circle;
// the centre and frame buttons; the address search; and the base layer every map shares. The list
// loads this module (and with it the map library) only when the user first switches to the map.
//
// The first drawing frames the registrations (one: centred at the registration zoom; many: their
// extent; none: the default place) unless the list state holds a view, and every move stores the
// view, so later drawings and visits keep the place the user left. A record without a position
// gets no point and plays no part in the framing.
//
// A tap on a point marks it, and 200 ms later opens it, but only when the map is not being moved
// then and stands at the opening zoom or closer; a drag never opens one. There is one device
// position timer in the app: a new drawing ends the one before (also one of an earlier visit),
// and leaving the list ends it.
import '../../../layout/incidentlist-map.css';
import type OlMap from 'ol/Map';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import type { FeatureLike } from 'ol/Feature';
import { app } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import type { MoreMenuItem } from '../../../app/menu';
import { cssColour, withOpacity } from '../../../libs/colour';
import { coordinatesOf } from '../../../libs/values';
import type { RegistrationListRecord, RegistrationStatus } from '../../../libs/protocol';
import { centreOn, toDegrees, toMap } from '../../maps/base';
import { createAppMap } from '../../maps/app-map';
import { createAddressSearch, type AddressSearch } from '../../maps/address-search';
import { ownedLife } from '../../maps/lifetime';
import { loadStatusses } from './loading';
import { rowContext } from './rows';
import { storeState, type ListScreen } from './state';

/** From a tap on a point to its opening. */
export const OPEN_DELAY_MS = 200;
export const POSITION_TICK_MS = 1000;
/** The points are drawn at half their radius at this zoom and wider. */
export const SMALL_POINTS_ZOOM = 10;
export const POINT_RADIUS = 12;
export const DOT_RADIUS = 10;
/** A point whose status has no colour (or an unknown status) takes this one. */
export const DEFAULT_POINT_COLOUR = '#546e7a';
const POSITION_FILL = '#1565c0';
const ACCURACY_OUTLINE = '#0d47a1';
const DOT_OUTLINE = '#ffffff';
/** The two device-position features, the circle first and the dot over it. */
export const POSITION_FEATURE_IDS = { accuracy: 'gps_accuracy', dot: 'gps_dot' } as const;
const FRAME_PADDING = [48, 48, 48, 48];

export interface MapFace {
  readonly map: OlMap;
  /** Draws a batch of records: in place of the points drawn, or added to them with `append`. */
  populateMap(records: RegistrationListRecord[], append: boolean): void;
  /** Frames the records given (the default place for none). */
  zoomToRegistrations(records: RegistrationListRecord[]): void;
  /** The map face is shown (true) or the list face (false). */
  show(shown: boolean): void;
  showSearch(): void;
  hideSearch(): void;
  /** The base-layer item of the map face's menu. */
  baseLayerItem(): MoreMenuItem;
}

export interface MapFaceOptions {
  /** Opens a registration in the form's view mode. */
  open(record: RegistrationListRecord, categoryName: string): void;
}

/** The device-position timer, one for the whole app. */
let gpsDotInterval: ReturnType<typeof setInterval> | null = null;
/** The accuracy in metres of the device position drawn last. */
let gpsDotAccuracy: number | null = null;

function stopPositionTimer(): void {
  if (gpsDotInterval !== null) clearInterval(gpsDotInterval);
  gpsDotInterval = null;
}

export function createMapFace(screen: ListScreen, options: MapFaceOptions): MapFace | null {
  const content = byId('incidentmapContent');
  const mapElement = byId('incidentmap');
  if (!content || !mapElement) return null;
  const owner = screen.owner;
  const life = ownedLife(owner);
  const state = screen.state;
  let panning = false;
  let selected: Feature | null = null;

  // Layout: the search panel within the page's margins (its size is the search's own).
  const panel = byId('mapsearch');
  if (panel) panel.style.left = `${app.DEFAULT_MARGIN}px`;
  byId('btn_centerpos')?.setAttribute('aria-label', app.T('My position'));
  byId('btn_centerlist')?.setAttribute('aria-label', app.T('Show all registrations on the map'));
  mapElement.setAttribute('aria-label', app.T('Map'));

  const appMap = createAppMap({
    kind: 'list',
    element: mapElement,
    onPinchStart: () => (panning = true),
    onBaseLayer: (choice) => content.classList.toggle('aerial', choice === 1),
  });
  const { map, view } = appMap;
  content.classList.toggle('aerial', appMap.choice === 1);
  owner.onEnd(() => appMap.dispose());

  // Every move, the screen's own included, is stored as the view to come back to.
  map.on('movestart', () => (panning = true));
  map.on('moveend', () => {
    panning = false;
    const centre = view.getCenter();
    const zoom = view.getZoom();
    if (!centre || zoom === undefined) return;
    const { latitude, longitude } = toDegrees(centre);
    state.mapState = { lat: latitude, lon: longitude, zoom: Math.round(zoom) };
    storeState(state);
  });

  // ---- the device position ----

  const gpsSource = new VectorSource();
  const positionStyles = {
    dot: new Style({
      image: new Circle({ radius: DOT_RADIUS, fill: new Fill({ color: POSITION_FILL }), stroke: new Stroke({ color: DOT_OUTLINE, width: 1.5 }) }),
    }),
  };
  const gpsDotLayer = new VectorLayer({
    source: gpsSource,
    visible: true,
    zIndex: 10,
    style: (feature: FeatureLike, resolution: number) => {
      if (feature.get('id') === POSITION_FEATURE_IDS.dot) return positionStyles.dot;
      const accuracy = Number(feature.get('accuracy')) || 0;
      return new Style({
        image: new Circle({
          radius: Math.max(0, accuracy / resolution),
          fill: new Fill({ color: withOpacity(POSITION_FILL, 0.3) }),
          stroke: new Stroke({ color: ACCURACY_OUTLINE, width: 0.5 }),
        }),
      });
    },
  });
  appMap.overlay('gps_position', gpsDotLayer);

  function drawPosition(): void {
    gpsSource.clear();
    const fix = app.current_position;
    const where = coordinatesOf(fix);
    if (!fix || !where) return;
    gpsDotAccuracy = fix.accuracy;
    const at = toMap(where.longitude, where.latitude);
    const circle = new Feature({ geometry: new Point(at), id: POSITION_FEATURE_IDS.accuracy, accuracy: gpsDotAccuracy });
    const dot = new Feature({ geometry: new Point(at), id: POSITION_FEATURE_IDS.dot });
    gpsSource.addFeatures([circle, dot]);
  }

  let mine: ReturnType<typeof setInterval> | null = null;
  function startPositionTimer(): void {
    stopPositionTimer();
    if (!owner.alive) return;
    mine = setInterval(drawPosition, POSITION_TICK_MS);
    gpsDotInterval = mine;
  }
  // Leaving the list ends the timer this visit started.
  owner.onEnd(() => {
    if (gpsDotInterval === mine) stopPositionTimer();
  });

  // ---- the registrations ----

  const pointStyles = new Map<string, Style>();
  const pointStyle = (colour: string, radius: number, isSelected: boolean): Style => {
    const key = `${colour}|${radius}|${isSelected}`;
    let style = pointStyles.get(key);
    if (!style) {
      style = new Style({
        image: new Circle({
          radius,
          fill: new Fill({ color: withOpacity(colour, 0.4) }),
          stroke: new Stroke({ color: isSelected ? '#000000' : colour, width: isSelected ? 4 : 2 }),
        }),
        zIndex: isSelected ? 1 : 0,
      });
      pointStyles.set(key, style);
    }
    return style;
  };
  const incidentsSource = new VectorSource();
  const incidentsLayer = new VectorLayer({
    source: incidentsSource,
    visible: true,
    zIndex: 11,
    style: (feature: FeatureLike) => {
      const zoom = view.getZoom() ?? SMALL_POINTS_ZOOM;
      const radius = zoom <= SMALL_POINTS_ZOOM ? POINT_RADIUS / 2 : POINT_RADIUS;
      return pointStyle(String(feature.get('colour') ?? DEFAULT_POINT_COLOUR), radius, feature === selected);
    },
  });
  appMap.overlay('registrations', incidentsLayer);

  function select(feature: Feature | null): void {
    const before = selected;
    selected = feature;
    before?.changed();
    feature?.changed();
  }

  map.on('click', (ev) => {
    const hit = map.forEachFeatureAtPixel(ev.pixel, (f) => f as Feature, { layerFilter: (l) => l === incidentsLayer, hitTolerance: 4 });
    // Beside the points the selection stays as it is; the selected point again unselects it.
    if (!hit) return;
    if (hit === selected) {
      select(null);
      return;
    }
    select(hit);
    owner.timeout(() => {
      // Being moved meanwhile: a drag, not a tap; the point stays marked.
      if (panning || selected !== hit) return;
      select(null);
      if ((view.getZoom() ?? 0) < app.MINIMUM_ZOOMLEVEL) return;
      const record = hit.get('registration') as RegistrationListRecord;
      options.open(record, String(hit.get('subcategoryName') || hit.get('categoryName') || ''));
    }, OPEN_DELAY_MS);
  });

  function zoomToRegistrations(records: RegistrationListRecord[]): void {
    const placed = (records ?? []).map(coordinatesOf).filter((at) => at !== null);
    try {
      if (placed.length === 1) {
        centreOn(view, placed[0].longitude, placed[0].latitude, app.DEFAULT_ZOOMLEVEL);
      } else if (placed.length > 1 && incidentsSource.getFeatures().length > 0) {
        const size = map.getSize();
        view.fit(incidentsSource.getExtent()!, {
          size: size && size[0] > 0 && size[1] > 0 ? size : [mapElement!.clientWidth || app.WIDTH, mapElement!.clientHeight || app.CONTENT_AREA_HEIGHT],
          padding: FRAME_PADDING,
          maxZoom: app.DEFAULT_ZOOMLEVEL,
        });
      } else {
        centreOn(view, app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude, app.DEFAULT_NOPOSITION_ZOOMLEVEL);
      }
    } catch (error) {
      app.log('Could not frame the registrations', error);
    }
  }

  function addIncidentsToMap(records: RegistrationListRecord[], append: boolean, statuses: RegistrationStatus[]): void {
    gpsSource.clear();
    startPositionTimer();
    if (!append) {
      select(null);
      incidentsSource.clear(true);
    }
    const rows = rowContext(state);
    const colours = new Map(statuses.filter((s) => s && typeof s === 'object').map((s) => [String(s.id), cssColour(s.colour)]));
    const features: Feature[] = [];
    for (const record of records) {
      const at = coordinatesOf(record);
      if (!at) continue;
      const category = rows.category(record.category_id);
      const subcategory = rows.subcategory(record.category_id, record.subcategory_id);
      const feature = new Feature({ geometry: new Point(toMap(at.longitude, at.latitude)), registration: record });
      if (category) feature.set('categoryName', category.name);
      if (subcategory) feature.set('subcategoryName', subcategory.name);
      const colour = colours.get(String(record.status_id));
      if (colour) feature.set('colour', colour);
      features.push(feature);
    }
    incidentsSource.addFeatures(features);
    const { lat, lon, zoom } = state.mapState;
    if (lat === null || lon === null || !Number.isFinite(lat) || !Number.isFinite(lon)) zoomToRegistrations(records);
    else {
      try {
        centreOn(view, lon, lat, zoom);
      } catch (error) {
        app.log('Could not centre the map', error);
      }
    }
  }

  function populateMap(records: RegistrationListRecord[], append: boolean): void {
    const batch = Array.isArray(records) ? records : [];
    loadStatusses(
      screen,
      (statuses) => addIncidentsToMap(batch, append, statuses),
      () => addIncidentsToMap(batch, append, []),
    );
  }

  // ---- buttons and search ----

  bindTap(byId('btn_centerpos'), () => {
    const fix = coordinatesOf(app.current_position);
    try {
      if (fix) centreOn(view, fix.longitude, fix.latitude, app.DEFAULT_ZOOMLEVEL);
      else centreOn(view, app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude, app.DEFAULT_NOPOSITION_ZOOMLEVEL);
    } catch (error) {
      app.log('Could not centre the map', error);
    }
  });
  bindTap(byId('btn_centerlist'), () => zoomToRegistrations(state.records));

  const search: AddressSearch = createAddressSearch({ life, owner, centre: (x, y, zoom) => centreOn(view, x, y, zoom), root: content, mapElement });
  bindTap(byId('mapsearch_btnclose'), () => search.hideSearch());

  return {
    map,
    populateMap,
    zoomToRegistrations,
    show(shown: boolean) {
      if (!shown) {
        search.hideSearch();
        return;
      }
      map.updateSize();
    },
    showSearch: () => search.showSearch(),
    hideSearch: () => search.hideSearch(),
    baseLayerItem: () => appMap.baseLayerItem(),
  };
}
