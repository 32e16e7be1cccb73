// Platform identification. Every platform decision of the app compares getPlatform() with the
// PLATFORM_ constants.
import { app } from './core';
import { platform } from '../platform';
import { DEFAULT_PLATFORM_NAME, platformMarkerOf } from '../libs/platform-names';

const SPECIAL_ANDROID_MODELS = ['Z4', 'Z3', 'Z5'];

/**
 * Shared by getPlatform and getPlatformName, so number and name come from the same match; absent
 * device info is looked up as an empty string.
 */
function matchMarker() {
  return platformMarkerOf(platform.device.info()?.platform ?? '');
}

export function getPlatform(): number {
  const m = matchMarker();
  // -1 equals none of the PLATFORM_ constants (0 to 2), so comparisons with them all fail.
  return m ? app[m.constant] : -1;
}

export function getPlatformName(): string {
  return matchMarker()?.name ?? DEFAULT_PLATFORM_NAME;
}

export function getPlatformFullVersion(): string {
  return platform.device.info()?.version ?? '';
}

/**
 * Gives 0 without device info and NaN when the version starts with no digit; both fail every >=
 * check. "10.3.1" gives 10.
 */
export function getPlatformMajorVersion(): number {
  const info = platform.device.info();
  if (!info) return 0;
  const digits = /^\d+/.exec(info.version ?? '');
  return digits ? Number(digits[0]) : NaN;
}

export function getDeviceModelName(): string {
  return platform.device.info()?.model ?? '';
}

export function specialTypeList(): boolean {
  const p = app.getPlatform();
  const major = app.getPlatformMajorVersion();
  // The model must match a listed name exactly, and counts only when the major version is below 5
  // or NaN.
  if (p === app.PLATFORM_ANDROID) return major >= 5 || SPECIAL_ANDROID_MODELS.includes(app.getDeviceModelName());
  if (p === app.PLATFORM_IOS) return major >= 9;
  return p === app.PLATFORM_WP;
}

/** The app registers for no push notifications. */
export function registerAppPushNotifications(): void {}
export function handleNotification(): void {}
