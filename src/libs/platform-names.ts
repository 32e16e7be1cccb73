// The platform's name and kind as the app tells them to the server and reads them itself: the
// first marker found anywhere in the device's platform text decides.
export const PLATFORM_MARKERS: ReadonlyArray<{ marker: string; constant: 'PLATFORM_ANDROID' | 'PLATFORM_IOS' | 'PLATFORM_WP'; name: string }> = [
  { marker: 'android', constant: 'PLATFORM_ANDROID', name: 'Android' },
  { marker: 'ios', constant: 'PLATFORM_IOS', name: 'iOS' },
  { marker: 'win32nt', constant: 'PLATFORM_WP', name: 'Win32NT' },
  { marker: 'wince', constant: 'PLATFORM_WP', name: 'WP' },
];

export const DEFAULT_PLATFORM_NAME = 'Unknown';

export function platformMarkerOf(platformText: string): (typeof PLATFORM_MARKERS)[number] | undefined {
  const text = platformText.toLowerCase();
  return PLATFORM_MARKERS.find((m) => text.includes(m.marker));
}
