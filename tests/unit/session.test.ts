/*
 * Drives the app's login, renewal, session check and logout from the outside and checks what is
 * stored, what was sent and what the user is told. A stub page stands in for the login box, a fake
 * fetch answers by path, and an in-memory platform holds the key-value store, the secrets and the
 * dialogs. The app object is shared by the tests, so each one starts with a fresh platform and
 * without the globals stubbed before it. The page must be stubbed before showLogin runs, and the
 * routes must be in place before anything is sent. Each request that reaches the fake fetch also
 * goes to one shared checker, which is asserted and emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { afterRenewal, currentAuthorization, loginRecord } from '../../src/app/session';
import { forgetUnwrittenValues } from '../../src/app/storage';
import { installPack } from '../../src/app/resources';
import { requestUsers } from '../../src/controllers/pro/registration-requests';
import pack from '../../src/conf/conf-en';
import { memoryPlatform } from './memory-platform';
import { fetchRequest, requestChecker } from './request-table';

// The tests compare English texts, such as INCORRECT and the 'Log out' button, so the pack is
// installed before the first of them runs.
installPack(pack);

/** Every request of a test is checked against the table of what it must carry. */
const checker = requestChecker();
// Spies are restored first, so that a request failing the check cannot leave a mocked app method
// behind for the next test. Stubbed globals are not undone here; the beforeEach blocks do that.
afterEach(() => {
  vi.restoreAllMocks();
  checker.expectAllFit();
  checker.clear();
});

/**
 * The secrets have distinct texts, so a search through stored values can tell which one turned up,
 * and comparisons can tell these first secrets from those of RENEWED.
 */
const ANSWER = {
  authorization: 'Bearer AUTH-SECRET-1',
  series: 'SERIES-SECRET-1',
  token: 'TOKEN-SECRET-1',
  user: { id: 7, name: 'Demo Inspector', rights: [1] },
  data: { companies: [101], roles: [2] },
};

// The login box itself is a page element; here the login is driven through the same fetch the
// box uses, with a minimal page around it.
function stubPage() {
  // Elements are kept by id, so the field a test fills in is the same object the login code reads
  // later.
  const elements: Record<string, { value?: string; checked?: boolean; style: Record<string, string>; classList: { add(): void; remove(): void }; addEventListener(t: string, f: () => void): void; removeEventListener(): void; click(): void; _h?: () => void }> = {};
  const el = (id: string) =>
    (elements[id] ??= {
      style: {},
      classList: { add: () => undefined, remove: () => undefined },
      // One handler is kept per element, whatever the event type; a later registration replaces
      // the earlier one. As removeEventListener does nothing, a handler stays until it is
      // replaced.
      addEventListener(_t, f) {
        this._h = f;
      },
      removeEventListener() {},
      // Runs the handler synchronously, so its effects up to the first await are visible on the
      // next line of the test. Without a handler, a click does nothing.
      click() {
        this._h?.();
      },
    });
  vi.stubGlobal('document', {
    getElementById: el,
    querySelector: () => null,
    addEventListener: () => undefined,
  });
  // An element whose display was never set counts as hidden, so a login box that has not been
  // opened reads as 'none'.
  vi.stubGlobal('getComputedStyle', (e: { style: Record<string, string> }) => ({ display: e.style.display ?? 'none' }));
  return el;
}

interface Sent {
  path: string;
  method: string;
  body: Record<string, unknown> | null;
}

/** A server by path: each answer is a Response, 'fail' for no answer at all, or a function of the request. */
type Answer = Response | 'fail' | ((sent: Sent) => Response | 'fail');

/**
 * Routes are looked up anew for each request, so set() changes the answer in the middle of a test.
 * The sent array is shared with the two filters below: empty it through its length, since a new
 * array would not reach them.
 */
function fakeServer(routes: Record<string, Answer>) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    checker.check(fetchRequest(url, init));
    const path = url.replace(app.SERVER_URL, '');
    // A request without a text body is recorded with body null, as the logout's DELETE is; the
    // filters below then count it as neither a renewal nor a login.
    const one: Sent = { path, method: init.method ?? 'GET', body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null };
    sent.push(one);
    const route = routes[path];
    const answer = typeof route === 'function' ? route(one) : route;
    // A path without a route behaves like 'fail'. fetch rejects with a TypeError when the network
    // fails, whereas an HTTP error status still resolves with a Response.
    if (!answer || answer === 'fail') throw new TypeError('Failed to fetch');
    // The body of a Response can be read once. Handing out a clone leaves the original unread, so
    // that one route can answer repeatedly and ONLINE can serve many tests.
    return answer.clone();
  });
  return {
    sent,
    // Renewals and logins go to the same path and differ in their body: a renewal carries a
    // series, a login a username.
    renewals: () => sent.filter((r) => r.path === 'pro/login' && r.body?.series !== undefined),
    logins: () => sent.filter((r) => r.path === 'pro/login' && r.body?.username !== undefined),
    set: (path: string, answer: Answer) => (routes[path] = answer),
  };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const ONLINE = json({ online: true });
