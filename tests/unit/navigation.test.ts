/*
 * Checks how a registration's position reaches a navigation app. The controller functions ask a
 * launcher which apps are present and then launch one, with a recording launcher standing in for
 * the device. The second group runs the browser's launcher itself, with the window opener replaced
 * by a list, and reads back the route address it opened. Positions change order on the way:
 * navigateTo takes longitude first, while launchers take latitude first.
 */
import { describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { NAVIGATION_APP, type Browsers, type LatLon, type NavigateOptions, type NavigationLauncher } from '../../src/platform';
import { createBrowserNavigation, routeAddress } from '../../src/platform/browser/navigation';
import { NAVIGATION_CHOICE, navigateTo, navigateToDraft, type NavigationContext } from '../../src/controllers/pro/fields/navigation';

/** A launcher that has the given apps and records every question and launch. */
function launcher(installed: string[], fails = false) {
  const asked: string[] = [];
  const launched: Array<{ destination: LatLon; options: NavigateOptions }> = [];
  const double: NavigationLauncher = {
    // The answer is given before this returns, so the whole chain of questions is over when
    // navigateTo returns and the tests need not wait.
    isAppAvailable(navigationApp, answer) {
      asked.push(navigationApp);
      answer(installed.includes(navigationApp));
    },
    navigate(destination, success, error, options) {
      // Recorded before the outcome is reported, so a launch that fails is still seen.
      launched.push({ destination, options });
      if (fails) error('cannot start');
      else success();
    },
  };
  return { double, asked, launched };
}

/**
 * The default fix applies when the argument is left out. An explicit null is kept and means that
 * there is no fix.
 */
const context = (l: NavigationLauncher, platform: number, fix: NavigationContext['fix'] = { latitude: 55.6, longitude: 12.4 }): NavigationContext => ({ launcher: l, platform, fix });

describe('navigation to a registration', () => {
  // On iOS the second choice is asked for after the first, and the third is taken without a
  // question. On Android one question is asked, so an installed second choice goes unnoticed and
  // the fallback is launched.
  it.each([
    ['the first choice installed', app.PLATFORM_ANDROID, [NAVIGATION_CHOICE.first], [NAVIGATION_CHOICE.first], NAVIGATION_CHOICE.first],
    ['on iOS, only the second choice', app.PLATFORM_IOS, [NAVIGATION_CHOICE.second], [NAVIGATION_CHOICE.first, NAVIGATION_CHOICE.second], NAVIGATION_CHOICE.second],
    ['on iOS, neither', app.PLATFORM_IOS, [], [NAVIGATION_CHOICE.first, NAVIGATION_CHOICE.second], NAVIGATION_CHOICE.third],
    ['on Android, not the first', app.PLATFORM_ANDROID, [NAVIGATION_CHOICE.second], [NAVIGATION_CHOICE.first], NAVIGATION_CHOICE.fallback],
  ])('with %s asks %j and launches the right app, latitude first, from the fix', (_name, platform, installed, asked, chosen) => {
    const l = launcher(installed);
    navigateTo(12.5, 55.7, undefined, undefined, context(l.double, platform));
    expect(l.asked).toEqual(asked);
    // The arguments 12.5, 55.7 must come out as [55.7, 12.5], and the start point is turned the
    // same way.
    expect(l.launched).toEqual([{ destination: [55.7, 12.5], options: { app: chosen, transportMode: 'driving', start: [55.6, 12.4] } }]);
  });

  it('starts without a start point when there is no fix, and passes the callbacks on', () => {
    const l = launcher([NAVIGATION_CHOICE.first], true);
    const onError = vi.fn();
    navigateTo(12.5, 55.7, undefined, onError, context(l.double, app.PLATFORM_ANDROID, null));
    expect(l.launched[0].options.start).toBeNull();
    expect(onError).toHaveBeenCalledWith('cannot start');
  });

  it.each([
    ['no position', {}, false],
    ['a position without a longitude', { position: { latitude: 55.7 } }, false],
    ['a position of numbers', { position: { latitude: 55.7, longitude: 12.5 } }, true],
  ])('the map row button with %s launches: %s', (_name, draft, launches) => {
    const l = launcher([NAVIGATION_CHOICE.first]);
    expect(navigateToDraft(draft, context(l.double, app.PLATFORM_ANDROID))).toBe(launches);
    expect(l.launched.length).toBe(launches ? 1 : 0);
  });
});

describe('the browser launcher', () => {
  // Shared by both tests of this group. The second empties it through its length, because the
  // browsers double holds on to this very array.
  const opened: Array<[string, string]> = [];
  const browsers: Browsers = { openInApp: () => undefined, openExternal: (url, target) => void opened.push([url, target]) };

  it('has the web maps only and opens the route address outside the app', async () => {
    const nav = createBrowserNavigation(browsers);
    // The answers follow the declaration order of NAVIGATION_APP, so adding or moving an app
    // changes the expected list.
    const answers = await Promise.all(Object.values(NAVIGATION_APP).map((a) => new Promise<boolean>((done) => nav.isAppAvailable(a, done))));
    expect(answers).toEqual([true, false, false, false]);
    // The error callback rejects the promise, so a refused launch fails the test at once and does
    // not leave it waiting.
    await new Promise<void>((done, fail) => nav.navigate([55.7, 12.5], done, fail, { app: NAVIGATION_APP.webMaps, transportMode: 'driving', start: [55.6, 12.4] }));
    const [url, target] = opened[0];
    expect(target).toBe('_system');
    const address = new URL(url);
    expect(address.origin + address.pathname).toBe('https://www.google.com/maps/dir/');
    // searchParams decodes the values, so the comparison holds whether or not the commas were
    // escaped in the address.
    expect(Object.fromEntries(address.searchParams)).toEqual({ api: '1', destination: '55.7,12.5', origin: '55.6,12.4', travelmode: 'driving' });
    expect(new URL(routeAddress([1, 2], { app: '', transportMode: 'driving', start: null })).searchParams.has('origin')).toBe(false);
  });

  it('refuses a destination that is not a position, opening nothing', async () => {
    opened.length = 0;
    const nav = createBrowserNavigation(browsers);
    // Either callback resolves the promise, and the text tells which one it was.
    const message = await new Promise<string>((done) => nav.navigate([NaN, 12] as LatLon, () => done('launched'), done, { app: NAVIGATION_APP.webMaps, transportMode: 'driving', start: null }));
    expect(message).toBe('Not a position');
    expect(opened).toEqual([]);
  });
});
