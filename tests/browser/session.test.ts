// Login, renewal and logout as the server sees them: which request carries which authorisation.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { COPENHAGEN, DEMO, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';

/**
 * environment is a function, and it is called only inside the helpers and tests, so nothing asks
 * for the environment while this module is still loading.
 */
const environment = useEnvironment();

const control = () => environment().standIn.control;
/**
 * A first login and a renewal are POSTs to the same path; only a renewal carries series in its
 * body. The optional chaining lets a request without a body count as no renewal. The log is read
 * afresh on each call, so the count starts again at zero after clearRequests.
 */
const renewals = () => control().requests({ path: 'pro/login', method: 'POST' }).filter((r) => (r.body as Record<string, unknown>)?.series !== undefined);
/**
 * Turns the two callbacks of isOnline into one promise that evaluate can wait for. If neither
 * callback runs, the promise stays pending and the test ends by timeout.
 */
const onlineTest = (app: AppPage) => app.page.evaluate(() => new Promise<string>((resolve) => {
  const a = (window as unknown as { appUnderTest: { isOnline(on: () => void, off: () => void): void } }).appUnderTest;
  a.isOnline(() => resolve('online'), () => resolve('offline'));
}));
const started = (): Promise<AppPage> => startedApp(environment());

describe('login and renewal', () => {
  it('sends the stored authorisation, renews it once after a 401, and opens the login box when renewal is refused', async () => {
    const app = await started();
    await app.login({ remember: true });
    const login = control().requests({ path: 'pro/login', method: 'POST' })[0];
    // The log holds a digest of the username and a placeholder for the password, so the
    // expectation hashes 'demo' in the same way. toMatchObject leaves room for further fields in
    // the body.
    expect(login.body).toMatchObject({ username: `sha256:${createHash('sha256').update('demo').digest('hex')}`, password: '[redacted]', remember: true, environment: 2, app_version: '7300' });
    expect(login.authorization).toBeNull();

    // Without this, index 0 below could be an online request made during the login instead of the
    // one made by onlineTest.
    control().clearRequests();
    expect(await onlineTest(app)).toBe('online');
    const first = control().requests({ path: 'online' })[0].authorization;
    expect(first).toMatch(/^sha256:[0-9a-f]{64}$/);

    // The fault covers a single answer, so a terms request repeated after the renewal would no
    // longer meet the 401.
    control().fault('eula', { status: 401 }, { times: 1 });
    await app.call('checkEULA', null);
    await expect.poll(() => renewals().length).toBe(1);
    // Comparing the whole key list also proves what is absent: a renewal sends neither username
    // nor password. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(renewals()[0].body as object).sort()).toEqual(['environment', 'series', 'token']);
    expect(renewals()[0].body).toMatchObject({ environment: 2 });
    // once the renewal is stored, the next request carries its authorisation
    const sentWith = async () => {
      // Each attempt of the poll starts with an empty log, so index 0 belongs to this attempt. An
      // older entry would keep returning the first digest and the poll would never end.
      control().clearRequests();
      await onlineTest(app);
      return control().requests({ path: 'online' })[0].authorization;
    };
    await expect.poll(sentWith).not.toBe(first);
    // The poll only asserts and hands back no value, so one more request is made to get the new
    // digest. This call also empties the log again, which the next count depends on.
    const renewed = await sentWith();
    expect(renewed).toMatch(/^sha256:[0-9a-f]{64}$/);
    // Covers only the time since the last sentWith: the renewed authorisation was accepted without
    // a second renewal.
    expect(renewals()).toHaveLength(0);

    control().fixtures.refuseRenewal(true);
    control().fault('eula', { status: 401 }, { times: 1 });
    await app.call('checkEULA', null);
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    // The count was zero just before the fault, so this one is the refused attempt: the app asks
    // once and then turns to the user instead of trying again.
    expect(renewals()).toHaveLength(1);
    await app.close();
  });

  it('shows only the incorrect-password message when the login itself is refused, and the network message when the server cannot be reached', async () => {
    const app = await started();
    await app.call('showLogin', true);
    await app.page.locator('#username').fill('demo');
    await app.page.locator('#password').fill('wrong');
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('.app-dialog').waitFor();
    const dialogs = await app.dialogs();
    // Exactly one dialog, so a refused login does not also raise the network message.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ kind: 'alert', title: 'An error occured', message: 'The username or password is incorrect. Please try again.' });
    await app.press(1);
    expect(await app.page.locator('#loginbox').isVisible()).toBe(true);
    expect(await app.page.locator('#username').inputValue()).toBe('demo');
    // A refused login must not be taken for an expired authorisation, which would set off a
    // renewal or an online test.
    expect(renewals()).toHaveLength(0);
    expect(control().requests({ path: 'online' })).toHaveLength(0);
    // one tap, one request, however often the box was opened
    await app.call('showLogin', true);
    // The box has now been opened three times in this test. If each opening added its own click
    // handler, the single tap below would send up to three requests.
    await app.call('showLogin', true);
    control().clearRequests();
    await app.page.locator('#password').fill('wrong');
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('.app-dialog').waitFor();
    expect(control().requests({ path: 'pro/login' })).toHaveLength(1);
    await app.press(1);

    // The server stopped: the connection is refused, and the message is about the network.
    await app.page.route('**/pro/login', (route) => route.abort('connectionrefused'));
    await app.page.locator('#password').fill(DEMO.password);
    await app.page.locator('#login_btnlogin').click();
    // Dialogs answered earlier stay in the list, so the filter keeps those with no button pressed
    // yet. Matching a whole array of one element also rules out a second open dialog.
    await expect.poll(async () => (await app.dialogs()).filter((d) => d.pressed === null)).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Login failed. Please check your network connection and try again.' }),
    ]);
    await app.close();
  });

  it('forgets a login not to be remembered at the next start', async () => {
    const app = await started();
    await app.login({ remember: false });
    expect(await onlineTest(app)).toBe('online');
    expect(control().requests({ path: 'online' })[0].authorization).toMatch(/^sha256:[0-9a-f]{64}$/);
    control().clearRequests();
    await app.load();
    await app.screen('start', 'regular');
    await onlineTest(app);
    const sent = control().requests();
    // Guards the next line: with an empty log the filter would give an empty list too, and the
    // check would pass without proving anything.
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.filter((r) => r.authorization !== null)).toEqual([]);
    expect(((await app.store()).zuvo as Record<string, unknown>).login_record).toBeNull();
    await app.close();
  });
});

