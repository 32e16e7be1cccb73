// The registration list's state is the state of one login: its search text, its filters, its
// position snapshot and its kept records (with the page and the place) belong to the user who made
// them. A logout forgets them; so does the list when it opens for another user than the one whose
// state it kept (a login that ended without a logout, then another user's). The chosen order is
// the device's, not the user's, and stays.
import { app } from './core';
import { globals } from './registry';

/** Value names in the list's stores. */
export const LIST_STORE_NAMES = {
  /** The state without its records and scroll position (LS_INCIDENT_LIST_KEY). */
  state: 'page_state',
  /** The list's vertical position at the last scroll end (LS_INCIDENT_LIST_KEY). */
  position: 'list_y',
  /** The row at the top of the list at the last scroll end and how far it was scrolled past (LS_INCIDENT_LIST_KEY). */
  anchor: 'list_anchor',
  /** The chosen order; it survives restarts, and an opening with reset keeps it (LS_INCIDENT_LIST_KEY). */
  sortOrder: 'sort_order',
  /** The user whose list state is kept (LS_INCIDENT_LIST_KEY). */
  user: 'list_user',
  /** The kept records with the data mode and page they belong to (LS_INCIDENT_LIST_RECORDS_KEY). */
  records: 'records',
} as const;

/** The stored list: no state, no records, no place. */
export function clearStoredList(): void {
  app.saveToLS(LIST_STORE_NAMES.state, null, app.LS_INCIDENT_LIST_KEY);
  app.saveToLS(LIST_STORE_NAMES.position, null, app.LS_INCIDENT_LIST_KEY);
  app.saveToLS(LIST_STORE_NAMES.anchor, null, app.LS_INCIDENT_LIST_KEY);
  app.saveToLS(LIST_STORE_NAMES.records, null, app.LS_INCIDENT_LIST_RECORDS_KEY);
}

/** Forgets the list's state of the run and on the device. */
export function forgetListState(): void {
  delete globals.filters;
  delete globals.incidentSearchQuery;
  delete globals.incidentListPosition;
  delete globals.pageState;
  clearStoredList();
  app.saveToLS(LIST_STORE_NAMES.user, null, app.LS_INCIDENT_LIST_KEY);
}

/** The list opens for `user`: a state kept for anyone else is forgotten first. */
export function claimListState(user: string): void {
  if (app.getFromLS(LIST_STORE_NAMES.user, app.LS_INCIDENT_LIST_KEY) === user) return;
  forgetListState();
  app.saveToLS(LIST_STORE_NAMES.user, user, app.LS_INCIDENT_LIST_KEY);
}
