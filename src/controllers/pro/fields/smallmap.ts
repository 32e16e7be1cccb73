// The registration form's small map: the registration's position under a crosshair at zoom 17,
// the form's geometries drawn each on a layer of its own in its field's colour, the address line
// under the map, and a tap that opens the full-screen map control.
//
// The map row's elements are found inside the row itself (by class), never by an id that
// another page on screen could also hold. Its timers end with the form's page.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Circle, Fill, Stroke, Style } from 'ol/style';
import type BaseLayer from 'ol/layer/Base';
import { app, str, type ScreenGlobals } from '../../../app';
import { draft } from '../../../app/draft';
import { FIELD_TYPE } from '../../../app/field-types';
import { fieldInputId, writeFieldValue } from '../../../app/field-dom';
import { fillLine, type LinePiece } from '../../../app/dom';
import { screenOwner } from '../../../app/owner';
import { platform } from '../../../platform';
import { MAP_ANSWER, answerListener } from '../../maps/answers';
import { FIELD_EXTRA, RECORD_MEMBERS, type FieldDefinition } from '../../../libs/protocol';
import {
  BASE_LAYER_NAMES,
  MAP_PROJECTION,
  WMS_RESOLUTIONS,
  centreOn,
  createMap,
  markBaseLayer,
  readBaseLayerChoice,
  wmsBaseLayer,
  type BaseLayerChoice,
} from '../../maps/base';
import { startScreenLife, type ScreenLife } from '../../maps/lifetime';
import { createGeometryIcon, geometryEntries, geometryLayerName, geometryStyle, readGeometry, type GeometryEntry } from './geometry';
import { LOCATION_POSITION_MEMBERS, locationPosition } from './sending';

/** Time from an added layer (or a control's answer) to the centring. */
export const CENTRE_DELAY_MS = 100;
/** The address line: street, number, postcode and city, each the lookup's own text. */
export function addressPieces(a: { street?: unknown; streetno?: unknown; zip?: unknown; city?: unknown }): LinePiece[] {
  const own = (v: unknown) => ({ own: v === undefined || v === null ? '' : String(v) });
  return [own(a.street), ' ', own(a.streetno), ', ', own(a.zip), ' ', own(a.city)];
}
/** The address line after a lookup that found nothing. */
export const NO_ADDRESS = '-';

/** The classes of the map row's elements. */
export const SMALL_MAP = {
  container: 'small-map-container',
  map: 'map-small',
  crosshair: 'crosshair',
  licence: 'osm-license-small',
  address: 'map_address',
  navigate: 'map_navigate',
} as const;

type Position = Record<string, unknown> & { latitude?: number; longitude?: number };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasCoordinates = (p: Position | null | undefined): p is Position & { latitude: number; longitude: number } =>
  !!p && isNumber(Number(p.latitude)) && isNumber(Number(p.longitude)) && p.latitude !== null && p.longitude !== null;

/** What one opening of the form keeps of its small map. */
interface SmallMapState {
  map: OlMap;
  row: HTMLElement;
  mode: number;
  position: Position | null;
  life: ScreenLife;
}

let state: SmallMapState | null = null;

function params(globals: ScreenGlobals): Record<string, unknown> {
  return (globals.fieldsPageParams as Record<string, unknown> | undefined) ?? {};
}

function incident(globals: ScreenGlobals): Record<string, unknown> | null {
  const i = params(globals).incident;
  return i && typeof i === 'object' ? (i as Record<string, unknown>) : null;
}

function geometryFields(globals: ScreenGlobals): FieldDefinition[] {
  return Array.isArray(globals.geometryFields) ? (globals.geometryFields as FieldDefinition[]) : [];
}

/** The geometries of the form; in the create and the edit mode what the inputs hold now. */
export function getFieldGeometries(globals: ScreenGlobals, mode: number): GeometryEntry[] {
  return geometryEntries(geometryFields(globals), mode, (field) => (document.getElementById(fieldInputId(field)) as HTMLInputElement | null)?.value ?? null);
}

