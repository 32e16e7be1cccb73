/*
 * Follows queued registrations from saving through sending to the removal of their files, on a
 * store and files in memory. Sending is replaced by a list of open calls that the tests answer
 * themselves, which lets them change the queue between a send and its answer. A run sends one
 * entry at a time: a confirmed entry leaves the queue and then its files go, a declined one stays.
 * Some tests swap store or file operations for failing or hanging ones to show what outlasts a
 * full store or a closed app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { forgetUnwrittenValues } from '../../src/app/storage';
import type { QueueEntry } from '../../src/app/offline-queue';
import type { RegistrationDraft } from '../../src/app/draft';
import { memoryPlatform } from './memory-platform';

let m: ReturnType<typeof memoryPlatform>;
let alerts: string[];
/** The send chain's calls: the draft and its two continuations. */
let sends: Array<{ draft: RegistrationDraft; sent: () => void; declined: () => void; answered: boolean }>;
const realSend = app.sendProRegistration;

beforeEach(() => {
  m = memoryPlatform();
  alerts = [];
  usePlatform({ ...m.platform, dialogs: { alert: (message) => void alerts.push(message), confirm: () => undefined } });
  forgetUnwrittenValues();
  app.data = {};
  sends = [];
  app.sendProRegistration = (draft, sent, declined) => {
    const call = {
      draft,
      answered: false,
      // Marked as answered before the continuation runs, because that may send the next entry
      // straight away. The mark keeps the clean-up from answering a call twice.
      sent: () => ((call.answered = true), sent()),
      declined: () => ((call.answered = true), declined?.({ kind: 'unavailable' })),
    };
    sends.push(call);
  };
});

// The length is read anew on each pass, since declining one entry can add the next one to the list
// being walked.
afterEach(() => {
  // A run left open would take the next test's start in; decline what it still sends.
  for (let i = 0; i < sends.length; i++) if (!sends[i].answered) sends[i].declined();
  app.sendProRegistration = realSend;
});

async function draftWithFiles(name: string, count: number): Promise<RegistrationDraft> {
  const files = [];
  for (let i = 0; i < count; i++) {
    // The path is the one the file store hands back, so later checks look for the file under the
    // key it was really stored with.
    const path = await m.platform.files.save(new Blob([`${name}-${i}`]), `${name}-${i}.jpg`);
    files.push({ file_name: `${name}-${i}.jpg`, mime_type: 'image/jpeg', file_path: path });
  }
  return { reg_name: name, files };
}

const names = () => app.loadOfflineProQueue().map((e) => e.report.reg_name);
/**
 * Reads the raw store, unlike names(), which asks the app and also sees entries the app holds but
 * could not write.
 */