describe('a login whose secrets are lost', () => {
  it('counts as no login after a restart without the key: the menu offers the login, a 401 opens the box, nothing old is sent', async () => {
    let app = await started();
    await app.login({ remember: true });
    const stored = await app.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Proves that the secured entry is part of the copy, so the missing login after the restart
    // does not come from an entry that was never stored.
    expect(stored.zuvo_secure).toEqual(expect.any(String));
    await app.close();

    // The same stored values on a device whose key store was wiped.
    control().clearRequests();
    app = await startedApp(environment(), { storage: stored, platform: { position: COPENHAGEN } });
    expect(((await app.store()).zuvo as Record<string, unknown>).login_record).toBeNull();
    await app.page.locator('#btn_common_more_menu').click();
    await expect.poll(() => app.page.locator('#common_more_menu .common_more_menu_item_text').allTextContents()).toContain('Log in');
    await app.page.keyboard.press('Escape');
    await app.call('hideCommonMoreMenu');

    control().fault('eula', { status: 401 }, { times: 1 });
    await app.call('checkEULA', null);
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    // With no login left there is nothing to renew, so the 401 leads straight to the box, unlike
    // in the first test, where one renewal comes first.
    expect(renewals()).toHaveLength(0);
    expect(control().requests().filter((r) => r.authorization !== null)).toEqual([]);

    // logging in there makes a working login again
    await app.page.locator('#username').fill('demo');
    await app.page.locator('#password').fill((await import('./harness')).DEMO.password);
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('#loginbox').waitFor({ state: 'hidden' });
    control().clearRequests();
    expect(await onlineTest(app)).toBe('online');
    expect(control().requests({ path: 'online' })[0].authorization).toMatch(/^sha256:[0-9a-f]{64}$/);
    await app.close();
  });
});

