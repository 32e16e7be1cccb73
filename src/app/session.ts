// The login: the login box, logout, the start-up session check, the default request settings
// built from the stored login, and the renewal of a remembered login after a 401 answer.
//
// The login record is kept in two halves. Its public members (the user, the lists) are stored
// as JSON text under the login-record name of the default store, and the whole app reads the
// presence of that value as "logged in". Its secrets (authorisation value, series, token) live
// only in the secure store, encrypted at rest; a login that is not to be remembered keeps them
// in memory only. The password is never stored.
import { app } from './core';
import { platform } from '../platform';
import { ajax, installRequestDefaults } from './http';
import { bindTap, byId, hide, showDimmed, show } from './dom';
import { str } from './resources';
import type { LoginAnswer, LoginLists, LoginRequest, LoginUser, RenewalAnswer, RenewalRequest } from '../libs/protocol';
import { LOGOUT_METHOD } from '../libs/protocol';

/** Fixed names in the default store. */
export const SESSION_NAMES = {
  loginRecord: 'login_record',
  remember: 'login_remember',
  offlineConfiguration: 'offline_configuration',
} as const;

/** Names of the login's secrets in the secure store. */
const SECRET = { authorization: 'login.authorization', series: 'login.series', token: 'login.token' } as const;

/** How long the note about the mode swipe shows after a login. */
const LOGIN_NOTE_MS = 5000;

/** The stored login record, without its secrets. */
export interface LoginRecord {
  user: LoginUser;
  data: LoginLists & Record<string, unknown>;
}

const loginUrl = () => app.SERVER_URL + app.SUFFIX_URL_PRO_LOGIN_SERVICE;
const onlineUrl = () => app.SERVER_URL + app.SUFFIX_URL_IS_ONLINE;

function isLoginAnswer(a: unknown): a is LoginAnswer {
  const o = a as Partial<LoginAnswer> | null;
  return !!o && typeof o === 'object' && typeof o.authorization === 'string' && typeof o.series === 'string' && typeof o.token === 'string';
}

function isRenewalAnswer(a: unknown): a is RenewalAnswer {
  const o = a as Partial<RenewalAnswer> | null;
  return !!o && typeof o === 'object' && typeof o.authorization === 'string' && typeof o.token === 'string';
}

export function loginRecord(): LoginRecord | null {
  return app.getJsonFromLS<LoginRecord>(SESSION_NAMES.loginRecord);
}

/**
 * Stores the login; resolves true once it is kept on the device (secrets included). With a full
 * store it stays in memory for the session and resolves false: the login works until the app
 * is closed.
 */
async function storeLogin(answer: LoginAnswer, remember: boolean): Promise<boolean> {
  const record: LoginRecord = { user: answer.user, data: answer.data };
  const persist = { persist: remember };
  const secrets = Promise.all([
    platform.secure.set(SECRET.authorization, answer.authorization, persist),
    platform.secure.set(SECRET.series, answer.series, persist),
    platform.secure.set(SECRET.token, answer.token, persist),
  ]).then(
    () => true,
    (error: unknown) => {
      app.warn('The login could not be kept on the device:', error instanceof Error ? error.name : String(error));
      return false;
    },
  );
  const kept = app.saveToLS(SESSION_NAMES.loginRecord, JSON.stringify(record));
  const choiceKept = app.saveToLS(SESSION_NAMES.remember, remember);
  return (await secrets) && kept && choiceKept;
}

function forgetLogin(): void {
  app.saveToLS(SESSION_NAMES.loginRecord, null);
  for (const name of Object.values(SECRET)) void platform.secure.set(name, null);
}

/** The authorisation value of the login stored at this moment, or null without one. */
export function currentAuthorization(): string | null {
  if (app.getFromLS(SESSION_NAMES.loginRecord) === null) return null;
  return platform.secure.get(SECRET.authorization);
}

export function doAjaxSetup(): void {
  installRequestDefaults({
    // Read afresh for every request, so a header never outlives its login.
    headers: (): Record<string, string> => {
      const authorization = currentAuthorization();
      return authorization ? { Authorization: authorization } : {};
    },
    onStatus(status, url) {
      // The login service's own refusals and the online test's never start a renewal:
      // the renewal itself asks both, and must not set itself off again.
      if (status === 401 && url !== loginUrl() && url !== onlineUrl()) app.reAuthenticate();
    },
  });
}

/** Drops a stored login that was not to be remembered. */
export function checkSession(): void {
  if (app.getFromLS(SESSION_NAMES.remember) !== true) {
    forgetLogin();
    app.MODE = app.MODE_REGULAR;
  }
}

// One renewal at a time: requests answered 401 while one runs wait for its outcome.
let renewal: { success: Array<() => void>; failure: Array<() => void> } | null = null;

