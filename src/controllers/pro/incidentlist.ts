// The registration list: the professional registrations of the user's company (with those waiting
// in the offline queue on top), or the public citizen reports, page by page; sorted and searched,
// opened one by one in the form's view mode, and left by its close button, the home item or the
// back key. Coming back from a registration shows the kept records at the place left, with no
// request. The modules beside this one hold the state (incidentlist/state.ts), the loads
// (loading.ts), the rows (rows.ts), the offline rows (offline.ts), the tab bar (sorting.ts) and
// the scrolling (scrolling.ts).
//
// The filter panel (incidentlist/filter-panel.ts) lies over both faces; the filter states of the
// two data modes live in the registry's `filters` for the app's run, and every request carries
// the one in force. The map face (incidentlist/map-face.ts, with the map library) is loaded only
// when the user first switches to it, or when the list opens on it; from then on every load
// draws its records there too.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import type { MoreMenuItem } from '../../app/menu';
import { claimListState, clearStoredList } from '../../app/list-state';
import { screenOwner } from '../../app/owner';
import { loginRecord } from '../../app/session';
import { DATA_MODE, RECORD_MEMBERS as M, type RegistrationListRecord, type RegistrationRecord } from '../../libs/protocol';
import { nameMenuButton, showContent } from '../frame';
import { itemsAlreadOnList, loadCategories, loadData, loadMore, loadStatusses, moreToLoad, updateListInfo } from './incidentlist/loading';
import { filterPanel, filterStates, prepareUnfinishedComponents, type FilterPanel } from './incidentlist/filter-panel';
import { deleteOfflineRegistration, handleOfflineIncidentActionDialog, offlineList, offlineRowCount, offlineRows, syncOfflineQueue } from './incidentlist/offline';
import { categoryName, formatAdressForList, rowContext } from './incidentlist/rows';
import { placeOf } from './incidentlist/building';
import { initScroll } from './incidentlist/scrolling';
import { initSearch, initSorting, showSorting } from './incidentlist/sorting';
import {
  categoriesArrayToObject,
  initialPageState,
  readStoredState,
  storePosition,
  storeRecords,
  storeState,
  type ListScreen,
} from './incidentlist/state';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';
import '../../layout/incidentlist.css';

/** What the list's entry is given. */
export interface IncidentListParams {
  reset?: boolean;
  regular?: boolean;
  uc?: boolean;
}

/** How long a second arrival at the top is ignored after a reload from there. */
const TOP_RELOAD_PAUSE_MS = 1000;
/** How long the floating load-more button stays. */
const LOAD_MORE_SHOWN_MS = 5000;
/** The map face's search panel opens this long after its menu item. */
const SEARCH_PANEL_DELAY_MS = 100;

