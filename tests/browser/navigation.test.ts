// The back key, pause and resume, and the mode swipe, as a phone user meets them.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDORRA, COPENHAGEN, type AppPage } from './harness';
import { startedApp, useEnvironment } from './setup';
import { proStartScreen } from './pages/pro';
import { openDialog as dialogShown, startScreen } from './pages/wizard';

const PHOTO = resolve(import.meta.dirname, 'fixtures/photo.jpg');

const environment = useEnvironment();

/**
 * Reads `environment()` when a test calls it, not at load, so each start uses what the hook
 * provides at that moment. With no arguments the app starts in regular mode at the Copenhagen
 * position.
 */
const started = (position = COPENHAGEN, mode: 'regular' | 'pro' = 'regular'): Promise<AppPage> => startedApp(environment(), { platform: { position } }, mode);

/** The back key, and the tap guard open again for the next press. */
async function back(app: AppPage) {
  await app.fire('backbutton');
  await app.tapGuardOpen();
}

/** Steps forward until `steps` steps on (steps that do not apply pass themselves over), each
 * time until the reached step's screen is in place, then until the tap guard is open. */
async function goTo(app: AppPage, steps: number) {
  // The target is fixed before the first step, because one `forward` can raise `progress` by more
  // than one. From 1 with `steps` 2 the target is 3: landing on 2 runs the loop again, landing on
  // 3 ends it. A skip over the target also ends it, further on than asked.
  const target = (await app.value<number>('progress')) + steps;
  for (let at = target - steps; at < target; at = await app.value<number>('progress')) {
    await app.call('forward');
    // Waiting for `progress` alone would be too early, since the number can change before the page
    // does. The wait therefore also needs a page marked `data-started` whose `data-screen` is the
    // name listed at the new index, taken from the list of the current mode.
    await app.page.waitForFunction((p) => {
      const a = (window as unknown as { appUnderTest: { progress: number; MODE: number; VIEWS: string[]; PRO_VIEWS: string[] } }).appUnderTest;
      const views = a.MODE === 1 ? a.PRO_VIEWS : a.VIEWS;
      const page = document.querySelector('#content_area #page[data-started]');
      return a.progress > p && page?.getAttribute('data-screen') === views[a.progress];
    }, at);
  }
  await app.tapGuardOpen();
}

/**
 * Takes the newest dialog that nobody has answered yet, or undefined when there is none. It looks
 * once and does not retry, so the dialog must already be there; `dialogShown` from the wizard
 * pages is a different helper.
 */
const openDialog = async (app: AppPage) => (await app.dialogs()).filter((d) => d.pressed === null).at(-1);