/**
 * Authorization and token differ from those in ANSWER, so a test can see whether a renewal took
 * effect. There is no series here, and the lists are expected to end up in the data of the login
 * record.
 */
const RENEWED = { authorization: 'Bearer AUTH-SECRET-2', token: 'TOKEN-SECRET-2', lists: { companies: [5], roles: [6] } };

describe('the stored login', () => {
  let m: ReturnType<typeof memoryPlatform>;
  beforeEach(() => {
    m = memoryPlatform();
    usePlatform(m.platform);
    // The page and fetch stubs of the previous test go here, because restoring mocks does not
    // remove stubbed globals.
    vi.unstubAllGlobals();
  });

  it.each([true, false])('keeps no secret in clear text in the key-value store (remember %s)', async (remember) => {
    const el = stubPage();
    fakeServer({ 'pro/login': json(ANSWER) });
    // Opening the box comes before the click: the page is new, so its button has no handler until
    // showLogin has run.
    const loggedIn = new Promise<void>((resolve) => app.showLogin(true, resolve));
    el('username').value = 'demo';
    el('password').value = 'PASSWORD-SECRET';
    el('remember').checked = remember;
    el('login_btnlogin').click();
    // The login counts as done once its secrets are written.
    await loggedIn;

    // Joining all values finds a secret whatever key it was stored under, also when it is part of
    // a longer text. The authorization is therefore searched for without its 'Bearer ' prefix.
    const raw = [...m.items.values()].join('\n');
    for (const secret of ['AUTH-SECRET-1', 'SERIES-SECRET-1', 'TOKEN-SECRET-1', 'PASSWORD-SECRET']) expect(raw).not.toContain(secret);
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });
    expect(currentAuthorization()).toBe(ANSWER.authorization);

    // After closing and reopening the app a remembered login's secrets come back, decrypted;
    // one not to be remembered was never written.
    const reopened = m.reopen();
    await reopened.load();
    // In both cases the running session had its authorization above; the choice shows only after
    // reopening. With remember true the token is 'TOKEN-SECRET-1' again, with false it is null.
    expect(reopened.get('login.token')).toBe(remember ? ANSWER.token : null);
  });

  it('keeps a remembered login, with all three secrets, across a restart', async () => {
    const el = stubPage();
    fakeServer({ 'pro/login': json(ANSWER) });
    const loggedIn = new Promise<void>((resolve) => app.showLogin(true, resolve));
    el('username').value = 'demo';
    el('password').value = 'pw';
    el('remember').checked = true;
    el('login_btnlogin').click();
    await loggedIn;

    // The next start: the same device store and key, nothing of the last session in memory.
    const reopened = m.reopen();
    await reopened.load();
    // Only the secure part is exchanged for the reopened one; the key-value store, which holds the
    // login record, stays the same.
    usePlatform({ ...m.platform, secure: reopened });
    forgetUnwrittenValues();
    // Set to 1 beforehand so that a reset would show: a session check that drops the login leaves
    // 0, as the next test expects.
    app.MODE = 1;
    app.checkSession();
    expect(app.MODE).toBe(1);
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });
    expect(currentAuthorization()).toBe(ANSWER.authorization);
    expect(['login.series', 'login.token'].map((name) => reopened.get(name))).toEqual([ANSWER.series, ANSWER.token]);
  });

  it('forgets a login that was not to be remembered at the session check, though its secrets are all there', async () => {
    // The record and all three secrets are written directly rather than through the box. That
    // leaves the login_remember value as the one thing that can make the check drop this login.
    app.saveToLS('login_record', JSON.stringify({ user: ANSWER.user, data: ANSWER.data }));
    await m.platform.secure.set('login.authorization', ANSWER.authorization);
    await m.platform.secure.set('login.series', ANSWER.series);
    await m.platform.secure.set('login.token', ANSWER.token);
    app.saveToLS('login_remember', false);
    app.MODE = 1;
    app.checkSession();
    expect(loginRecord()).toBeNull();
    expect(currentAuthorization()).toBeNull();
    expect(app.MODE).toBe(0);
  });
});

