/*
 * Assembles the device services of a page into one platform object. Apart from the lifecycle,
 * which is made at once and whose fire function the camera shares, a service is made when its
 * property is first read and then kept. A maker that needs another service reads it from the same
 * platform object, which makes that one in turn. The recorder waits longer still: its module is
 * imported at the first capture call.
 */
import type { MediaCapture, Platform } from '../types';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserDevice } from './device';
import { createBrowserGeolocation } from './geolocation';
import { createPageDialogs } from './dialogs';
import { createBrowserStore } from './store';
import { createBrowserKeyboard } from './keyboard';
import { createCryptoSecureStore, indexedDbKeyProvider } from './secure-store';
import { createPointerGestures } from './gestures';
import { createIndexedDbFileStore } from './files';
import { awayWhilePicking, createBrowserCamera } from './camera';
import { createPageDatePicker } from './date-picker';
import { createPageScanner } from './scanner';
import { createBrowserPermissions } from './permissions';
import { createTransfer } from './transfer';
import { createBrowserMailComposer } from './email';
import { createBrowserBrowsers } from './browsers';
import { createBrowserNavigation } from './navigation';
import { createBrowserFileOpener } from './opener';
import { createCanvasSaver } from './canvas-saver';
import { createBrowserContacts } from './contacts';
import { createServiceWorkerAppFiles } from './app-files';

export function createBrowserPlatform(): Platform {
  const hasWindow = typeof window !== 'undefined';
  if (!hasWindow) {
    // Outside a page (unit tests) the services are supplied with usePlatform().
    const missing = () => {
      throw new Error('No device services outside a page');
    };
    // Reading kind works without a window; reading another property throws at the read itself,
    // before a method could be called on it.
    return new Proxy({} as Platform, { get: (_t, p) => (p === 'kind' ? 'browser' : missing()) });
  }
  // Each service is made on its first use, so the start-up pays only for the ones it touches.
  const lifecycle = createBrowserLifecycle();
  // The makers may use platform although it is still being assigned here, because they run only
  // when a property is read later.
  const platform: Platform = madeOnFirstUse<Platform>({
    kind: () => 'browser',
    lifecycle: () => lifecycle,
    device: createBrowserDevice,
    geolocation: createBrowserGeolocation,
    dialogs: createPageDialogs,
    store: createBrowserStore,
    secure: () => createCryptoSecureStore(platform.store, indexedDbKeyProvider()),
    keyboard: createBrowserKeyboard,
    gestures: createPointerGestures,
    files: () => createIndexedDbFileStore(),
    camera: () => awayWhilePicking(createBrowserCamera(platform.files), lifecycle.fire),
    datePicker: createPageDatePicker,
    scanner: createPageScanner,
    permissions: createBrowserPermissions,
    transfer: () => createTransfer(platform.files),
    email: () => createBrowserMailComposer(platform.files),
    browsers: createBrowserBrowsers,
    navigation: () => createBrowserNavigation(platform.browsers),
    capture: () => loadedOnFirstCall(() => import('./capture').then((m) => m.createBrowserCapture(platform.files))),
    opener: createBrowserFileOpener,
    canvasSaver: () => createCanvasSaver(platform.files),
    contacts: () => createBrowserContacts(),
    appFiles: () => createServiceWorkerAppFiles(),
  });
  return platform;
}

/** The recorder, whose module (with its page and style sheet) is fetched when it is first used. */
function loadedOnFirstCall(load: () => Promise<MediaCapture>): MediaCapture {
  let loaded: Promise<MediaCapture> | null = null;
  const call =
    (method: keyof MediaCapture): MediaCapture[keyof MediaCapture] =>
    (success, failure, options) => {
      // Calls made while the module is still loading share one promise, so two quick calls cause
      // one import.
      loaded ??= load();
      // The second handler sees only a failed load; an error thrown by the capture method itself
      // does not reach it.
      loaded.then(
        (capture) => capture[method](success, failure, options),
        () => {
          // Forgets the failed load, so that the next call tries the import again.
          loaded = null;
          failure({ code: 0, message: 'The recorder could not be loaded.' });
        },
      );
    };
  return { captureAudio: call('captureAudio'), captureVideo: call('captureVideo') };
}

/** An object whose members are made by their makers when first read (or set instead). */
function madeOnFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const made = {} as T;
  for (const key of Object.keys(makers) as Array<keyof T>) {
    // Replaces the accessor with a plain data property, so later reads return the same object
    // without running the maker. Assigning before the first read also ends here, and then the
    // maker never runs.
    const settle = (value: T[keyof T]) => Object.defineProperty(made, key, { value, writable: true, enumerable: true, configurable: true });
    // The accessor has to be configurable, or settle could not redefine the property.
    Object.defineProperty(made, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        // Called without arguments, so makers passed by name use their default parameters. If one
        // throws, the accessor stays and the next read tries again.
        const value = makers[key]();
        settle(value);
        return value;
      },
      set: settle,
    });
  }
  return made;
}
