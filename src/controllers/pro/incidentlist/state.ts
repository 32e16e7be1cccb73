// The registration list's state (`pageState`), the screen's own values beside it, and how both
// are kept on the device.
//
// The state lives in stores of the list's own, never in the default store with the login and the
// settings: the small part (modes, statuses, categories, page, map view) in one, the scroll
// position as a value of its own in the same store, and the kept records apart in a second store.
// So the records are written only when they change, a scroll end writes the position alone, and a
// full device store refuses the list's writes without holding back anyone else's. A refused
// write of the records stores none in their place: the next opening then asks the server instead
// of showing records that were never kept. Nothing here throws.
import { app } from '../../../app';
import { LIST_STORE_NAMES } from '../../../app/list-state';
import type { Owner } from '../../../app/owner';
import type { ScreenGlobals } from '../../../app/registry';
import type { ListCategory, ListSortOrder, RegistrationListRecord, RegistrationStatus } from '../../../libs/protocol';
import type { ListPlace } from './building';
import type { MapFace } from './map-face';

/** The page size of the registrations request. */
export const DEFAULT_PAGE_LIMIT = 500;

export interface MapState {
  lat: number | null;
  lon: number | null;
  zoom: number | null;
}

export interface PageState {
  /** 0 citizen reports, 1 professional registrations. */
  dataMode: number;
  /** 0 the list is shown, 1 the map. */
  listMode: number;
  /** The list's vertical position at the end of the last scroll: 0 at the top, negative further down. */
  listYPosition: number;
  /** The row at the top of the list at the end of the last scroll, and how far past it; null above the rows. */
  listAnchor: ListPlace | null;
  statuses: RegistrationStatus[];
  categories: ListCategory[];
  /** The categories by id (a later record of the same id replaces an earlier one). */
  categoriesById?: Record<string, ListCategory>;
  /** Every record loaded since the last load from page 1, pages appended. */
  records: RegistrationListRecord[];
  /** The number of the last page loaded. */
  listPage: number;
  mapState: MapState;
}

export function initialPageState(): PageState {
  return { dataMode: 1, listMode: 0, listYPosition: 0, listAnchor: null, statuses: [], categories: [], records: [], listPage: 1, mapState: { lat: null, lon: null, zoom: null } };
}