describe('a login in trouble', () => {
  let m: ReturnType<typeof memoryPlatform>;
  let el: ReturnType<typeof stubPage>;
  let alerts: string[];
  // The order matters: old stubs go before the new page is made, and the closing showLogin(false)
  // needs that page. offlineMode is set back because the app object outlives a test.
  beforeEach(() => {
    vi.unstubAllGlobals();
    m = memoryPlatform();
    alerts = [];
    // Records the message and confirms at once, so code that waits for the alert to be dismissed
    // carries on without a user.
    m.platform.dialogs.alert = (message, callback) => {
      alerts.push(message);
      callback?.();
    };
    usePlatform(m.platform);
    el = stubPage();
    app.offlineMode = false;
    app.doAjaxSetup();
    // A login box a test left open answers as cancelled, ending its renewal.
    app.showLogin(false);
  });

  // Reads the current page at each call, as el is replaced before every test.
  const boxOpen = () => el('loginbox').style.display === 'block';
  const cancelBox = () => el('login_btncancel').click();

  /** Logs in through the box; resolves once the login is stored. */
  async function logIn(remember = true): Promise<void> {
    const done = new Promise<void>((resolve) => app.showLogin(true, resolve));
    el('username').value = 'demo';
    el('password').value = 'pw';
    el('remember').checked = remember;
    el('login_btnlogin').click();
    await done;
  }

  it('counts a remembered record whose secrets are gone as no login, and asks for a login at the next 401', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // The next start on the same store, but the key that encrypted the secrets is gone.
    const restarted = memoryPlatform();
    // Copies the stored items, encrypted values included, into a platform that has its own key.
    // The dialogs are taken from the first platform below, so alerts are still recorded.
    for (const [k, v] of m.items) restarted.items.set(k, v);
    usePlatform({ ...restarted.platform, dialogs: m.platform.dialogs });
    // The secure store is loaded before the session check, so the check sees secrets that are
    // truly unreadable rather than not loaded yet.
    await restarted.platform.secure.load();
    app.MODE = 1;
    app.checkSession();
    expect(loginRecord()).toBeNull();
    expect(app.MODE).toBe(0);
    expect(currentAuthorization()).toBeNull();

    // Drops the login request made by logIn, so that what follows is counted from zero.
    server.sent.length = 0;
    app.reAuthenticate();
    // The box opens only after asynchronous steps, so the test polls for it.
    await vi.waitFor(() => expect(boxOpen()).toBe(true));
    expect(server.renewals()).toEqual([]);
  });

  it('drops the half of a login whose secrets vanished while it ran, and asks for a login', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // Only the series goes; authorization and token are still there. A renewal needs both series
    // and token, so the rest is treated as no login and the record is dropped as well.
    await m.platform.secure.set('login.series', null);
    server.sent.length = 0;
    app.reAuthenticate();
    await vi.waitFor(() => expect(boxOpen()).toBe(true));
    expect(server.renewals()).toEqual([]);
    expect(loginRecord()).toBeNull();
  });

  it.each([
    ['an answer that is not JSON', new Response('<html>', { status: 200 })],
    ['an answer without a token', json({ authorization: 'Bearer X' })],
    ['a refusal', json({}, 401)],
  ] as const)('opens the login box on a renewal with %s, keeps the old secrets, and starts afresh after the box', async (_label, answer) => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // Set after logIn, which needs a good answer on the same path.
    server.set('pro/login', answer);
    const success = vi.fn();
    app.reAuthenticate(success);
    await vi.waitFor(() => expect(boxOpen()).toBe(true));
    // One request: a renewal that got an answer, even a useless one, is not repeated. Only a lost
    // answer leads to a second try, as the tests further down show.
    expect(server.renewals()).toHaveLength(1);
    expect(currentAuthorization()).toBe(ANSWER.authorization);
    expect(success).not.toHaveBeenCalled();

    // While the box is open, a further 401 waits for it; once it is cancelled, the next starts anew.
    app.reAuthenticate();
    expect(server.renewals()).toHaveLength(1);
    cancelBox();
    server.set('pro/login', json(RENEWED));
    const renewed = new Promise<void>((resolve) => app.reAuthenticate(resolve));
    await renewed;
    // One refused renewal plus one fresh one make 2. Had the call made while the box was open sent
    // its own, there would be 3.
    expect(server.renewals()).toHaveLength(2);
    expect(currentAuthorization()).toBe(RENEWED.authorization);
    expect(success).not.toHaveBeenCalled();
  });

  /** Renewals get no answer (the answer lost on the way) as often as `lost` says; logins are answered. */
  const losing = (lost: number, then: Answer) => (sent: Sent) => (sent.body?.series === undefined ? json(ANSWER) : lost-- > 0 ? 'fail' : typeof then === 'function' ? then(sent) : then);

  it('sends a renewal whose answer was lost once more with the same token, and takes that answer without a login box', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // With losing(1) the first renewal finds lost at 1 and fails, leaving 0; the second finds 0
    // and gets RENEWED.
    server.set('pro/login', losing(1, json(RENEWED)));
    await new Promise<void>((resolve) => app.reAuthenticate(resolve));
    expect(server.renewals().map((r) => r.body)).toEqual([1, 2].map(() => ({ series: ANSWER.series, token: ANSWER.token, environment: 2 })));
    expect(boxOpen()).toBe(false);
    expect(currentAuthorization()).toBe(RENEWED.authorization);
  });

  it('keeps the login as it is when the renewal gets no answer twice, without a login box, and the next 401 renews afresh', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // With losing(2) both tries of the first renewal fail, and the third request, sent by the next
    // 401, gets RENEWED.
    server.set('pro/login', losing(2, json(RENEWED)));
    const outcome = vi.fn();
    app.reAuthenticate(outcome, outcome);
    // Neither callback is called in this case, so afterRenewal is the way to learn that the
    // renewal has ended.
    await new Promise<void>((resolve) => afterRenewal(resolve));
    expect(server.renewals()).toHaveLength(2);
    expect(boxOpen()).toBe(false);
    expect(outcome).not.toHaveBeenCalled();
    expect(currentAuthorization()).toBe(ANSWER.authorization);
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });

    await new Promise<void>((resolve) => app.reAuthenticate(resolve));
    expect(server.renewals()).toHaveLength(3);
    expect(currentAuthorization()).toBe(RENEWED.authorization);
  });

  it('lets a step that waits for the login go on only once the renewal is settled and the login box closed', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    const went: string[] = [];
    // With no renewal under way the step runs synchronously, which the next line relies on.
    afterRenewal(() => went.push('nothing under way'));
    expect(went).toEqual(['nothing under way']);

    // This one answer refuses both the renewal and the password typed into the box later, since
    // both go to the same path.
    server.set('pro/login', json({ error: 'the login cannot be renewed' }, 401));
    app.reAuthenticate();
    afterRenewal(() => went.push('after the box'));
    await vi.waitFor(() => expect(boxOpen()).toBe(true));
    // A wrong password in the box ends the renewal as failed, but the box stays for another try.
    el('username').value = 'demo';
    el('password').value = 'wrong';
    el('login_btnlogin').click();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(boxOpen()).toBe(true);
    expect(went).toEqual(['nothing under way']);
    cancelBox();
    // Cancelling releases the waiting step synchronously; no await is needed in between.
    expect(went).toEqual(['nothing under way', 'after the box']);
  });

  it('renews once for 401s at the same time, and tells each caller', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    server.set('pro/login', json(RENEWED));
    // All three calls are made before any answer can arrive, so the later two find the first
    // renewal under way. Each has its own pair of callbacks, and each must be told.
    const outcomes = await Promise.all([1, 2, 3].map(() => new Promise<string>((resolve) => app.reAuthenticate(() => resolve('renewed'), () => resolve('failed')))));
    expect(outcomes).toEqual(['renewed', 'renewed', 'renewed']);
    expect(server.renewals()).toHaveLength(1);
    expect(server.renewals()[0].body).toEqual({ series: ANSWER.series, token: ANSWER.token, environment: 2 });
    // The companies become [5] and the roles [6], in place of [101] and [2] from the login.
    expect(loginRecord()?.data).toMatchObject(RENEWED.lists);
  });

  it('leaves everything as it was on a 401 while offline, and the next 401 asks again', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: json({ online: false }) });
    await logIn(true);
    server.sent.length = 0;
    // Seen from outside, an offline renewal ends when its online test has answered.
    const isOnline = app.isOnline.bind(app);
    let offlineAnswers = 0;
    // The original was bound before the spy was set, otherwise the mock would call itself. The
    // count goes up after offline() has returned, so a count of 1 means the app's own offline
    // handling has run.
    const spy = vi.spyOn(app, 'isOnline').mockImplementation((online, offline) =>
      isOnline(online, () => {
        offline();
        offlineAnswers++;
      }),
    );
    const success = vi.fn();
    app.reAuthenticate(success);
    await vi.waitFor(() => expect(offlineAnswers).toBe(1));
    // No answer to the online test must count as offline just like the answer online: false.
    server.set('online', 'fail');
    app.reAuthenticate(success);
    await vi.waitFor(() => expect(offlineAnswers).toBe(2));
    spy.mockRestore();
    // Two online tests and nothing to pro/login: the renewal is not attempted while offline, so
    // its token is not used up.
    expect(server.sent.map((r) => r.path)).toEqual(['online', 'online']);
    expect(boxOpen()).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(currentAuthorization()).toBe(ANSWER.authorization);

    server.set('online', ONLINE);
    server.set('pro/login', json(RENEWED));
    await new Promise<void>((resolve) => app.reAuthenticate(resolve));
    expect(server.renewals()).toHaveLength(1);
  });

  // A 401 to a login gives this text. A 200 without secrets, a 500 and no answer at all give the
  // next one, which does not blame the password.
  const INCORRECT = 'The username or password is incorrect. Please try again.';
  const FAILED = 'Login failed. Please check your network connection and try again.';

  it.each([
    ['a refusal of the name and password', json({ error: 'wrong user name or password' }, 401), INCORRECT],
    ['an answer without secrets', json({ user: ANSWER.user, data: ANSWER.data }), FAILED],
    ['a server failure', json({}, 500), FAILED],
    ['no answer at all', 'fail', FAILED],
  ] as const)('stores nothing on a login with %s, says why, and the same button tries again', async (_label, first, message) => {
    const server = fakeServer({ 'pro/login': first, online: ONLINE });
    const failure = vi.fn();
    const success = vi.fn();
    app.showLogin(true, success, failure);
    el('username').value = 'demo';
    el('password').value = 'pw';
    el('login_btnlogin').click();
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(alerts).toEqual([message]);
    expect(loginRecord()).toBeNull();
    expect(currentAuthorization()).toBeNull();
    expect(app.getFromLS('login_remember')).toBeNull();
    expect(boxOpen()).toBe(true);

    // showLogin is not called again: the open box keeps its callbacks, so the second click reports
    // to the same success function.
    server.set('pro/login', json(ANSWER));
    el('login_btnlogin').click();
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(server.logins()).toHaveLength(2);
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });
    expect(boxOpen()).toBe(false);
  });
  it.each([
    [401, 1],
    [404, 0],
    [500, 0],
  ])('starts a renewal on a %s to an ordinary service request: %s', async (status, renewals) => {
    fakeServer({ 'pro/login': json(ANSWER), online: ONLINE, 'pro/users': json({ error: 'no' }, status) });
    await logIn(true);
    // The renewal is replaced by a function that does nothing, so 'failed' below comes from the
    // request itself and not from the outcome of a renewal.
    const renewal = vi.spyOn(app, 'reAuthenticate').mockImplementation(() => undefined);
    const outcome = await new Promise<string>((resolve) => requestUsers(() => resolve('answered'), () => resolve('failed')));
    expect(outcome).toBe('failed');
    expect(renewal).toHaveBeenCalledTimes(renewals);
  });

  it('lets the requests waiting on a refused renewal go on once the user logs in through the box it opened', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    server.set('pro/login', json({ error: 'the login cannot be renewed' }, 401));
    const waiting = [1, 2].map(() => new Promise<string>((resolve) => app.reAuthenticate(() => resolve('goes on'), () => resolve('failed'))));
    await vi.waitFor(() => expect(boxOpen()).toBe(true));
    // A third authorization shows that the value checked at the end comes from this login and not
    // from the first one.
    server.set('pro/login', json({ ...ANSWER, authorization: 'Bearer AUTH-SECRET-3' }));
    el('username').value = 'demo';
    el('password').value = 'pw';
    el('remember').checked = true;
    el('login_btnlogin').click();
    expect(await Promise.all(waiting)).toEqual(['goes on', 'goes on']);
    // Still one, as the login through the box carries a username and no series.
    expect(server.renewals()).toHaveLength(1);
    expect(currentAuthorization()).toBe('Bearer AUTH-SECRET-3');
    expect(boxOpen()).toBe(false);
  });

  it.each([
    ['room', false, []],
    ['a full store', true, [expect.stringContaining('You stay logged in until the app is closed')]],
  ])('after a remembered login with %s in the store, tells of a login kept for the session only: %j', async (_label, full, told) => {
    fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    if (full) {
      // Set before the login, so each write to the key-value store fails during it. The platform
      // is made anew for each test, so the next one has room again.
      m.platform.store.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    }
    await logIn(true);
    expect(alerts).toEqual(told);
    expect(currentAuthorization()).toBe(ANSWER.authorization);
  });

  it('logs out once the server has answered: the login, its choice, the offline configuration and the queue are gone, and the regular mode starts', async () => {
    // Login and logout share a path, so the answer is chosen by the method.
    const server = fakeServer({ 'pro/login': (sent) => (sent.method === 'DELETE' ? json({ ok: true }) : json(ANSWER)), online: ONLINE });
    await logIn(true);
    app.saveToLS('offline_configuration', JSON.stringify([{ id: 4 }]));
    app.saveOfflineProIncident({ report: { reg_name: 'waiting' }, error: false });
    // Replaced by an empty function: the stub page has no views to show, and the test needs just
    // the number of calls.
    const firstView = vi.spyOn(app, 'showFirstView').mockImplementation(() => undefined);
    app.MODE = 1;
    await new Promise<void>((resolve) => app.logout(resolve));
    expect(server.sent.at(-1)).toMatchObject({ path: 'pro/login', method: 'DELETE', body: null });
    expect(loginRecord()).toBeNull();
    expect(currentAuthorization()).toBeNull();
    expect(['login_remember', 'offline_configuration'].map((name) => app.getFromLS(name))).toEqual([null, null]);
    expect(app.loadOfflineProQueue()).toEqual([]);
    expect(app.MODE).toBe(0);
    expect(firstView).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
  });

  // The number is what the dialog hands its callback: buttons count from 1 in the order 'Log out',
  // 'Cancel', and 0 stands for a dialog closed without a choice.
  it.each([
    ['Log out', 1, true],
    ['Cancel', 2, false],
    ['closing the question', 0, false],
  ])('answered with %s, the logout question ends the login: %s', async (_label, button, ends) => {
    const server = fakeServer({ 'pro/login': (sent) => (sent.method === 'DELETE' ? json({ ok: true }) : json(ANSWER)), online: ONLINE });
    await logIn(true);
    app.saveToLS('offline_configuration', JSON.stringify([{ id: 4 }]));
    app.saveOfflineProIncident({ report: { reg_name: 'waiting' }, error: false });
    vi.spyOn(app, 'showFirstView').mockImplementation(() => undefined);
    app.MODE = 1;
    const asked: string[][] = [];
    m.platform.dialogs.confirm = (_message, callback, _title, buttons) => {
      asked.push(buttons ?? []);
      callback?.(button);
    };
    const done = vi.fn();
    app.showLogout(done);
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'DELETE')).toHaveLength(ends ? 1 : 0));
    expect(asked).toEqual([['Log out', 'Cancel']]);
    if (ends) await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    else expect(done).not.toHaveBeenCalled();
    // Login, authorization, offline configuration, queue and mode must change together: all are
    // cleared after 'Log out', and all are as before otherwise, with the one queued report still
    // waiting.
    expect(loginRecord() !== null).toBe(!ends);
    expect(currentAuthorization() !== null).toBe(!ends);
    expect(app.getFromLS('offline_configuration') !== null).toBe(!ends);
    expect(app.loadOfflineProQueue()).toHaveLength(ends ? 0 : 1);
    expect(app.MODE).toBe(ends ? 0 : 1);
  });

  it('keeps everything on a logout the server did not answer, and says so', async () => {
    const server = fakeServer({ 'pro/login': json(ANSWER), online: ONLINE });
    await logIn(true);
    // The DELETE gets no answer. Local data is cleared only after the server has confirmed, so
    // nothing may change here.
    server.set('pro/login', 'fail');
    const firstView = vi.spyOn(app, 'showFirstView').mockImplementation(() => undefined);
    app.MODE = 1;
    const done = vi.fn();
    app.logout(done);
    // The callback is not called in this case, so the alert marks the point at which the failed
    // logout can be examined.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(done).not.toHaveBeenCalled();
    expect(loginRecord()).toEqual({ user: ANSWER.user, data: ANSWER.data });
    expect(currentAuthorization()).toBe(ANSWER.authorization);
    expect(app.MODE).toBe(1);
    expect(firstView).not.toHaveBeenCalled();
  });
});
