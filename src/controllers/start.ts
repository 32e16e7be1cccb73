// The citizen start screen: loads the startup data of the device's area (types, receivers,
// contact requirements), shows the receivers' logos or a front image, and starts a report with
// a photo from the camera or the gallery.
//
// The startup request, its two waits, its dialogs and the camera's 800 ms belong to the start
// screen shown when they began: once it is left (a mode switch, the photo taken) they do
// nothing. Runs made while it is shown (its start, a retry, a resume) all apply their answers,
// the last one to arrive winning.
import { $config, app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import { ajax } from '../app/http';
import { screenOwner, type Owner } from '../app/owner';
import { platform, type CameraOptions } from '../platform';
import { STARTUP_QUERY, queryString, type Company, type StartupAnswer } from '../libs/protocol';
import { accountItem, infoItem, nameMenuButton, receiverLogo, safeImageUrl, setTypeContactFields, showContent, showsLogo } from './frame';
import { hint } from '../app/hint';
import { startImageAddress } from '../app/start-images';

/** Wait before the startup request, so that a first fix can arrive. */
const STARTUP_DELAY_MS = 1500;
/** Wait before the start controls are hidden for the camera. */
const HIDE_FOR_CAMERA_MS = 800;
/** The start controls that are hidden while the camera is open; the core shows them again. */
const CAMERA_HIDDEN = ['start_hint', 'btn_start'];

type Values = Record<(typeof STARTUP_QUERY)[number], string | number>;

function startupUrl(): string {
  const fix = app.current_position!;
  const values: Values = {
    longitude: fix.longitude,
    latitude: fix.latitude,
    device_os: app.getPlatformName(),
    app_version: app.VERSION,
    screen_width: app.physical_width,
    screen_height: app.physical_height,
    load_mode: 1,
    registration_id: app.REGISTRATION_ID,
  };
  return app.SERVER_URL + app.SUFFIX_STARTUP_SERVICE + queryString(STARTUP_QUERY.map((name) => [name, values[name]] as const));
}

let cancelHideTimer: (() => void) | null = null;
let keepTogether: MutationObserver | null = null;

function setControlsVisible(visible: boolean): void {
  for (const id of CAMERA_HIDDEN) {
    const el = byId(id);
    if (el) el.style.visibility = visible ? 'visible' : 'hidden';
  }
}

// The core shows the start button again after a camera failure and the start hint after a
// return from the camera; whichever it shows, the other comes back with it.
function watchControls(owner: Owner): void {
  keepTogether?.disconnect();
  const elements = CAMERA_HIDDEN.map((id) => byId(id)).filter((el): el is HTMLElement => el !== null);
  keepTogether = new MutationObserver(() => {
    if (elements.some((el) => el.style.visibility === 'visible') && elements.some((el) => el.style.visibility === 'hidden')) {
      setControlsVisible(true);
    }
  });
  for (const el of elements) keepTogether.observe(el, { attributes: true, attributeFilter: ['style'] });
  const watching = keepTogether;
  owner.onEnd(() => watching.disconnect());
}

function cancelHide(): void {
  cancelHideTimer?.();
  cancelHideTimer = null;
}

/** Shows a front image (the pack's default or a receiver's override) over the whole page. */
function showFrontImage(src: string | null): void {
  const img = byId<HTMLImageElement>('start_background');
  if (!img) return;
  if (!src) {
    img.hidden = true;
    img.removeAttribute('src');
    return;
  }
  img.style.width = `${app.WIDTH}px`;
  img.style.height = `${app.HEIGHT}px`;
  img.src = src;
  img.hidden = false;
}

function showDefaultFrontImage(): void {
  // The pack's own images; its paths are the app's, not the server's.
  showFrontImage(startImageAddress(app.findClosestLogo($config.settings.zave_logos_fullscreen, app.physical_width, app.physical_height)) ?? null);
}

function emptyLogoList(): HTMLElement | null {
  const list = byId('frontlogo_list');
  if (list) {
    list.replaceChildren();
    list.hidden = true;
  }
  return list;
}

function fallBack(): void {
  emptyLogoList();
  showDefaultFrontImage();
  app.types = $config.settings.default_types;
}

export function setFrontLogos(companies: readonly Company[], logoMode: unknown): void {
  if (app.getPlatform() !== app.PLATFORM_IOS) platform.keyboard.setResizeOnShow(true);
  showFrontImage(null);
  const list = emptyLogoList();
  let override: string | null = null;
  const width = app.WIDTH;
  const height = Math.floor(width / 4);
  if (logoMode === 0) {
    showDefaultFrontImage();
    return;
  }
  let count = 0;
  for (const company of companies) {
    if (!showsLogo(company)) continue;
    if (company.override_image !== undefined && company.override_image !== null) override = company.override_image;
    const logo = receiverLogo(company, 'frontlogo', width, height);
    if (!list || !logo) continue;
    list.append(logo);
    count++;
  }
  if (!list) return;
  const available = app.HEIGHT - app.NAVBAR_HEIGHT;
  list.style.marginTop = `${Math.max(0, Math.floor((available - count * height) / 2))}px`;
  const overrideSrc = override === null ? null : safeImageUrl(override);
  if (override !== null) {
    list.replaceChildren();
    showFrontImage(overrideSrc);
  } else {
    list.hidden = false;
  }
}

function askAgain(message: string, owner: Owner): void {
  platform.dialogs.confirm(
    message,
    owner.bind((button) => {
      if (button === 2) loadStartupData();
      else fallBack();
    }),
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

function applyAnswer(answer: StartupAnswer | null, owner: Owner): void {
  app.setLoader(false);
  if (answer && answer.success === true) {
    app.companies = Array.isArray(answer.companies) ? answer.companies : [];
    app.types = Array.isArray(answer.types) ? answer.types : [];
    setTypeContactFields(Array.isArray(answer.type_contact_fields) ? answer.type_contact_fields : []);
    setFrontLogos(app.companies as Company[], answer.logo_mode);
    return;
  }
  askAgain(str('lblUnableToRetrieveDataForTheAreaPressYeesToTryAgainOrNoToLoadTheNationwideCategories'), owner);
}

export function loadStartupData(secondAttempt?: boolean): void {
  // Called while the start screen is shown: by its start, its retry and the core's resume. Left
  // meanwhile (for the professional mode, say), the wait ends without asking for anything.
  const owner = screenOwner();
  app.setLoader(true, str('lblDeterminesYourPosition'));
  owner.timeout(() => {
    if (app.current_position !== undefined && app.current_position !== null) {
      app.setLoaderText(str('lblRetrievingDataForYourArea'));
      ajax<StartupAnswer>(
        { url: startupUrl(), owner },
        (answer) => applyAnswer(answer, owner),
        () => {
          app.setLoader(false);
          askAgain(str('lblUnableToRetrieveDataForTheAreaPleaseCheckTheNetworkConnectionPressYesToTryAgainOrNoToLoadTheNationwideCategories'), owner);
        },
      );
    } else if (!secondAttempt) {
      loadStartupData(true);
    } else {
      app.setLoader(false);
      askAgain(str('lblCouldNotDetermineYourPositionPressYesToTryAgainOrNoToLoadTheNationwideCategories'), owner);
    }
  }, STARTUP_DELAY_MS);
}

/** Begins a report: the photo comes from the camera service, which reports to the core. */
function beginReport(source: string, options: CameraOptions): void {
  const owner = screenOwner();
  app.resumeFromCam = true;
  cancelHide();
  cancelHideTimer = owner.timeout(() => {
    cancelHideTimer = null;
    setControlsVisible(false);
  }, HIDE_FOR_CAMERA_MS);
  hint().timestamp = app.getDateTimeStamp();
  app.photo_source = source;
  app.requestCameraPermissions(
    () =>
      platform.camera.getPicture(
        (path) => {
          cancelHide();
          app.onCameraSuccess(path);
        },
        (error) => {
          cancelHide();
          app.onCameraFail(error);
        },
        options,
      ),
    () => {
      cancelHide();
      platform.dialogs.alert(
        str('lblThereWasAnErrorWithCameraPermissionsPleaseTryAgain'),
        owner.bind(() => {
          if (app.progress === 0) setControlsVisible(true);
        }),
        app.T('There was an error'),
        str('btnOk'),
      );
    },
  );
}

function startWithCamera(): void {
  if (!app.globalDebounce()) return;
  beginReport(app.PHOTO_SOURCE_CAMERA, app.CAMERA_OPTIONS_CAM);
}

function buildMenu(): void {
  app.initCommonMoreMenu([
    {
      text: str('menuLblSwitchPro'),
      iconclass: 'icon_mode',
      onClick() {
        app.MODE = app.MODE_PRO;
        // The first screen follows a stored mode only, as after the mode swipe.
        app.saveToLS(app.LS_MODE, app.MODE_PRO);
        app.showFirstView();
      },
    },
    infoItem(),
    app.getHighContrastMenuItem(),
    {
      text: str('lblImageFromGallery'),
      iconclass: 'icon_gallery',
      onClick: () => beginReport(app.PHOTO_SOURCE_GALLERY, app.CAMERA_OPTIONS_GALLERY),
    },
    accountItem(),
  ]);
  nameMenuButton();
}

function layOut(): void {
  const page = byId('page');
  if (page) {
    page.style.width = `${app.WIDTH}px`;
    page.style.height = `${app.HEIGHT}px`;
  }
}

export default function install(globals: ScreenGlobals): void {
  cancelHide();
  keepTogether?.disconnect();
  keepTogether = null;
  globals.loadStartupData = loadStartupData;
  globals.setFrontLogos = setFrontLogos;
  globals.startInit = () => {
    loadStartupData();
    buildMenu();
    bindTap(byId('btn_start'), startWithCamera);
    bindTap(byId('btn_start_cam'), startWithCamera);
    watchControls(screenOwner());
    layOut();
    showContent();
  };
}