/** The screen while it is shown: its state and what its loads and taps share. */
export interface ListScreen {
  owner: Owner;
  globals: ScreenGlobals;
  state: PageState;
  /** The number of the newest load; an answer of an older one is dropped. */
  loads: number;
  /** The owner of the registrations request in flight, ended when a newer load starts. */
  request: Owner | null;
  /** The records of the rows shown, in row order: a row's index points into it. */
  shown: RegistrationListRecord[];
  /** The number of the newest building of rows; an older one stops. */
  buildings: number;
  /** Builds at once the rows the building under way has still to build; null when none is. */
  finishBuilding: (() => void) | null;
  /** True for 1000 ms after a reload from the top. */
  ignoreStartOfListScrollEvent: boolean;
  unfinishedComponentsMode: boolean;
  /** The statuses and categories requests in flight, shared by the loads that wait for them. */
  pending: { statuses: Promise<boolean> | null; categories: Promise<boolean> | null };
  /** Whether the information bar shows its offline form. */
  barOffline: boolean;
  /** A load has shown its records (and a map face made later draws them). */
  presented: boolean;
  /** The map face, once the user has switched to it: every load draws its records there too. */
  mapFace: MapFace | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A stored state read back; null when none is stored or it is not one. */
function storedState(): Omit<PageState, 'records' | 'listYPosition' | 'listAnchor'> | null {
  const stored = app.getFromLS(LIST_STORE_NAMES.state, app.LS_INCIDENT_LIST_KEY);
  if (!isRecord(stored) || (stored.dataMode !== 0 && stored.dataMode !== 1)) return null;
  const initial = initialPageState();
  return {
    dataMode: stored.dataMode,
    listMode: stored.listMode === 1 ? 1 : 0,
    statuses: Array.isArray(stored.statuses) ? (stored.statuses as RegistrationStatus[]) : [],
    categories: Array.isArray(stored.categories) ? (stored.categories as ListCategory[]) : [],
    listPage: Number.isInteger(stored.listPage) && (stored.listPage as number) > 0 ? (stored.listPage as number) : 1,
    mapState: isRecord(stored.mapState) ? (stored.mapState as unknown as MapState) : initial.mapState,
  };
}

/** The state stored at the last visit, with its records when they were kept for it; null when none is stored. */
export function readStoredState(): PageState | null {
  const state = storedState();
  if (!state) return null;
  const y = app.getFromLS(LIST_STORE_NAMES.position, app.LS_INCIDENT_LIST_KEY);
  const anchor = app.getFromLS(LIST_STORE_NAMES.anchor, app.LS_INCIDENT_LIST_KEY);
  const kept = app.getFromLS(LIST_STORE_NAMES.records, app.LS_INCIDENT_LIST_RECORDS_KEY);
  const fits = isRecord(kept) && kept.dataMode === state.dataMode && kept.listPage === state.listPage && Array.isArray(kept.records);
  const records = fits ? (kept.records as unknown[]).filter((r): r is RegistrationListRecord => isRecord(r) && r.id !== undefined) : [];
  return {
    ...state,
    // Without its records the state starts again from page 1.
    listPage: records.length > 0 ? state.listPage : 1,
    records,
    listYPosition: typeof y === 'number' && Number.isFinite(y) && y <= 0 && records.length > 0 ? y : 0,
    listAnchor: isRecord(anchor) && Number.isInteger(anchor.index) && Number.isFinite(anchor.offset) ? { index: anchor.index as number, offset: anchor.offset as number } : null,
    categoriesById: categoriesArrayToObject(state.categories),
  };
}

/** Stores the state without its records and scroll position. */
export function storeState(state: PageState): void {
  const { dataMode, listMode, statuses, categories, listPage, mapState } = state;
  app.saveToLS(LIST_STORE_NAMES.state, { dataMode, listMode, statuses, categories, listPage, mapState }, app.LS_INCIDENT_LIST_KEY);
}

/** Stores the records; when the device refuses them, none are kept (the next opening asks the server). */
export function storeRecords(state: PageState): void {
  const kept = { dataMode: state.dataMode, listPage: state.listPage, records: state.records };
  if (app.saveToLS(LIST_STORE_NAMES.records, kept, app.LS_INCIDENT_LIST_RECORDS_KEY)) return;
  app.warn('The list keeps no records on the device: the store refused them');
  app.saveToLS(LIST_STORE_NAMES.records, null, app.LS_INCIDENT_LIST_RECORDS_KEY);
}

/** Stores the list's vertical position and its place alone. */
export function storePosition(state: PageState): void {
  app.saveToLS(LIST_STORE_NAMES.position, state.listYPosition, app.LS_INCIDENT_LIST_KEY);
  app.saveToLS(LIST_STORE_NAMES.anchor, state.listAnchor, app.LS_INCIDENT_LIST_KEY);
}

export function readSortOrder(): ListSortOrder | null {
  const stored = app.getFromLS(LIST_STORE_NAMES.sortOrder, app.LS_INCIDENT_LIST_KEY);
  return isRecord(stored) && typeof stored.property === 'string' && (stored.direction === 'ASC' || stored.direction === 'DESC')
    ? { property: stored.property, direction: stored.direction }
    : null;
}

export function storeSortOrder(order: ListSortOrder): void {
  app.saveToLS(LIST_STORE_NAMES.sortOrder, order, app.LS_INCIDENT_LIST_KEY);
}

/** The records by id; {} for none. A later record with the same id replaces an earlier one. */
export function categoriesArrayToObject<T extends { id: unknown }>(list: T[] | null | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const item of list ?? []) out[String(item.id)] = item;
  return out;
}
