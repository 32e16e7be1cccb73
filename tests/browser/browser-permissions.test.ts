// The browser's own microphone and camera, refused for the app's page as a user refuses them in
// the browser's settings: the app runs on the browser's device services (not the double), and a
// refusal is told with the permission texts of the language pack. A phone's browser is asked
// before the device is opened (its permissions come first, as the app's on a phone); any other
// refuses when the recorder opens the device.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDORRA, openApp, type AppPage } from './harness';
import { ACCEPTED, useEnvironment } from './setup';
import { openForm } from './pages/form';
import { proStartScreen } from './pages/pro';
import { mediaRow } from './pages/media';

const environment = useEnvironment({ fakeMedia: 'devices' });

/** An Android phone's browser. */
const ANDROID_BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

type MediaRow = ReturnType<typeof mediaRow>;
/** The microphone and the camera, each from its form's media row: how it is opened, what the refusal says, and what a recording would leave. */
const REFUSED: Array<{ form: string; row: string; open(row: MediaRow): Promise<void>; message: string; kept(row: MediaRow): Locator }> = [
  { form: 'Media inspection', row: 'Noise recording', open: (row) => row.tap(), message: 'Permission to record sound was not granted.', kept: (row) => row.recorded() },
  {
    form: 'Video survey',
    row: 'Walk-around video',
    open: (row) => row.camera(),
    message: 'There was an error with the permission to use the camera. Please try again.',
    kept: (row) => row.videoPicture(),
  },
];

describe("on the browser's own devices", () => {
  /** The page dialog open now: its title and message. */
  const pageDialog = async (app: AppPage) => {
    const box = app.page.locator('.app-dialog-layer .app-dialog').last();
    await box.waitFor();
    return { title: await box.locator('.app-dialog-title').textContent(), message: await box.locator('.app-dialog-message').textContent() };
  };

  /** Counts the page's calls for its microphone or camera. */
  const COUNT_DEVICE_CALLS = () => {
    const w = window as unknown as { __deviceCalls: number };
    w.__deviceCalls = 0;
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      w.__deviceCalls++;
      return original(constraints);
    };
  };
  const deviceCalls = (app: AppPage) => app.page.evaluate(() => (window as unknown as { __deviceCalls: number }).__deviceCalls);

  it.each([
    ["a phone's browser, asked before the device is opened", ANDROID_BROWSER, 0],
    ['a desktop browser, refusing when the device is opened', undefined, 1],
  ])('on %s: a refused microphone and camera are told with the permission texts of the pack, and nothing is recorded', async (_what, userAgent, opened) => {
    const app = await openApp(environment(), { browserDevice: { position: ANDORRA }, storage: ACCEPTED, userAgent });
    await app.context.addInitScript(COUNT_DEVICE_CALLS);
    // The browser's own answer for this page: refused, as a user refuses them in its settings.
    const cdp = await app.context.newCDPSession(app.page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    for (const name of ['microphone', 'camera']) {
      await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: new URL(environment().base).origin, browserContextId: targetInfo.browserContextId });
    }
    await app.load();
    await app.screen('start', 'pro');
    await proStartScreen(app).logInByStart({ remember: true });
    // Each anew from the start screen, which counts the device calls from nought again.
    for (const device of REFUSED) {
      await app.load();
      await app.screen('start', 'pro');
      await openForm(app, device.form);
      const row = mediaRow(app, device.row);
      await device.open(row);
      expect(await pageDialog(app), device.row).toEqual({ title: 'An error occured', message: device.message });
      await app.press(1);
      expect(await deviceCalls(app), device.row).toBe(opened);
      expect(await device.kept(row).isVisible(), device.row).toBe(false);
      expect(await app.page.locator('.app-recorder-layer').count(), device.row).toBe(0);
    }
    expect(app.pageErrors()).toEqual([]);
    await app.close();
  });
});
