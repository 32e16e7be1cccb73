// The browser's own answer for its camera and microphone, asked before the device is opened.
import { describe, expect, it } from 'vitest';
import { createBrowserPermissions } from '../../src/platform/browser/permissions';
import { PERMISSION } from '../../src/platform/types';

/** A navigator whose Permissions API answers `states` by name, and throws for any other name. */
function browserWith(states: Record<string, PermissionState>) {
  const asked: string[] = [];
  const nav = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        // Recorded before the throw, so `asked` also holds a name this browser does not know.
        asked.push(name);
        // In an async function the throw becomes a rejected promise, which is how a browser
        // answers a name it does not support. The row with `{}` rests on this: the query for the
        // camera rejects, and both calls must still report true.
        if (!(name in states)) throw new TypeError(`${name} is not a permission name`);
        return { state: states[name] } as PermissionStatus;
      },
    },
  } as unknown as Pick<Navigator, 'permissions'>;
  return { nav, asked };
}

/**
 * Turns the callback pair into a promise of `hasPermission`. The error callback rejects, so a
 * reported error fails the test rather than passing as a plain false. The permissions object is
 * built anew on each call, so nothing from a check carries over to the request after it.
 */
const held = (nav: Pick<Navigator, 'permissions'> | undefined, call: 'checkPermission' | 'requestPermission', permission: string) =>
  new Promise<boolean>((resolve, reject) => createBrowserPermissions(nav)[call](permission, (s) => resolve(s.hasPermission), reject));

describe("the browser's permissions", () => {
  it.each([
    ['a refused microphone', PERMISSION.audio, { microphone: 'denied' }, false, false],
    ['a refused camera', PERMISSION.camera, { camera: 'denied' }, false, false],
    ['a camera not yet decided on (the browser asks when it is opened)', PERMISSION.camera, { camera: 'prompt' }, false, true],
    ['a granted microphone', PERMISSION.audio, { microphone: 'granted' }, true, true],
    ['a camera the browser has no name for', PERMISSION.camera, {}, true, true],
    ['the files, which the browser asks nothing for', PERMISSION.storage, { camera: 'denied', microphone: 'denied' }, true, true],
  ] as const)('hold %s as the browser tells', async (_what, permission, states, checked, requested) => {
    const { nav } = browserWith(states);
    // A check is true for `prompt` in no row, while the request below lets `prompt` through and
    // still stops at `denied`.
    expect(await held(nav, 'checkPermission', permission)).toBe(checked);
    expect(await held(nav, 'requestPermission', permission)).toBe(requested);
  });

  it('ask the browser for the device behind the permission, and grant where the browser has no Permissions API', async () => {
    const { nav, asked } = browserWith({ camera: 'granted', microphone: 'granted' });
    await held(nav, 'checkPermission', PERMISSION.camera);
    await held(nav, 'checkPermission', PERMISSION.audio);
    await held(nav, 'checkPermission', PERMISSION.contacts);
    // The exact list also proves that the contacts check put no question to the browser.
    expect(asked).toEqual(['camera', 'microphone']);
    expect(await held({} as Pick<Navigator, 'permissions'>, 'requestPermission', PERMISSION.audio)).toBe(true);
  });
});
