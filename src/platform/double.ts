// Scriptable stand-in for the device services, used by browser tests. A test puts its
// settings on the window (TEST_PLATFORM_GLOBAL) before the app loads and drives the device
// through `window.appDouble` afterwards: position fixes and failures, lifecycle events, the
// back key and dialog buttons. Dialogs are drawn in the page like the browser ones, so a test
// may also click them as a user would. Files, uploads, the camera's file chooser, the date
// picker and the scanner are the browser's own unless a test scripts their answer; mail (unless
// the browser's composer is asked for), browser windows and navigation launches are only recorded;
// permissions answer as scripted (granted by default); the contact picker picks from an address
// book of its own (DOUBLE_CONTACTS), the first contact unless a test names another. The sound and
// video recorder is the browser's own (MediaRecorder, on Chromium's fake devices in the walks)
// unless a test scripts its answer; the file opener only records what it was asked to play; the
// canvas saver is the browser's unless a test makes it fail.
import {
  CAMERA_CANCELLED,
  type CameraOptions,
  type CaptureOptions,
  type Coordinates,
  type DeviceInfo,
  type LifecycleEvent,
  type LatLon,
  type Mail,
  type NavigateOptions,
  type Platform,
  type PositionFailure,
  type PositionOptions,
} from './types';
import { createBrowserLifecycle } from './browser/lifecycle';
import { createServiceWorkerAppFiles } from './browser/app-files';
import { createPageDialogs, type DialogRecord } from './browser/dialogs';
import { createBrowserStore } from './browser/store';
import { createCryptoSecureStore, indexedDbKeyProvider } from './browser/secure-store';
import { createPointerGestures } from './browser/gestures';
import { createIndexedDbFileStore } from './browser/files';
import { awayWhilePicking, createBrowserCamera, scalePicture } from './browser/camera';
import { createPageDatePicker } from './browser/date-picker';
import { fromLocalDay, localDay } from '../libs/local-day';
import { createPageScanner } from './browser/scanner';
import { createTransfer } from './browser/transfer';
import { createBrowserMailComposer } from './browser/email';
import { createBrowserCapture } from './browser/capture';
import { createCanvasSaver } from './browser/canvas-saver';
import { createMemoryContacts, type ContactPickScript, type MemoryContacts } from './browser/contacts';
import type { PickedContact } from './types';

/** The address book of the double's phone, unless a test gives its own. */
export const DOUBLE_CONTACTS: readonly PickedContact[] = [
  { name: 'Ada Berg', emails: [{ value: 'ada.berg@example.com' }, { value: 'ada@home.example' }] },
  { name: 'Bo Holm', emails: [{ value: 'bo.holm@example.com' }] },
  { name: 'Carl Dahl', emails: [] },
];

/** A file a scripted device service answers with, as the user would have chosen or recorded it. */
export interface ScriptedFile {
  name: string;
  type: string;
  /** The file's bytes, Base64. */
  base64: string;
}

/** A camera answer without a chooser: the user leaves it, it fails with this message, or the
 * user chose this file (a picture is scaled as the camera does, a video kept as it is). */
export type CameraScript = { cancel: true } | { error: string } | { file: ScriptedFile };
/** A recorder answer without the recorder: it fails with this code (3: left without a recording),
 * or it recorded this file. */
export type CaptureScript = { error: number } | { file: ScriptedFile };
/** A scanner answer without the scanner: a read code, a cancel, or a failure. */
export type ScanScript = { text: string; format: string } | { cancelled: true } | { error: string };
/**
 * How a permission answers. granted / denied: both questions answer so. grant-on-request /
 * deny-on-request: not held, and the request grants it (from then on it is held) or refuses it.
 * check-fails: the question whether it is held fails, a request grants it. request-fails: not
 * held, and the request fails.
 */
export type PermissionSetting = 'granted' | 'denied' | 'grant-on-request' | 'deny-on-request' | 'check-fails' | 'request-fails';

export interface MailRecord extends Mail {
  /** Size in bytes of each attachment as the file store holds it; null for one it does not hold. */
  attachmentSizes: Array<number | null>;
}

