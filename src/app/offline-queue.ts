// The offline queue of professional registrations, kept in its own store and sent later.
//
// Each entry carries a queue id of its own, and its registration a client key (`send_key`)
// from the moment it is queued: every request of its send chain carries a key made from it, so
// an entry whose outcome is unknown (no answer, the app closed) is simply sent again and the
// server answers the repeat with what it answered first.
//
// A synchronisation run writes back what it learns about one entry (sent: remove it; declined:
// mark it) into the queue as stored at that moment, found by that id, so an entry queued or
// deleted while a run goes on is neither lost nor brought back, and closing the app in the
// middle of a run loses nothing. An entry leaves the queue only after the server has confirmed
// its registration; its files leave the file store then (or when the entry is deleted).
//
// The stored queue is read entry by entry: an entry that is not a queue entry (a null, another
// version's record) is kept in the store as it is, never sent and never deleted but by clearing
// the queue, and named in the diagnostic output. Only one run goes on at a time: a start while
// one runs joins it, its end callback called when that run ends; a run of an empty queue ends at
// once. Whether a run goes on can be asked, and a deletion by queue id is refused meanwhile.
import { app, type OfflineProQueueEntry } from './core';
import { platform } from '../platform';
import { str } from './resources';
import { newClientKey } from './send';
import type { RegistrationDraft } from './draft';

export interface QueueEntry extends OfflineProQueueEntry {
  report: RegistrationDraft;
  queue_id?: string;
}

/** The page-level value that clearing the queue resets. */
export let lastSyncedEntry: QueueEntry | null = null;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Whether a stored value is an entry the queue can send. */
export function isQueueEntry(value: unknown): value is QueueEntry {
  if (!isRecord(value) || !isRecord(value.report)) return false;
  const files = value.report.files;
  if (files !== undefined && files !== null && !(Array.isArray(files) && files.every((f) => isRecord(f) && typeof f.file_path === 'string'))) return false;
  return value.queue_id === undefined || typeof value.queue_id === 'string';
}

function storedQueue(): unknown {
  return app.getFromLS(app.LS_OFFLINE_KEY_PROINCIDENTS, app.LS_OFFLINE_KEY);
}

/** What the store holds that is not a readable entry, kept as it is. */
function unreadable(stored: unknown): unknown[] {
  if (stored === null || stored === undefined) return [];
  return Array.isArray(stored) ? stored.filter((e) => !isQueueEntry(e)) : [stored];
}

export function loadOfflineProQueue(): QueueEntry[] {
  const queue = storedQueue();
  return Array.isArray(queue) ? queue.filter(isQueueEntry) : [];
}

/** Stores the list as the queue, keeping what the store holds that is not readable; false when
 * the device store refused the write (the queue is then kept in memory for the session). */
export function saveOfflineProQueue(queue: QueueEntry[]): boolean {
  return app.saveToLS(app.LS_OFFLINE_KEY_PROINCIDENTS, [...queue, ...unreadable(storedQueue())], app.LS_OFFLINE_KEY);
}

/** The entry with its queue id and its registration's client key, given when missing. */
function withKeys(entry: QueueEntry): QueueEntry {
  const report = entry.report.send_key ? entry.report : { ...entry.report, send_key: newClientKey() };
  return { ...entry, report, queue_id: entry.queue_id ?? newClientKey() };
}

/** Queues a registration; when the device cannot keep it, the user is told, and it is kept for
 * the session. */
export function saveOfflineProIncident(entry: QueueEntry): boolean {
  const queue = app.loadOfflineProQueue();
  queue.push(withKeys(entry));
  const saved = app.saveOfflineProQueue(queue);
  if (!saved) {
    platform.dialogs.alert(
      app.T('The registration could not be saved on this device, because its storage is full. It is kept until the app is closed: send it before then.'),
      null,
      app.T('There was an error'),
      str('btnOk'),
    );
  }
  return saved;
}

/** Paths in use: by a queued entry or by the registration in progress. */
function pathsInUse(): Set<string> {
  const used = new Set<string>();
  const keep = (files: unknown) => {
    if (Array.isArray(files)) for (const f of files) if (isRecord(f) && typeof f.file_path === 'string') used.add(f.file_path);
  };
  for (const e of app.loadOfflineProQueue()) keep(e.report.files);
  keep(app.data.files);
  return used;
}

