// What the registration list's offline rows need of the offline queue: entries named by their
// queue id, a query whether a run goes on, a deletion refused meanwhile, and a run of an empty
// queue that ends at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { forgetUnwrittenValues } from '../../src/app/storage';
import { memoryPlatform } from './memory-platform';

let m: ReturnType<typeof memoryPlatform>;
let sends: Array<{ name: unknown; sent: () => void; declined: () => void }>;
/**
 * The app object is shared by the tests, so the real function is kept here and put back after each
 * one.
 */
const realSend = app.sendProRegistration;

beforeEach(() => {
  m = memoryPlatform();
  usePlatform({ ...m.platform, dialogs: { alert: () => undefined, confirm: () => undefined } });
  forgetUnwrittenValues();
  app.data = {};
  sends = [];
  // Nothing is sent. The call waits in the list until a test answers it, which keeps a run open
  // for as long as the test needs.
  app.sendProRegistration = (draft, sent, declined) => void sends.push({ name: draft.reg_name, sent, declined: () => declined?.({ kind: 'unavailable' }) });
});

afterEach(() => {
  // Declining one entry can make the run send the next, so this repeats until the run has ended.
  // The length check stops the loop when nothing is left to answer.
  while (app.isOfflineSyncRunning() && sends.length > 0) sends.shift()!.declined();
  app.sendProRegistration = realSend;
});

const names = () => app.loadOfflineProQueue().map((e) => e.report.reg_name);

function queue(...list: string[]): string[] {
  for (const reg_name of list) app.saveOfflineProIncident({ report: { reg_name }, error: false });
  // Returns the ids of the whole queue in order, read back after saving because the app assigns
  // them.
  return app.loadOfflineProQueue().map((e) => e.queue_id!);
}

describe('deleting by queue id', () => {
  it('deletes the entry a row shows, whatever was deleted before it', () => {
    // Both ids are taken before the first deletion. Once A is gone, B has moved from position 1 to
    // 0, but its id still finds it.
    const [first, second] = queue('A', 'B', 'C');
    expect(app.deleteOfflineProQueueEntry(first)).toBe(true);
    expect(app.deleteOfflineProQueueEntry(second)).toBe(true);
    expect(names()).toEqual(['C']);
    expect(app.deleteOfflineProQueueEntry(second)).toBe(false);
    expect(names()).toEqual(['C']);
  });

  it('gives a stored entry from before queue ids its id once, so its row can name it', () => {
    // Written straight into the store, past the saving code that would have given it an id.
    m.items.set(app.LS_OFFLINE_KEY, JSON.stringify({ [app.LS_OFFLINE_KEY_PROINCIDENTS]: [{ report: { reg_name: 'old' }, error: false }] }));
    const [entry] = app.keyedOfflineProQueue();
    expect(entry.queue_id).toEqual(expect.any(String));
    // The same id on a second reading shows that it was kept. An id made anew for each reading
    // would name nothing when the row is deleted.
    expect(app.keyedOfflineProQueue()[0].queue_id).toBe(entry.queue_id);
    expect(app.deleteOfflineProQueueEntry(entry.queue_id!)).toBe(true);
    expect(names()).toEqual([]);
  });

  it('is refused while a run goes on, which is asked for, and allowed once it has ended', () => {
    const [a, b] = queue('A', 'B');
    expect(app.isOfflineSyncRunning()).toBe(false);
    let ended = 0;
    app.syncOfflineProIncidentsQueue(() => ended++);
    expect(app.isOfflineSyncRunning()).toBe(true);
    // Refused although B has not been sent yet: the whole queue is closed to this call during a
    // run.
    expect(app.deleteOfflineProQueueEntry(b)).toBe(false);
    expect(names()).toEqual(['A', 'B']);
    // Confirming A removes it and sends B at once, which is why sends[1] exists on the next line.
    sends[0].sent();
    sends[1].declined();
    expect([ended, app.isOfflineSyncRunning()]).toEqual([1, false]);
    // A has already left with its confirmation, so there is nothing to delete. B was declined,
    // stays queued and can go.
    expect(app.deleteOfflineProQueueEntry(a)).toBe(false);
    expect(app.deleteOfflineProQueueEntry(b)).toBe(true);
    expect(names()).toEqual([]);
  });
});

describe('a run of an empty queue', () => {
  it('ends at once, sending nothing', () => {
    let ended = 0;
    app.syncOfflineProIncidentsQueue(() => ended++);
    expect([ended, sends.length, app.isOfflineSyncRunning()]).toEqual([1, 0, false]);
  });
});
