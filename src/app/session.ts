// The stored login and the default request settings built from it.
import { app } from './core';
import { installRequestDefaults } from './http';

/** Fixed names in the default store. */
export const SESSION_NAMES = {
  loginRecord: 'login_record',
  remember: 'login_remember',
  offlineConfiguration: 'offline_configuration',
} as const;

export function doAjaxSetup(): void {
  installRequestDefaults({
    onStatus(status, url) {
      if (status === 401 && url !== app.SERVER_URL + app.SUFFIX_URL_PRO_LOGIN_SERVICE) app.reAuthenticate?.();
    },
  });
}

/** Drops a stored login that was not to be remembered. */
export function checkSession(): void {
  if (app.getFromLS(SESSION_NAMES.remember) !== true) app.saveToLS(SESSION_NAMES.loginRecord, null);
}

export function reAuthenticate(success?: () => void): void {
  success?.();
}

/** The mode swipe; set up once the first screen is chosen. */
export function initSwipe(): void {}
