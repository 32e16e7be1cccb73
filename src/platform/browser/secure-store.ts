/*
 * Keeps secrets readable in memory and encrypted in a single item of a key-value store. load has
 * to finish before get can answer with stored secrets; get itself is synchronous and reads memory
 * alone. set changes memory at once, then queues a rewrite of the whole item and returns its
 * promise. The key is asked for at the first encryption or decryption, and the provider here finds
 * it in IndexedDB or makes it.
 */
import type { KeyValueStore, SecureStore } from '../types';

/** Gives the key that encrypts the secrets; the browser keeps a non-extractable one in IndexedDB. */
export type KeyProvider = () => Promise<CryptoKey>;

const ITEM = 'zuvo_secure';
const DB_NAME = 'zuvo-keys';
const DB_STORE = 'keys';
const KEY_ID = 'secure-store';

/**
 * Makes one character per byte, since btoa accepts only character codes up to 255.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Secrets encrypted with AES-GCM (a fresh 96-bit IV per value) into one item of the key-value store. */
export function createCryptoSecureStore(kv: KeyValueStore, keyProvider: KeyProvider, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  const memory = new Map<string, string>();
  // Names that belong in the stored item; a secret set with persist false is in memory but not
  // here.
  const persisted = new Set<string>();
  let key: Promise<CryptoKey> | null = null;
  let writing: Promise<void> = Promise.resolve();
  const getKey = () => (key ??= keyProvider());

  async function encrypt(value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value)));
    // The IV goes in front of the cipher text, where decrypt cuts it off again. A 5-byte value
    // gives 12 + 5 + 16 bytes (AES-GCM appends a 16-byte tag), so 33 bytes or 44 Base64
    // characters.
    const out = new Uint8Array(iv.length + data.length);
    out.set(iv);
    out.set(data, iv.length);
    return toBase64(out);
  }

  async function decrypt(text: string): Promise<string> {
    const bytes = fromBase64(text);
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await getKey(), bytes.slice(12));
    return new TextDecoder().decode(plain);
  }

  // Builds the item from the current maps, not from what was stored, so a deleted name disappears
  // by being left out.
  async function writeAll(): Promise<void> {
    const out: Record<string, string> = {};
    for (const name of persisted) {
      const value = memory.get(name);
      if (value !== undefined) out[name] = await encrypt(value);
    }
    if (Object.keys(out).length === 0) kv.removeItem(ITEM);
    else kv.setItem(ITEM, JSON.stringify(out));
  }

  return {
    async load() {
      const text = kv.getItem(ITEM);
      if (!text) return;
      let stored: Record<string, string>;
      try {
        stored = JSON.parse(text) as Record<string, string>;
      } catch {
        return;
      }
      for (const [name, cipher] of Object.entries(stored)) {
        try {
          // Decryption comes first, so a value that fails enters neither memory nor persisted.
          memory.set(name, await decrypt(cipher));
          persisted.add(name);
        } catch {
          // A secret that no longer decrypts (its key is gone) counts as missing.
        }
      }
    },
    get: (name) => memory.get(name) ?? null,
    set(name, value, options) {
      if (value === null) {
        memory.delete(name);
        persisted.delete(name);
      } else {
        memory.set(name, value);
        if (options?.persist === false) persisted.delete(name);
        else persisted.add(name);
      }
      // Writes run one after another, so an older one cannot finish last and overwrite newer
      // secrets. Passing writeAll twice lets the queue go on after a failed write.
      writing = writing.then(writeAll, writeAll);
      return writing;
    },
  };
}

/** The browser's key: made once, not extractable, kept in IndexedDB. */
export function indexedDbKeyProvider(idb: IDBFactory = indexedDB): KeyProvider {
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  return async () => {
    const open = idb.open(DB_NAME, 1);
    // Runs only when the database does not exist yet at this version, so the object store is
    // created once.
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    const db = await request(open);
    const found = await request<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (found) return found;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // IndexedDB stores the CryptoKey object itself, so the key needs no export and can stay
    // non-extractable.
    await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(made, KEY_ID));
    return made;
  };
}