function styleOf(field: FieldDefinition): Style {
  const look = geometryStyle(field);
  const fill = new Fill({ color: hexWithOpacity(look.colour, look.fillOpacity) });
  const stroke = new Stroke({ color: look.colour, width: look.strokeWidth });
  return new Style({ fill, stroke, image: new Circle({ radius: look.radius, fill, stroke }), zIndex: look.zIndex });
}

/** The fill: the colour with the fill's opacity, for the colour kinds that can carry one here. */
function hexWithOpacity(colour: string, opacity: number): string | number[] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).concat(opacity);
}

/** Draws every geometry of the form on the small map, each on its field's own layer. */
export function addGeometryFieldsToSmallMap(globals: ScreenGlobals, mode: number): void {
  const map = state?.map;
  if (!map) return;
  for (const entry of getFieldGeometries(globals, mode)) {
    if (entry.value === null) continue;
    const name = geometryLayerName(entry.field.id);
    const geometry = readGeometry(entry.value, MAP_PROJECTION);
    for (const layer of [...map.getLayers().getArray()]) if (layer.get('name') === name) map.removeLayer(layer);
    if (!geometry) continue;
    const layer = new VectorLayer({ source: new VectorSource({ features: [new Feature(geometry)] }), style: styleOf(entry.field), visible: true, zIndex: 1 });
    layer.set('name', name);
    map.addLayer(layer);
  }
}

/** Centres the small map on the registration (view, edit) or the draft's position (create). */
export function centerMap(mode: number, position: Position | null): void {
  const map = state?.map;
  if (!map) return;
  const view = map.getView();
  if (mode === app.REG_MODE_CREATE) {
    const p = draft().position as Position | null | undefined;
    if (hasCoordinates(p)) centreOn(view, Number(p.longitude), Number(p.latitude), app.DEFAULT_ZOOMLEVEL);
    else centreOn(view, app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude, app.DEFAULT_NOPOSITION_ZOOMLEVEL);
    return;
  }
  if (hasCoordinates(position)) centreOn(view, Number(position.longitude), Number(position.latitude), app.DEFAULT_ZOOMLEVEL);
}

/** Fills the address line: the registration's own address text, or the draft position's looked-up address. */
export function updateMapLabel(globals: ScreenGlobals, useRegistrationText: boolean): void {
  const label = state?.row.querySelector<HTMLElement>(`.${SMALL_MAP.address}`);
  if (!label) return;
  if (useRegistrationText || Number(params(globals).dataMode) === 0) {
    const own = incident(globals)?.[RECORD_MEMBERS.address] ?? (globals.editedRegistration as Record<string, unknown> | undefined)?.[RECORD_MEMBERS.address];
    label.textContent = own === undefined || own === null ? '' : String(own);
    return;
  }
  const p = draft().position as Position | null | undefined;
  if (!hasCoordinates(p)) return;
  const life = state?.life;
  app.updateAddressFromCoord(
    Number(p.latitude),
    Number(p.longitude),
    () => {
      if (life?.alive() === false) return;
      const a = app.current_address;
      if (a) fillLine(label, addressPieces(a));
      else label.textContent = NO_ADDRESS;
    },
    () => {
      if (life?.alive() !== false) label.textContent = NO_ADDRESS;
    },
    screenOwner(),
  );
}

function offlineAlert(): void {
  platform.dialogs.alert(str('lblSwitchToOnlineModeAndUseTheMap'), null, str('titleYouCanNotuseMapInOfflineMode'), str('btnOk'));
}

// The form's listeners of the map control's answers, one per answer: a geometry row listens to
// the geometry, the small map to the position, each in place of its own earlier listener.
const listenForGeometry = answerListener(MAP_ANSWER.geometry);
const listenForPosition = answerListener(MAP_ANSWER.position);
const controlLayer = () => document.getElementById('control');

function withSubcategory(globals: ScreenGlobals): Record<string, unknown> {
  const mapField = (globals.mapField as Record<string, unknown> | undefined) ?? {};
  const i = incident(globals);
  if (i) mapField[FIELD_EXTRA.subcategoryId] = i[RECORD_MEMBERS.subcategoryId];
  globals.mapField = mapField;
  return mapField;
}

