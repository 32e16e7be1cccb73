// Device services for unit tests outside a page: a store in memory, a fixed device, and secrets
// encrypted with a key made in memory.
import type { DeviceInfo, KeyValueStore, Platform } from '../../src/platform';
import { createCryptoSecureStore } from '../../src/platform/browser/secure-store';

export function memoryPlatform(device: DeviceInfo | null = { platform: 'Android', version: '13', model: 'Test' }) {
  const items = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  let key: Promise<CryptoKey> | null = null;
  const keyProvider = () => (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const platform: Platform = {
    kind: 'double',
    lifecycle: { onDeviceReady: () => undefined, on: () => undefined, off: () => undefined, exitApp: () => undefined },
    device: { info: () => device, webViewLanguage: () => 'en-GB', platformLanguage: () => '' },
    geolocation: { getCurrentPosition: () => undefined },
    dialogs: { alert: () => undefined, confirm: () => undefined },
    store,
    secure: createCryptoSecureStore(store, keyProvider),
    keyboard: { setResizeOnShow: () => undefined },
    gestures: { onHorizontalDrag: () => () => undefined },
  };
  return {
    platform,
    items,
    setDevice: (d: DeviceInfo | null) => (device = d),
    /** A second start on the same stored items and key, as after closing and reopening the app. */
    reopen: () => createCryptoSecureStore(store, keyProvider),
  };
}
