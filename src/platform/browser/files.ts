import type { FileStore } from '../types';
import { randomUuid } from '../../libs/uuid';

const DB_NAME = 'zuvo-files';
const DB_STORE = 'files';
const SCHEME = 'appfile:';
const PATH_PATTERN = /^appfile:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/([A-Za-z0-9._-]{1,100})$/;
const MAX_NAME = 100;

/** A file name that is safe in a path: letters, digits, dot, dash and underscore, at most 100 long. */
export function sanitiseFileName(name: string): string {
  const cleaned = name
    .trim()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '');
  if (cleaned.length <= MAX_NAME) return cleaned || 'file';
  // Keep the extension when a long name is cut.
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME - ext.length) + ext;
}

/** Whether a text has the form of a path of the file store. */
export function isFilePath(path: unknown): path is string {
  return typeof path === 'string' && PATH_PATTERN.test(path);
}

export function newFilePath(name: string): string {
  return `${SCHEME}${randomUuid()}/${sanitiseFileName(name)}`;
}

/** Keeps the object URLs handed out, one per path: a new one for a path revokes the one before. */
export function objectUrls(urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {
  const given = new Map<string, string>();
  const revoke = (path: string): void => {
    const old = given.get(path);
    if (old === undefined) return;
    urls.revokeObjectURL(old);
    given.delete(path);
  };
  const make = (path: string, blob: Blob): string => {
    revoke(path);
    const url = urls.createObjectURL(blob);
    given.set(path, url);
    return url;
  };
  return { make, revoke };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('File store transaction aborted'));
  });
}

// The app's files in IndexedDB, keyed by their path. IndexedDB keeps its own copy of every Blob
// it is given, so a saved file stays as it was whatever happens to the caller's Blob.
export function createIndexedDbFileStore(idb: IDBFactory = indexedDB): FileStore {
  let db: Promise<IDBDatabase> | null = null;
  const openDb = () => {
    db ??= (async () => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
      const opened = await request(open);
      // Another page that upgrades the database closes this connection; open anew next time.
      opened.onversionchange = () => {
        opened.close();
        db = null;
      };
      return opened;
    })();
    db.catch(() => (db = null));
    return db;
  };
  const urls = objectUrls();

  const read = async (path: string): Promise<Blob | null> => {
    if (!isFilePath(path)) return null;
    const found = await request<unknown>((await openDb()).transaction(DB_STORE).objectStore(DB_STORE).get(path));
    return found instanceof Blob ? found : null;
  };

  return {
    async save(data, name) {
      const path = newFilePath(name);
      const tx = (await openDb()).transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).put(data, path);
      await done(tx);
      return path;
    },
    read,
    async remove(path) {
      urls.revoke(path);
      if (!isFilePath(path)) return;
      const tx = (await openDb()).transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).delete(path);
      await done(tx);
    },
    async displayUrl(path) {
      const blob = await read(path);
      if (!blob) return null;
      return urls.make(path, blob);
    },
  };
}

/** The same store held in memory (unit tests); every saved Blob is copied. */
export function createMemoryFileStore(urlApi?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): FileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  const urls = objectUrls(urlApi);
  return {
    files,
    async save(data, name) {
      const path = newFilePath(name);
      files.set(path, new Blob([data], { type: data.type }));
      return path;
    },
    async read(path) {
      return (isFilePath(path) && files.get(path)) || null;
    },
    async remove(path) {
      urls.revoke(path);
      files.delete(path);
    },
    async displayUrl(path) {
      const blob = isFilePath(path) ? files.get(path) : undefined;
      return blob ? urls.make(path, blob) : null;
    },
  };
}
