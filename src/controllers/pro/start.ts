// The professional start screen: loads the user's startup data (categories, locations flag,
// company logo, offline configuration) or falls back to the stored offline configuration, shows
// how many registrations wait in the offline queue, and starts a registration after a login.
//
// The startup request is a GET, so retries and resumes repeat it harmlessly. An answer that is
// not JSON, or whose success member is not the boolean true, is a failure (the retry question),
// never an exception. The company logo becomes an image only as a data:image/... address of a
// recognised image type, set through the element's property.
//
// The request, its answer and its dialogs belong to the screen shown when it was made: a mode
// switch (the swipe) while it is out leaves them nothing to act on.
import { $config, app, str, type ScreenGlobals } from '../../app';
import { bindTap, byId } from '../../app/dom';
import { ajax } from '../../app/http';
import { withoutLayerCredentials } from '../../app/authenticate';
import { screenOwner, type Owner } from '../../app/owner';
import type { MoreMenuItem } from '../../app/menu';
import { SESSION_NAMES, loginRecord } from '../../app/session';
import { platform } from '../../platform';
import { logoAddress } from '../../libs/image-data';
import { PRO_STARTUP_QUERY, queryString, type OfflineConfiguration, type ProStartupAnswer, type ProStartupRequest } from '../../libs/protocol';
import makerLogo from '../../layout/images/maker-logo.svg?inline';
import { startImageAddress } from '../../app/start-images';
import { accountItem, infoItem, isLoggedIn, nameMenuButton, showContent } from '../frame';
import '../../layout/wizard.css';
import '../../layout/pro-screens.css';

/** The maker's logo keeps the proportions of its artwork. */
const MAKER_LOGO_RATIO = 672 / 1375;
/** The user's right that unlocks the public registrations. */
const RIGHT_PUBLIC_REGISTRATIONS = 1;

function startupUrl(): string {
  const values: ProStartupRequest = {
    device_os: app.getPlatformName(),
    app_version: app.VERSION,
    registration_id: app.REGISTRATION_ID,
  };
  return app.SERVER_URL + app.SUFFIX_PRO_STARTUP_SERVICE + queryString(PRO_STARTUP_QUERY.map((name) => [name, values[name]] as const));
}

function storedConfiguration(): OfflineConfiguration | null {
  const stored = app.getFromLS(SESSION_NAMES.offlineConfiguration);
  return Array.isArray(stored) ? (stored as OfflineConfiguration) : null;
}

function alertNoConfiguration(): void {
  platform.dialogs.alert(
    app.T('To retrieve the latest configuration, your unit must be online'),
    null,
    app.T('You have no offline configuration'),
    str('btnOk'),
  );
}

/** The stored offline configuration becomes the category list; without one the user is told. */
function restoreOfflineConfiguration(): void {
  const stored = storedConfiguration();
  if (stored) app.loadedCategories = stored;
  else alertNoConfiguration();
}

function askAgain(owner: Owner): void {
  platform.dialogs.confirm(
    app.T('Could not load data. Press YES to try again, or NO to load the latest offline configuration.'),
    owner.bind((button) => {
      if (button === 2) loadStartupData();
      else restoreOfflineConfiguration();
    }),
    app.T('There was an error'),
    [str('btnNo'), str('btnYes')],
  );
}

function requestFailed(owner: Owner): void {
  app.setLoader(false);
  app.loadedCategories = [];
  askAgain(owner);
}

/** The answer's text as a record, or null when it is not a JSON object. */
function parseAnswer(text: string): Partial<ProStartupAnswer> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<ProStartupAnswer>) : null;
  } catch {
    return null;
  }
}

function applyAnswer(text: string, owner: Owner): void {
  const answer = parseAnswer(text);
  if (answer === null) {
    app.warn('The startup answer is not a JSON object');
    requestFailed(owner);
    return;
  }
  app.setLoader(false);
  if (answer.success === true) {
    app.loadedCategories = Array.isArray(answer.categories) ? answer.categories : [];
    app.locations_available = answer.locations_available === true;
    app.companyProLogo = typeof answer.company_logo === 'string' ? answer.company_logo : null;
    setCompanyProLogo(app.companyProLogo);
    if (Array.isArray(answer.offline_configuration)) app.saveToLS(SESSION_NAMES.offlineConfiguration, withoutLayerCredentials(answer.offline_configuration));
  } else if (answer.error === true) {
    platform.dialogs.alert(app.T('The server has no configuration for your user. Please contact your administrator.'), owner.bind(() => app.setLoader(false)), app.T('There was an error'), str('btnOk'));
  } else {
    askAgain(owner);
  }
}

export function loadStartupData(): void {
  if (app.offlineMode) {
    restoreOfflineConfiguration();
    return;
  }
  // Called while the start screen is shown: by its start, its retry and the core's resume.
  const owner = screenOwner();
  app.setLoader(true, str('loadingRegistryData'));
  ajax<string>(
    { url: startupUrl(), dataType: 'text', owner },
    (text) => applyAnswer(text, owner),
    () => requestFailed(owner),
  );
}

