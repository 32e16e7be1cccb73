// The registration form's small map: the registration's position under a crosshair at zoom 17,
// the form's geometries drawn each on a layer of its own in its field's colour and stacked by
// the fields' drawing order (the map control's own drawer, maps/vectors), the address line under
// the map, and a tap that opens the full-screen map control.
//
// In the edit mode the draft's position is the registration's until the map control moved it:
// the small map shows it, and the control opens at it. After any answer of the control, from the
// small map or a geometry row, the small map takes the base layer the control left stored.
//
// The map row's elements are found inside the row itself (by class), never by an id that
// another page on screen could also hold. Its timers end with the form's page.
import { app, str, type ScreenGlobals } from '../../../app';
import { draft } from '../../../app/draft';
import { FIELD_TYPE } from '../../../app/field-types';
import { fieldInputId, writeFieldValue } from '../../../app/field-dom';
import { fillLine, type LinePiece } from '../../../app/dom';
import { screenOwner } from '../../../app/owner';
import { platform } from '../../../platform';
import { MAP_ANSWER, answerListener } from '../../maps/answers';
import { coordinatesOf, hasCoordinates } from '../../../libs/values';
import { FIELD_EXTRA, RECORD_MEMBERS, type FieldDefinition } from '../../../libs/protocol';
import type { GeometryEntry } from '../../../libs/geometry-style';
import { centreOn, readBaseLayerChoice } from '../../maps/base';
import { createAppMap, type AppMap } from '../../maps/app-map';
import { addGeometryFieldsToMap } from '../../maps/vectors';
import { startScreenLife, type ScreenLife } from '../../maps/lifetime';
import { createGeometryIcon, geometryEntries } from './geometry';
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


/** What one opening of the form keeps of its small map. */
interface SmallMapState {
  appMap: AppMap;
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

/** Draws every geometry of the form on the small map, each on its field's own layer, in drawing order. */
export function addGeometryFieldsToSmallMap(globals: ScreenGlobals, mode: number): void {
  if (state) addGeometryFieldsToMap(state.appMap.map, getFieldGeometries(globals, mode), false);
}

/**
 * Where the registration stands now: in the create and the edit mode the draft's position (in
 * the edit mode the stored one until the map control moved it), in the view mode the stored one.
 */
function currentPosition(mode: number, stored: Position | null): Position | null {
  if (mode === app.REG_MODE_VIEW) return stored;
  const p = draft().position as Position | null | undefined;
  return hasCoordinates(p) ? p : mode === app.REG_MODE_EDIT ? stored : null;
}

/** Centres the small map on the registration's position; in the create mode without one, on the default place. */
export function centerMap(mode: number, position: Position | null): void {
  const view = state?.appMap.view;
  if (!view) return;
  const at = coordinatesOf(currentPosition(mode, position));
  if (at) centreOn(view, at.longitude, at.latitude, app.DEFAULT_ZOOMLEVEL);
  else if (mode === app.REG_MODE_CREATE) centreOn(view, app.LOCATION_DEFAULT.longitude, app.LOCATION_DEFAULT.latitude, app.DEFAULT_NOPOSITION_ZOOMLEVEL);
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
    followBaseLayer();
    addGeometryFieldsToSmallMap(globals, mode);
  });
  if (app.offlineMode) {
    offlineAlert();
    return;
  }
  const value = input?.value ? input.value : null;
  app.activateField(withSubcategory(globals) as never, mode, position, { geometryField: field, geometries: getFieldGeometries(globals, mode), geometryValue: value });
}

/** The topographic base layer (the map set-up's DTK layer) on the small map. */
export function addDTKMapLayer(visible: boolean): void {
  state?.appMap.setBaseLayerVisible('topographic', visible);
}

/** The aerial-photo base layer on the small map. */
export function addSatteliteLayer(visible: boolean): void {
  state?.appMap.setBaseLayerVisible('aerial', visible);
}

/** The small map's base-layer entry: the topographic layer, then `done`. */
export function addOsmLayer(visible: boolean, done?: () => void): void {
  addDTKMapLayer(visible);
  done?.();
}

/** After the map control: the base layer it left stored, also when chosen there from a geometry row. */
function followBaseLayer(): void {
  const stored = readBaseLayerChoice();
  if (!state || stored === state.appMap.choice) return;
  state.appMap.useBaseLayer(stored);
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
    followBaseLayer();
    if (answer === true) {
      life.timeout(() => {
        centerMap(mode, position);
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
    // The base-layer choice the form's globals name follows every switch, from the control or a geometry row.
    const appMap = createAppMap({ kind: 'small', element, marked: row, onBaseLayer: (choice) => (globals.currMapMode = choice) });
    const { map } = appMap;
    state = { appMap, row, mode, position, life };
    globals.smallMap = map;
    globals.currMapMode = appMap.choice;
    life.onEnd(() => {
      appMap.dispose();
      if (state?.appMap === appMap) state = null;
    });
    const centre = () => life.timeout(() => centerMap(mode, position), CENTRE_DELAY_MS);
    map.getLayers().on('add', centre);
    centre();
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
