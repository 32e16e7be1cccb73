/*
 * Reads platform, version and languages out of the browser's navigator on each call, so nothing is
 * cached between calls.
 */
import type { Device, DeviceInfo } from '../types';

/** The platform a user agent names, as the device's platform text. */
export const USER_AGENT_PLATFORMS: ReadonlyArray<[RegExp, string]> = [
  [/android/i, 'Android'],
  [/iphone|ipad|ipod/i, 'iOS'],
  [/windows phone/i, 'WinCE'],
];

export function createBrowserDevice(nav: Navigator = navigator): Device {
  return {
    info(): DeviceInfo {
      const ua = nav.userAgent;
      const found = USER_AGENT_PLATFORMS.find(([re]) => re.test(ua));
      // Android is tried first; an iOS agent's "OS 16_4 like Mac" gives "16.4", and an agent
      // matching neither gives "".
      const version = /Android (\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? /OS (\d+(?:_\d+)*) like Mac/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
      return { platform: found ? found[1] : 'browser', version, model: found ? 'phone' : 'browser' };
    },
    webViewLanguage: () => nav.language ?? '',
    platformLanguage: () => nav.languages?.[0] ?? '',
  };
}