export function setCompanyProLogo(logo: string | null | undefined): void {
  if (logo === null || logo === undefined) return;
  const src = logoAddress(logo);
  if (!src) {
    app.warn('The company logo is not an image the app shows');
    return;
  }
  const image = new Image();
  image.onload = () => {
    const el = byId<HTMLImageElement>('pro_start_company_logo');
    if (!el || image.naturalWidth === 0) return;
    const width = Math.round(0.8 * app.WIDTH);
    const height = Math.round((image.naturalHeight * width) / image.naturalWidth);
    el.style.width = `${width}px`;
    el.style.height = `${height}px`;
    el.style.left = `${Math.round((app.WIDTH - width) / 2)}px`;
    el.style.top = `${Math.max(10, Math.round(app.HEIGHT / 4 - height / 2))}px`;
    el.src = src;
    el.hidden = false;
  };
  image.src = src;
}

function layOut(): void {
  const page = byId('page');
  if (page) {
    page.style.width = `${app.WIDTH}px`;
    page.style.height = `${app.HEIGHT}px`;
  }
  const background = byId<HTMLImageElement>('pro_start_background');
  const src = startImageAddress(app.findClosestLogo($config.settings.pro_logos_fullscreen, app.physical_width, app.physical_height));
  if (background && src) {
    background.style.width = `${app.WIDTH}px`;
    background.style.height = `${app.HEIGHT}px`;
    background.src = src;
    background.hidden = false;
  }
  const maker = byId<HTMLImageElement>('pro_start_ruzudud_logo');
  if (maker) {
    const width = Math.round(0.65 * app.WIDTH);
    maker.style.width = `${width}px`;
    maker.style.height = `${Math.round(width * MAKER_LOGO_RATIO)}px`;
    maker.src = makerLogo;
  }
}

function showOfflineQueue(): void {
  const button = byId('btn_offline_incidents');
  const counter = byId('btn_offline_incidents_counter');
  const waiting = app.loadOfflineProQueue().length;
  if (!button) return;
  button.hidden = waiting === 0;
  if (counter) counter.textContent = waiting > 0 ? String(waiting) : '';
  bindTap(button, () => app.showIncidentList(true));
}

function hasPublicRight(): boolean {
  const rights = loginRecord()?.user?.rights;
  return Array.isArray(rights) && rights.includes(RIGHT_PUBLIC_REGISTRATIONS);
}

function offlineModeItem(): MoreMenuItem {
  const text = () => app.T(app.offlineMode ? 'Switch to online mode' : 'Switch to offline mode');
  return {
    text: text(),
    iconclass: 'icon_offline',
    onClick(_index, selector) {
      app.setOfflineMode(!app.offlineMode);
      const label = document.querySelector(`${selector} .common_more_menu_item_text`);
      if (label) label.textContent = text();
    },
  };
}

function buildMenu(loggedIn: boolean): void {
  const items: MoreMenuItem[] = [accountItem(() => app.showFirstView())];
  if (app.regularVersionAvailable) {
    items.push({
      text: str('menuLblSwitchRegular'),
      iconclass: 'icon_mode',
      onClick() {
        // As after the mode swipe: the mode is stored and its first screen shown.
        app.MODE = app.MODE_REGULAR;
        app.reset();
      },
    });
  }
  if (loggedIn) {
    items.push({ text: str('lblMyRegistrations'), iconclass: 'icon_list', onClick: () => app.showIncidentList(true) });
    if (app.regularVersionAvailable && hasPublicRight()) {
      items.push({ text: app.T('Public registrations'), iconclass: 'icon_list', onClick: () => app.showIncidentList(true, true) });
    }
    items.push(offlineModeItem());
  }
  items.push({ text: str('menuLblSettings'), iconclass: 'icon_settings', onClick: () => app.showUserSettings() }, infoItem(), app.getHighContrastMenuItem());
  app.initCommonMoreMenu(items);
  nameMenuButton();
}

function goOn(): void {
  // The location step is passed over while no locations are offered.
  if (!app.locations_available) app.progress += 1;
  app.forward();
}

export default function install(globals: ScreenGlobals): void {
  globals.loadStartupData = loadStartupData;
  globals.setCompanyProLogo = setCompanyProLogo;
  globals.startInit = () => {
    // One reading of the login for the whole visit.
    const loggedIn = isLoggedIn();
    layOut();
    if (app.getPlatform() !== app.PLATFORM_IOS) platform.keyboard.setResizeOnShow(true);
    // loadStartupData copes with the offline mode and an unreachable server itself.
    if (loggedIn) loadStartupData();
    bindTap(byId('btn_start'), () => {
      if (!app.globalDebounce()) return;
      if (loggedIn) goOn();
      else app.showLogin(true, () => app.showFirstView());
    });
    showOfflineQueue();
    buildMenu(loggedIn);
    showContent();
  };
}
