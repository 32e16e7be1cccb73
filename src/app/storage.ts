// Named values in stores: each store is one JSON object kept as text under a store key of the
// device's key-value store. Every read and write goes through the device store, nothing is
// cached in memory, so a value written anywhere is seen by the next read everywhere.
import { app } from './core';
import { platform } from '../platform';

/** Members of the registration in progress that name the two levels of remembered values. */
export const CACHE_LEVEL_MEMBERS = { first: 'category_id', second: 'subcategory_id' } as const;

function storeKey(store?: unknown): string {
  return typeof store === 'string' && store ? store : app.LS_KEY;
}

// A store whose text is not JSON was damaged outside the app. It is read as empty (so start-up
// never stalls on it), and on the first write its text is moved aside under "<key>.damaged"
// instead of being overwritten, so nothing that might still be recovered is lost.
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

export function getFromLS(name: string, store?: unknown): unknown {
  const obj = readStore(storeKey(store));
  if (!obj || !Object.prototype.hasOwnProperty.call(obj, name)) return null;
  const value = obj[name];
  return value === undefined ? null : value;
}

export function saveToLS(name: string, value: unknown, store?: unknown): void {
  const key = storeKey(store);
  let obj = readStore(key);
  if (!obj) {
    const old = platform.store.getItem(key);
    if (old !== null && old !== '') platform.store.setItem(`${key}.damaged`, old);
    obj = {};
  }
  obj[name] = value;
  platform.store.setItem(key, JSON.stringify(obj));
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