describe('the note after a login', () => {
  it('shows over the citizen start screen once the box has closed, with the swipe edge marked, and goes after a few seconds', async () => {
    const app = await started();
    await app.page.locator('#btn_common_more_menu').click();
    await app.page.locator('#common_more_menu .common_more_menu_item', { hasText: 'Log in' }).click();
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    await app.page.locator('#username').fill('demo');
    await app.page.locator('#password').fill((await import('./harness')).DEMO.password);
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('#loginbox').waitFor({ state: 'hidden' });
    const note = app.page.locator('#login_note');
    await note.waitFor({ state: 'visible' });
    expect(await note.innerText()).toMatch(/swipe/i);
    // nothing covers it: the middle of the note is the note itself
    const box = (await note.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    // elementFromPoint gives the topmost element at a point. For a note at x 20 with width 280 the
    // point lies at x 160. An overlay there, or a child element of the note, would return another
    // id and fail the check.
    expect(await app.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id, [box.x + box.width / 2, box.y + box.height / 2])).toBe('login_note');
    // Matches the element only while it carries the swipe_available class. The last check uses the
    // bare id, so that losing the class alone does not pass for being hidden.
    const edge = app.page.locator('#preview.swipe_available');
    await edge.waitFor({ state: 'visible' });
    expect((await edge.boundingBox())!.width).toBeGreaterThan(0);
    await note.waitFor({ state: 'hidden', timeout: 8000 });
    expect(await app.page.locator('#preview').isVisible()).toBe(false);
    await app.close();
  });
});

describe('logout', () => {
  it('forgets the login and the offline data only after the server answered', async () => {
    const app = await started();
    await app.login({ remember: true });
    // Without a third argument the value lands in the zuvo store, with one in the store it names.
    // One value goes into each, so that the logout is checked against both.
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { saveToLS(n: string, v: unknown, s?: string): void } }).appUnderTest;
      a.saveToLS('offline_configuration', { categories: [1] });
      a.saveToLS('pro_incidents', [{ report: { id: 1 }, error: false }], 'zuvo_offline');
    });

    // with the server down nothing is cleared, and the user is told
    control().fault('pro/login', { refuse: true });
    await app.call('showLogout');
    await app.press(1);
    // The confirmation has been answered by the press before, so the one dialog still open is the
    // error message.
    await expect.poll(async () => (await app.dialogs()).filter((d) => d.pressed === null).length).toBe(1);
    const failed = (await app.dialogs()).at(-1)!;
    expect(failed).toMatchObject({ kind: 'alert', title: 'Log out', message: 'An error occured' });
    await app.press(1);
    let stored = await app.store();
    expect((stored.zuvo as Record<string, unknown>).login_record).toEqual(expect.any(String));
    expect(stored.zuvo_offline).toEqual({ pro_incidents: [{ report: { id: 1 }, error: false }] });
    control().clearFaults();
    control().clearRequests();
    // A record still in storage is not enough: the request must also go out with an authorisation
    // after the failed logout.
    expect(await onlineTest(app)).toBe('online');
    expect(control().requests({ path: 'online' })[0].authorization).toMatch(/^sha256:[0-9a-f]{64}$/);

    await app.call('showLogout');
    await app.press(1);
    await app.screen('start', 'regular');
    await expect.poll(async () => ((await app.store()).zuvo as Record<string, unknown>).login_record).toBeNull();
    stored = await app.store();
    // The keys stay and their values become null; toMatchObject would fail on a missing key. The
    // zuvo_secure entry, by contrast, is removed altogether.
    expect(stored.zuvo).toMatchObject({ login_record: null, login_remember: null, offline_configuration: null });
    expect(stored.zuvo_offline).toEqual({ pro_incidents: null });
    expect(stored.zuvo_secure).toBeUndefined();
    expect(control().sessions()).toHaveLength(0);
    control().clearRequests();
    // Asked once before and once after the reload, so that neither a copy kept in memory nor one
    // read back from storage can still be sent.
    await onlineTest(app);
    await app.load();
    await app.screen('start', 'regular');
    expect(control().requests().filter((r) => r.authorization !== null)).toEqual([]);
    await app.close();
  });
});