export interface OpenedWindow {
  how: 'inApp' | 'external';
  url: string;
  target: string;
  options?: string;
}

export interface TestPlatformSettings {
  device?: DeviceInfo | null;
  language?: string;
  platformLanguage?: string;
  /** The fix every position request answers with; null or absent answers with a failure. */
  position?: Partial<Coordinates> | null;
  positionError?: PositionFailure;
  /** Delay before a position request answers. */
  positionDelayMs?: number;
  /** Only this many position requests answer; later ones stay open (a receiver gone silent). */
  positionAnswers?: number;
  /** See setCameraResult; absent or null: the file chooser. */
  cameraResult?: CameraScript | null;
  /** See setCaptureResult; absent or null: the browser's recorder. */
  captureResult?: CaptureScript | null;
  /** See setDatePick; absent or null: the picker dialog. */
  datePick?: string | null;
  /** See setScanResult; absent or null: the scanner dialog on the page's camera. */
  scanResult?: ScanScript | null;
  /** By permission name (PERMISSION); every other permission is granted. */
  permissions?: Record<string, PermissionSetting>;
  /** Whether a mail account is there; default true. */
  mailAccount?: boolean;
  /** The browser's own composer (share sheet or mailto: address) instead of the recording one;
   * the mailto: addresses it opens are recorded in `mailtoOpened` and not followed. */
  browserMail?: boolean;
  /** The navigation apps that are installed (NAVIGATION_APP); default all of them. */
  navigationApps?: string[];
  /** The phone's address book; default DOUBLE_CONTACTS. */
  contacts?: PickedContact[];
}