function pendingRemovals(): string[] {
  const list = app.getFromLS(app.LS_OFFLINE_KEY_FILE_REMOVALS, app.LS_OFFLINE_KEY);
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

function removeFromFileStore(path: string): void {
  platform.files.remove(path).then(
    () => app.saveToLS(app.LS_OFFLINE_KEY_FILE_REMOVALS, pendingRemovals().filter((p) => p !== path), app.LS_OFFLINE_KEY),
    (error: unknown) => app.warn('A file of the queue could not be removed:', path, String(error)),
  );
}

/**
 * Removes files of the queue from the file store, except those still in use. The paths are
 * noted first, so a removal cut short (the app closed) is done by the next run.
 */
function removeFiles(paths: string[]): void {
  const used = pathsInUse();
  const gone = [...new Set(paths)].filter((p) => !used.has(p));
  if (gone.length === 0) return;
  const pending = pendingRemovals();
  app.saveToLS(app.LS_OFFLINE_KEY_FILE_REMOVALS, [...pending, ...gone.filter((p) => !pending.includes(p))], app.LS_OFFLINE_KEY);
  for (const path of gone) removeFromFileStore(path);
}

const filesOf = (entries: QueueEntry[]) => entries.flatMap((e) => (e.report.files ?? []).map((f) => f.file_path));

/** Finishes the removals an earlier session left undone. */
function sweepFileRemovals(): void {
  const used = pathsInUse();
  for (const path of pendingRemovals()) {
    if (used.has(path)) app.saveToLS(app.LS_OFFLINE_KEY_FILE_REMOVALS, pendingRemovals().filter((p) => p !== path), app.LS_OFFLINE_KEY);
    else removeFromFileStore(path);
  }
}

/** Whether a synchronisation run is going on. */
export function isOfflineSyncRunning(): boolean {
  return running !== null;
}

/**
 * Deletes the entry with this queue id (the registration list's rows are keyed by it, so a row
 * always deletes its own entry, whatever was deleted before). Refused while a run goes on, since
 * the run may be sending that very entry; false then, and when no entry has the id.
 */
export function deleteOfflineProQueueEntry(queueId: string): boolean {
  if (running !== null) return false;
  const queue = app.loadOfflineProQueue();
  const at = queue.findIndex((e) => e.queue_id === queueId);
  if (at < 0) return false;
  const removed = queue.splice(at, 1);
  app.saveOfflineProQueue(queue);
  removeFiles(filesOf(removed));
  return true;
}

export function deleteFromOfflineProQueue(position: number): void {
  const queue = app.loadOfflineProQueue();
  const removed = position >= 0 && position < queue.length ? queue.splice(position, 1) : [];
  app.saveOfflineProQueue(queue);
  removeFiles(filesOf(removed));
}

export function clearOfflineProQueue(): void {
  const entries = app.loadOfflineProQueue();
  app.saveToLS(app.LS_OFFLINE_KEY_PROINCIDENTS, null, app.LS_OFFLINE_KEY);
  lastSyncedEntry = null;
  removeFiles(filesOf(entries));
}

type Written = 'saved' | 'held' | 'missing';

/** Changes the stored entry that `entry` stands for; entries without a queue id are matched by content. */
function updateStored(entry: QueueEntry, change: (queue: QueueEntry[], at: number) => void): Written {
  const queue = app.loadOfflineProQueue();
  const key = JSON.stringify(entry.report);
  const at = entry.queue_id ? queue.findIndex((e) => e.queue_id === entry.queue_id) : queue.findIndex((e) => !e.queue_id && JSON.stringify(e.report) === key);
  // Gone from the store (deleted meanwhile): nothing else is touched.
  if (at < 0) return 'missing';
  change(queue, at);
  return app.saveOfflineProQueue(queue) ? 'saved' : 'held';
}

/** The end callbacks of the run in progress; null while none runs. */
let running: Array<() => void> | null = null;

/** The queue with every entry's queue id and client key: stored entries from before them get
 * theirs here (and keep them), so a repeat carries the same key as the first attempt and a row of
 * the list can name its entry. */
export function keyedOfflineProQueue(): QueueEntry[] {
  const queue = app.loadOfflineProQueue();
  if (queue.every((e) => e.queue_id && e.report.send_key)) return queue;
  const keyed = queue.map(withKeys);
  app.saveOfflineProQueue(keyed);
  return keyed;
}

export function syncOfflineProIncidentsQueue(end: () => void): void {
  if (running) {
    running.push(end);
    return;
  }
  sweepFileRemovals();
  const skipped = unreadable(storedQueue()).length;
  if (skipped > 0) app.warn(`The offline queue holds ${skipped} entries that cannot be read; they are kept and not sent.`);
  const callbacks = [end];
  app.curr_offline_queue = keyedOfflineProQueue();
  app.curr_offline_queue_index = 0;
  app.curr_offline_cb = () => {
    for (const cb of callbacks) cb();
  };
  if (app.curr_offline_queue.length > 0) {
    running = callbacks;
    app.syncOfflineProIncident();
  } else {
    // Nothing to send: the run is over at once, and whoever waits for its end is told.
    app.curr_offline_cb();
  }
}

export function syncOfflineProIncident(): void {
  const queue = app.curr_offline_queue as QueueEntry[];
  const index = app.curr_offline_queue_index;
  if (index >= queue.length) {
    running = null;
    app.curr_offline_cb();
    return;
  }
  const entry = queue[index];
  lastSyncedEntry = entry;
  app.sendProRegistration(
    entry.report,
    () => {
      queue.splice(index, 1);
      // The files go only once the store no longer holds the entry: one still stored is sent
      // again after a restart, and needs them.
      if (updateStored(entry, (stored, at) => stored.splice(at, 1)) === 'saved') removeFiles(filesOf([entry]));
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
