import type { Platform } from '../types';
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
import { createFetchTransfer } from './transfer';
import { createBrowserMailComposer } from './email';
import { createBrowserBrowsers } from './browsers';
import { createBrowserNavigation } from './navigation';

export function createBrowserPlatform(): Platform {
  const hasWindow = typeof window !== 'undefined';
  if (!hasWindow) {
    // Outside a page (unit tests) the services are supplied with usePlatform().
    const missing = () => {
      throw new Error('No device services outside a page');
    };
    return new Proxy({} as Platform, { get: (_t, p) => (p === 'kind' ? 'browser' : missing()) });
  }
  const store = createBrowserStore();
  const files = createIndexedDbFileStore();
  const lifecycle = createBrowserLifecycle();
  const browsers = createBrowserBrowsers();
  return {
    kind: 'browser',
    lifecycle,
    device: createBrowserDevice(),
    geolocation: createBrowserGeolocation(),
    dialogs: createPageDialogs(),
    store,
    secure: createCryptoSecureStore(store, indexedDbKeyProvider()),
    keyboard: createBrowserKeyboard(),
    gestures: createPointerGestures(),
    files,
    camera: awayWhilePicking(createBrowserCamera(files), lifecycle.fire),
    datePicker: createPageDatePicker(),
    scanner: createPageScanner(),
    permissions: createBrowserPermissions(),
    transfer: createFetchTransfer(files),
    email: createBrowserMailComposer(files),
    browsers,
    navigation: createBrowserNavigation(browsers),
  };
}
