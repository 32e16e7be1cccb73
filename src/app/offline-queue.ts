// The offline queue of professional registrations.
import { app, type OfflineProQueueEntry } from './core';

export function loadOfflineProQueue(): OfflineProQueueEntry[] {
  const queue = app.getFromLS(app.LS_OFFLINE_KEY_PROINCIDENTS, app.LS_OFFLINE_KEY);
  return Array.isArray(queue) ? (queue as OfflineProQueueEntry[]) : [];
}

export function saveOfflineProQueue(queue: OfflineProQueueEntry[]): void {
  app.saveToLS(app.LS_OFFLINE_KEY_PROINCIDENTS, queue, app.LS_OFFLINE_KEY);
}

export function clearOfflineProQueue(): void {
  app.saveOfflineProQueue([]);
}
