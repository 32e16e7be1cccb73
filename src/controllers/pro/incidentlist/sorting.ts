// The list's tab bar: the sort selector with its chooser of four orders, and the search field.
// The chosen order is stored (it survives restarts); the search text lives for the app's run and
// is never stored. Both reach the registrations request through the screen's globals, and each
// change loads the list again from its first page.
import { app, str } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { DATA_MODE, LIKE_OPERATOR, LIST_SORT_ORDERS, type ListSortOrder } from '../../../libs/protocol';
import { hideCover, showCover } from './offline';
import type { SearchQuery } from './loading';
import { readSortOrder, storeSortOrder, type ListScreen } from './state';

/** The mark after the selector's label: two no-break spaces and a small down-pointing triangle. */
export const sortingFoldOutSymbol = '\u00a0\u00a0\u25be';

/** How long after the covering layer the chooser box shows. */
const BOX_DELAY_MS = 150;

export const SORT_OPTIONS: ReadonlyArray<{ element: string; label: string; order: ListSortOrder }> = [
  { element: 'selectorIncidentSortingBoxNewest', label: 'lblIncidentsSortNew', order: LIST_SORT_ORDERS.newest },
  { element: 'selectorIncidentSortingBoxOldest', label: 'lblIncidentsSortOld', order: LIST_SORT_ORDERS.oldest },
  { element: 'selectorIncidentSortingBoxDistance', label: 'lblIncidentsSortDistance', order: LIST_SORT_ORDERS.distance },
  { element: 'selectorIncidentSortingBoxRegtype', label: 'lblIncidentsSortRegtype', order: LIST_SORT_ORDERS.type },
];

/** The label of an order: the type and distance orders by their property, the date by its direction too. */
export function sortLabel(order: ListSortOrder): string | null {
  const option = SORT_OPTIONS.find((o) =>
    o.order.property === LIST_SORT_ORDERS.newest.property ? o.order.property === order.property && o.order.direction === order.direction : o.order.property === order.property,
  );
  return option ? option.label : null;
}

function setLabel(key: string): void {
  const label = byId('selectorIncidentSortingLabel');
  if (label) label.textContent = str(key);
}

export function showSorting(screen: ListScreen, show: boolean): void {
  const box = byId('selectorIncidentSortingBox');
  const selector = byId('selectorIncidentSorting');
  if (!box) return;
  if (!show) {
    hideCover();
    box.hidden = true;
    selector?.setAttribute('aria-expanded', 'false');
    return;
  }
  showCover(screen, () => showSorting(screen, false));
  selector?.setAttribute('aria-expanded', 'true');
  const page = byId('page');
  if (selector && page) {
    const at = selector.getBoundingClientRect();
    box.style.top = `${Math.round(at.bottom - page.getBoundingClientRect().top + 4)}px`;
    box.style.left = `${Math.round(at.left - page.getBoundingClientRect().left)}px`;
  }
  screen.owner.timeout(() => {
    box.hidden = false;
    box.querySelector<HTMLElement>('button[aria-checked="true"]')?.focus();
  }, BOX_DELAY_MS);
}

/** Reads the order (the newest first when none was chosen, stored only once one is), labels and binds the selector. */
export function initSorting(screen: ListScreen, reload: () => void): void {
  const order = readSortOrder() ?? { ...LIST_SORT_ORDERS.newest };
  screen.globals.incidentSortOrder = order;
  const key = sortLabel(order);
  if (key) setLabel(key);
  const foldOut = byId('selectorIncidentSortingMark');
  if (foldOut) foldOut.textContent = sortingFoldOutSymbol;
  const mark = (chosen: ListSortOrder) => {
    for (const option of SORT_OPTIONS) byId(option.element)?.setAttribute('aria-checked', String(sortLabel(chosen) === option.label));
  };
  mark(order);
  showSorting(screen, false);
  bindTap(byId('selectorIncidentSorting'), () => {
    if (app.globalDebounce()) showSorting(screen, true);
  });
  for (const option of SORT_OPTIONS) {
    bindTap(byId(option.element), () => {
      if (!app.globalDebounce()) return;
      showSorting(screen, false);
      setLabel(option.label);
      const chosen = { ...option.order };
      screen.globals.incidentSortOrder = chosen;
      mark(chosen);
      storeSortOrder(chosen);
      reload();
    });
  }
}

/** How long the search waits for a pause in typing before it loads. */
export const SEARCH_PAUSE_MS = 300;

/**
 * The search record (made at the first opening of the run), the field showing its text, and the
 * reload once the typing pauses (or the field is confirmed): one request for a word typed, not one
 * per key. A newer load still overtakes an older one (loading.ts).
 */
export function initSearch(screen: ListScreen, reload: () => void): void {
  let query = screen.globals.incidentSearchQuery as SearchQuery | undefined;
  if (!query) {
    query = { value: null, operator: LIKE_OPERATOR };
    screen.globals.incidentSearchQuery = query;
  }
  const field = byId<HTMLInputElement>('inputIncidentSearch');
  if (!field) return;
  field.value = query.value ?? '';
  let placeholder = str('lblIncidentsSearchPlaceholder');
  if (screen.state.dataMode === DATA_MODE.citizen) {
    // The citizens' reports are searched: the field says so, and its description says by what.
    placeholder = `${placeholder} (${app.T('public registrations')})`;
    field.title = app.T('Searches the public registrations by number, name and address');
  }
  field.placeholder = placeholder;
  field.setAttribute('aria-label', placeholder);
  const current = query;
  let cancel: (() => void) | null = null;
  const take = () => {
    cancel?.();
    cancel = null;
    const text = field.value.trim();
    if ((current.value ?? '') === text) return;
    current.value = text === '' ? null : text;
    reload();
  };
  const typed = () => {
    cancel?.();
    cancel = screen.owner.timeout(take, SEARCH_PAUSE_MS);
  };
  field.addEventListener('input', typed);
  field.addEventListener('change', take);
  screen.owner.onEnd(() => {
    field.removeEventListener('input', typed);
    field.removeEventListener('change', take);
  });
}
