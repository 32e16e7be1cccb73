// From the page load to the first screen: device ready, build configuration, localization,
// terms, main initialisation, the first position event, the availability decision.
// The watcher starts at device ready, so its first attempt often ends before `init` listens:
// that outcome is not lost, `init` decides at once with it instead of waiting for the next tick.
import { app } from './core';
import { platform } from '../platform';
import { byId } from './dom';
import { str } from './resources';
import { ajax } from './http';
import { cancelPageTouchMove } from './touch';
import { prefetchNextSteps } from './prefetch';
import { prepareFirstScreen, screenShown } from './screens';
import { FIRST_SCREEN_MARK } from './timing';
import { askForTermsAhead, requestTerms } from './eula';
import { buildConfAhead } from './ahead';

/** Type name of the position event. */
export const POSITION_EVENT = 'zuvo:gpstick';

export function bindEvents(): void {
  app.gpsTickEvent = new Event(POSITION_EVENT, { bubbles: true, cancelable: true });
  platform.lifecycle.onDeviceReady(() => app.onDeviceReady());
}

export function onDeviceReady(): void {
  cancelPageTouchMove();
  app.platformGeolocation = platform.geolocation;
  app.log('Device ready');
  app.startGPSWatcher();
  const configured = app.applyBuildConfig();
  // The stored login is settled and the requests' defaults are in place before the first request.
  app.checkSession();
  app.doAjaxSetup();
  app.initLocalization(() => {
    app.localizePage();
    app.correctLayout();
    app.checkEULA(() => app.init());
  });
  // The terms are asked for once the server's address is read, while the texts still load:
  // their answer is taken up once the texts are in, by the terms check above.
  askForTermsAhead(configured.then(() => requestTerms()));
}

/** The build configuration's keys, the member each one sets and the type it must have. */
const BUILD_CONFIG_KEYS = [
  ['BUILD_TYPE', 'BUILD_TYPE', 'number'],
  ['DEBUG', 'DEBUG_ENABLED', 'boolean'],
  ['VERSION', 'VERSION', 'string'],
  ['VERSION_NAME', 'VERSION_NAME', 'string'],
  ['SERVER_URL', 'SERVER_URL', 'string'],
] as const;

/** An absolute http or https address. */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** A tile address template: a web address once its {z}, {x} and {y} are filled in. */
const isTileTemplate = (value: unknown): value is string =>
  typeof value === 'string' && ['{z}', '{x}', '{y}'].every((p) => value.includes(p)) && isWebAddress(value.replace(/\{[zxy]\}/g, '0'));

/** The map services' keys; each one is taken only when it is usable, else the core's own stays. */
function applyMapAddresses(conf: Record<string, unknown>): void {
  for (const key of ['DTK_MAP_URL', 'ORTO_PHOTO_URL', 'FEATURE_LINK_TILE_PROBE'] as const) {
    if (isWebAddress(conf[key])) app[key] = conf[key];
  }
  const tiles = conf.FEATURE_LINK_TILE_URLS;
  if (Array.isArray(tiles) && tiles.length > 0 && tiles.every(isTileTemplate)) app.FEATURE_LINK_TILE_URLS = [...tiles];
}

/** Takes the build configuration's values; a key that is missing or of the wrong type keeps the
 * core's own value. */
function applyBuildConfValues(conf: Record<string, unknown>): void {
  for (const [key, member, type] of BUILD_CONFIG_KEYS) {
    const value = conf[key];
    if (typeof value !== type) continue;
    if (key === 'SERVER_URL' && !(value as string).endsWith('/')) continue;
    (app as unknown as Record<string, unknown>)[member] = value;
  }
  applyMapAddresses(conf);
  app.log('Build configuration', conf);
}

/** Reads the build configuration (the one the page's head read, else itself); settles once it
 * has been applied, or could not be read. */
