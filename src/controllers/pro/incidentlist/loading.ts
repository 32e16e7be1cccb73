// Loading the registration list: pages of registrations from the service (or the kept ones), the
// statuses and categories the rows need, the rows built from them, and the information bar.
//
// Every load carries a number, and only the newest one builds rows: an answer, an online test or
// a categories request of a load that a newer one overtook is dropped, so two loads close
// together (a search, a pull at the top) never mix their rows. Starting a load ends the
// registrations request still in flight, so only one is; each request's owner is a part of the
// screen's and leaves nothing behind in it once done. The records and the page number change
// only when a page has arrived and its rows are built: a page that arrives while the online test
// fails is not taken, so the next load of more asks for it again. A failed reload keeps the rows
// shown and the records they came from, and a failed load of more leaves the page number where
// it was. An offline showing keeps the records (for the way back) but shows none of their rows:
// the bar counts the rows shown, and the next load of more starts again from page 1.
import { app, str } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { ajax } from '../../../app/http';
import { platform } from '../../../platform';
import {
  DATA_MODE,
  LIKE_OPERATOR,
  LIST_QUERY as Q,
  SEARCH_PROPERTIES,
  categoryListPath,
  queryString,
  registrationListPath,
  statusesPath,
  type FilterCondition,
  type ListCategory,
  type ListSortOrder,
  type RegistrationListRecord,
  type RegistrationStatus,
} from '../../../libs/protocol';
import { listInfoText, offlineList, offlineRowCount, offlineRows } from './offline';
import { buildRowsNear, moveListToPlace } from './building';
import { messageRow, rowContext } from './rows';
import { moveListTo } from './scrolling';
import { DEFAULT_PAGE_LIMIT, categoriesArrayToObject, storePosition, storeRecords, storeState, type ListScreen, type PageState } from './state';

/** The search record: the text (null when the field is empty) and how it is matched to the id. */
export interface SearchQuery {
  value: string | null;
  operator: string;
}

/** One filter entry of the filter panel: its reference and its condition or conditions. */
export interface FilterEntry {
  ref: unknown;
  filter: FilterCondition | FilterCondition[];
}

/** The filter state of one data mode. */
export interface FilterState {
  filtering: FilterEntry[];
  filters: Record<string, unknown>;
  filterPresetSelection: number | null;
  filtersHTML: unknown;
  filterCombination?: string;
  [member: string]: unknown;
}

