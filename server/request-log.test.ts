// The request log is written after the answers, many entries in one go, and loses nothing: what
// waits is written when the event loop is free, when the log is read and when the store closes.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Store } from './store';

/**
 * Reads through a connection of its own, so it sees only what has reached the file.
 * `store.requests()` also gives what still waits.
 */
const rowsIn = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare<[], { id: number; path: string; body: string | null }>('SELECT id, path, body FROM request_log ORDER BY id').all();
  } finally {
    db.close();
  }
};

/**
 * The number makes each path distinct, so order and pairing can be checked.
 */
const entry = (i: number) => ({ method: 'POST', path: `/ruv/x/${i}`, query: {}, authorization: null, at: i });

let dir = '';
// Runs after the stores are closed, since the tests close them in their own bodies.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the request log', () => {
  it('writes nothing while requests arrive, then all of them with their bodies once the event loop is free', async () => {
    dir = mkdtempSync(join(tmpdir(), 'request-log-'));
    const file = join(dir, 'log.sqlite');
    const store = new Store(file);
    try {
      // Nothing is awaited between these calls and the first look at the file, so the event loop
      // gets no turn and the file must still be empty.
      const ids = Array.from({ length: 50 }, (_, i) => store.logRequest(entry(i)));
      ids.forEach((id, i) => store.setBody(id, { kind: 'json', value: { n: i, password: 'hunter2' } }));
      expect(new Set(ids).size).toBe(50);
      expect(rowsIn(file)).toEqual([]);
      // Gives the event loop one turn, in which the waiting entries are written.
      await new Promise((resolve) => setImmediate(resolve));
      const written = rowsIn(file);
      expect(written.map((r) => r.id)).toEqual(ids);
      expect(written.map((r) => r.path)).toEqual(ids.map((_, i) => `/ruv/x/${i}`));
      // Row i must hold body i, with the password already replaced in the file.
      expect(written.map((r) => JSON.parse(r.body!))).toEqual(ids.map((_, i) => ({ n: i, password: '[redacted]' })));
      // A body that comes after its entry was written is written too.
      const late = store.logRequest(entry(50));
      await new Promise((resolve) => setImmediate(resolve));
      store.setBody(late, { kind: 'text', text: 'late' });
      expect(store.requests().at(-1)).toMatchObject({ id: late, body: 'late' });
    } finally {
      store.close();
    }
  });

  it('is read with what waits, and a closed store has written it, ids going on after a restart', () => {
    dir = mkdtempSync(join(tmpdir(), 'request-log-'));
    const file = join(dir, 'log.sqlite');
    const store = new Store(file);
    const first = store.logRequest(entry(1));
    // Read without waiting for the event loop, so the entry must come from what waits.
    expect(store.requests().map((e) => e.id)).toEqual([first]);
    store.clearRequests();
    const second = store.logRequest(entry(2));
    store.close();
    // Closed in the same turn as the entry was logged, so `close` itself must have written it. The
    // cleared first entry is gone.
    expect(rowsIn(file).map((r) => r.id)).toEqual([second]);
    const again = new Store(file);
    try {
      // A new store on the same file must not hand out an id again.
      expect(again.logRequest(entry(3))).toBeGreaterThan(second);
    } finally {
      again.close();
    }
  });
});
