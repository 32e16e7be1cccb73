// Android run-time permissions, asked just before a device service is used. Every other
// platform gets success at once.
import { app } from './core';
import { platform } from '../platform';
import { PERMISSION } from '../platform/types';

type Done = () => void;

/** The OS major version as these requests read it; no number and 0 count as 13 or later. */
function usesMediaPermissions(): boolean {
  const major = parseInt(app.getPlatformFullVersion().split('.')[0], 10);
  return !(Number.isFinite(major) && major !== 0 && major < 13);
}

function ask(permission: string, success: Done, failure: Done): void {
  if (app.getPlatform() !== app.PLATFORM_ANDROID) {
    success();
    return;
  }
  const request = () =>
    platform.permissions.requestPermission(
      permission,
      (status) => (status?.hasPermission ? success() : failure()),
      () => failure(),
    );
  platform.permissions.checkPermission(
    permission,
    (status) => (status?.hasPermission ? success() : request()),
    // The service could not even say whether the permission is there: report a failure rather
    // than leave the caller waiting under its busy indicator.
    () => failure(),
  );
}

export function requestCameraPermissions(success: Done, failure: Done): void {
  ask(PERMISSION.camera, success, failure);
}

export function requestContactsPermissions(success: Done, failure: Done): void {
  ask(PERMISSION.contacts, success, failure);
}

export function requestStoragePermissions(success: Done, failure: Done): void {
  ask(usesMediaPermissions() ? PERMISSION.media : PERMISSION.storage, success, failure);
}

export function requestAudioStoragePermissions(success: Done, failure: Done): void {
  ask(usesMediaPermissions() ? PERMISSION.audio : PERMISSION.storage, success, failure);
}

export function requestAudioMediaPermissions(success: Done, failure: Done): void {
  const storage = () => app.requestStoragePermissions(success, failure);
  if (app.getPlatform() !== app.PLATFORM_ANDROID || !usesMediaPermissions()) {
    storage();
    return;
  }
  ask(PERMISSION.audio, storage, failure);
}

export function requestAudioRecordPermissions(success: Done, failure: Done): void {
  app.requestAudioMediaPermissions(success, failure);
}
