// Finds and starts the Chromium of this machine (CHROMIUM_PATH, or chromium on PATH).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install one on PATH or set CHROMIUM_PATH');
}

/**
 * Chromium's own stand-ins for the microphone and the camera, granted without asking, and media
 * that play without a tap: what the recorder and player walks need.
 */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] as const;

/** The fake microphone and camera alone: the browser's own permission answer for a page holds. */
export const FAKE_DEVICE_ARGS = ['--use-fake-device-for-media-stream'] as const;

export interface LaunchOptions {
  /** With the fake microphone and camera, granted without asking (FAKE_MEDIA_ARGS), or only the
   * devices, whose use the browser's permission settings decide ('devices'). */
  fakeMedia?: boolean | 'devices';
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia === 'devices' ? FAKE_DEVICE_ARGS : options.fakeMedia ? FAKE_MEDIA_ARGS : []),
    ],
  });
}
