// Device services for unit tests outside a page: a store in memory, a fixed device, secrets
// encrypted with a key made in memory, and files in memory. The camera, the date picker, the
// scanner, the recorder, permissions and uploads fail; mail and browser windows do nothing; the
// file opener only records what it is asked to play; the canvas saver keeps what a canvas's
// toBlob gives in the memory files.
import type { DeviceInfo, KeyValueStore, Platform } from '../../src/platform';
import { createCryptoSecureStore } from '../../src/platform/browser/secure-store';
import { createMemoryFileStore } from '../../src/platform/browser/files';
import { createMemoryContacts } from '../../src/platform/browser/contacts';

export function memoryPlatform(device: DeviceInfo | null = { platform: 'Android', version: '13', model: 'Test' }) {
  const items = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  let key: Promise<CryptoKey> | null = null;
  const keyProvider = () => (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
  const files = createMemoryFileStore();
  const opened: Array<{ path: string; mimeType: string }> = [];
  const fail = (failure: (message: string) => void) => void setTimeout(() => failure('Not available in unit tests'), 0);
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
    files,
    camera: { getPicture: (_s, failure) => fail(failure) },
    datePicker: { show: (_o, _s, failure) => fail(failure) },
    scanner: { scan: (_s, failure) => fail(failure) },
    permissions: {
      checkPermission: (_p, _s, failure) => fail(failure),
      requestPermission: (_p, _s, failure) => fail(failure),
    },
    transfer: {
      upload: (_f, _u, _s, failure) => fail((message) => failure({ http_status: 0, body: '', message })),
    },
    email: {
      requestPermission: (done) => void setTimeout(done, 0),
      hasAccount: (answer) => void setTimeout(() => answer(false), 0),
      canAttach: (_a, answer) => void setTimeout(() => answer(true), 0),
      open: () => undefined,
    },
    browsers: { openInApp: () => undefined, openExternal: () => undefined },
    navigation: { isAppAvailable: (_app, answer) => answer(false), navigate: (_d, success) => success() },
    capture: {
      captureAudio: (_s, failure) => void setTimeout(() => failure({ code: 20, message: 'Not available in unit tests' }), 0),
      captureVideo: (_s, failure) => void setTimeout(() => failure({ code: 20, message: 'Not available in unit tests' }), 0),
    },
    opener: {
      open: (path, mimeType, callbacks) => {
        opened.push({ path, mimeType });
        setTimeout(() => callbacks?.success?.(), 0);
      },
    },
    canvasSaver: {
      save: (canvas, options, success, failure) =>
        canvas.toBlob(
          (blob) => (blob ? void files.save(blob, options.name).then(success, () => failure('Not stored')) : failure('Not encoded')),
          `image/${options.format}`,
          options.quality / 100,
        ),
    },
    contacts: createMemoryContacts(),
    appFiles: { keepForOffline: () => undefined },
  };
  return {
    platform,
    items,
    /** The files saved, by path. */
    files: files.files,
    /** What the file opener was asked to play. */
    opened,
    setDevice: (d: DeviceInfo | null) => (device = d),
    /** A second start on the same stored items and key, as after closing and reopening the app. */
    reopen: () => createCryptoSecureStore(store, keyProvider),
  };
}