export function reAuthenticate(success?: () => void, failure?: () => void): void {
  if (renewal) {
    if (success) renewal.success.push(success);
    if (failure) renewal.failure.push(failure);
    return;
  }
  const current = { success: success ? [success] : [], failure: failure ? [failure] : [] };
  renewal = current;
  const finish = (outcome: 'success' | 'failure' | 'none') => {
    if (renewal === current) renewal = null;
    if (outcome !== 'none') for (const cb of current[outcome]) cb();
  };
  app.isOnline(
    () => {
      const series = platform.secure.get(SECRET.series);
      const token = platform.secure.get(SECRET.token);
      if (app.getFromLS(SESSION_NAMES.remember) !== true || !loginRecord() || !series || !token) {
        finish('success');
        return;
      }
      const body: RenewalRequest = { series, token, environment: app.ENVIRONMENT };
      ajax<unknown>(
        { url: loginUrl(), method: 'POST', body },
        (answer) => {
          const record = loginRecord();
          if (!isRenewalAnswer(answer) || !record) {
            openLoginBox(() => finish('success'), () => finish('failure'), () => finish('none'));
            return;
          }
          // With a full store the renewed secrets hold in memory for the session.
          const unkept = (error: unknown) => app.warn('The renewed login could not be kept on the device:', error instanceof Error ? error.name : String(error));
          platform.secure.set(SECRET.token, answer.token).catch(unkept);
          platform.secure.set(SECRET.authorization, answer.authorization).catch(unkept);
          if (answer.lists) {
            record.data.companies = answer.lists.companies;
            record.data.roles = answer.lists.roles;
          }
          app.saveToLS(SESSION_NAMES.loginRecord, JSON.stringify(record));
          app.doAjaxSetup();
          finish('success');
        },
        () => openLoginBox(() => finish('success'), () => finish('failure'), () => finish('none')),
      );
    },
    () => finish('none'),
  );
}

export function showLogin(showBox: boolean, success?: () => void, failure?: () => void): void {
  if (showBox) openLoginBox(success, failure);
  else closeLoginBox();
}

let loginClosed: (() => void) | undefined;

function closeLoginBox(): void {
  hide(byId('disablelayer'));
  hide(byId('loginbox'));
  const closed = loginClosed;
  loginClosed = undefined;
  closed?.();
}

function openLoginBox(success?: () => void, failure?: () => void, cancelled?: () => void): void {
  const username = byId<HTMLInputElement>('username');
  const password = byId<HTMLInputElement>('password');
  const remember = byId<HTMLInputElement>('remember');
  showDimmed(byId('disablelayer'));
  show(byId('loginbox'));
  if (remember) remember.checked = false;
  if (username) username.value = '';
  if (password) password.value = '';
  loginClosed = cancelled;
  bindTap(byId('login_btncancel'), () => showLogin(false));
  let sending = false;
  bindTap(byId('login_btnlogin'), () => {
    if (sending) return;
    sending = true;
    app.setLoader(true, str('lblLogingIn'));
    const remembered = !!remember?.checked;
    const body: LoginRequest = {
      username: username?.value ?? '',
      password: password?.value ?? '',
      remember: remembered,
      environment: app.ENVIRONMENT,
      app_version: app.VERSION,
    };
    const failed = () => {
      sending = false;
      app.setLoader(false);
      platform.dialogs.alert(str('lblLoginFailed'), () => failure?.(), app.T('There was an error'), str('btnOk'));
    };
    ajax<unknown>(
      { url: loginUrl(), method: 'POST', body },
      (answer) => {
        if (!isLoginAnswer(answer)) {
          failed();
          return;
        }
        void storeLogin(answer, remembered).then((kept) => {
          sending = false;
          app.doAjaxSetup();
          if (password) password.value = '';
          loginClosed = undefined;
          closeLoginBox();
          showSwipeNote();
          app.setLoader(false);
          // A full store: the login holds for this session only, and the user is told so.
          if (remembered && !kept) {
            platform.dialogs.alert(
              app.T('Your login could not be remembered, because the storage of this device is full. You stay logged in until the app is closed.'),
              null,
              str('titleOpenProfessional'),
              str('btnOk'),
            );
          }
          success?.();
        });
      },
      failed,
    );
  });
}

// After a login, the note that the mode swipe is now available shows for a few seconds.
function showSwipeNote(): void {
  const note = document.querySelector<HTMLElement>('#loginbox .login-description');
  const preview = byId('preview');
  if (preview) preview.classList.add('swipe_available');
  if (!note) return;
  note.style.display = 'block';
  setTimeout(() => {
    note.style.display = 'none';
    preview?.classList.remove('swipe_available');
  }, LOGIN_NOTE_MS);
}

export function showLogout(onDone?: () => void): void {
  platform.dialogs.confirm(
    str('lblDoYouWantToLogOutOfApplicationNoteThisWillResetUnsentOfflineHints'),
    (button) => {
      if (button === 1) app.logout(onDone);
    },
    str('titleLogOut'),
    [str('btnLogOut'), str('btnCancel')],
  );
}

/** Ends the login on the server; only when the server answered is it forgotten here. */
export function logout(onDone?: () => void): void {
  ajax(
    { url: loginUrl(), method: LOGOUT_METHOD },
    () => {
      forgetLogin();
      app.saveToLS(SESSION_NAMES.remember, null);
      app.saveToLS(SESSION_NAMES.offlineConfiguration, null);
      app.clearOfflineProQueue();
      showLogin(false);
      app.MODE = app.MODE_REGULAR;
      app.showFirstView();
      onDone?.();
    },
    () => {
      // The user stays logged in, and is told that the logout did not happen.
      platform.dialogs.alert(app.T('There was an error'), null, str('titleLogOut'), str('btnOk'));
    },
  );
}
