// The application object `app` that every screen imports: its members (app/core.ts) and its
// services, one module per concern.
import { app as core, type AppData } from './app/core';
import * as startup from './app/startup';
import * as layout from './app/layout';
import * as screens from './app/screens';
import * as localization from './app/localization';
import * as storage from './app/storage';
import * as busy from './app/busy';
import * as backkey from './app/backkey';
import * as position from './app/position';
import * as availability from './app/availability';
import * as eula from './app/eula';
import * as session from './app/session';
import * as menu from './app/menu';
import * as device from './app/device';
import * as formats from './app/formats';
import * as online from './app/online';
import * as swipe from './app/swipe';
import * as offlineQueue from './app/offline-queue';
import * as fields from './app/fields';
import * as help from './app/help';
import * as lookups from './app/lookups';
import * as reports from './app/reports';
import * as address from './app/address';
import * as camera from './app/camera';
import * as permissions from './app/permissions';
import * as email from './app/email';
import * as send from './app/send';
import * as authenticate from './app/authenticate';

/**
 * Functions are listed one by one instead of spreading the modules, so a module's other exports do
 * not land on `app`, and a new function cannot be reached through `app` until it has a line here.
 * The values are read once, when this module loads: replacing `app.showView` later changes what
 * callers of `app` get, but not what a module that imports `showView` directly calls. Called as
 * `app.showView()`, a function that uses `this` would see `app`; called by its imported name it
 * would not.
 */