describe('back key', () => {
  it('asks on the first step whether to close the app, and only its second button leaves', async () => {
    const app = await started();
    await back(app);
    const ask = await openDialog(app);
    expect(ask).toMatchObject({ kind: 'confirm', buttons: ['No', 'Yes'] });
    expect(ask!.message).toMatch(/close/i);
    // Buttons count from 1, so with 'No' listed first this press declines and the app stays open.
    // The question then has to be raised afresh before 'Yes' can be pressed as button 2.
    await app.press(1);
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { exited: boolean } }).appDouble.exited)).toBe(false);
    await back(app);
    await app.press(2);
    expect(await app.page.evaluate(() => (window as unknown as { appDouble: { exited: boolean } }).appDouble.exited)).toBe(true);
    await app.close();
  });

  it('confirms before leaving the report on the second step, goes one step back further on, and ignores a second press within 500 ms', async () => {
    const app = await started();
    await goTo(app, 1);
    await app.screen('photo', 'regular');
    await back(app);
    const ask = await openDialog(app);
    // The order is the reverse of the closing question: here button 1 confirms and button 2
    // declines, so `press(2)` below keeps the report on step 1.
    expect(ask).toMatchObject({ kind: 'confirm', buttons: ['Yes', 'No'] });
    await app.press(2);
    expect(await app.value('progress')).toBe(1);
    await app.screen('photo', 'regular');
    await back(app);
    await app.press(1);
    await app.screen('start', 'regular');

    await goTo(app, 3);
    await app.screen('type', 'regular');
    // Fired directly instead of through `back`, which would wait for the tap guard between the
    // presses and so let the second one count.
    await app.fire('backbutton');
    await app.fire('backbutton');
    await app.screen('map', 'regular');
    // once the guard of the first press has passed, the second one was refused or never came
    await app.tapGuardOpen();
    // One accepted press takes step 3 to 2; if both had counted, `progress` would be 1.
    expect(await app.value('progress')).toBe(2);
    await app.close();
  });

  it('starts a new report from the receipt', async () => {
    const app = await started();
    // Straight onto the receipt: walking there step by step races the steps that pass themselves over.
    await app.page.evaluate(() => {
      const a = (window as unknown as { appUnderTest: { progress: number; forward(): void } }).appUnderTest;
      // `forward` moves on from whatever `progress` holds, so setting it first makes the next call
      // open the receipt without visiting the steps between.
      a.progress = 7;
      a.forward();
    });
    await app.screen('reciept', 'regular');
    await app.tapGuardOpen();
    await back(app);
    await app.screen('start', 'regular');
    expect(await app.value('progress')).toBe(0);
    await app.close();
  });

  it('closes an open more-menu first, even right after a tap, then the field-control layer', async () => {
    const app = await started();
    await goTo(app, 2);
    // The menu is shown by its style alone, so the test depends on the back key looking at what is
    // visible and not on how the menu was opened.
    await app.page.evaluate(() => (document.getElementById('common_more_menu')!.style.display = 'block'));
    await app.call('globalDebounce'); // a tap was just accepted
    await app.fire('backbutton');
    expect(await app.page.locator('#common_more_menu').isVisible()).toBe(false);
    await app.tapGuardOpen();
    await app.page.evaluate(() => (document.getElementById('control')!.style.display = 'block'));
    await back(app);
    expect(await app.page.locator('#control').isVisible()).toBe(false);
    // Both presses were used up by closing a layer, so the step is still 2. The next press finds
    // nothing open and goes back to the photo step.
    expect(await app.value('progress')).toBe(2);
    await back(app);
    await app.screen('photo', 'regular');
    await app.close();
  });

  it('lets a screen hook take the key, and keeps the hook in force on a screen without one', async () => {
    const app = await started();
    await goTo(app, 2);
    await app.page.evaluate(() => {
      const g = (window as unknown as { appGlobalsUnderTest: Record<string, unknown> }).appGlobalsUnderTest;
      const calls: number[] = [];
      (window as unknown as { hookCalls: number[] }).hookCalls = calls;
      // Installed after step 2 is reached, so that it is the handler in force for the first press.
      // It records each step it is called with and hands on to the normal back action on step 3
      // alone: the press on step 2 is swallowed, the one on step 3 leads back to the map.
      g.HWPageHandler = (state: number, fallback: () => void) => {
        calls.push(state);
        if (state === 3) fallback();
      };
    });
    await back(app);
    expect(await app.value('progress')).toBe(2);
    await goTo(app, 1); // onto a screen whose module defines no hook
    await app.screen('type', 'regular');
    await back(app);
    await app.screen('map', 'regular');
    expect(await app.page.evaluate(() => (window as unknown as { hookCalls: number[] }).hookCalls)).toEqual([2, 3]);
    await app.close();
  });

  it('goes back to the first screen at once from the professional second step', async () => {
    const app = await started(ANDORRA, 'pro');
    await proStartScreen(app).logInByStart();
    await proStartScreen(app).start('locations');
    await back(app);
    await app.screen('start', 'pro');
    // An undefined result means no question is waiting for an answer, unlike the regular second
    // step, which asks first.
    expect(await openDialog(app)).toBeUndefined();
    await app.close();
  });
});

describe("the browser's back", () => {
  it.each([
    ['a desktop browser', { desktop: true, platform: { position: COPENHAGEN, device: null } }],
    ['a phone browser that is no Android', { platform: { position: COPENHAGEN, device: { platform: 'iOS', version: '17.2', model: 'iPhone' } } }],
  ] as const)('goes through the back key in %s: a step back, then a question before the report is given up', async (_label, options) => {
    const app = await startedApp(environment(), options);
    const start = startScreen(app);
    await start.ready();
    await start.takePhoto(PHOTO);
    // Kept for comparison: the browser's back must change the step inside the app while the
    // address stays the same, after a declined question as well as after a confirmed one.
    const before = app.page.url();
    await app.page.goBack();
    await app.screen('photo', 'regular');
    expect(await app.value('progress')).toBe(1);
    await app.tapGuardOpen();

    await app.page.goBack();
    const ask = await dialogShown(app);
    expect(ask).toMatchObject({ kind: 'confirm', buttons: ['Yes', 'No'] });
    expect(ask.message).toMatch(/cancel/i);
    await app.press(2);
    await app.screen('photo', 'regular');
    expect(await app.value('progress')).toBe(1);
    // Declining must keep the report's content too, not just the step, so the photo taken earlier
    // still has to be there.
    expect(await app.value('data.photo')).toEqual(expect.any(String));
    expect(app.page.url()).toBe(before);

    // the trap holds for the next press too
    await app.tapGuardOpen();
    await app.page.goBack();
    await dialogShown(app);
    await app.press(1);
    await app.screen('start', 'regular');
    expect(app.page.url()).toBe(before);
    await app.close();
  });
});

