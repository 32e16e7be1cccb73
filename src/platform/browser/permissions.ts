import type { Permissions } from '../types';

// A browser asks the user by itself the moment a device is used (camera, files), so there is
// nothing to hold beforehand: every permission counts as granted.
export function createBrowserPermissions(): Permissions {
  const granted = (success: (status: { hasPermission: boolean }) => void) => setTimeout(() => success({ hasPermission: true }), 0);
  return {
    checkPermission: (_permission, success) => void granted(success),
    requestPermission: (_permission, success) => void granted(success),
  };
}
