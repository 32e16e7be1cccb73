// Device services the app uses. Screens and the core reach the phone only through these
// interfaces; `platform` (index.ts) holds the implementation chosen at start.

export type LifecycleEvent = 'pause' | 'resume' | 'backbutton';

export interface Lifecycle {
  /** Calls the listener once the device services are ready (at once if they already are). */
  onDeviceReady(listener: () => void): void;
  on(event: LifecycleEvent, listener: () => void): void;
  off(event: LifecycleEvent, listener: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
}

export interface DeviceInfo {
  /** Platform name as the device reports it, e.g. "Android", "iOS". */
  platform: string;
  /** OS version text, e.g. "13" or "16.4.1". */
  version: string;
  model: string;
}

export interface Device {
  /** Null when the device information cannot be read. */
  info(): DeviceInfo | null;
  /** The web view's language setting, e.g. "da-DK"; empty when it has none. */
  webViewLanguage(): string;
  /** The platform's preferred language, asked when the web view has none. */
  platformLanguage(): string;
}

/** The members of the W3C geolocation coordinates. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionFix {
  coords: Coordinates;
  timestamp: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  getCurrentPosition(
    success: (fix: PositionFix) => void,
    failure: (error: PositionFailure) => void,
    options: PositionOptions,
  ): void;
}

export interface Dialogs {
  /** One-button message; the callback runs when it is closed. */
  alert(message: string, callback: (() => void) | null, title: string, buttonName: string): void;
  /** The callback gets the 1-based number of the pressed button. */
  confirm(message: string, callback: ((button: number) => void) | null, title: string, buttonLabels: string[]): void;
}

/** The persistent key-value store of text values. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Keyboard {
  /** Whether the page shrinks to make room for the on-screen keyboard. */
  setResizeOnShow(on: boolean): void;
}

/**
 * Secrets (login tokens): kept encrypted at rest, readable at once from memory after `load`.
 * On a phone the system keychain or keystore holds them; in a browser an AES-GCM key that
 * cannot be exported, kept in IndexedDB, encrypts them into the key-value store.
 */
export interface SecureStore {
  /** Reads and decrypts every secret into memory; the app calls it once before it starts. */
  load(): Promise<void>;
  get(name: string): string | null;
  /** Sets a secret in memory at once and writes it through; null removes it. With persist
   * false it lives in memory only, until the app ends. */
  set(name: string, value: string | null, options?: { persist?: boolean }): Promise<void>;
}

export interface HorizontalDragHandlers {
  /** dx: horizontal distance of the finger from where the drag began, in CSS pixels, positive to the right. */
  start(dx: number): void;
  move(dx: number): void;
  end(dx: number): void;
}

export interface Gestures {
  /** Reports horizontal drags that begin on the target; gives a function that stops it. */
  onHorizontalDrag(target: HTMLElement, handlers: HorizontalDragHandlers): () => void;
}

/**
 * The app's own file store: captured and picked files are copied here and named by a stable
 * path ("appfile:<id>/<name>"), so queued registrations keep their files across restarts.
 */
export interface FileStore {
  save(data: Blob, name: string): Promise<string>;
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
  /** An address an image element can show the file from. */
  displayUrl(path: string): Promise<string | null>;
}

/** Messages with which the camera reports that the user left without a picture. */
export const CAMERA_CANCELLED = ['Camera cancelled.', 'No Image Selected'] as const;

/**
 * The message with which the camera, and the recorder's file chooser, report a chosen file that
 * is not a picture (a video, a sound) of a type the app keeps and the server takes.
 */
export const WRONG_FILE = 'The chosen file is not of a kind that is taken.';

export interface Camera {
  /**
   * Takes a picture with the camera or picks one from the gallery, scaled to fit the target size
   * (JPEG at the option's quality, orientation corrected), and copies it into the file store.
   * With the media type video it records or picks a video instead, copied as it is.
   * Success gets the file's path; failure a message (one of CAMERA_CANCELLED when cancelled,
   * WRONG_FILE for a file that is not a picture, or a video of the media types).
   */
  getPicture(success: (path: string) => void, failure: (message: string) => void, options: CameraOptions): void;
}

/** What a picker drawn in the page says, in the caller's language. */
export interface PickerTexts {
  /** The dialog's name. */
  title: string;
  cancel: string;
}

export interface DatePickerTexts extends PickerTexts {
  ok: string;
}

