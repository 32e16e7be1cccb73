import { PERMISSION, type Permissions } from '../types';

// A browser keeps its own answer for the camera and the microphone, which the Permissions API
// tells where the browser has one: a device the user refused there is refused here, before it is
// opened. One the browser has not decided on ("prompt") counts as granted: the browser asks the
// user itself when the device is opened, and the recorder tells a refusal then. Permissions the
// browser has no question for (files, contacts), and a browser that cannot tell, count as granted.
const DEVICE_OF: Readonly<Record<string, string>> = {
  [PERMISSION.camera]: 'camera',
  [PERMISSION.audio]: 'microphone',
};

type Answer = (status: { hasPermission: boolean }) => void;

export function createBrowserPermissions(nav: Pick<Navigator, 'permissions'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): Permissions {
  const state = async (permission: string): Promise<PermissionState> => {
    const name = DEVICE_OF[permission];
    if (!name || typeof nav?.permissions?.query !== 'function') return 'granted';
    try {
      return (await nav.permissions.query({ name: name as PermissionName })).state;
    } catch {
      // A browser that does not know the name (some have no "camera").
      return 'granted';
    }
  };
  const answer = (permission: string, success: Answer, held: (s: PermissionState) => boolean) =>
    void state(permission).then((s) => success({ hasPermission: held(s) }));
  return {
    checkPermission: (permission, success) => answer(permission, success, (s) => s === 'granted'),
    requestPermission: (permission, success) => answer(permission, success, (s) => s !== 'denied'),
  };
}
