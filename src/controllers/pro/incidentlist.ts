// The registration list: the professional registrations of the user's company (with those waiting
// in the offline queue on top), or the public citizen reports, page by page; sorted and searched,
// opened one by one in the form's view mode, and left by its close button, the home item or the
// back key. Coming back from a registration shows the kept records at the place left, with no
// request. The modules beside this one hold the state (incidentlist/state.ts), the loads
// (loading.ts), the rows (rows.ts), the offline rows (offline.ts), the tab bar (sorting.ts) and
// the scrolling (scrolling.ts).
//
// The filter panel and the map face plug in through the screen's globals: `initIncidentMap` and
// `showMap` (the map), `hideFiltering`, `showFiltering` and `resetAllFilters` (the filters), and the
// filter states in `filters`, whose entries every request carries.
import { app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import type { MoreMenuItem } from '../../app/menu';
import { screenOwner } from '../../app/owner';
import { DATA_MODE, RECORD_MEMBERS as M, type RegistrationListRecord, type RegistrationRecord } from '../../libs/protocol';
import { nameMenuButton, showContent } from '../frame';
import { itemsAlreadOnList, loadCategories, loadData, loadMore, loadStatusses, updateListInfo, type FilterState } from './incidentlist/loading';
import { deleteOfflineRegistration, handleOfflineIncidentActionDialog, offlineRowCount, offlineRows, syncOfflineQueue } from './incidentlist/offline';
import { categoryName, formatAdressForList, rowContext } from './incidentlist/rows';
import { initScroll } from './incidentlist/scrolling';
import { initSearch, initSorting, showSorting } from './incidentlist/sorting';
import {
  categoriesArrayToObject,
  clearStoredState,
  initialPageState,
  readStoredState,
  storePosition,
  storeRecords,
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

const emptyFilterState = (): FilterState => ({ filtering: [], filters: {}, filterPresetSelection: null, filtersHTML: null });

export default function install(globals: ScreenGlobals): void {
  // The screen of this module load; a new one at every opening.
  let screen: ListScreen | null = null;
  let loadMoreShown = 0;

  const hideLoadMore = () => {
    const button = byId('incidentListLoadMore');
    if (button) button.hidden = true;
  };

  /** At the bottom: the load-more button, while more registrations match than are loaded. */
  const endOfListScrollEvent = (s: ListScreen) => {
    const { records } = s.state;
    const button = byId('incidentListLoadMore');
    if (!button || records.length === 0 || records.length >= (Number(records[records.length - 1].total_count) || 0)) return;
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

  const openRegistration = (s: ListScreen, record: RegistrationListRecord) => {
    app.showView('fields', { mode: app.REG_MODE_VIEW, dataMode: s.state.dataMode, incident: record, categoryName: categoryName(record, rowContext(s.state)) });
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
      app.getHighContrastMenuItem(),
    ];
    if (s.state.dataMode === DATA_MODE.pro) items.push({ text: str('lblOfflineSyncAll'), iconclass: 'icon_offline', onClick: () => syncAll(s) });
    return items;
  };

  const refreshView = (s: ListScreen, options: { success?: () => void } = {}) => {
    app.initCommonMoreMenu(getMenuItems(s));
    nameMenuButton();
    const ready = () => {
      if (!s.owner.alive) return;
      showContent();
      const showMap = globals.showMap as ((show: boolean) => void) | undefined;
      showMap?.(s.state.listMode === 1);
      options.success?.();
    };
    const initIncidentMap = globals.initIncidentMap as ((done: () => void) => void) | undefined;
    if (initIncidentMap) initIncidentMap(ready);
    else ready();
    bindTap(byId('btn_close_list'), () => {
      if (!app.globalDebounce()) return;
      if (s.unfinishedComponentsMode) {
        s.unfinishedComponentsMode = false;
        (globals.resetAllFilters as (() => void) | undefined)?.();
      }
      app.reset();
    });
  };

  /** The offline rows and the bar while the first load is under way. */
  const showWaiting = (s: ListScreen) => {
    const list = byId('incidents_list');
    if (list && s.state.dataMode === DATA_MODE.pro) list.replaceChildren(...offlineRows());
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
      ignoreStartOfListScrollEvent: false,
      unfinishedComponentsMode: false,
      pending: { statuses: null, categories: null },
      barOffline: false,
    };
    screen = s;
    if (!globals.filters) globals.filters = { [DATA_MODE.citizen]: emptyFilterState(), [DATA_MODE.pro]: emptyFilterState() };
    if (params.uc) {
      // The unfinished components: always asked for, over whatever is stored.
      s.state.dataMode = DATA_MODE.pro;
      s.unfinishedComponentsMode = true;
    } else if (params.reset) {
      clearStoredState();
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
  /** The list's own back key: from the list, back to the start screen. */
  globals.HWPageHandler = (step: number, fallback: () => void) => {
    if (step === -1) app.reset();
    else fallback();
  };
}
