// The login: the login box, logout, the start-up session check, the default request settings
// built from the stored login, and the renewal of a remembered login after a 401 answer.
//
// The login record is kept in two halves. Its public members (the user, the lists) are stored
// as JSON text under the login-record name of the default store, and the whole app reads the
// presence of that value as "logged in". Its secrets (authorisation value, series, token) live
// only in the secure store, encrypted at rest; a login that is not to be remembered keeps them
// in memory only. The password is never stored. A public half whose secrets cannot be read back
// (the key is gone, the secrets were wiped, they no longer decrypt) is no login: it is dropped
// at start, and a renewal that finds no secrets opens the login box.
import { app } from './core';
import { platform } from '../platform';
import { ajax, installRequestDefaults, pageBase, type RequestError } from './http';
import { bindTap, byId, hide, showDimmed, show } from './dom';
import { str } from './resources';
import { forgetListState } from './list-state';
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

/** Answers by which the login service refuses the user name and password given. */
const REFUSED_LOGIN_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/** The login failure's message: a refusal of the name and password says so; anything else (no
 * answer, the server's trouble, an answer that is no login) is a login that could not be had. */
export function loginFailureMessage(error: RequestError | null): string {
  const refused = error !== null && error.kind === 'status' && REFUSED_LOGIN_STATUSES.has(error.status);
  return str(refused ? 'lblUsernameOrPasswordIsIncorrectPleaseTryAgain' : 'lblLoginFailed');
}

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
 * Stores the login; resolves true once it is kept on the device. The public half is written once
 * the secrets are, so a record on the device always comes with them. With a full store the login
 * stays in memory for the session and resolves false: it works until the app is closed.
 */