export type NavigationCall =
  | { call: 'available'; app: string; answer: boolean }
  | { call: 'navigate'; destination: LatLon; options: NavigateOptions };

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
  /** The device services the app runs on. */
  platform: Platform;
  /** Answers the camera without a chooser from now on; null gives the chooser back. */
  setCameraResult(result: CameraScript | null): void;
  /** The options of every camera call. */
  cameraRequests: CameraOptions[];
  /** Answers the date picker without its dialog from now on: a "YYYY-MM-DD" day, 'cancel', or null for the dialog. */
  setDatePick(pick: string | null): void;
  /** The day of every date picker call, as local "YYYY-MM-DD". */
  datePickerRequests: string[];
  /** Answers the scanner without its dialog from now on; null gives the dialog back. */
  setScanResult(result: ScanScript | null): void;
  /** The number of scans started. */
  scanRequests: number;
  setPermission(name: string, setting: PermissionSetting): void;
  permissionRequests: Array<{ call: 'check' | 'request'; permission: string }>;
  setMailAccount(available: boolean): void;
  /** Every mail handed to the composer, with a copy of its lists. */
  mails: MailRecord[];
  /** With browserMail: every mailto: address the composer opened. */
  mailtoOpened: string[];
  /** Every window the app asked to open; none is opened. */
  opened: OpenedWindow[];
  /** Every question and launch of the navigation launcher, in order; nothing is launched. */
  navigation: NavigationCall[];
  setNavigationApps(apps: string[]): void;
  /** The camera's scaling step, for measuring it. */
  scalePicture: typeof scalePicture;
  /** Answers the recorder without it from now on; null gives the browser's recorder back. */
  setCaptureResult(result: CaptureScript | null): void;
  /** Every recording asked for, with its options. */
  captureRequests: Array<{ kind: 'audio' | 'video'; options: CaptureOptions }>;
  /** Every file the opener was asked to play; none is played. */
  openedFiles: Array<{ path: string; mimeType: string }>;
  /** The opener fails with this message from now on; null lets it succeed again. */
  setOpenerFailure(message: string | null): void;
  /** The canvas saver fails with this message from now on; null gives the browser's saver back. */
  setCanvasSaverFailure(message: string | null): void;
  /** How many canvases were handed to the saver. */
  canvasSaves: number;
  /** The contact picker: its address book, its access (iOS) and its calls. */
  contacts: MemoryContacts;
  /** Answers the next contact picks so; null: the first contact of the book. */
  setContactPick(script: ContactPickScript | null): void;
  /** How many listeners the device's back key has now. */
  backKeyListeners(): number;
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
  const permissionSettings: Record<string, PermissionSetting> = { ...settings.permissions };
  settings.permissions = permissionSettings;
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
    platform: null as unknown as Platform,
    setCameraResult(result) {
      settings.cameraResult = result;
    },
    cameraRequests: [],
    setDatePick(pick) {
      settings.datePick = pick;
    },
    datePickerRequests: [],
    setScanResult(result) {
      settings.scanResult = result;
    },
    scanRequests: 0,
    setPermission(name, setting) {
      permissionSettings[name] = setting;
    },
    permissionRequests: [],
    setMailAccount(available) {
      settings.mailAccount = available;
    },
    mails: [],
    mailtoOpened: [],
    opened: [],
    navigation: [],
    setNavigationApps(apps) {
      settings.navigationApps = [...apps];
    },
    scalePicture,
    setCaptureResult(result) {
      settings.captureResult = result;
    },
    captureRequests: [],
    openedFiles: [],
    setOpenerFailure(message) {
      openerFailure = message;
    },
    setCanvasSaverFailure(message) {
      canvasSaverFailure = message;
    },
    canvasSaves: 0,
    contacts: createMemoryContacts((settings.contacts ?? DOUBLE_CONTACTS).map((c) => ({ name: c.name, emails: c.emails.map((e) => ({ ...e })) }))),
    setContactPick(script) {
      double.contacts.script = script;
    },
    backKeyListeners: () => lifecycle.listenerCount('backbutton'),
  };
  let openerFailure: string | null = null;
  let canvasSaverFailure: string | null = null;
  (win as unknown as { appDouble: TestDouble }).appDouble = double;

  const store = createBrowserStore(win.localStorage);
  const files = createIndexedDbFileStore(win.indexedDB);
  const camera = createBrowserCamera(files, win.document);
  const scriptedFile = (f: ScriptedFile) => new File([Uint8Array.from(win.atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type });
  const scriptedCamera = (f: ScriptedFile) => createBrowserCamera(files, win.document, () => Promise.resolve({ file: scriptedFile(f) }));
  const capture = createBrowserCapture(files, win.document);
  const canvasSaver = createCanvasSaver(files);
  const captured = (kind: 'audio' | 'video') => (success: Parameters<Platform['capture']['captureAudio']>[0], failure: Parameters<Platform['capture']['captureAudio']>[1], options: CaptureOptions = {}) => {
    double.captureRequests.push({ kind, options: { ...options } });
    const script = settings.captureResult;
    if (!script) return kind === 'audio' ? capture.captureAudio(success, failure, options) : capture.captureVideo(success, failure, options);
    if ('error' in script) return later(() => failure({ code: script.error, message: `Scripted error ${script.error}` }));
    const file = scriptedFile(script.file);
    files.save(file, file.name).then(
      (path) => later(() => success([{ name: path.slice(path.lastIndexOf('/') + 1), fullPath: path, localURL: path, type: file.type, size: file.size }])),
      () => later(() => failure({ code: 0, message: 'The recording could not be stored.' })),
    );
  };
  const datePicker = createPageDatePicker(win.document);
  const scanner = createPageScanner({ doc: win.document });
  const later = (f: () => void) => void setTimeout(f, 0);
  const permission = (name: string): PermissionSetting => permissionSettings[name] ?? 'granted';

  const platform: Platform = {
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
        if (settings.positionAnswers !== undefined && double.positionRequests.length > settings.positionAnswers) return;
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
    files,
    camera: awayWhilePicking(
      {
        getPicture(success, failure, options) {
          double.cameraRequests.push({ ...options });
          const script = settings.cameraResult;
          if (!script) return camera.getPicture(success, failure, options);
          if ('file' in script) return scriptedCamera(script.file).getPicture(success, failure, options);
          if ('cancel' in script) later(() => failure(CAMERA_CANCELLED[options.sourceType === 'gallery' ? 1 : 0]));
          else later(() => failure(script.error));
        },
      },
      lifecycle.fire,
    ),
    datePicker: {
      show(options, success, failure) {
        double.datePickerRequests.push(localDay(options.date));
        const pick = settings.datePick;
        if (pick === null || pick === undefined) return datePicker.show(options, success, failure);
        if (pick === 'cancel') return later(() => success(null));
        const day = fromLocalDay(pick);
        later(() => (day ? success(day) : failure(`Not a day: ${pick}`)));
      },
    },
    scanner: {
      scan(success, failure, texts) {
        double.scanRequests++;
        const script = settings.scanResult;
        if (!script) return scanner.scan(success, failure, texts);
        if ('error' in script) later(() => failure(script.error));
        else if ('cancelled' in script) later(() => success({ text: '', format: '', cancelled: true }));
        else later(() => success({ text: script.text, format: script.format, cancelled: false }));
      },
    },
    permissions: {
      checkPermission(name, success, failure) {
        double.permissionRequests.push({ call: 'check', permission: name });
        const setting = permission(name);
        if (setting === 'check-fails') later(() => failure(`Could not check ${name}`));
        else later(() => success({ hasPermission: setting === 'granted' }));
      },
      requestPermission(name, success, failure) {
        double.permissionRequests.push({ call: 'request', permission: name });
        const setting = permission(name);
        if (setting === 'request-fails') return later(() => failure(`Could not request ${name}`));
        const granted = setting === 'granted' || setting === 'grant-on-request' || setting === 'check-fails';
        if (setting === 'grant-on-request') permissionSettings[name] = 'granted';
        later(() => success({ hasPermission: granted }));
      },
    },
    transfer: createTransfer(files, () => new (win as Window & typeof globalThis).XMLHttpRequest()),
    email: settings.browserMail ? { ...createBrowserMailComposer(files, win, { openAddress: (url) => void double.mailtoOpened.push(url) }), hasAccount: (answer) => later(() => answer(settings.mailAccount ?? true)) } : {
      requestPermission: (done) => later(done),
      hasAccount: (answer) => later(() => answer(settings.mailAccount ?? true)),
      // As a phone's composer: the files always go with the mail.
      canAttach: (_attachments, answer) => later(() => answer(true)),
      open(mail, closed) {
        const attachments = [...(mail.attachments ?? [])];
        void Promise.all(attachments.map((p) => files.read(p).then((b) => b?.size ?? null, () => null))).then((attachmentSizes) => {
          double.mails.push({ ...mail, to: [...mail.to], attachments, attachmentSizes });
          closed?.();
        });
      },
    },
    browsers: {
      openInApp: (url, target, options) => void double.opened.push({ how: 'inApp', url, target, options }),
      openExternal: (url, target) => void double.opened.push({ how: 'external', url, target }),
    },
    capture: { captureAudio: captured('audio'), captureVideo: captured('video') },
    opener: {
      open(path, mimeType, callbacks = {}) {
        double.openedFiles.push({ path, mimeType });
        const failure = openerFailure;
        later(() => (failure === null ? callbacks.success?.() : callbacks.error?.({ message: failure })));
      },
    },
    canvasSaver: {
      save(canvas, options, success, failure) {
        double.canvasSaves++;
        const message = canvasSaverFailure;
        if (message === null) canvasSaver.save(canvas, options, success, failure);
        else later(() => failure(message));
      },
    },
    navigation: {
      isAppAvailable(app, answer) {
        const installed = settings.navigationApps === undefined || settings.navigationApps.includes(app);
        double.navigation.push({ call: 'available', app, answer: installed });
        later(() => answer(installed));
      },
      navigate(destination, success, _error, options) {
        double.navigation.push({ call: 'navigate', destination: [...destination] as LatLon, options: { ...options, start: options.start ? ([...options.start] as LatLon) : null } });
        later(success);
      },
    },
    contacts: double.contacts,
    // The app's files are the browser's either way: the double keeps them as the browser does.
    appFiles: createServiceWorkerAppFiles(win),
  };
  double.platform = platform;
  return platform;
}
