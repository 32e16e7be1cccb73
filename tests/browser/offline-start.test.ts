// The browser deployment without a network: the built app, loaded once, keeps its files through
// its service worker and starts again from them with the network off, up to the professional
// start in the offline mode; the back-end's services are never answered from what it kept.
import { describe, expect, it } from 'vitest';
import { ANDORRA } from './harness';
import { ACCEPTED, startedApp, useEnvironment } from './setup';
import { proStartScreen } from './pages/pro';
import { answer, openDialog } from './pages/wizard';

const environment = useEnvironment();
const control = () => environment().standIn.control;

describe('a start without a network', () => {
  it('after one load with the network, reaches the professional start in the offline mode from the kept files', async () => {
    const app = await startedApp(environment(), { platform: { position: ANDORRA }, storage: ACCEPTED, serviceWorker: true }, 'pro');
    await proStartScreen(app).logInByStart({ remember: true });
    await expect.poll(() => control().requests({ path: 'pro/startup' }).length).toBe(1);
    await expect.poll(async () => ((await app.store()).zuvo as Record<string, unknown>).offline_configuration).toBeTruthy();
    // The worker has kept the files once it is active.
    await expect.poll(() => app.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated');

    // With the network, a start under the worker still asks the stand-in for the build
    // configuration and every service.
    control().clearRequests();
    await app.load();
    await proStartScreen(app).ready();
    await expect.poll(() => control().requests({ path: 'pro/startup' }).length).toBe(1);
    expect(control().requests({ path: '/conf/build-conf.json' })).toHaveLength(1);
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await app.context.setOffline(true);
    const page = app.page.waitForEvent('response', (r) => r.request().isNavigationRequest());
    await app.load();
    await proStartScreen(app).ready();
    // The startup data cannot come: the stored configuration is offered and taken.
    const ask = await openDialog(app);
    expect(ask.message).toBe('Could not load data. Press YES to try again, or NO to load the latest offline configuration.');
    await answer(app, 1);
    await expect.poll(() => app.value<unknown[]>('loadedCategories').then((c) => c.length)).toBeGreaterThan(0);
    await proStartScreen(app).menuItem('Switch to offline mode');
    expect(await app.value('offlineMode')).toBe(true);
    // The page came from the worker's copy.
    expect((await page).fromServiceWorker()).toBe(true);
    expect(app.pageErrors()).toEqual([]);
    expect(await app.violations()).toEqual([]);
    await app.close();
  });
});