const services = {
  bindEvents: startup.bindEvents,
  applyBuildConfig: startup.applyBuildConfig,
  onDeviceReady: startup.onDeviceReady,
  init: startup.init,
  onAppPause: startup.onAppPause,
  correctLayout: layout.correctLayout,
  setHighContrastLayout: layout.setHighContrastLayout,
  loadHighContrastSetting: layout.loadHighContrastSetting,
  saveHighContrastSetting: layout.saveHighContrastSetting,
  showView: screens.showView,
  forward: screens.forward,
  backward: screens.backward,
  reset: screens.reset,
  showUserSettings: screens.showUserSettings,
  showIncidentList: screens.showIncidentList,
  setTitle: screens.setTitle,
  setTopBar: screens.setTopBar,
  showFirstView: screens.showFirstView,
  initLocalization: localization.initLocalization,
  loadLanguageFiles: localization.loadLanguageFiles,
  T: localization.T,
  localizePage: localization.localizePage,
  getFromLS: storage.getFromLS,
  getJsonFromLS: storage.getJsonFromLS,
  saveToLS: storage.saveToLS,
  getSetting: storage.getSetting,
  saveCachedValue: storage.saveCachedValue,
  loadCachedValue: storage.loadCachedValue,
  clearCachedValue: storage.clearCachedValue,
  clearSavedMapLayerStates: storage.clearSavedMapLayerStates,
  setLoader: busy.setLoader,
  setLoaderText: busy.setLoaderText,
  globalDebounce: busy.globalDebounce,
  onHWBack: backkey.onHWBack,
  defaultHwBackWorkflow: backkey.defaultHwBackWorkflow,
  onAppResume: backkey.onAppResume,
  startGPSWatcher: position.startGPSWatcher,
  stopGPSWatcher: position.stopGPSWatcher,
  decimalAdjust: position.decimalAdjust,
  initRegularVersion: availability.initRegularVersion,
  isLocationInRegularArea: availability.isLocationInRegularArea,
  checkEULA: eula.checkEULA,
  showEULA: eula.showEULA,
  doAjaxSetup: session.doAjaxSetup,
  checkSession: session.checkSession,
  reAuthenticate: session.reAuthenticate,
  authenticateURL: authenticate.authenticateURL,
  showLogin: session.showLogin,
  showLogout: session.showLogout,
  logout: session.logout,
  isOnline: online.isOnline,
  setOfflineMode: online.setOfflineMode,
  reloadStartupData: online.reloadStartupData,
  initSwipe: swipe.initSwipe,
  loadOfflineProQueue: offlineQueue.loadOfflineProQueue,
  saveOfflineProQueue: offlineQueue.saveOfflineProQueue,
  clearOfflineProQueue: offlineQueue.clearOfflineProQueue,
  saveOfflineProIncident: offlineQueue.saveOfflineProIncident,
  deleteFromOfflineProQueue: offlineQueue.deleteFromOfflineProQueue,
  deleteOfflineProQueueEntry: offlineQueue.deleteOfflineProQueueEntry,
  isOfflineSyncRunning: offlineQueue.isOfflineSyncRunning,
  keyedOfflineProQueue: offlineQueue.keyedOfflineProQueue,
  syncOfflineProIncidentsQueue: offlineQueue.syncOfflineProIncidentsQueue,
  syncOfflineProIncident: offlineQueue.syncOfflineProIncident,
  initCommonMoreMenu: menu.initCommonMoreMenu,
  showCommonMoreMenu: menu.showCommonMoreMenu,
  hideCommonMoreMenu: menu.hideCommonMoreMenu,
  getHighContrastMenuItem: layout.getHighContrastMenuItem,
  showInfo: help.showInfo,
  activateField: fields.activateField,
  getSubCategory: lookups.getSubCategory,
  getLoadedCategoryFromId: lookups.getLoadedCategoryFromId,
  getLoadedSubCategoryInCategoryFromId: lookups.getLoadedSubCategoryInCategoryFromId,
  openLink: reports.openLink,
  fetchAvailableReports: reports.fetchAvailableReports,
  fetchReport: reports.fetchReport,
  viewReport: reports.viewReport,
  updateAddressFromCoord: address.updateAddressFromCoord,
  getPlacesDetails: address.getPlacesDetails,
  onCameraSuccess: camera.onCameraSuccess,
  onCameraFail: camera.onCameraFail,
  requestCameraPermissions: permissions.requestCameraPermissions,
  requestContactsPermissions: permissions.requestContactsPermissions,
  requestStoragePermissions: permissions.requestStoragePermissions,
  requestAudioStoragePermissions: permissions.requestAudioStoragePermissions,
  requestAudioMediaPermissions: permissions.requestAudioMediaPermissions,
  requestAudioRecordPermissions: permissions.requestAudioRecordPermissions,
  sendIncidentEmail: email.sendIncidentEmail,
  uploadProFile: send.uploadProFile,
  sendProIncident: send.sendProIncident,
  sendProRegistration: send.sendProRegistration,
  getPlatform: device.getPlatform,
  getPlatformName: device.getPlatformName,
  getPlatformFullVersion: device.getPlatformFullVersion,
  getPlatformMajorVersion: device.getPlatformMajorVersion,
  getDeviceModelName: device.getDeviceModelName,
  specialTypeList: device.specialTypeList,
  registerAppPushNotifications: device.registerAppPushNotifications,
  handleNotification: device.handleNotification,
  getDateTimeStamp: formats.getDateTimeStamp,
  convertDateTimeStampToDK: formats.convertDateTimeStampToDK,
  findClosestLogo: formats.findClosestLogo,
  addLeadingZero: formats.addLeadingZero,
  isValidEmail: formats.isValidEmail,
};

/**
 * Derived from the table, so adding, removing or changing an entry changes the type with it, and
 * callers that no longer fit are reported by the compiler. A name present in both halves would get
 * the intersection of the two types, while at run time the service replaces the data member, so
 * names should stay distinct between `AppData` and the table.
 */
export type App = AppData & typeof services;

// Copies the functions onto the existing `core` object rather than building a new one, so a module
// that imports `app` straight from app/core finds the services on it as well. They are there only
// once this line has run: code that calls a service through `core` while the imports above are
// still loading would find nothing under that name. A member of `core` with the same name as a
// service is overwritten.
Object.assign(core, services);

/**
 * The same object as `core` under a wider type, not a copy, so a change made through either name
 * is seen through both. The compiler does not carry the effect of `Object.assign` over to the type
 * of `core`, so this assignment compiles only while the type that app/core gives it already fits
 * `App`. Keep it after the copying, so that `app` has its services by the time an importing screen
 * can use it.
 */
export const app: App = core;
export { globals } from './app/registry';
export type { ScreenGlobals } from './app/registry';
export { $res, $config, str } from './app/resources';
