// The offline queue of professional registrations, kept in its own store and sent later.
//
// Each entry carries a queue id of its own. A synchronisation run writes back what it learns
// about one entry (sent: remove it; declined: mark it) into the queue as stored at that moment,
// found by that id, so an entry queued or deleted while a run goes on is neither lost nor
// brought back, and closing the app in the middle of a run loses nothing. An entry leaves the
// queue only after the server has confirmed its registration.
import { app, type OfflineProQueueEntry } from './core';
import type { RegistrationDraft } from './draft';

export interface QueueEntry extends OfflineProQueueEntry {
  report: RegistrationDraft;
  queue_id?: string;
}

/** The page-level value that clearing the queue resets. */
export let lastSyncedEntry: QueueEntry | null = null;

function newQueueId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `q-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

export function loadOfflineProQueue(): QueueEntry[] {
  const queue = app.getFromLS(app.LS_OFFLINE_KEY_PROINCIDENTS, app.LS_OFFLINE_KEY);
  return Array.isArray(queue) ? (queue as QueueEntry[]) : [];
}

export function saveOfflineProQueue(queue: QueueEntry[]): void {
  app.saveToLS(app.LS_OFFLINE_KEY_PROINCIDENTS, queue, app.LS_OFFLINE_KEY);
}

export function saveOfflineProIncident(entry: QueueEntry): void {
  const queue = app.loadOfflineProQueue();
  queue.push({ ...entry, queue_id: entry.queue_id ?? newQueueId() });
  app.saveOfflineProQueue(queue);
}

export function deleteFromOfflineProQueue(position: number): void {
  const queue = app.loadOfflineProQueue();
  if (position >= 0 && position < queue.length) queue.splice(position, 1);
  app.saveOfflineProQueue(queue);
}

export function clearOfflineProQueue(): void {
  app.saveToLS(app.LS_OFFLINE_KEY_PROINCIDENTS, null, app.LS_OFFLINE_KEY);
  lastSyncedEntry = null;
}

/** Changes the stored entry that `entry` stands for; entries without a queue id are matched by content. */
function updateStored(entry: QueueEntry, change: (queue: QueueEntry[], at: number) => void): void {
  const queue = app.loadOfflineProQueue();
  const key = JSON.stringify(entry.report);
  const at = entry.queue_id ? queue.findIndex((e) => e.queue_id === entry.queue_id) : queue.findIndex((e) => !e.queue_id && JSON.stringify(e.report) === key);
  if (at < 0) return;
  change(queue, at);
  app.saveOfflineProQueue(queue);
}

export function syncOfflineProIncidentsQueue(end: () => void): void {
  app.curr_offline_queue = app.loadOfflineProQueue();
  app.curr_offline_queue_index = 0;
  app.curr_offline_cb = end;
  if (app.curr_offline_queue.length > 0) app.syncOfflineProIncident();
}

export function syncOfflineProIncident(): void {
  const queue = app.curr_offline_queue as QueueEntry[];
  const index = app.curr_offline_queue_index;
  if (index >= queue.length) {
    app.curr_offline_cb();
    return;
  }
  const entry = queue[index];
  lastSyncedEntry = entry;
  app.sendProRegistration(
    entry.report,
    () => {
      queue.splice(index, 1);
      updateStored(entry, (stored, at) => stored.splice(at, 1));
      app.syncOfflineProIncident();
    },
    () => {
      entry.error = true;
      // The stored entry keeps what the run learnt of its uploads, so they are not sent again.
      updateStored(entry, (stored, at) => (stored[at] = { ...stored[at], report: entry.report, error: true }));
      app.curr_offline_queue_index = index + 1;
      app.syncOfflineProIncident();
    },
  );
}