/** A geometry row's tap: the map control opened to draw the field's geometry. */
export function handleGeometryField(globals: ScreenGlobals, field: FieldDefinition, mode: number): void {
  let position: Position | null = null;
  if (mode === app.REG_MODE_CREATE) {
    const location = draft().location as Record<string, unknown> | null | undefined;
    const fix = app.current_position as Position | null;
    position = location ? (locationPosition(location) as Position | null) : fix ? { ...fix, pos_type: app.POSITION_TYPE_GPS } : null;
  }
  const input = document.getElementById(fieldInputId(field)) as HTMLInputElement | null;
  listenForGeometry(controlLayer(), (answer) => {
    // The form's own write: the required marker and the calculations follow the new value.
    if (typeof answer === 'string' && answer !== '' && input) writeFieldValue(input, answer);
    if (state) addGeometryFieldsToSmallMap(globals, mode);
  });
  if (app.offlineMode) {
    offlineAlert();
    return;
  }
  const value = input?.value ? input.value : null;
  app.activateField(withSubcategory(globals) as never, mode, position, { geometryField: field, geometries: getFieldGeometries(globals, mode), geometryValue: value });
}

/** Adds one of the two base layers to the small map (shown when `visible`); one already there only takes the visibility. */
function addBaseLayer(kind: 'topographic' | 'aerial', visible: boolean): void {
  const map = state?.map;
  if (!map) return;
  const existing = map.getLayers().getArray().find((layer) => layer.get('name') === BASE_LAYER_NAMES[kind]);
  if (existing) existing.setVisible(visible);
  else map.addLayer(wmsBaseLayer(kind, visible));
}

/** The topographic base layer (the map set-up's DTK layer) on the small map. */
export function addDTKMapLayer(visible: boolean): void {
  addBaseLayer('topographic', visible);
}

/** The aerial-photo base layer on the small map. */
export function addSatteliteLayer(visible: boolean): void {
  addBaseLayer('aerial', visible);
}

/** The small map's base-layer entry: the topographic layer, then `done`. */
export function addOsmLayer(visible: boolean, done?: () => void): void {
  addDTKMapLayer(visible);
  done?.();
}

function switchBaseLayer(choice: BaseLayerChoice): void {
  if (!state) return;
  const wanted = choice === 1 ? BASE_LAYER_NAMES.aerial : BASE_LAYER_NAMES.topographic;
  state.map.getLayers().forEach((layer: BaseLayer) => {
    const name = layer.get('name') as unknown;
    if (name === BASE_LAYER_NAMES.topographic || name === BASE_LAYER_NAMES.aerial) layer.setVisible(name === wanted);
  });
  markBaseLayer(state.row, choice);
}

function onMapTap(globals: ScreenGlobals): void {
  if (!state) return;
  const { mode, position, life } = state;
  if (app.offlineMode) {
    offlineAlert();
    return;
  }
  if (!app.globalDebounce()) return;
  listenForPosition(controlLayer(), (answer) => {
    const stored = readBaseLayerChoice();
    if (stored !== globals.currMapMode) {
      switchBaseLayer(stored);
      globals.currMapMode = stored;
    }
    if (answer === true) {
      life.timeout(() => {
        const moved = draft().position as Position | null | undefined;
        centerMap(mode === app.REG_MODE_EDIT && hasCoordinates(moved) ? app.REG_MODE_CREATE : mode, position);
        updateMapLabel(globals, false);
      }, CENTRE_DELAY_MS);
    }
    addGeometryFieldsToSmallMap(globals, mode);
  });
  app.activateField(withSubcategory(globals) as never, mode, position, { geometries: getFieldGeometries(globals, mode) });
}

