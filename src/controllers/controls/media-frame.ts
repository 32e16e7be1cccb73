// The control layer as the photo, sound and video controls use it: shown once the control's
// content is ready, its elements found inside the layer, its more-menu and back key taken while
// it is shown, and two ways out: `leave`, the leaving steps (the control ends, the layer is
// emptied and hidden, the form installs its menu and back key again), and `release`, which ends a
// control that never showed the layer (the camera, gallery and recorder paths) without touching
// the form's menu or back key. Whatever ends the control's owner (another control opened, the form
// left) empties and hides the layer and gives the back key back.
//
// Each control's set-up and tear-down goes through here alone, so the controls move onto the
// control layer's own open and leave steps by changing this module only.
import { app, globals, str } from '../../app';
import { platform } from '../../platform';
import { byId, isDisplayed } from '../../app/dom';
import { controlOwner, endControl, type Owner } from '../../app/owner';
import type { MoreMenuItem } from '../../app/menu';

const LAYER_ID = 'control';

export interface MediaControl {
  readonly owner: Owner;
  readonly open: boolean;
  /** An element of the control's own page. */
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  show(): void;
  installMenu(items?: MoreMenuItem[]): void;
  /** What the back key does while the control is shown (by default `back`). */
  takeBackKey(handler?: () => void): void;
  /** The back key's default: an open more-menu is closed, else the control left. */
  back(): void;
  leave(): void;
  release(): void;
  busy(text: string): void;
  idle(): void;
}

/** The help item of a control's more-menu. */
export function helpItem(): MoreMenuItem {
  return { text: str('lblInfo'), iconclass: 'icon_help', onClick: () => app.showInfo(true) };
}

let current: MediaControl | null = null;

function layer(): HTMLElement | null {
  return byId(LAYER_ID);
}

/** The control being started now (its controlInit runs): the one the opener made the owner of. */
export function openMediaControl(): MediaControl {
  const owner = controlOwner();
  let backListener: (() => void) | null = null;
  let busyShown = false;
  const dropBackKey = () => {
    if (!backListener) return;
    platform.lifecycle.off('backbutton', backListener);
    if (globals.temp_back_handler === backListener) globals.temp_back_handler = () => undefined;
    backListener = null;
    if (app.getPlatform() === app.PLATFORM_ANDROID) {
      platform.lifecycle.off('backbutton', app.onHWBack);
      platform.lifecycle.on('backbutton', app.onHWBack);
    }
  };
  const control: MediaControl = {
    owner,
    get open() {
      return owner.alive && current === control;
    },
    element<T extends HTMLElement = HTMLElement>(id: string): T | null {
      if (!control.open) return null;
      return layer()?.querySelector<T>(`[id="${CSS.escape(id)}"]`) ?? null;
    },
    show() {
      const el = layer();
      if (!control.open || !el) return;
      el.style.display = 'block';
      const form = byId('content_area');
      if (form) form.inert = true;
    },
    installMenu(items = [helpItem()]) {
      if (control.open) app.initCommonMoreMenu(items);
    },
    takeBackKey(handler = () => control.back()) {
      if (!control.open) return;
      const listener = () => {
        if (control.open) handler();
      };
      dropBackKey();
      if (app.getPlatform() === app.PLATFORM_ANDROID) {
        platform.lifecycle.off('backbutton', app.onHWBack);
        const previous = globals.temp_back_handler;
        if (typeof previous === 'function') platform.lifecycle.off('backbutton', previous);
      }
      globals.temp_back_handler = listener;
      backListener = listener;
      platform.lifecycle.on('backbutton', listener);
    },
    back() {
      if (isDisplayed(byId('common_more_menu'))) app.hideCommonMoreMenu();
      else control.leave();
    },
    leave() {
      if (!control.open) return;
      control.release();
      const restore = globals.reInitFieldsMenuAndBackHandler;
      if (typeof restore === 'function') restore();
    },
    release() {
      if (!control.open) return;
      endControl();
    },
    busy(text) {
      if (!control.open) return;
      busyShown = true;
      app.setLoader(true, text);
    },
    idle() {
      if (!busyShown) return;
      busyShown = false;
      app.setLoader(false);
    },
  };
  current = control;
  owner.onEnd(() => {
    control.idle();
    dropBackKey();
    if (current !== control) return;
    current = null;
    const el = layer();
    if (el) {
      el.style.display = 'none';
      el.replaceChildren();
    }
    const form = byId('content_area');
    if (form) form.inert = false;
  });
  return control;
}
