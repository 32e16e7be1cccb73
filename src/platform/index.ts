import type { Platform } from './types';
import { createBrowserPlatform } from './browser';

export type * from './types';
export { CAMERA_CANCELLED, CAPTURE_ERROR, CONTACT_PICK_CANCELLED, NAVIGATION_APP, PERMISSION, TRANSPORT_MODE } from './types';
export { scalePicture } from './browser/camera';
export { isFilePath } from './browser/files';

import { TEST_PLATFORM_GLOBAL } from './test-global';

export { TEST_PLATFORM_GLOBAL };

/** The device services in use; set once by `loadPlatform` before the app starts. */
export let platform: Platform = createBrowserPlatform();

export async function loadPlatform(win: Window = window): Promise<Platform> {
  const testSettings = (win as unknown as Record<string, unknown>)[TEST_PLATFORM_GLOBAL];
  if (testSettings && typeof testSettings === 'object') {
    const { createTestPlatform } = await import('./double');
    platform = createTestPlatform(testSettings, win);
  }
  return platform;
}

/** Replaces the services (unit tests). */
export function usePlatform(p: Platform): void {
  platform = p;
}
