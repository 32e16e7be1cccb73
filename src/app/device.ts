// Platform identification. Every platform decision of the app compares getPlatform() with the
// PLATFORM_ constants.
import { app } from './core';
import { platform } from '../platform';

// Markers in the order they are tested; the first found anywhere in the platform text decides.
const MARKERS: ReadonlyArray<{ marker: string; constant: 'PLATFORM_ANDROID' | 'PLATFORM_IOS' | 'PLATFORM_WP'; name: string }> = [
  { marker: 'android', constant: 'PLATFORM_ANDROID', name: 'Android' },
  { marker: 'ios', constant: 'PLATFORM_IOS', name: 'iOS' },
  { marker: 'win32nt', constant: 'PLATFORM_WP', name: 'Win32NT' },
  { marker: 'wince', constant: 'PLATFORM_WP', name: 'WP' },
];
const DEFAULT_PLATFORM_NAME = 'Unknown';
const SPECIAL_ANDROID_MODELS = ['Z4', 'Z3', 'Z5'];

function matchMarker() {
  const text = (platform.device.info()?.platform ?? '').toLowerCase();
  return MARKERS.find((m) => text.includes(m.marker));
}

export function getPlatform(): number {
  const m = matchMarker();
  return m ? app[m.constant] : -1;
}

export function getPlatformName(): string {
  return matchMarker()?.name ?? DEFAULT_PLATFORM_NAME;
}

export function getPlatformFullVersion(): string {
  return platform.device.info()?.version ?? '';
}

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
  if (p === app.PLATFORM_ANDROID) return major >= 5 || SPECIAL_ANDROID_MODELS.includes(app.getDeviceModelName());
  if (p === app.PLATFORM_IOS) return major >= 9;
  return p === app.PLATFORM_WP;
}

/** The app registers for no push notifications. */
export function registerAppPushNotifications(): void {}
export function handleNotification(): void {}