export interface DatePicker {
  /** Shows a date-only picker at the given day, in the caller's texts; success gets the picked
   * local day (at local midnight), or null when the user cancelled. */
  show(options: { date: Date; mode: 'date'; texts: DatePickerTexts }, success: (date: Date | null) => void, failure: (error: string) => void): void;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** Scans one code, the scanner's screen in the caller's texts. */
  scan(success: (result: ScanResult) => void, failure: (error: string) => void, texts: PickerTexts): void;
}

/** Android run-time permissions by their platform names. */
export const PERMISSION = {
  camera: 'android.permission.CAMERA',
  contacts: 'android.permission.READ_CONTACTS',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
  audio: 'android.permission.READ_MEDIA_AUDIO',
  media: 'android.permission.READ_MEDIA_IMAGES',
} as const;

export interface Permissions {
  checkPermission(permission: string, success: (status: { hasPermission: boolean }) => void, failure: (error: string) => void): void;
  requestPermission(permission: string, success: (status: { hasPermission: boolean }) => void, failure: (error: string) => void): void;
}

export interface UploadOptions {
  /** Name of the multipart part that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
  /** How long the upload may take, its answer included; by default the time the file needs on a
   * slow connection and a floor (libs/time-limits.ts). At the limit the upload fails with status 0. */
  timeoutMs?: number;
  /** Told how many bytes of the request body have gone out, of how many, while it is sent. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface UploadFailure {
  /** HTTP status of the answer, 0 when there was none. */
  http_status: number;
  body: string;
  message: string;
}

export interface FileTransfer {
  /** Uploads a file of the file store as multipart form data. */
  upload(filePath: string, url: string, success: (r: UploadResult) => void, failure: (e: UploadFailure) => void, options: UploadOptions): void;
}

export interface Mail {
  to: string[];
  subject: string;
  body: string;
  /** Paths of the file store. */
  attachments: string[];
  isHtml: boolean;
  /** The text to send instead where the attachments cannot travel after all. */
  bodyWithoutAttachments?: string;
}

/**
 * The phone's e-mail composer; in a browser the share sheet (Web Share with files) where the
 * browser can share files, else the mail program behind a mailto: address, which carries no files.
 */
export interface EmailComposer {
  requestPermission(done: () => void): void;
  /** Whether a mail account is there to send with. */
  hasAccount(answer: (available: boolean) => void): void;
  /** Whether a mail opened now would carry these files of the file store. */
  canAttach(attachments: string[], answer: (possible: boolean) => void): void;
  open(mail: Mail, closed?: () => void): void;
}

export interface Browsers {
  /** The in-app browser (custom reports). */
  openInApp(url: string, target: string, options: string): void;
  /** The system's opener of external links. */
  openExternal(url: string, target: string): void;
}

/**
 * Navigation apps as the launcher names them. Which app fills which role of the app's choice is
 * the app's business (controllers/pro/fields/navigation.ts); these are only the identifiers.
 */
export const NAVIGATION_APP = {
  /** The maps application of the maps web service: a web address, so a browser has it too. */
  webMaps: 'web_maps',
  /** The maps application that comes with the phone's system. */
  systemMaps: 'system_maps',
  /** Whichever navigation app the system offers for a destination. */
  anyNavigation: 'any_navigation',
  /** The system's handler of geographic addresses ("geo:"). */
  geo: 'geo',
} as const;

export const TRANSPORT_MODE = { driving: 'driving', walking: 'walking' } as const;

/** A point as the launcher takes it: latitude, then longitude, in degrees. */
export type LatLon = [number, number];

export interface NavigateOptions {
  /** One of NAVIGATION_APP. */
  app: string;
  /** One of TRANSPORT_MODE. */
  transportMode: string;
  /** Where the route starts; null: from the phone's own position. */
  start: LatLon | null;
}

/** The launcher of navigation apps: the app hands a destination over and navigates no further. */
export interface NavigationLauncher {
  /** Answers whether the navigation app is installed. */
  isAppAvailable(app: string, answer: (available: boolean) => void): void;
  /** Starts the navigation app towards the destination; error gets a message when it cannot. */
  navigate(destination: LatLon, success: () => void, error: (message: string) => void, options: NavigateOptions): void;
}

/** A file a recorder left in the file store. */
export interface CapturedFile {
  name: string;
  /** The file's full path (a path of the file store). */
  fullPath: string;
  /** The file's local address (here the same path of the file store). */
  localURL: string;
  /** The MIME type without parameters ("audio/webm"); empty when unknown. */
  type: string;
  size: number;
}