/** Builds the small map in the map row, once per rendering of the form, then calls done. */
export function drawMap(globals: ScreenGlobals, rowId: string, mode: number, position: Position | null, done: () => void): void {
  const row = document.getElementById(rowId);
  const element = row?.querySelector<HTMLElement>(`.${SMALL_MAP.map}`);
  if (!row || !element) {
    done();
    return;
  }
  const mapRow = ((globals.catFieldData as FieldDefinition[] | undefined) ?? []).find((f) => f.field_type === FIELD_TYPE.map);
  globals.mapField = { field_type: FIELD_TYPE.map, field_id: mapRow?.id ?? row.dataset.fieldId };
  const page = row.closest<HTMLElement>('#page');
  state?.life.end();
  const life = startScreenLife('fields-small-map', page);

  const setUp = () => {
    if (!life.alive() || !row.isConnected) return;
    const d = draft();
    if (mode === app.REG_MODE_CREATE) {
      const location = d.location as Record<string, unknown> | null | undefined;
      const fromLocation = location ? locationPosition(location) : null;
      if (location && fromLocation) {
        d.position = { ...fromLocation };
        const id = Number.parseInt(String(location.id), 10);
        d.location_id = Number.isFinite(id) ? id : null;
      } else if (app.current_position) {
        d.position = { ...(app.current_position as object), pos_type: app.POSITION_TYPE_GPS };
      }
    } else {
      d.position = position ? { ...position } : null;
    }
    const view = new View({ projection: MAP_PROJECTION, resolutions: WMS_RESOLUTIONS, zoom: app.DEFAULT_ZOOMLEVEL, center: [0, 0] });
    const map = createMap(element, view, []);
    state = { map, row, mode, position, life };
    globals.smallMap = map;
    life.onEnd(() => {
      map.setTarget(undefined);
      if (state?.map === map) state = null;
    });
    map.getLayers().on('add', () => {
      if (map.getLayers().getLength() > 1) life.timeout(() => centerMap(mode, position), CENTRE_DELAY_MS);
    });
    const choice = readBaseLayerChoice();
    globals.currMapMode = choice;
    addOsmLayer(choice === 0, () => addSatteliteLayer(choice === 1));
    markBaseLayer(row, choice);
    const holder = element as HTMLElement & { __tap?: () => void };
    if (holder.__tap) element.removeEventListener('click', holder.__tap);
    holder.__tap = () => onMapTap(globals);
    element.addEventListener('click', holder.__tap);
    updateMapLabel(globals, mode !== app.REG_MODE_CREATE);
    addGeometryFieldsToSmallMap(globals, mode);
    done();
  };

  // One fresh fix, not waited for longer than a second.
  platform.geolocation.getCurrentPosition(
    (fix) => {
      app.current_position = structuredClone(fix.coords);
      setUp();
    },
    () => setUp(),
    { maximumAge: 1000, timeout: 1000, enableHighAccuracy: true },
  );
}

/** The form's names of the small map. */
export function installSmallMap(globals: ScreenGlobals): void {
  state?.life.end();
  state = null;
  globals.smallMap = null;
  globals.getFieldGeometries = (mode: unknown) => getFieldGeometries(globals, Number(mode));
  globals.addGeometryFieldsToSmallMap = (mode: unknown) => addGeometryFieldsToSmallMap(globals, Number(mode));
  globals.centerMap = (mode: unknown, position: unknown) => centerMap(Number(mode), (position as Position | null) ?? null);
  globals.updateMapLabel = (own: unknown) => updateMapLabel(globals, !!own);
  globals.handleGeometryField = (field: unknown, mode: unknown) => handleGeometryField(globals, field as FieldDefinition, Number(mode));
  globals.drawMap = (rowId: unknown, mode: unknown, position: unknown, done: unknown) =>
    drawMap(globals, String(rowId), Number(mode), (position as Position | null) ?? null, typeof done === 'function' ? (done as () => void) : () => undefined);
  globals.getGeometryIcon = (kind: unknown, colour: unknown) => createGeometryIcon(document, kind, colour);
  globals.addDTKMapLayer = (visible: unknown) => addDTKMapLayer(!!visible);
  globals.addSatteliteLayer = (visible: unknown) => addSatteliteLayer(!!visible);
  globals.addOsmLayer = (visible: unknown, done: unknown) => addOsmLayer(!!visible, typeof done === 'function' ? (done as () => void) : undefined);
  globals.showPositionOnMap = () => {
    const element = state?.row.querySelector<HTMLElement>(`.${SMALL_MAP.map}`);
    if (!element) return;
    element.scrollIntoView({ block: 'nearest' });
    onMapTap(globals);
  };
}

export { LOCATION_POSITION_MEMBERS };