export interface LoadOptions {
  append?: boolean;
  cached?: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const DIGITS = /^[0-9]+$/;

/** The filter state of the list's data mode, when the filter panel has made one. */
function filterState(screen: ListScreen): FilterState | undefined {
  const filters = screen.globals.filters as Record<number, FilterState> | undefined;
  return filters?.[screen.state.dataMode];
}

/** The registrations request's parameters for a page. */
export function listParameters(screen: ListScreen, page: number): Array<readonly [string, string | number]> {
  const pairs: Array<readonly [string, string | number]> = [
    [Q.page, page],
    [Q.start, DEFAULT_PAGE_LIMIT * (page - 1)],
    [Q.limit, DEFAULT_PAGE_LIMIT],
  ];
  const sort = screen.globals.incidentSortOrder as ListSortOrder | undefined;
  if (sort) pairs.push([Q.sort, JSON.stringify([sort])]);
  const filters = filterState(screen);
  if (filters && filters.filtering.length > 0) {
    pairs.push([Q.filter, JSON.stringify(filters.filtering.map((e) => e.filter))], [Q.combination, filters.filterCombination ?? '']);
  }
  const search = screen.globals.incidentSearchQuery as SearchQuery | undefined;
  const text = search?.value;
  if (typeof text === 'string' && text !== '') {
    if (DIGITS.test(text)) pairs.push([Q.id, text], [Q.idOperator, search!.operator]);
    const conditions: FilterCondition[] = SEARCH_PROPERTIES.map((property) => ({ operator: LIKE_OPERATOR, value: text, property }));
    pairs.push([Q.search, JSON.stringify(conditions)]);
  }
  const position = screen.globals.incidentListPosition as { latitude?: unknown; longitude?: unknown } | null | undefined;
  const usable = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;
  if (position && usable(position.latitude) && usable(position.longitude)) pairs.push([Q.latitude, position.latitude], [Q.longitude, position.longitude]);
  return pairs;
}

function listUrl(screen: ListScreen, page: number): string {
  return app.SERVER_URL + registrationListPath(screen.state.dataMode) + queryString(listParameters(screen, page));
}

function online(): Promise<boolean> {
  return new Promise((resolve) => app.isOnline(() => resolve(true), () => resolve(false)));
}

/** Makes sure the state holds the statuses (or the categories): kept ones at once, else the request. */
function ensure(screen: ListScreen, which: 'statuses' | 'categories'): Promise<boolean> {
  const state = screen.state;
  if (state[which].length > 0) return Promise.resolve(true);
  const pending = screen.pending[which];
  if (pending) return pending;
  const path = which === 'statuses' ? statusesPath(state.dataMode) : categoryListPath(state.dataMode);
  const asked = new Promise<boolean>((resolve) => {
    ajax<unknown>(
      { url: app.SERVER_URL + path, owner: screen.owner },
      (answer) => {
        if (!Array.isArray(answer)) {
          resolve(false);
          return;
        }
        const list = answer.filter(isRecord);
        if (which === 'statuses') state.statuses = list as unknown as RegistrationStatus[];
        else {
          state.categories = list as unknown as ListCategory[];
          state.categoriesById = categoriesArrayToObject(state.categories);
        }
        storeState(state);
        resolve(true);
      },
      () => resolve(false),
    );
  });
  screen.pending[which] = asked;
  void asked.then(() => (screen.pending[which] = null));
  return asked;
}

/** The statuses, from the state or the statuses request. */
export function loadStatusses(screen: ListScreen, success: (statuses: RegistrationStatus[]) => void, failure: () => void): void {
  void ensure(screen, 'statuses').then((ok) => {
    if (!screen.owner.alive) return;
    if (ok) success(screen.state.statuses);
    else {
      app.setLoader(false);
      failure();
    }
  });
}

/** The categories, from the state or the categories request. */
export function loadCategories(screen: ListScreen, options: { success?: () => void; failure?: () => void } = {}): void {
  void ensure(screen, 'categories').then((ok) => {
    if (!screen.owner.alive) return;
    if (ok) options.success?.();
    else {
      app.setLoader(false);
      options.failure?.();
    }
  });
}

/** The number of registrations that match, as the kept records say (0 with none). */
function totalCount(screen: ListScreen): number {
  const { records } = screen.state;
  return Number(records[records.length - 1]?.total_count) || 0;
}

/** Whether more registrations match than rows of them are shown. */
export function moreToLoad(screen: ListScreen): boolean {
  return screen.shown.length < totalCount(screen);
}

/** The information bar: the rows shown and the total, with the offline count while offline rows are shown offline. */
export function updateListInfo(screen: ListScreen, offline?: number): void {
  const count = byId('pages_count');
  if (count) count.textContent = listInfoText(screen.shown.length, totalCount(screen), offline ?? 0);
  screen.barOffline = (offline ?? 0) > 0;
  const more = byId('pages_load_more');
  const moreText = byId('pages_load_more_text');
  if (moreText) moreText.textContent = str('lblIncidentsLoadMore');
  if (more) {
    more.hidden = !moreToLoad(screen);
    bindTap(more, () => loadMore(screen));
  }
}

/** Whether the list holds at least one row. */
export function itemsAlreadOnList(): boolean {
  return (byId('incidents_list')?.getElementsByTagName('li').length ?? 0) > 0;
}

interface Presented {
  data: RegistrationListRecord[];
  append: boolean;
  /** The page that arrived; absent when the kept records are shown again. */
  page?: number;
  /** Scroll to the kept position once the rows stand. */
  restore: boolean;
  online: Promise<boolean>;
}

const stale = (screen: ListScreen, n: number) => n !== screen.loads || !screen.owner.alive;

/** Takes an arrived page into the state and stores it. */
function commit(state: PageState, data: RegistrationListRecord[], append: boolean, page: number): void {
  if (append) state.records.push(...data);
  else state.records = data;
  state.listPage = append ? page : 1;
  storeState(state);
  storeRecords(state);
}

/** The rows of a load, those near `near` first (building.ts); `ready` once those stand. */
function buildRows(screen: ListScreen, data: RegistrationListRecord[], append: boolean, near: number | null, ready: () => void): void {
  const list = byId('incidents_list');
  if (!list) return;
  const rows = rowContext(screen.state);
  if (!append) {
    const own = screen.state.dataMode === DATA_MODE.pro ? offlineRows(rows) : [];
    if (data.length === 0 && own.length === 0) own.push(messageRow());
    list.replaceChildren(offlineList(own));
    screen.shown = [];
  }
  const first = screen.shown.length;
  screen.shown.push(...data);
  buildRowsNear(screen, list, first, near ?? first, rows, ready);
}

/** The list while the app is offline: its offline rows alone. */
function buildOfflineOnly(screen: ListScreen, append: boolean): void {
  const list = byId('incidents_list');
  if (!list || append) return;
  screen.buildings++;
  screen.finishBuilding = null;
  list.replaceChildren(offlineList(screen.state.dataMode === DATA_MODE.pro ? offlineRows(rowContext(screen.state)) : []));
  screen.shown = [];
}

function askCategoriesAgain(screen: ListScreen, n: number, presented: Presented): void {
  const pro = screen.state.dataMode === DATA_MODE.pro;
  platform.dialogs.confirm(
    app.T(pro ? 'The categories of the registrations could not be loaded. Do you want to try again?' : 'The types of the public registrations could not be loaded. Do you want to try again?'),
    (button) => {
      if (button !== 2 || stale(screen, n)) return;
      app.setLoader(true, str('lblLoadingRecentHints'));
      void present(screen, n, { ...presented, online: online() });
    },
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

/** The rows of a load, once the online test and the categories allow them. */
async function present(screen: ListScreen, n: number, presented: Presented): Promise<void> {
  const { data, append, page, restore } = presented;
  const state = screen.state;
  if (!(await presented.online)) {
    if (stale(screen, n)) return;
    // A page that arrived is not taken: no row of it is shown.
    buildOfflineOnly(screen, append);
    screen.presented = true;
    if (page === undefined) screen.mapFace?.populateMap(data, append);
    updateListInfo(screen, offlineRowCount());
    app.setLoader(false);
    return;
  }
  if (stale(screen, n)) return;
  const [categories] = await Promise.all([ensure(screen, 'categories'), ensure(screen, 'statuses')]);
  if (stale(screen, n)) return;
  if (!categories) {
    app.setLoader(false);
    askCategoriesAgain(screen, n, presented);
    return;
  }
  if (page !== undefined) commit(state, data, append, page);
  const place = restore && state.listYPosition < 0 ? state.listAnchor : null;
  buildRows(screen, data, append, place && place.index < data.length ? place.index : null, () => {
    const list = byId('incidents_list');
    if (restore && state.listYPosition < 0) {
      // Back at the row left at; a place kept without its row, at the position.
      if (!place || !list || !moveListToPlace(list, place)) moveListTo(-state.listYPosition);
    } else if (!append && state.listYPosition !== 0) {
      // A list loaded anew starts at its top.
      moveListTo(0);
      state.listYPosition = 0;
      state.listAnchor = null;
      storePosition(state);
    }
  });
  screen.presented = true;
  screen.mapFace?.populateMap(data, append);
  updateListInfo(screen);
  app.setLoader(false);
}

/** A page of registrations from the service, or the kept ones with `cached`. */
export function loadData(screen: ListScreen, options: LoadOptions = {}): void {
  const n = ++screen.loads;
  screen.request?.end();
  screen.request = null;
  const state = screen.state;
  app.setLoader(true, str('lblLoadingRecentHints'));
  const append = options.append === true && !options.cached;
  const test = online();
  // The rows' lists are asked for beside the page, not after it.
  void ensure(screen, 'categories');
  void ensure(screen, 'statuses');
  if (options.cached) {
    void present(screen, n, { data: state.records, append: false, restore: true, online: test });
    return;
  }
  if (app.offlineMode) {
    void present(screen, n, { data: [], append, restore: false, online: test });
    return;
  }
  const page = append ? state.listPage + 1 : 1;
  const request = screen.owner.child();
  screen.request = request;
  const done = () => {
    if (screen.request === request) screen.request = null;
    request.end();
  };
  ajax<unknown>(
    { url: listUrl(screen, page), owner: request },
    (answer) => {
      done();
      if (stale(screen, n)) return;
      if (!Array.isArray(answer)) {
        app.warn('The registrations answer is not a list');
        app.setLoader(false);
        return;
      }
      const data = answer.filter((r): r is RegistrationListRecord => isRecord(r) && r.id !== undefined && r.id !== null);
      void present(screen, n, { data, append, page, restore: false, online: test });
    },
    () => {
      done();
      if (stale(screen, n)) return;
      app.setLoader(false);
    },
  );
}

/** The page after the rows shown, appended; with no row of the records shown, page 1 again. */
export function loadMore(screen: ListScreen): void {
  if (screen.shown.length > 0 && screen.shown.length === screen.state.records.length) loadData(screen, { append: true });
  else loadData(screen);
}