describe('no endless 401 loop', () => {
  it('sends a bounded number of requests while every service answers 401 for ten seconds', async () => {
    const app = await started();
    await app.login({ remember: true });
    control().clearRequests();
    // Set after the login, which would otherwise be refused, and before the load, so that start-up
    // meets the 401 as well.
    control().fault('*', { status: 401 }, { forMs: 10_000 });
    await app.load();
    for (let i = 0; i < 5; i++) {
      const terms = control().requests({ path: 'eula' }).length;
      await app.call('checkEULA', null);
      // Compares with the count taken before the call, so each round waits for its own terms
      // request and not for one of an earlier round.
      await expect.poll(() => control().requests({ path: 'eula' }).length).toBeGreaterThan(terms);
      // the online test answers after the renewal that the terms' 401 started has asked its own
      await onlineTest(app);
      await onlineTest(app);
    }
    const sent = control().requests();
    // start-up (terms, bounds), five terms checks and ten online tests, each 401 leading to at
    // most one online test of a renewal: a few dozen at most, never a loop (which would have
    // filled the log long before the last online test came back)
    expect(sent.length).toBeLessThan(40);
    // A renewal asks the online test first. That is answered 401 here too, so the renewal request
    // itself is never sent.
    expect(renewals()).toHaveLength(0);
    await app.close();
  });
});

describe('offline mode', () => {
  it('answers offline without asking the server, and is off again after a restart', async () => {
    const app = await started();
    await app.call('setOfflineMode', true);
    control().clearRequests();
    // onlineTest would wait for a late answer and hide it. Here result is returned in the same
    // turn, so a callback that came later would leave 'not yet'.
    const answer = await app.page.evaluate(() => {
      let result = 'not yet';
      const a = (window as unknown as { appUnderTest: { isOnline(on: () => void, off: () => void): void } }).appUnderTest;
      a.isOnline(() => (result = 'online'), () => (result = 'offline'));
      return result; // answered before isOnline returned
    });
    expect(answer).toBe('offline');
    // a request the test started would have been sent before one sent after it has arrived
    await app.call('checkEULA', null);
    await expect.poll(() => control().requests({ path: 'eula' }).length).toBe(1);
    expect(control().requests({ path: 'online' })).toHaveLength(0);
    await app.load();
    await app.screen('start', 'regular');
    expect(await app.value('offlineMode')).toBe(false);
    expect(await onlineTest(app)).toBe('online');
    await app.close();
  });

  it.each([
    ['a false flag', { setOnline: false }, 'offline'],
    ['no flag', { setOnline: 'missing' }, 'offline'],
    ['a 500 answer', { status: 500 }, 'offline'],
    ['an answer that is not JSON', { nonJson: true }, 'offline'],
    ['a refused connection', { refuse: true }, 'offline'],
  ] as const)('counts %s as offline', async (_label, setup, expected) => {
    const app = await started();
    // The first two cases change the flag in an otherwise normal answer, the others make the
    // request itself fail. The in check tells them apart by the key, since the value false would
    // fail a plain truth test.
    if ('setOnline' in setup) control().fixtures.setOnline(setup.setOnline);
    else control().fault('online', setup as never);
    expect(await onlineTest(app)).toBe(expected);
    // Being offline is an ordinary result of this test, so none of the cases may raise a dialog.
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
    await app.close();
  });
});
