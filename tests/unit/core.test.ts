/*
 * Exercises the base functions of the shared `app` object: decimal rounding, device
 * identification, debug output and the tap guard. Device answers come from a memory platform whose
 * device each test replaces. The debug switch and the tap guard keep their state on `app` between
 * calls, so the tests that change them put them back or let them run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';

describe('decimalAdjust', () => {
  it.each([
    ['round', 1.005, -2, 1.01],
    ['round', 12.345, -2, 12.35],
    ['round', 7.5, -2, 7.5],
    ['round', 12, -2, 12],
    ['round', 0, -2, 0],
    ['round', 2.5, 0, 3],
    ['round', -2.5, 0, -2],
    ['floor', 1.239, -2, 1.23],
    ['ceil', 1.231, -2, 1.24],
    ['round', 1234, 2, 1200],
    ['round', 1.5e-7, -7, 2e-7],
  ] as const)('%s(%d, %d) is %d', (kind, value, exp, out) => {
    // The exponent is a power of ten: -2 keeps two decimals, 2 rounds 1234 to 1200. 1.005 * 100 is
    // 100.49999999999999 in floating point and would round down to 1, so plain multiplying cannot
    // give the 1.01 wanted here. Halves go upward, as in `Math.round`: -2.5 becomes -2.
    expect(app.decimalAdjust(kind, value, exp)).toBe(out);
  });

  it('gives NaN for a value that is no number or an exponent that is no whole number', () => {
    expect(app.decimalAdjust('round', 'abc', -2)).toBeNaN();
    expect(app.decimalAdjust('round', 1.5, 1.5)).toBeNaN();
    expect(app.decimalAdjust('round', 1.4)).toBe(1);
  });
});

describe('platform identification', () => {
  const m = memoryPlatform();
  // The same `m` stays installed, so `setDevice` in a test changes what `app` reads next.
  beforeEach(() => usePlatform(m.platform));

  it.each([
    ['Android', '13', 'Pixel', 0, 'Android', 13, true],
    ['ANDROID', '4.4', 'Z4', 0, 'Android', 4, true],
    ['android', '4.4', 'Nexus', 0, 'Android', 4, false],
    ['Android', '5.0', 'Nexus', 0, 'Android', 5, true],
    ['iOS', '8.4', 'iPhone', 1, 'iOS', 8, false],
    ['iOS', '9.0', 'iPhone', 1, 'iOS', 9, true],
    ['Win32NT', '10.3.1', 'Lumia', 2, 'Win32NT', 10, true],
    ['WinCE', '8', 'Lumia', 2, 'WP', 8, true],
    ['', 'x', 'none', -1, 'Unknown', NaN, false],
  ])('%s %s %s', (platform, version, model, constant, name, major, special) => {
    m.setDevice({ platform, version, model });
    expect(app.getPlatform()).toBe(constant);
    expect(app.getPlatformName()).toBe(name);
    // `toBe` compares with `Object.is`, so the NaN of version 'x' matches. With no device at all
    // the version is 0 instead, as the next test shows.
    expect(app.getPlatformMajorVersion()).toBe(major);
    expect(app.specialTypeList()).toBe(special);
    expect(app.getPlatformFullVersion()).toBe(version);
    expect(app.getDeviceModelName()).toBe(model);
  });

  it('gives major version 0 when the device cannot be read', () => {
    m.setDevice(null);
    expect(app.getPlatformMajorVersion()).toBe(0);
    expect(app.getPlatform()).toBe(-1);
  });
});

describe('diagnostic output', () => {
  // The test switches debugging off on the shared `app`; left so, later output would be silenced.
  afterEach(() => {
    app.DEBUG_ENABLED = true;
    vi.restoreAllMocks();
  });

  it('writes prefixed lines only while debugging is on, keeping values as they are', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record = { a: 1 };
    app.log('a', 3, record);
    expect(log).toHaveBeenCalledWith(`${app.DEBUG_PREFIX}: `, 'a', 3, record);
    app.DEBUG_ENABLED = false;
    app.log('b');
    app.warn('c');
    // The count is still the one call from before the switch, so 'b' was not written.
    expect(log).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('starts with the core build values and empty metrics', () => {
    expect(app.BUILD_TYPE).toBe(1);
    expect(app.SERVER_URL.endsWith('/')).toBe(true);
    expect([app.WIDTH, app.HEIGHT, app.TOPBAR_HEIGHT, app.NAVBAR_HEIGHT, app.physical_pixelratio]).toEqual([0, 0, 0, 0, 1]);
  });
});

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The refused tap at 100 ms must not restart the wait. At 499 ms a tap is still refused, at 500
  // ms one passes, though just 400 ms have gone by since that first refusal.
  it('lets one tap through per 500 ms, counted from the accepted tap', () => {
    expect(app.globalDebounce()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(app.globalDebounce()).toBe(false);
    vi.advanceTimersByTime(399);
    expect(app.globalDebounce()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(app.globalDebounce()).toBe(true);
    // Runs out the wait begun by the last accepted tap, so the shared guard is not left closed.
    vi.advanceTimersByTime(500);
  });
});
