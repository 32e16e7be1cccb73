// What the camera service gives back for the citizen report's picture.
import { app } from './core';
import { platform } from '../platform';
import { CAMERA_CANCELLED } from '../platform/types';
import { byId } from './dom';
import { str } from './resources';
import { isWrongFile, wrongFileText } from './media';

/** The citizen start screen's start button, hidden while the camera is open. */
export const START_BUTTON_ID = 'btn_start';

function showStartButton(): void {
  const button = byId(START_BUTTON_ID);
  if (button) {
    button.style.visibility = 'visible';
    button.style.display = '';
  }
}

// Both refer to `app` directly, so they work when the camera service calls them detached.
export function onCameraSuccess(picture: string): void {
  // The report keeps a copy of the fix: moving it on the map never moves `current_position`.
  app.data.position = app.current_position ? { ...app.current_position } : null;
  app.progress += 1;
  app.data.photo = picture;
  setTimeout(() => app.forward(), 50);
}

export function onCameraFail(error: unknown): void {
  showStartButton();
  const text = String(error ?? '').toLowerCase();
  if (CAMERA_CANCELLED.some((c) => text.includes(c.toLowerCase()))) return;
  // A file that is no picture is not the camera's fault.
  platform.dialogs.alert(
    isWrongFile(error) ? wrongFileText('picture') : str('lblThereWasAnErrorWithTheCameraPleaseTryAgain'),
    () => {
      if (app.progress === 0) showStartButton();
    },
    app.T('There was an error'),
    str('btnOk'),
  );
}
