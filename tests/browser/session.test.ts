// Login, renewal and logout as the server sees them: which request carries which authorisation.
import { describe, expect, it } from 'vitest';
import type { AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';

const environment = useEnvironment();

const control = () => environment().standIn.control;
const renewals = () => control().requests({ path: 'pro/login', method: 'POST' }).filter((r) => (r.body as Record<string, unknown>)?.series !== undefined);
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
    expect(login.body).toMatchObject({ username: 'demo', password: '[redacted]', remember: true, environment: 2, app_version: '7300' });
    expect(login.authorization).toBeNull();

    control().clearRequests();
    expect(await onlineTest(app)).toBe('online');
    const first = control().requests({ path: 'online' })[0].authorization;
    expect(first).toMatch(/^sha256:[0-9a-f]{64}$/);

    control().fault('eula', { status: 401 }, { times: 1 });
    await app.call('checkEULA', null);
    await expect.poll(() => renewals().length).toBe(1);
    expect(Object.keys(renewals()[0].body as object).sort()).toEqual(['environment', 'series', 'token']);
    expect(renewals()[0].body).toMatchObject({ environment: 2 });
    await app.page.waitForTimeout(300);
    control().clearRequests();
    await onlineTest(app);
    const renewed = control().requests({ path: 'online' })[0].authorization;
    expect(renewed).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(renewed).not.toBe(first);
    expect(renewals()).toHaveLength(0);

    control().fixtures.refuseRenewal(true);
    control().fault('eula', { status: 401 }, { times: 1 });
    await app.call('checkEULA', null);
    await app.page.locator('#loginbox').waitFor({ state: 'visible' });
    expect(renewals()).toHaveLength(1);
    await app.close();
  });

  it('shows only the failure message when the login itself is refused', async () => {
    const app = await started();
    await app.call('showLogin', true);
    await app.page.locator('#username').fill('demo');
    await app.page.locator('#password').fill('wrong');
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('.app-dialog').waitFor();
    const dialogs = await app.dialogs();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ kind: 'alert', title: 'An error occured' });
    expect(dialogs[0].message).toMatch(/login/i);
    await app.press(1);
    expect(await app.page.locator('#loginbox').isVisible()).toBe(true);
    expect(await app.page.locator('#username').inputValue()).toBe('demo');
    expect(renewals()).toHaveLength(0);
    expect(control().requests({ path: 'online' })).toHaveLength(0);
    // one tap, one request, however often the box was opened
    await app.call('showLogin', true);
    await app.call('showLogin', true);
    control().clearRequests();
    await app.page.locator('#password').fill('wrong');
    await app.page.locator('#login_btnlogin').click();
    await app.page.locator('.app-dialog').waitFor();
    expect(control().requests({ path: 'pro/login' })).toHaveLength(1);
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
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.filter((r) => r.authorization !== null)).toEqual([]);
    expect(((await app.store()).zuvo as Record<string, unknown>).login_record).toBeNull();
    await app.close();
  });
});

describe('logout', () => {
  it('forgets the login and the offline data only after the server answered', async () => {
    const app = await started();
    await app.login({ remember: true });
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { saveToLS(n: string, v: unknown, s?: string): void } }).appUnderTest;
      a.saveToLS('offline_configuration', { categories: [1] });
      a.saveToLS('pro_incidents', [{ report: { id: 1 }, error: false }], 'zuvo_offline');
    });

    // with the server down nothing is cleared, and the user is told
    control().fault('pro/login', { refuse: true });
    await app.call('showLogout');
    await app.press(1);
    await expect.poll(async () => (await app.dialogs()).filter((d) => d.pressed === null).length).toBe(1);
    const failed = (await app.dialogs()).at(-1)!;
    expect(failed).toMatchObject({ kind: 'alert', title: 'Log out', message: 'An error occured' });
    await app.press(1);
    let stored = await app.store();
    expect((stored.zuvo as Record<string, unknown>).login_record).toEqual(expect.any(String));
    expect(stored.zuvo_offline).toEqual({ pro_incidents: [{ report: { id: 1 }, error: false }] });
    control().clearFaults();
    control().clearRequests();
    expect(await onlineTest(app)).toBe('online');
    expect(control().requests({ path: 'online' })[0].authorization).toMatch(/^sha256:[0-9a-f]{64}$/);

    await app.call('showLogout');
    await app.press(1);
    await app.screen('start', 'regular');
    await expect.poll(async () => ((await app.store()).zuvo as Record<string, unknown>).login_record).toBeNull();
    stored = await app.store();
    expect(stored.zuvo).toMatchObject({ login_record: null, login_remember: null, offline_configuration: null });
    expect(stored.zuvo_offline).toEqual({ pro_incidents: null });
    expect(stored.zuvo_secure).toBeUndefined();
    expect(control().sessions()).toHaveLength(0);
    control().clearRequests();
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
    control().fault('*', { status: 401 }, { forMs: 10_000 });
    await app.load();
    for (let i = 0; i < 5; i++) {
      await app.call('checkEULA', null);
      await onlineTest(app);
      await app.page.waitForTimeout(1500);
    }
    await app.page.waitForTimeout(2000);
    const sent = control().requests();
    // start-up (terms, bounds), five terms checks and five online tests, each 401 leading to at
    // most one online test of a renewal: a few dozen at most, never a loop
    expect(sent.length).toBeLessThan(40);
    expect(renewals()).toHaveLength(0);
    await app.close();
  });
});

describe('offline mode', () => {
  it('answers offline without asking the server, and is off again after a restart', async () => {
    const app = await started();
    await app.call('setOfflineMode', true);
    control().clearRequests();
    const answer = await app.page.evaluate(() => {
      let result = 'not yet';
      const a = (window as unknown as { appUnderTest: { isOnline(on: () => void, off: () => void): void } }).appUnderTest;
      a.isOnline(() => (result = 'online'), () => (result = 'offline'));
      return result; // answered before isOnline returned
    });
    expect(answer).toBe('offline');
    await app.page.waitForTimeout(200);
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
    if ('setOnline' in setup) control().fixtures.setOnline(setup.setOnline);
    else control().fault('online', setup as never);
    expect(await onlineTest(app)).toBe(expected);
    expect(await app.page.locator('.app-dialog').count()).toBe(0);
    await app.close();
  });
});
