/*
 * Checks how the app keeps named values as members of one JSON text per store, and what happens
 * when that text is damaged or the device refuses a write. Settings, remembered field values and
 * map layer states are tested on top of the same calls. Each test gets a fresh in-memory platform,
 * whose raw items are compared with what the app reads back, since the two differ while a write is
 * held. The app object and its unwritten values outlive a test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import { forgetUnwrittenValues } from '../../src/app/storage';

/**
 * The raw texts behind the platform's store. Setting an entry here bypasses the app, which is how
 * a damaged store is planted.
 */
let items: Map<string, string>;
let m: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  m = memoryPlatform();
  items = m.items;
  usePlatform(m.platform);
  // Values refused in an earlier test would otherwise still answer reads here, although the new
  // store is empty.
  forgetUnwrittenValues();
  app.data = {};
});

describe('named values in stores', () => {
  it.each([
    ['false', false],
    ['zero', 0],
    ['empty text', ''],
    ['text', 'abc'],
    ['object', { a: [1, 2] }],
  ])('a stored %s reads back unchanged', (_label, value) => {
    app.saveToLS('v', value);
    // False, zero and empty text are the cases at risk: a plain truth test on the stored value
    // would read them as missing.
    expect(app.getFromLS('v')).toEqual(value);
  });

  it('reads null and missing members as missing, and keeps a saved null in the store', () => {
    expect(app.getFromLS('nothing')).toBeNull();
    app.saveToLS('v', 1);
    app.saveToLS('v', null);
    expect(app.getFromLS('v')).toBeNull();
    // Reading gives null both for a saved null and for a missing member; only the raw text tells
    // them apart.
    expect(JSON.parse(items.get(app.LS_KEY)!)).toHaveProperty('v', null);
  });

  it('keeps stores apart and creates a store on first write', () => {
    app.saveToLS('v', 'default');
    app.saveToLS('v', 'other', 'other_store');
    expect(app.getFromLS('v')).toBe('default');
    expect(app.getFromLS('v', 'other_store')).toBe('other');
    expect(JSON.parse(items.get('other_store')!)).toEqual({ v: 'other' });
    // a false store key means the default store
    expect(app.getFromLS('v', false)).toBe('default');
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a number', '42'],
    ['a list', '[1,{"mode":2}]'],
    ['a text', '"mode"'],
    ['null', 'null'],
  ])('reads a store of %s as empty, moves its text aside on the next write, and keeps what is written then across a restart', (_name, damaged) => {
    items.set(app.LS_KEY, damaged);
    expect(app.getFromLS('mode')).toBeNull();
    // Guards against indexing into parsed JSON that is no record: member "0" of the list would
    // give 1, and of the text "mode" the letter "m".
    expect(app.getFromLS('0')).toBeNull();
    expect(app.saveToLS('mode', 1)).toBe(true);
    expect(items.get(`${app.LS_KEY}.damaged`)).toBe(damaged);
    // The store is sound again after the first write, so this second one must not replace the copy
    // set aside with newer text.
    expect(app.saveToLS('language', 'da')).toBe(true);
    // A restart: only what the device store holds is read.
    forgetUnwrittenValues();
    expect(JSON.parse(items.get(app.LS_KEY)!)).toEqual({ mode: 1, language: 'da' });
    expect([app.getFromLS('mode'), app.getFromLS('language')]).toEqual([1, 'da']);
    expect(items.get(`${app.LS_KEY}.damaged`)).toBe(damaged);
  });
});