/** Error codes of the recorder: 3 means the user closed it without a recording. */
export const CAPTURE_ERROR = { internal: 0, busy: 1, invalidArgument: 2, noMediaFiles: 3, permissionDenied: 4, notSupported: 20 } as const;

export interface CaptureError {
  code: number;
  message?: string;
}

/** The texts of a recorder the browser draws in the page, in the app's language. */
export interface RecorderLabels {
  title: string;
  record: string;
  stop: string;
  cancel: string;
}

export interface CaptureOptions {
  /** How many recordings the user may make; the app asks for one. */
  limit?: number;
  /** The longest recording, in seconds; none when absent. */
  duration?: number;
  labels?: RecorderLabels;
}

/**
 * The phone's sound and video recorder. Success gets the recordings, kept in the file store;
 * failure a CaptureError (code 3 when the user left without a recording).
 */
export interface MediaCapture {
  captureAudio(success: (files: CapturedFile[]) => void, failure: (error: CaptureError) => void, options?: CaptureOptions): void;
  captureVideo(success: (files: CapturedFile[]) => void, failure: (error: CaptureError) => void, options?: CaptureOptions): void;
}

/** The phone's own player for a file: a path of the file store or an http(s) address. */
export interface FileOpener {
  open(path: string, mimeType: string, callbacks?: { success?: () => void; error?: (error: { message: string }) => void }): void;
}

export interface CanvasSaveOptions {
  format: 'jpeg';
  /** 0 to 100. */
  quality: number;
  /** The file's name in the file store. */
  name: string;
}

/** What a canvas saver reads of a canvas. */
export type SavableCanvas = Pick<HTMLCanvasElement, 'toBlob'>;

/** Stores the picture of a canvas as a new file of the file store; success gets its path. */
export interface CanvasSaver {
  save(canvas: SavableCanvas, options: CanvasSaveOptions, success: (path: string) => void, failure: (message: string) => void): void;
}

/** A contact as the picker gives it: its name and its e-mail addresses, the first one first. */
export interface PickedContact {
  name: string | null;
  emails: Array<{ value: string }>;
}

/** The message with which the contact picker reports that the user closed it without a choice. */
export const CONTACT_PICK_CANCELLED = 'Contact picking cancelled';

/**
 * The phone's contacts: its picker and, as iOS has them, the check and request of the access to
 * the address book. In a browser the Contact Picker API where the browser has one (it asks the
 * user itself, so access counts as granted); without one there is no picker at all.
 */
export interface ContactsPicker {
  /** Whether a contact can be picked on this device. */
  available(): boolean;
  /** Whether the app may read the address book. */
  checkAccess(answer: (status: { granted: boolean }) => void, failure: (error: string) => void): void;
  /** Asks the user to let the app read the address book. */
  requestAccess(answer: (status: { granted: boolean }) => void, failure: (error: string) => void): void;
  /** Opens the picker for one contact; failure gets CONTACT_PICK_CANCELLED when the user left it. */
  pick(success: (contact: PickedContact) => void, failure: (error: string) => void): void;
}

/**
 * The app's own files on the device. A phone app has them there already; a browser deployment
 * keeps them through its service worker, so a start without a network still finds them.
 */
export interface AppFiles {
  /** Keeps the app's files for starts without a network, where the deployment can (once per run). */
  keepForOffline(): void;
}

export interface Platform {
  kind: 'browser' | 'double';
  lifecycle: Lifecycle;
  device: Device;
  geolocation: Geolocation;
  dialogs: Dialogs;
  store: KeyValueStore;
  secure: SecureStore;
  keyboard: Keyboard;
  gestures: Gestures;
  files: FileStore;
  camera: Camera;
  datePicker: DatePicker;
  scanner: BarcodeScanner;
  permissions: Permissions;
  transfer: FileTransfer;
  email: EmailComposer;
  browsers: Browsers;
  navigation: NavigationLauncher;
  capture: MediaCapture;
  opener: FileOpener;
  canvasSaver: CanvasSaver;
  contacts: ContactsPicker;
  appFiles: AppFiles;
}

/** Camera option set, as the camera service takes it. */
export interface CameraOptions {
  quality?: number;
  destinationType?: 'file';
  sourceType?: 'camera' | 'gallery';
  encodingType?: 'jpeg';
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation?: boolean;
  /** What may be taken or picked: a picture (the default) or a video, which is kept as it is. */
  mediaType?: 'picture' | 'video';
  /** Whether the user may crop or edit the picture first; no chooser here offers it. */
  allowEdit?: boolean;
}