export function applyBuildConfig(): Promise<void> {
  const read = (): Promise<unknown> =>
    new Promise((settled) =>
      ajax<Record<string, unknown>>({ url: app.BUILD_CONF_PATH }, settled, (error) => {
        app.log('Build configuration not read', error.message);
        settled(null);
      }),
    );
  const ahead = buildConfAhead();
  return (ahead ? ahead.then((conf) => conf ?? read()) : read()).then((conf) => {
    try {
      if (conf && typeof conf === 'object') applyBuildConfValues(conf as Record<string, unknown>);
    } catch (error) {
      app.warn('Build configuration not applied', error);
    }
    // The start-up's first request waits for this, whatever the configuration held.
  });
}

export function init(): void {
  if (app.getPlatform() !== app.PLATFORM_IOS) platform.keyboard.setResizeOnShow(true);

  const mark = byId('TEST_WATERMARK');
  if (mark) {
    if (app.BUILD_TYPE === 1) mark.style.display = 'block';
    else if (app.BUILD_TYPE === 2) {
      mark.classList.add('watermark_staging');
      mark.style.display = 'block';
    } else if (app.BUILD_TYPE !== 0) mark.style.opacity = '0.5';
  }

  app.CAMERA_OPTIONS_CAM = {
    quality: 75,
    destinationType: 'file',
    sourceType: 'camera',
    encodingType: 'jpeg',
    targetWidth: app.PHOTO_WIDTH,
    targetHeight: app.PHOTO_HEIGHT,
    correctOrientation: true,
  };
  app.CAMERA_OPTIONS_GALLERY = {
    quality: 75,
    destinationType: 'file',
    sourceType: 'gallery',
    encodingType: 'jpeg',
    targetWidth: app.PHOTO_WIDTH,
    targetHeight: app.PHOTO_HEIGHT,
    mediaType: 'picture',
  };
  app.CAMERA_OPTIONS = app.CAMERA_OPTIONS_CAM;

  platform.lifecycle.on('pause', app.onAppPause);
  platform.lifecycle.on('resume', app.onAppResume);
  // The back-key event comes from the phone's key where it has one (Android), and in a browser,
  // whatever the device, from the browser's own back navigation: leaving the app with a report
  // in progress always asks first.
  platform.lifecycle.on('backbutton', app.onHWBack);

  app.setLoader(true, str('lblDeterminesYourPosition'));

  if (app.getSetting(app.LS_SETTINGS_FORCE_PRO) === true) app.MODE = app.MODE_PRO;
  else {
    const stored = app.getFromLS(app.LS_MODE);
    app.MODE = stored !== null && stored !== 0 ? Number(stored) : app.MODE_REGULAR;
  }

  let decided = false;
  const onFirstPosition = () => {
    document.removeEventListener(POSITION_EVENT, onFirstPosition);
    const stored = app.getFromLS(app.LS_LOCATIONCACHE_KEY);
    app.initRegularVersion(app.current_position, stored, app.regionTag, () => {
      decided = true;
      app.initSwipe();
      app.setLoader(false);
      app.showFirstView();
      void screenShown()
        .catch(() => undefined)
        .then(() => {
          performance.mark(FIRST_SCREEN_MARK);
          // Asking for the next steps' files takes the main thread a while: the screen is drawn
          // first. The app's files are kept for starts without a network after that.
          afterNextFrame(() => {
            prefetchNextSteps(app.MODE);
            platform.appFiles.keepForOffline();
          });
        });
    });
  };
  // gpsFixAvailable is set once an attempt has ended, with or without a fix.
  if (app.gpsFixAvailable !== undefined) onFirstPosition();
  else document.addEventListener(POSITION_EVENT, onFirstPosition);
  // While the availability request is out, the likely first screen is made ready.
  if (!decided) prepareFirstScreen(app.MODE);
}

/** Runs `work` once the page has drawn its next frame (or soon, when it draws none, hidden). */
export function afterNextFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

export function onAppPause(): void {
  app.log('Pause');
  app.stopGPSWatcher();
}