async function storeLogin(answer: LoginAnswer, remember: boolean): Promise<boolean> {
  const record: LoginRecord = { user: answer.user, data: answer.data };
  const persist = { persist: remember };
  const secretsKept = await Promise.all([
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
  return secretsKept && kept && choiceKept;
}

/** Whether the secrets of the stored login are all there to be sent. */
function hasSecrets(): boolean {
  return Object.values(SECRET).every((name) => !!platform.secure.get(name));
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

/**
 * Whether an address is one of the server's services: it lies below SERVER_URL (both resolved
 * against the page, so "/ruv/x" and "http://host/ruv/x" agree). Map and layer services, even on
 * the server's own host, are not: they never get the login's header, and their 401 is theirs.
 */
export function isServerAddress(url: string): boolean {
  try {
    const base = pageBase();
    const server = new URL(app.SERVER_URL, base);
    const address = new URL(url, base);
    return address.origin === server.origin && address.pathname.startsWith(server.pathname);
  } catch {
    return false;
  }
}

export function doAjaxSetup(): void {
  installRequestDefaults({
    // Read afresh for every request, so a header never outlives its login; and only for the
    // server's own services, so no other address ever learns it.
    headers: (url): Record<string, string> => {
      const authorization = isServerAddress(url) ? currentAuthorization() : null;
      return authorization ? { Authorization: authorization } : {};
    },
    onStatus(status, url) {
      // The login service's own refusals and the online test's never start a renewal:
      // the renewal itself asks both, and must not set itself off again. A 401 from any other
      // address (a map or layer service) is about that service's own credentials, not the login.
      if (status === 401 && isServerAddress(url) && url !== loginUrl() && url !== onlineUrl()) app.reAuthenticate();
    },
  });
}

/** Drops a stored login that was not to be remembered, and one whose secrets are gone. */
export function checkSession(): void {
  if (app.getFromLS(SESSION_NAMES.remember) !== true) {
    forgetLogin();
    app.MODE = app.MODE_REGULAR;
  } else if (app.getFromLS(SESSION_NAMES.loginRecord) !== null && !hasSecrets()) {
    // The remember choice stays: the next 401 finds no secrets to renew with and asks for a login.
    app.log('The stored login has no secrets and is dropped');
    forgetLogin();
    app.MODE = app.MODE_REGULAR;
  }
}

// One renewal at a time: requests answered 401 while one runs wait for its outcome.
let renewal: { success: Array<() => void>; failure: Array<() => void> } | null = null;

/** Whether the login box is open. */
let loginBoxOpen = false;

/** What waits for the login to be settled (see afterRenewal). */
const settledWaiters: Array<() => void> = [];

/**
 * Calls `then` once no renewal of the login is under way and the login box is closed: at once
 * when that is so, else when the renewal has its outcome and the user is done with the box. A
 * step that must ask the user after a 401 asks only then, so its question never covers the box.
 */
export function afterRenewal(then: () => void): void {
  settledWaiters.push(then);
  settleWaiters();
}

function settleWaiters(): void {
  if (renewal || loginBoxOpen) return;
  for (const then of settledWaiters.splice(0)) then();
}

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
    settleWaiters();
  };
  // A renewal that cannot be had asks for a login; a login there counts as the renewal. The
  // renewal is released once the box has its answer, so later 401s start afresh.
  const askLogin = () => openLoginBox(() => finish('success'), () => finish('failure'), () => finish('none'));
  app.isOnline(
    () => {
      if (app.getFromLS(SESSION_NAMES.remember) !== true) {
        finish('success');
        return;
      }
      const series = platform.secure.get(SECRET.series);
      const token = platform.secure.get(SECRET.token);
      const record = loginRecord();
      if (!record || !series || !token) {
        // Remembered, yet nothing (or only a half) is left to renew with, as when the secrets
        // could not be read back: the server refuses this device, so the user logs in again.
        if (record) app.log('The stored login has no secrets and is dropped');
        forgetLogin();
        askLogin();
        return;
      }
      const body: RenewalRequest = { series, token, environment: app.ENVIRONMENT };
      // A renewal whose answer was lost on the way (no answer, or none in time) is sent once more
      // with the same token, which the server takes again for a short while and answers with the
      // same new secrets. Still without an answer, the login stays as it is, as offline: the next
      // 401 tries again. Only a refusal, or an answer that is no renewal, asks for a login.
      let repeated = false;
      const renew = () => ajax<unknown>(
        { url: loginUrl(), method: 'POST', body },
        (answer) => {
          const stored = loginRecord();
          if (!isRenewalAnswer(answer) || !stored) {
            askLogin();
            return;
          }
          // The renewal counts once its secrets are written; with a full store they hold in
          // memory for the session.
          const unkept = (error: unknown) => app.warn('The renewed login could not be kept on the device:', error instanceof Error ? error.name : String(error));
          void Promise.all([platform.secure.set(SECRET.token, answer.token), platform.secure.set(SECRET.authorization, answer.authorization)])
            .catch(unkept)
            .then(() => {
              if (answer.lists) {
                stored.data.companies = answer.lists.companies;
                stored.data.roles = answer.lists.roles;
              }
              app.saveToLS(SESSION_NAMES.loginRecord, JSON.stringify(stored));
              app.doAjaxSetup();
              finish('success');
            });
        },
        (error) => {
          if (error.kind !== 'network' && error.kind !== 'timeout') askLogin();
          else if (!repeated) {
            repeated = true;
            renew();
          } else finish('none');
        },
      );
      renew();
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
  loginBoxOpen = false;
  const closed = loginClosed;
  loginClosed = undefined;
  closed?.();
  settleWaiters();
}

function openLoginBox(success?: () => void, failure?: () => void, cancelled?: () => void): void {
  const username = byId<HTMLInputElement>('username');
  const password = byId<HTMLInputElement>('password');
  const remember = byId<HTMLInputElement>('remember');
  showDimmed(byId('disablelayer'));
  show(byId('loginbox'));
  loginBoxOpen = true;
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
    const failed = (error: RequestError | null) => {
      sending = false;
      app.setLoader(false);
      platform.dialogs.alert(loginFailureMessage(error), () => failure?.(), app.T('There was an error'), str('btnOk'));
    };
    ajax<unknown>(
      { url: loginUrl(), method: 'POST', body },
      (answer) => {
        if (!isLoginAnswer(answer)) {
          failed(null);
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

// After a login, the note that the mode swipe is now available shows for a few seconds over
// the screen (the login box it belongs to has just closed), and the preview's edge is marked.
let noteTimer: ReturnType<typeof setTimeout> | undefined;

function showSwipeNote(): void {
  const note = byId('login_note');
  const preview = byId('preview');
  preview?.classList.add('swipe_available');
  if (note) {
    note.hidden = false;
    // The next tap anywhere (the user acts on the screen, or leaves it) puts it away early.
    document.addEventListener('click', () => (note.hidden = true), { capture: true, once: true });
  }
  clearTimeout(noteTimer);
  noteTimer = setTimeout(() => {
    if (note) note.hidden = true;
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
      forgetListState();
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