describe('pause and resume', () => {
  it('stops the watcher storing the last fix, restarts it, and reloads the start data on the first step only', async () => {
    const app = await started();
    await app.page.evaluate(() => {
      const g = (window as unknown as { appGlobalsUnderTest: Record<string, unknown> }).appGlobalsUnderTest;
      const w = window as unknown as { reloads: number };
      w.reloads = 0;
      // Swapped for a counter after the app has started, so the count begins at 0 and the load
      // done at startup is not in it.
      g.loadStartupData = () => w.reloads++;
    });
    const reloads = () => app.page.evaluate(() => (window as unknown as { reloads: number }).reloads);
    await app.fire('pause');
    expect(await app.value('gps_watch_id')).toBeNull();
    // The position is stored as a JSON string inside the `zuvo` entry and needs its own parse.
    // `toMatchObject` lets the stored fix carry further fields besides the coordinates.
    expect(JSON.parse(((await app.store()).zuvo as Record<string, string>).last_position)).toMatchObject(COPENHAGEN);
    await app.fire('resume');
    expect(await app.value('gps_watch_id')).not.toBeNull();
    expect(await reloads()).toBe(1);

    // back from the camera: nothing is reloaded
    await app.page.evaluate(() => ((window as unknown as { appUnderTest: { resumeFromCam: boolean } }).appUnderTest.resumeFromCam = true));
    await app.fire('pause');
    await app.fire('resume');
    expect(await reloads()).toBe(1);
    // The flag is used up by one resume, so it cannot hold back the reload of a later one.
    expect(await app.value('resumeFromCam')).toBe(false);

    // With the flag cleared above, the unchanged count can now come from the step alone.
    await goTo(app, 2);
    await app.fire('pause');
    await app.fire('resume');
    expect(await reloads()).toBe(1);
    await app.close();
  });
});

describe('resume on the start screen', () => {
  it('repeats the startup request of the shown start screen', async () => {
    const env = environment();
    const app = await started();
    await app.page.locator('#loader').waitFor({ state: 'hidden' });
    // The first request has to be counted before the pause; otherwise a late startup request could
    // pass for the one that resume sends. Both counts are polled because requests arrive some time
    // after the action.
    await expect.poll(() => env.standIn.control.requests({ path: 'startup' }).length, { timeout: 5000 }).toBe(1);
    await app.fire('pause');
    await app.fire('resume');
    await expect.poll(() => env.standIn.control.requests({ path: 'startup' }).length, { timeout: 5000 }).toBe(2);
    await app.close();
  });
});

describe('mode swipe', () => {
  // Drags by `dx` pixels, negative to the left. The start lies near the edge that leaves room:
  // -180 runs from 340 to 160, 181 runs from 10 to 191. `during` runs while the button is still
  // down, the one moment at which the shift of the panel can be checked before release.
  async function drag(app: AppPage, dx: number, during?: () => Promise<void>) {
    const y = 300;
    const x0 = dx < 0 ? 340 : 10;
    await app.page.mouse.move(x0, y);
    await app.page.mouse.down();
    await app.page.mouse.move(x0 + dx / 2, y, { steps: 4 });
    await app.page.mouse.move(x0 + dx, y, { steps: 4 });
    await during?.();
    await app.page.mouse.up();
    // the drag has ended once the panel is back in place
    await app.page.waitForFunction(() => document.getElementById('swipe-panel')!.style.transform === '');
  }
  const panelShift = (app: AppPage) => app.page.evaluate(() => document.getElementById('swipe-panel')!.style.transform);

  it('switches a logged-in user further than half the width, not at exactly half, and the next start keeps the mode', async () => {
    const app = await started();
    await app.login({ remember: true });
    // 180 pixels is the exact half that must not switch, and the -181 drag below is one pixel
    // beyond it. The panel follows the pointer in both cases; the distance at release decides.
    await drag(app, -180, async () => expect(await panelShift(app)).toBe('translateX(-180px)'));
    expect(await panelShift(app)).toBe('');
    await app.screen('start', 'regular');
    expect(await app.value('MODE')).toBe(0);

    await drag(app, -181);
    await app.screen('start', 'pro');
    // The stored mode is what the following `load` has to pick up, so it is checked before the app
    // is loaded again.
    expect(((await app.store()).zuvo as Record<string, unknown>).mode).toBe(1);
    await app.load();
    await app.screen('start', 'pro');

    await drag(app, -200); // already professional: springs back
    await app.screen('start', 'pro');
    await drag(app, 181);
    await app.screen('start', 'regular');
    await app.close();
  });

  it('does nothing without a login or off the first step', async () => {
    const app = await started();
    // An empty transform in the middle of the drag shows that the panel does not even follow the
    // pointer, which is stricter than springing back at release. 250 pixels is well past the
    // switching distance, so a short drag cannot be the reason.
    await drag(app, -250, async () => expect(await panelShift(app)).toBe(''));
    await app.screen('start', 'regular');
    // Logging in removes the first obstacle, so in the second drag the step is the one thing left
    // to prevent the switch.
    await app.login({ remember: true });
    await goTo(app, 1);
    await drag(app, -250, async () => expect(await panelShift(app)).toBe(''));
    await app.screen('photo', 'regular');
    expect(await app.value('MODE')).toBe(0);
    await app.close();
  });
});