const stored = () => JSON.parse(m.items.get(app.LS_OFFLINE_KEY) ?? '{}')[app.LS_OFFLINE_KEY_PROINCIDENTS] as unknown;
/**
 * File removal goes on after the call that caused it returns. One timer turn lets the promise
 * steps already waiting finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a run while the queue changes', () => {
  it('an entry deleted while it is sent and then confirmed takes no other entry with it', async () => {
    app.saveOfflineProIncident({ report: await draftWithFiles('A', 1), error: false });
    app.saveOfflineProIncident({ report: await draftWithFiles('B', 1), error: false });
    // Read before the run, because the ids and file paths are still needed after the entries have
    // gone.
    const [a, b] = app.loadOfflineProQueue();
    app.syncOfflineProIncidentsQueue(() => undefined);
    expect(sends.map((s) => s.draft.reg_name)).toEqual(['A']);

    // Deleting by position works during a run, unlike deleting by queue id. B moves to position 0,
    // where A was when it was sent, so a confirmation that removed by position would take B.
    app.deleteFromOfflineProQueue(0);
    expect(names()).toEqual(['B']);
    sends[0].sent();
    expect(names()).toEqual(['B']);
    expect(sends.map((s) => s.draft.reg_name)).toEqual(['A', 'B']);
    sends[1].declined();
    // The declined entry keeps its id and gets the error mark.
    expect(app.loadOfflineProQueue()).toEqual([expect.objectContaining({ error: true, queue_id: b.queue_id })]);
    await settled();
    // A's file left with A; B's stays for the next run
    expect(m.files.has(a.report.files![0].file_path)).toBe(false);
    expect(m.files.has(b.report.files![0].file_path)).toBe(true);
  });

  it('keeps an entry queued during a run, and the run still ends once', () => {
    app.saveOfflineProIncident({ report: { reg_name: 'first' }, error: false });
    let ends = 0;
    app.syncOfflineProIncidentsQueue(() => ends++);
    // Queued after the start, so this run does not send it: the one confirmation below ends the
    // run, and the entry waits for the next.
    app.saveOfflineProIncident({ report: { reg_name: 'late' }, error: false });
    sends[0].sent();
    expect(ends).toBe(1);
    expect(names()).toEqual(['late']);
  });

  it('joins a second start to the run in progress: each entry is sent once, and both are told the end', () => {
    app.saveOfflineProIncident({ report: { reg_name: 'one' }, error: false });
    app.saveOfflineProIncident({ report: { reg_name: 'two' }, error: false });
    const ended: string[] = [];
    app.syncOfflineProIncidentsQueue(() => ended.push('first'));
    app.syncOfflineProIncidentsQueue(() => ended.push('second'));
    // The second start sends nothing itself; its callback is added behind the first one.
    expect(sends).toHaveLength(1);
    sends[0].sent();
    sends[1].sent();
    expect(sends.map((s) => s.draft.reg_name)).toEqual(['one', 'two']);
    expect(ended).toEqual(['first', 'second']);
    // the run is over: a new start runs again
    app.saveOfflineProIncident({ report: { reg_name: 'three' }, error: false });
    app.syncOfflineProIncidentsQueue(() => ended.push('third'));
    expect(sends).toHaveLength(3);
  });
});

describe('client keys', () => {
  it('gives a queued registration its key, and an entry stored without one gets it once, kept by every later run', () => {
    app.saveOfflineProIncident({ report: { reg_name: 'new' }, error: false });
    expect(app.loadOfflineProQueue()[0].report.send_key).toMatch(/^[0-9a-f-]{36}$/);

    const old = { report: { reg_name: 'from an earlier version' }, error: false };
    // Replaces the whole queue, so the entry saved above is gone and the next run starts with this
    // one.
    app.saveOfflineProQueue([old as QueueEntry]);
    app.syncOfflineProIncidentsQueue(() => undefined);
    const key = sends[0].draft.send_key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // The key is in the store while the send is still unanswered. An app closed at this point
    // would therefore send the entry with the same key next time.
    expect(app.loadOfflineProQueue()[0]).toMatchObject({ queue_id: expect.any(String), report: { send_key: key } });
    sends[0].declined();
    app.syncOfflineProIncidentsQueue(() => undefined);
    expect(sends[1].draft.send_key).toBe(key);
  });
});

describe('deleting an entry', () => {
  // Positions outside the queue change nothing. The -1 matters because a plain splice(-1, 1) would
  // count from the end and remove the last entry.
  it.each([
    ['below the queue', -1, ['a', 'b']],
    ['at its length', 2, ['a', 'b']],
    ['the last one', 1, ['a']],
  ])('at a position %s removes %j', (_label, position, left) => {
    app.saveOfflineProIncident({ report: { reg_name: 'a' }, error: false });
    app.saveOfflineProIncident({ report: { reg_name: 'b' }, error: false });
    app.deleteFromOfflineProQueue(position);
    expect(names()).toEqual(left);
  });
});

describe('the stored queue read entry by entry', () => {
  it.each([
    ['a null', null],
    ['a text', 'text'],
    ['an entry without a report', { error: false }],
    ['an entry whose files are no list', { report: { files: 'x' }, error: false }],
    ['an entry with a file without path', { report: { files: [{ file_name: 'a' }] }, error: false }],
  ])('keeps %s as it is through every write, and never sends it', (_name, bad) => {
    // The unreadable entry stands first, so positions in the store and positions in the readable
    // queue differ by one.
    m.items.set(app.LS_OFFLINE_KEY, JSON.stringify({ [app.LS_OFFLINE_KEY_PROINCIDENTS]: [bad, { report: { reg_name: 'good' }, error: false }] }));
    expect(names()).toEqual(['good']);
    app.saveOfflineProIncident({ report: { reg_name: 'more' }, error: false });
    // Positions count readable entries: good is 0 and more is 1. Counted in the stored list,
    // position 1 would be good, and the wrong entry would go.
    app.deleteFromOfflineProQueue(1);
    expect(names()).toEqual(['good']);
    app.syncOfflineProIncidentsQueue(() => undefined);
    sends[0].sent();
    expect(sends.map((s) => s.draft.reg_name)).toEqual(['good']);
    // With the good entry confirmed, the unreadable one is left alone and unchanged.
    expect(stored()).toEqual([bad]);
  });

  it('keeps a stored queue that is no list at all', () => {
    m.items.set(app.LS_OFFLINE_KEY, JSON.stringify({ [app.LS_OFFLINE_KEY_PROINCIDENTS]: { weird: true } }));
    expect(app.loadOfflineProQueue()).toEqual([]);
    app.saveOfflineProIncident({ report: { reg_name: 'new' }, error: false });
    // The new entry comes first and the odd value is kept behind it as a single element, so the
    // store holds a list from then on.
    expect(stored()).toEqual([expect.objectContaining({ report: expect.objectContaining({ reg_name: 'new' }) }), { weird: true }]);
  });
});

describe('files of the queue', () => {
  it('leave the file store once the server confirmed their registration, unless the registration in progress still uses them', async () => {
    const draft = await draftWithFiles('sent', 2);
    app.saveOfflineProIncident({ report: draft, error: false });
    // The registration in progress shares the second file, so sending may clear away the first one
    // alone.
    app.data.files = [draft.files![1]];
    app.syncOfflineProIncidentsQueue(() => undefined);
    sends[0].sent();
    await settled();
    expect([...m.files.keys()]).toEqual([draft.files![1].file_path]);
  });

  it('stay while the store still holds a sent entry it could not remove, so a restart can send it again', async () => {
    const draft = await draftWithFiles('kept', 1);
    app.saveOfflineProIncident({ report: draft, error: false });
    app.syncOfflineProIncidentsQueue(() => undefined);
    // Swapped after the run has started, so the write that fails is the one that should take the
    // confirmed entry out of the store.
    const setItem = m.platform.store.setItem;
    m.platform.store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    sends[0].sent();
    m.platform.store.setItem = setItem;
    await settled();
    // The app's own view is empty although the store still has the entry. The file is kept for the
    // store's sake, since a restart reads from there.
    expect(names()).toEqual([]);
    expect(m.files.has(draft.files![0].file_path)).toBe(true);
  });

  it('leave at the next run when the app was closed before their removal was done', async () => {
    const draft = await draftWithFiles('cut', 1);
    app.saveOfflineProIncident({ report: draft, error: false });
    const remove = m.platform.files.remove;
    // A removal that does not finish looks, to the code after it, like an app closed in the
    // middle.
    m.platform.files.remove = () => new Promise<void>(() => undefined);
    app.syncOfflineProIncidentsQueue(() => undefined);
    sends[0].sent();
    m.platform.files.remove = remove;
    await settled();
    expect(m.files.size).toBe(1);
    // Nothing is queued any more, yet the run still takes up the removal left over. That works
    // because the path was noted before the removal began and is dropped only when it is done.
    app.syncOfflineProIncidentsQueue(() => undefined);
    await settled();
    expect(m.files.size).toBe(0);
  });

  it('that are still to be removed are not forgotten when the removal of another one finishes', async () => {
    const first = await draftWithFiles('first', 1);
    const second = await draftWithFiles('second', 1);
    app.saveOfflineProIncident({ report: first, error: false });
    app.saveOfflineProIncident({ report: second, error: false });
    const [kept, stuck] = [first.files![0].file_path, second.files![0].file_path];
    const remove = m.platform.files.remove;
    // The second path hangs while the first goes through the real removal, so one finishes with
    // the other still open.
    m.platform.files.remove = (path) => (path === stuck ? new Promise<void>(() => undefined) : remove(path));
    // Clearing starts the removal of both files. If finishing the first emptied the list of paths
    // still to remove, the later run would not know of the second and its file would stay.
    app.clearOfflineProQueue();
    await settled();
    expect(m.files.has(kept)).toBe(false);
    expect(m.files.has(stuck)).toBe(true);
    // The app closed before the second removal was done: the next run does it.
    m.platform.files.remove = remove;
    app.syncOfflineProIncidentsQueue(() => undefined);
    await settled();
    expect(m.files.size).toBe(0);
  });

  it('leave with a cleared queue', async () => {
    const draft = await draftWithFiles('cleared', 2);
    app.saveOfflineProIncident({ report: draft, error: false });
    app.clearOfflineProQueue();
    await settled();
    expect(m.files.size).toBe(0);
  });
});

describe('a full store', () => {
  it('tells the user that a queued registration is kept for the session only, and keeps it', () => {
    // The result tells whether the entry reached the store: true here, false below, where it is
    // held in memory.
    expect(app.saveOfflineProIncident({ report: { reg_name: 'stored' }, error: false })).toBe(true);
    expect(alerts).toEqual([]);
    const setItem = m.platform.store.setItem;
    m.platform.store.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(app.saveOfflineProIncident({ report: { reg_name: 'held' }, error: false })).toBe(false);
    expect(alerts).toEqual([expect.stringContaining('kept until the app is closed')]);
    // The held entry takes its normal place behind the stored one, so it is sent in turn like the
    // others.
    expect(names()).toEqual(['stored', 'held']);
    app.syncOfflineProIncidentsQueue(() => undefined);
    expect(sends.map((s) => s.draft.reg_name)).toEqual(['stored']);

    // Room again: the next write keeps what the session held.
    m.platform.store.setItem = setItem;
    // Confirming the first entry writes the queue again. The store has room now, so this write
    // also brings in the entry that was held in memory.
    sends[0].sent();
    expect((stored() as QueueEntry[]).map((e) => e.report.reg_name)).toEqual(['held']);
  });
});