describe('a store that refuses writes', () => {
  // Makes every write throw as a full device store does, and returns the function that makes room
  // again.
  const full = () => {
    const setItem = m.platform.store.setItem;
    m.platform.store.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    return () => (m.platform.store.setItem = setItem);
  };

  it('reports the refusal, keeps the value for the session, and writes it along once there is room', () => {
    app.saveToLS('kept', 1);
    const room = full();
    const value = { list: [1] };
    expect(app.saveToLS('held', value)).toBe(false);
    // Changes the caller's object after the refused save. The held value must be a copy taken at
    // the save, so the read below still gives [1].
    value.list.push(2);
    expect(app.getFromLS('held')).toEqual({ list: [1] });
    expect(app.getFromLS('kept')).toBe(1);
    expect(JSON.parse(items.get(app.LS_KEY)!)).toEqual({ kept: 1 });
    room();
    // One successful write carries the earlier refused value with it; nobody has to save "held"
    // again.
    expect(app.saveToLS('later', true)).toBe(true);
    expect(JSON.parse(items.get(app.LS_KEY)!)).toEqual({ kept: 1, held: { list: [1] }, later: true });
  });

  it('keeps two refused writes to one store for the session', () => {
    app.saveToLS('kept', 1);
    full();
    expect(app.saveToLS('first', 'a')).toBe(false);
    // The second write has to build on the held state, not on the device's text, or "first" would
    // be lost.
    expect(app.saveToLS('second', 'b')).toBe(false);
    expect([app.getFromLS('kept'), app.getFromLS('first'), app.getFromLS('second')]).toEqual([1, 'a', 'b']);
  });

  it('does not overwrite a damaged store whose text it cannot move aside', () => {
    items.set(app.LS_KEY, '{damaged');
    // Only the copy aside is refused: the store itself would take the write.
    const setItem = m.platform.store.setItem;
    m.platform.store.setItem = (key, value) => {
      if (key.endsWith('.damaged')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    expect(app.saveToLS('v', 1)).toBe(false);
    // The damaged text exists nowhere else at this point, so the write is refused even though the
    // store has room, and the value lives for the session only.
    expect(items.get(app.LS_KEY)).toBe('{damaged');
    expect(app.getFromLS('v')).toBe(1);
  });
});

describe('user settings and remembered field values', () => {
  it('gives no setting without a stored record, and the stored value with one', () => {
    expect(app.getSetting(app.LS_SETTINGS_FORCE_PRO)).toBeUndefined();
    // The settings record is itself JSON text saved as a value, so it is encoded twice in the
    // store.
    app.saveToLS(app.LS_SETTINGS_KEY, JSON.stringify({ [app.LS_SETTINGS_FORCE_PRO]: true }));
    expect(app.getSetting(app.LS_SETTINGS_FORCE_PRO)).toBe(true);
    expect(app.getSetting('other')).toBeUndefined();
  });

  it('remembers values per category and subcategory and clears only the current category', () => {
    app.data = { category_id: 7, subcategory_id: 70 };
    expect(app.loadCachedValue('f1')).toBeUndefined();
    app.saveCachedValue('f1', 'red');
    app.saveCachedValue('f2', '');
    expect(app.loadCachedValue('f1')).toBe('red');
    // An empty text is not remembered: it reads back like a field never saved.
    expect(app.loadCachedValue('f2')).toBeUndefined();
    app.data = { category_id: 7, subcategory_id: 71 };
    expect(app.loadCachedValue('f1')).toBeUndefined();
    app.data = { category_id: 8, subcategory_id: 80 };
    app.saveCachedValue('f1', 'blue');
    app.data = { category_id: 7, subcategory_id: 70 };
    // Category 7 is current here, so the value saved under category 8 must survive.
    app.clearCachedValue();
    expect(app.loadCachedValue('f1')).toBeUndefined();
    app.data = { category_id: 8, subcategory_id: 80 };
    expect(app.loadCachedValue('f1')).toBe('blue');
  });

  it('clears the saved map layer states to null', () => {
    app.saveToLS(app.LS_MAP_LAYERS_STATES, JSON.stringify({ a: true }));
    app.clearSavedMapLayerStates();
    expect(app.getFromLS(app.LS_MAP_LAYERS_STATES)).toBeNull();
  });
});
