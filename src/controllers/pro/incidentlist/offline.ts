// The registrations waiting in the offline queue, at the top of the professional list: one row per
// queue entry, and the action box of a row that sends the whole queue or deletes that entry.
//
// A row is tied to its entry by the entry's queue id, never by its place in the queue: after a
// deletion the other rows still act on the entries they show. While the queue is being sent, a
// deletion and a second sending are refused with a word to the user (the queue says whether a run
// goes on). Sending an empty queue ends at once; after a run that sent anything the list loads its
// first page again, where the sent registrations now are.
import { app, str } from '../../../app';
import { bindTap, byId } from '../../../app/dom';
import { formatText } from '../../../libs/string';
import { platform } from '../../../platform';
import { offlineRow, type RowContext } from './rows';
import type { ListScreen } from './state';

/** Space left beside the action box: twice the page margin and twice the box's own. */
const ACTION_BOX_INSET = 2 * 35 + 2 * 25;
const ACTION_BOX_HEIGHT = 170;

/** The offline rows, in queue order, numbered from 1. */
export function offlineRows(rows: RowContext): HTMLLIElement[] {
  return app.keyedOfflineProQueue().map((entry, i) => offlineRow(entry.report, entry.queue_id ?? '', i + 1, entry.error === true, rows));
}

/** Rows as a list of their own in the list (the offline rows, the message row). */
export function offlineList(rows: HTMLLIElement[]): HTMLUListElement {
  const list = document.createElement('ul');
  list.append(...rows);
  return list;
}

/** How many offline rows the list shows. */
export function offlineRowCount(): number {
  return byId('incidents_list')?.querySelectorAll('.offline_row').length ?? 0;
}

function refuseWhileSending(): void {
  platform.dialogs.alert(app.T('The offline registrations are being sent. Try again when the sending has ended.'), null, str('lblOfflineHints'), str('btnOk'));
}

/** Sends the whole queue; `done` runs after a run that sent anything, `unchanged` after one that sent nothing. */
export function syncOfflineQueue(screen: ListScreen, done: () => void, unchanged: () => void): void {
  if (app.isOfflineSyncRunning()) {
    refuseWhileSending();
    return;
  }
  const before = app.keyedOfflineProQueue().map((e) => e.queue_id);
  if (before.length === 0) return;
  app.syncOfflineProIncidentsQueue(
    screen.owner.bind(() => {
      const left = new Set(app.loadOfflineProQueue().map((e) => e.queue_id));
      if (before.some((id) => !left.has(id))) done();
      else unchanged();
    }),
  );
}

function renumber(list: HTMLElement): void {
  list.querySelectorAll<HTMLElement>('.offline_row').forEach((row, i) => (row.dataset.number = String(i + 1)));
}

/** Deletes the queue entry a row shows, and its row. */
export function deleteOfflineRegistration(screen: ListScreen, queueId: string, afterwards: () => void): void {
  if (app.isOfflineSyncRunning()) {
    refuseWhileSending();
    return;
  }
  app.deleteOfflineProQueueEntry(queueId);
  const list = byId('incidents_list');
  if (!list) return;
  for (const row of list.querySelectorAll<HTMLElement>('.offline_row')) if (row.dataset.queueId === queueId) row.remove();
  renumber(list);
  screen.owner.timeout(afterwards, 50);
}

/** The list's covering layer, faded in within 10 ms; a tap on it runs `onTap`. */
export function showCover(screen: ListScreen, onTap: () => void): void {
  const cover = byId('incidentlist_cover');
  if (!cover) return;
  cover.classList.remove('shown');
  cover.hidden = false;
  bindTap(cover, onTap);
  screen.owner.timeout(() => cover.classList.add('shown'), 10);
}

export function hideCover(): void {
  const cover = byId('incidentlist_cover');
  if (!cover) return;
  cover.hidden = true;
  cover.classList.remove('shown');
}

export interface ActionBoxActions {
  sync(): void;
  remove(queueId: string): void;
}

/** Opens the action box of the offline row that shows entry `queueId`, or closes it. */
export function handleOfflineIncidentActionDialog(screen: ListScreen, show: boolean, queueId: string | null, actions: ActionBoxActions): void {
  const box = byId('incidentActionBox');
  const cover = byId('incidentlist_cover');
  if (!box || !cover) return;
  const close = () => handleOfflineIncidentActionDialog(screen, false, null, actions);
  if (!show || queueId === null) {
    box.hidden = true;
    hideCover();
    return;
  }
  box.style.width = `${app.WIDTH - ACTION_BOX_INSET}px`;
  box.style.left = `${ACTION_BOX_INSET / 2}px`;
  box.style.top = `${Math.max(0, Math.round((app.HEIGHT - ACTION_BOX_HEIGHT) / 2))}px`;
  box.style.minHeight = `${ACTION_BOX_HEIGHT}px`;
  showCover(screen, close);
  box.hidden = false;
  bindTap(byId('incidentActionBtnSync'), () => {
    close();
    actions.sync();
  });
  bindTap(byId('incidentActionBtnDelete'), () => {
    close();
    platform.dialogs.confirm(
      str('lblDeleteOfflineHint'),
      (button) => {
        if (button === 2) actions.remove(queueId);
      },
      ' ',
      [str('btnNo'), str('btnYes')],
    );
  });
  bindTap(byId('incidentActionBtnVCancel'), close);
  byId('incidentActionBtnSync')?.focus();
}

/** The bar's offline form while the list shows offline rows, else its plain form. */
export function listInfoText(shown: number, total: number, offline: number): string {
  return offline > 0 ? formatText(str('lblIncidentsListInfoOffline'), shown, total, offline) : formatText(str('lblIncidentsListInfo'), shown, total);
}
