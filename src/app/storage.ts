// Named values in stores: each store is one JSON object kept as text under a store key of the
// device's key-value store. Every read and write goes through the device store, so a value
// written anywhere is seen by the next read everywhere.
//
// A write the device refuses (a full store) never throws through the screens: `saveToLS` gives
// false, and the value is held in memory for the rest of the session, read back before the
// stored text and written along with the next write to the same store. So nothing of the
// session is lost; the caller decides whether the user must hear that it will not outlive it.
import { app } from './core';
import { platform } from '../platform';

/** Members of the registration in progress that name the two levels of remembered values. */
export const CACHE_LEVEL_MEMBERS = { first: 'category_id', second: 'subcategory_id' } as const;

function storeKey(store?: unknown): string {
  return typeof store === 'string' && store ? store : app.LS_KEY;
}

// A store whose text is not JSON, or JSON that is no record (a number, a list), was damaged
// outside the app. It is read as empty (so start-up never stalls on it), and on the first write
// its text is moved aside under "<key>.damaged" instead of being overwritten, so nothing that
// might still be recovered is lost.
function readStore(key: string): Record<string, unknown> | null {
  const text = platform.store.getItem(key);
  if (text === null || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // fall through
  }
  app.warn('Store is damaged and is read as empty:', key);
  return null;
}

/** Values whose write was refused, by store key: they live in memory until a write succeeds. */
const unwritten = new Map<string, Map<string, unknown>>();

/** Forgets the values held in memory (a new session in unit tests). */
export function forgetUnwrittenValues(): void {
  unwritten.clear();
}

const has = (obj: object, name: string) => Object.prototype.hasOwnProperty.call(obj, name);

export function getFromLS(name: string, store?: unknown): unknown {
  const key = storeKey(store);
  const held = unwritten.get(key);
  // A copy, as a read of the store would give: the caller may change what it gets.
  if (held?.has(name)) return (JSON.parse(JSON.stringify(held.get(name))) as unknown) ?? null;
  const obj = readStore(key);
  if (!obj || !has(obj, name)) return null;
  const value = obj[name];
  return value === undefined ? null : value;
}

function write(key: string, text: string): boolean {
  try {
    platform.store.setItem(key, text);
    return true;
  } catch (error) {
    app.warn('The store refused a write:', key, error instanceof Error ? error.name : String(error));
    return false;
  }
}

/** Writes the value; false when the device store refused it (the value is then kept in memory). */
export function saveToLS(name: string, value: unknown, store?: unknown): boolean {
  const key = storeKey(store);
  let obj = readStore(key);
  if (!obj) {
    const old = platform.store.getItem(key);
    if (old !== null && old !== '' && !write(`${key}.damaged`, old)) {
      // The damaged text cannot be moved aside, so it is not overwritten either.
      hold(key, name, value);
      return false;
    }
    obj = {};
  }
  const held = unwritten.get(key);
  if (held) for (const [heldName, heldValue] of held) obj[heldName] = heldValue;
  obj[name] = value;
  if (write(key, JSON.stringify(obj))) {
    unwritten.delete(key);
    return true;
  }
  hold(key, name, value);
  return false;
}

function hold(key: string, name: string, value: unknown): void {
  let held = unwritten.get(key);
  if (!held) unwritten.set(key, (held = new Map()));
  // A copy, as the store would keep it; a value without a JSON form reads as missing.
  const text = JSON.stringify(value);
  held.set(name, text === undefined ? null : (JSON.parse(text) as unknown));
}

/** A stored value that is itself JSON text, decoded; null when missing or unreadable. */
export function getJsonFromLS<T>(name: string, store?: unknown): T | null {
  const text = getFromLS(name, store);
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    app.warn('Stored value is not readable and counts as missing:', name);
    return null;
  }
}

export function getSetting(key: string): unknown {
  const settings = getJsonFromLS<Record<string, unknown>>(app.LS_SETTINGS_KEY) ?? {};
  return settings[key];
}

function cacheEntryName(): string {
  return String(app.data[CACHE_LEVEL_MEMBERS.first]);
}

function cacheEntry(): Record<string, Record<string, unknown>> {
  const entry = getFromLS(cacheEntryName(), app.LS_CACHE_KEY);
  return entry && typeof entry === 'object' ? (entry as Record<string, Record<string, unknown>>) : {};
}

export function saveCachedValue(cacheKey: string, value: unknown): void {
  const entry = cacheEntry();
  const second = String(app.data[CACHE_LEVEL_MEMBERS.second]);
  if (!entry[second] || typeof entry[second] !== 'object') entry[second] = {};
  entry[second][cacheKey] = value;
  saveToLS(cacheEntryName(), entry, app.LS_CACHE_KEY);
}

export function loadCachedValue(cacheKey: string): unknown {
  const level = cacheEntry()[String(app.data[CACHE_LEVEL_MEMBERS.second])];
  const value = level && typeof level === 'object' ? level[cacheKey] : undefined;
  return value && value !== '' ? value : undefined;
}

export function clearCachedValue(): void {
  saveToLS(cacheEntryName(), {}, app.LS_CACHE_KEY);
}

export function clearSavedMapLayerStates(): void {
  saveToLS(app.LS_MAP_LAYERS_STATES, null);
}
