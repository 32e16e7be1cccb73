// Device services for unit tests outside a page: a store in memory and a fixed device.
import type { DeviceInfo, Platform } from '../../src/platform';

export function memoryPlatform(device: DeviceInfo | null = { platform: 'Android', version: '13', model: 'Test' }) {
  const items = new Map<string, string>();
  const platform: Platform = {
    kind: 'double',
    lifecycle: { onDeviceReady: () => undefined, on: () => undefined, off: () => undefined, exitApp: () => undefined },
    device: { info: () => device, webViewLanguage: () => 'en-GB', platformLanguage: () => '' },
    geolocation: { getCurrentPosition: () => undefined },
    dialogs: { alert: () => undefined, confirm: () => undefined },
    store: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    keyboard: { setResizeOnShow: () => undefined },
  };
  return { platform, items, setDevice: (d: DeviceInfo | null) => (device = d) };
}