export default function install(globals: ScreenGlobals): void {
  // The screen of this module load; a new one at every opening.
  let screen: ListScreen | null = null;
  let filtering: FilterPanel | null = null;
  let loadMoreShown = 0;

  const hideLoadMore = () => {
    const button = byId('incidentListLoadMore');
    if (button) button.hidden = true;
  };

  /** At the bottom: the load-more button, while more registrations match than are loaded. */
  const endOfListScrollEvent = (s: ListScreen) => {
    const button = byId('incidentListLoadMore');
    if (!button || !moreToLoad(s)) return;
    const shown = ++loadMoreShown;
    button.hidden = false;
    bindTap(button, () => {
      hideLoadMore();
      loadMore(s);
    });
    s.owner.timeout(() => {
      if (shown === loadMoreShown) hideLoadMore();
    }, LOAD_MORE_SHOWN_MS);
  };

  /** At the top: a reload from page 1, unless one started less than a second ago. */
  const startOfListScrollEvent = (s: ListScreen) => {
    if (s.ignoreStartOfListScrollEvent) return;
    s.ignoreStartOfListScrollEvent = true;
    s.owner.timeout(() => (s.ignoreStartOfListScrollEvent = false), TOP_RELOAD_PAUSE_MS);
    loadData(s);
  };

  /** Carries the status of the registration the form fetched last into its kept record. */
  const syncEdited = (s: ListScreen) => {
    const edited = globals.editedRegistration as RegistrationRecord | undefined;
    const opened = globals.fieldsPageParams as { dataMode?: unknown } | undefined;
    if (!edited || typeof edited !== 'object' || edited.id === undefined || edited.id === null) return;
    if (opened && Number(opened.dataMode) !== s.state.dataMode) return;
    const record = s.state.records.find((r) => String(r.id) === String(edited.id));
    const status = edited[M.statusId] as number | null;
    if (!record || record.status_id === status) return;
    record.status_id = status;
    storeRecords(s.state);
  };

  const syncAll = (s: ListScreen) =>
    syncOfflineQueue(
      s,
      () => loadData(s),
      () => loadData(s, { cached: true }),
    );

  const removeOffline = (s: ListScreen, queueId: string) =>
    deleteOfflineRegistration(s, queueId, () => {
      if (s.barOffline) updateListInfo(s, offlineRowCount());
    });

  const openRegistration = (s: ListScreen, record: RegistrationListRecord, name = categoryName(record, rowContext(s.state))) => {
    app.showView('fields', { mode: app.REG_MODE_VIEW, dataMode: s.state.dataMode, incident: record, categoryName: name });
  };

  /** Switches between the list (0) and the map (1), closing the filter panel first. */
  const switchFace = (s: ListScreen, listMode: number) => {
    if (filtering?.shown) filtering.hideFiltering();
    s.state.listMode = listMode;
    storeState(s.state);
    refreshView(s);
  };

  const toggleFiltering = () => {
    if (filtering?.shown) filtering.hideFiltering();
    else filtering?.showFiltering();
  };

  const getMenuItems = (s: ListScreen): MoreMenuItem[] => {
    const items: MoreMenuItem[] = [
      {
        text: str('menuLblHome'),
        iconclass: 'icon_home',
        onClick() {
          if (app.globalDebounce()) app.reset();
        },
      },
      { text: str('lblInfo'), iconclass: 'icon_help', onClick: () => app.showInfo(true, 'incidentlist') },
    ];
    const filters: MoreMenuItem = { text: str('lblSwitchToFiltersView'), iconclass: 'icon_filter', onClick: toggleFiltering };
    if (s.state.listMode === 1) {
      items.push({ text: str('lblSwitchToListView'), iconclass: 'icon_list', onClick: () => switchFace(s, 0) }, filters, {
        text: str('lblSearchAddress'),
        iconclass: 'icon_search',
        onClick: () => s.owner.timeout(() => s.mapFace?.showSearch(), SEARCH_PANEL_DELAY_MS),
      });
      if (s.mapFace) items.push(s.mapFace.baseLayerItem());
      return items;
    }
    items.push(app.getHighContrastMenuItem(), { text: str('lblSwitchToMapView'), iconclass: 'icon_map_view', onClick: () => switchFace(s, 1) }, filters);
    if (s.state.dataMode === DATA_MODE.pro) items.push({ text: str('lblOfflineSyncAll'), iconclass: 'icon_offline', onClick: () => syncAll(s) });
    return items;
  };

  /** The map face's module, once loaded; the list loads without it. */
  let mapFaceModule: Promise<typeof import('./incidentlist/map-face') | null> | null = null;

  /** Makes the map face when the list shows the map and has none yet; then `done`. */
  const initIncidentMap = (s: ListScreen, done: () => void) => {
    if (s.mapFace || s.state.listMode !== 1) {
      done();
      return;
    }
    app.setLoader(true, str('lblLoadingMap'));
    mapFaceModule ??= import('./incidentlist/map-face').catch((error: unknown) => {
      app.warn('The map could not be loaded', error);
      mapFaceModule = null;
      return null;
    });
    void mapFaceModule.then((module) => {
      if (!s.owner.alive) return;
      app.setLoader(false);
      if (!s.mapFace && module) {
        s.mapFace = module.createMapFace(s, { open: (record, name) => openRegistration(s, record, name) });
        globals.map = s.mapFace?.map;
        // The records a load has shown; before the first load has, that load draws its own.
        if (s.mapFace && s.presented) s.mapFace.populateMap(s.state.records, false);
      }
      // Without the map the list stays in view.
      if (!s.mapFace) {
        s.state.listMode = 0;
        storeState(s.state);
      }
      app.initCommonMoreMenu(getMenuItems(s));
      nameMenuButton();
      done();
    });
  };

  const showMap = (s: ListScreen, show: boolean) => {
    const onMap = show && s.mapFace !== null;
    const list = byId('incidentlist_face');
    const map = byId('incidentmapContent');
    // The list stays laid out under the map (taking 1,200 rows out of the layout costs more than the map).
    list?.classList.toggle('under_map', onMap);
    list?.toggleAttribute('inert', onMap);
    if (map) map.hidden = !onMap;
    s.mapFace?.show(onMap);
  };

  const refreshView = (s: ListScreen, options: { success?: () => void } = {}) => {
    app.initCommonMoreMenu(getMenuItems(s));
    nameMenuButton();
    const ready = () => {
      if (!s.owner.alive) return;
      showContent();
      showMap(s, s.state.listMode === 1);
      options.success?.();
    };
    initIncidentMap(s, ready);
    bindTap(byId('btn_close_list'), () => {
      if (!app.globalDebounce()) return;
      if (s.unfinishedComponentsMode) filtering?.resetAllFilters();
      app.reset();
    });
  };

  /** The offline rows and the bar while the first load is under way. */
  const showWaiting = (s: ListScreen) => {
    const list = byId('incidents_list');
    if (list && s.state.dataMode === DATA_MODE.pro) list.replaceChildren(offlineList(offlineRows(rowContext(s.state))));
    updateListInfo(s, s.state.dataMode === DATA_MODE.pro ? offlineRowCount() : undefined);
  };

  const bindRows = (s: ListScreen) => {
    const list = byId('incidents_list');
    list?.addEventListener('click', (ev) => {
      const row = (ev.target as Element | null)?.closest<HTMLElement>('li.incident_row');
      if (!row) return;
      ev.preventDefault();
      if (!app.globalDebounce()) return;
      if (row.classList.contains('offline_row')) {
        handleOfflineIncidentActionDialog(s, true, row.dataset.queueId ?? null, { sync: () => syncAll(s), remove: (id) => removeOffline(s, id) });
        return;
      }
      const record = s.shown[Number(row.dataset.index)];
      if (record) openRegistration(s, record);
    });
  };

  globals.incidentlistInit = (raw) => {
    const params = (raw ?? {}) as IncidentListParams;
    const s: ListScreen = {
      owner: screenOwner(),
      globals,
      state: initialPageState(),
      loads: 0,
      request: null,
      shown: [],
      buildings: 0,
      finishBuilding: null,
      ignoreStartOfListScrollEvent: false,
      unfinishedComponentsMode: false,
      pending: { statuses: null, categories: null },
      barOffline: false,
      presented: false,
      mapFace: null,
    };
    screen = s;
    // The state kept is the state of one login (its search, filters and records).
    claimListState(String(loginRecord()?.user?.id ?? ''));
    filterStates(s);
    filtering = filterPanel(s, { refresh: () => refreshView(s), reload: () => loadData(s) });
    if (params.uc) {
      // The unfinished components: always asked for, over whatever is stored.
      s.state.dataMode = DATA_MODE.pro;
      s.unfinishedComponentsMode = true;
      prepareUnfinishedComponents(s);
    } else if (params.reset) {
      clearStoredList();
      s.state.dataMode = params.regular ? DATA_MODE.citizen : DATA_MODE.pro;
    } else {
      const stored = readStoredState();
      if (stored) s.state = stored;
      syncEdited(s);
    }
    globals.pageState = s.state;
    if (!globals.incidentListPosition && app.current_position) globals.incidentListPosition = { ...app.current_position };
    initSorting(s, () => loadData(s));
    if (s.state.dataMode === DATA_MODE.citizen) app.setTitle(app.T('Public registrations'));
    initScroll(s, {
      start: hideLoadMore,
      end(y, edge) {
        if (edge === 'bottom') endOfListScrollEvent(s);
        else if (edge === 'top') startOfListScrollEvent(s);
        s.state.listYPosition = y;
        const list = byId('incidents_list');
        s.state.listAnchor = list ? placeOf(list) : null;
        storePosition(s.state);
      },
    });
    bindRows(s);
    const cached = s.state.records.length > 0 && !s.unfinishedComponentsMode;
    showWaiting(s);
    refreshView(s, { success: () => loadData(s, { cached }) });
    initSearch(s, () => loadData(s));
  };

  // What the filter panel and the map face use of the list.
  globals.refreshView = (options?: { success?: () => void }) => screen && refreshView(screen, options);
  globals.getMenuItems = () => (screen ? getMenuItems(screen) : []);
  globals.loadData = (options?: { append?: boolean; cached?: boolean }) => screen && loadData(screen, options);
  globals.loadMore = () => screen && loadMore(screen);
  globals.loadStatusses = (success: (statuses: unknown[]) => void, failure: () => void) => screen && loadStatusses(screen, success, failure);
  globals.loadCategories = (options?: { success?: () => void; failure?: () => void }) => screen && loadCategories(screen, options);
  globals.updateListInfo = (offline?: number) => screen && updateListInfo(screen, offline);
  globals.itemsAlreadOnList = itemsAlreadOnList;
  globals.categoriesArrayToObject = categoriesArrayToObject;
  globals.formatAdressForList = formatAdressForList;
  globals.showSorting = (show: boolean) => screen && showSorting(screen, show);
  globals.showFiltering = () => filtering?.showFiltering();
  globals.hideFiltering = () => filtering?.hideFiltering();
  globals.resetAllFilters = () => filtering?.resetAllFilters();
  globals.showAdvancedFiltering = (show: boolean) => filtering?.showAdvancedFiltering(show);
  globals.initIncidentMap = (done: () => void) => (screen ? initIncidentMap(screen, done) : done());
  globals.showMap = (show: boolean) => screen && showMap(screen, show);
  globals.populateMap = (options: { data?: RegistrationListRecord[]; append?: boolean } = {}) => screen?.mapFace?.populateMap(options.data ?? [], !!options.append);
  globals.zoomToRegistrations = (records: RegistrationListRecord[]) => screen?.mapFace?.zoomToRegistrations(records);
  globals.showSearch = () => screen?.mapFace?.showSearch();
  globals.hideSearch = () => screen?.mapFace?.hideSearch();
  /** The list's own back key: from the list, back to the start screen. */
  globals.HWPageHandler = (step: number, fallback: () => void) => {
    if (step === -1) app.reset();
    else fallback();
  };
}
