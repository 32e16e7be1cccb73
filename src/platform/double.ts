// Scriptable stand-in for the device services, used by browser tests. A test puts its
// settings on the window (TEST_PLATFORM_GLOBAL) before the app loads and drives the device
// through `window.appDouble` afterwards: position fixes and failures, lifecycle events, the
// back key and dialog buttons. Dialogs are drawn in the page like the browser ones, so a test
// may also click them as a user would.
import type { Coordinates, DeviceInfo, LifecycleEvent, Platform, PositionFailure, PositionOptions } from './types';
import { createBrowserLifecycle } from './browser/lifecycle';
import { createPageDialogs, type DialogRecord } from './browser/dialogs';
import { createBrowserStore } from './browser/store';
import { createCryptoSecureStore, indexedDbKeyProvider } from './browser/secure-store';
import { createPointerGestures } from './browser/gestures';

export interface TestPlatformSettings {
  device?: DeviceInfo | null;
  language?: string;
  platformLanguage?: string;
  /** The fix every position request answers with; null or absent answers with a failure. */
  position?: Partial<Coordinates> | null;
  positionError?: PositionFailure;
  /** Delay before a position request answers. */
  positionDelayMs?: number;
}

export interface DialogSnapshot {
  kind: DialogRecord['kind'];
  title: string;
  message: string;
  buttons: string[];
  pressed: number | null;
}

export interface TestDouble {
  settings: TestPlatformSettings;
  setPosition(position: Partial<Coordinates> | null): void;
  setPositionError(error: PositionFailure): void;
  positionRequests: PositionOptions[];
  fire(event: LifecycleEvent): void;
  exited: boolean;
  keyboardResize: boolean | null;
  dialogs: DialogSnapshot[];
  /** Presses button n (1-based) of the newest open dialog; false when none is open. */
  press(button: number): boolean;
}

function fullCoords(p: Partial<Coordinates>): Coordinates {
  return {
    latitude: p.latitude ?? 0,
    longitude: p.longitude ?? 0,
    accuracy: p.accuracy ?? 10,
    altitude: p.altitude ?? null,
    altitudeAccuracy: p.altitudeAccuracy ?? null,
    heading: p.heading ?? null,
    speed: p.speed ?? null,
  };
}

export function createTestPlatform(raw: object, win: Window = window): Platform {
  const settings = { ...(raw as TestPlatformSettings) };
  const lifecycle = createBrowserLifecycle(win);
  const snapshots: DialogSnapshot[] = [];
  const records: DialogRecord[] = [];
  const dialogs = createPageDialogs(win.document, (record) => {
    records.push(record);
  });
  const double: TestDouble = {
    settings,
    setPosition(position) {
      settings.position = position;
      delete settings.positionError;
    },
    setPositionError(error) {
      settings.position = null;
      settings.positionError = error;
    },
    positionRequests: [],
    fire: (event) => lifecycle.fire(event),
    exited: false,
    keyboardResize: null,
    get dialogs() {
      snapshots.length = 0;
      for (const r of records) snapshots.push({ kind: r.kind, title: r.title, message: r.message, buttons: r.buttons, pressed: r.pressed });
      return snapshots;
    },
    press(button) {
      const open = dialogs.open();
      const top = open[open.length - 1];
      const el = top?.element.querySelector<HTMLButtonElement>(`button[data-button="${button}"]`);
      if (!el) return false;
      el.click();
      return true;
    },
  };
  (win as unknown as { appDouble: TestDouble }).appDouble = double;

  const store = createBrowserStore(win.localStorage);
  return {
    kind: 'double',
    lifecycle: {
      ...lifecycle,
      exitApp() {
        double.exited = true;
      },
    },
    device: {
      info: () => (settings.device === undefined ? { platform: 'Android', version: '13', model: 'Test phone' } : settings.device),
      webViewLanguage: () => settings.language ?? 'en-GB',
      platformLanguage: () => settings.platformLanguage ?? '',
    },
    geolocation: {
      getCurrentPosition(success, failure, options) {
        double.positionRequests.push(options);
        setTimeout(() => {
          if (settings.position) success({ coords: fullCoords(settings.position), timestamp: Date.now() });
          else failure(settings.positionError ?? { code: 3, message: 'Timeout expired' });
        }, settings.positionDelayMs ?? 5);
      },
    },
    dialogs,
    store,
    secure: createCryptoSecureStore(store, indexedDbKeyProvider(win.indexedDB)),
    gestures: createPointerGestures(),
    keyboard: {
      setResizeOnShow(on) {
        double.keyboardResize = on;
      },
    },
  };
}
