// The hardware back key, and the return to the foreground.
import { app } from './core';
import { globals } from './registry';
import { byId, isDisplayed, isVisible } from './dom';
import { endControl } from './owner';
import { str } from './resources';
import { platform } from '../platform';
import { openControl } from './control-layer';

export function onHWBack(): void {
  if (app.pauseHWBack) return;
  if (isDisplayed(byId('common_more_menu'))) {
    app.hideCommonMoreMenu();
    return;
  }
  if (!app.globalDebounce()) return;
  // An open field control takes the key: its own handler, which leaves it by its leaving steps.
  const open = openControl();
  if (open) {
    open.handleBack();
    return;
  }
  const control = byId('control');
  if (isVisible(control)) {
    control!.style.display = 'none';
    // The control is left: what it still had under way ends with it.
    endControl();
    return;
  }
  if (isVisible(byId('incidentFiltering')) && typeof globals.hideFiltering === 'function') {
    globals.hideFiltering(true);
    return;
  }
  const hook = globals.HWPageHandler;
  if (typeof hook === 'function') hook(app.progress, () => app.defaultHwBackWorkflow());
  else app.defaultHwBackWorkflow();
}

/** Asks whether to drop the report in progress; button 1 starts a new one. */
export function confirmNewReport(): void {
  platform.dialogs.confirm(
    str('lblYourCurrentHintWillBeCanceled'),
    (button) => {
      if (button === 1) app.reset();
    },
    str('titleBackToStart'),
    [str('btnYes'), str('btnNo')],
  );
}

export function defaultHwBackWorkflow(): void {
  // The last step of the mode's own step list starts anew: the receipt of either mode is left
  // for the first screen, never for the form of the registration it confirms.
  const last = (app.MODE === app.MODE_REGULAR ? app.VIEWS : app.PRO_VIEWS).length - 1;
  const p = app.progress;
  if (p > 1 && p !== last) {
    app.backward();
  } else if (p === last) {
    app.reset();
  } else if (p === 1) {
    if (app.MODE === 0) {
      confirmNewReport();
    } else {
      app.reset();
    }
  } else {
    platform.dialogs.confirm(
      str('lblDoYouWantToCloseApplication'),
      (button) => {
        if (button === 2) platform.lifecycle.exitApp();
      },
      str('titleCloseTheApplication'),
      [str('btnNo'), str('btnYes')],
    );
  }
}

/** The element the citizen start screen hides while the camera is open. */
export const CAMERA_HIDDEN_ELEMENT = 'start_hint';

export function onAppResume(): void {
  app.log('Resume');
  app.startGPSWatcher();
  if (app.resumeFromCam) {
    app.resumeFromCam = false;
    const el = byId(CAMERA_HIDDEN_ELEMENT);
    if (el) el.style.visibility = 'visible';
    return;
  }
  // On the first step, and not in the offline mode, the start screen's data is loaded again: the
  // loadStartupData of the start screen loaded last, the citizen one in the regular mode, the
  // professional one otherwise.
  if (app.progress === 0 && !app.offlineMode && !app.skipResumeReload) app.reloadStartupData();
}
