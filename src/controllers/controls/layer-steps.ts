// The control layer's steps as the map control uses them: shown once its content is ready, its
// elements found inside the layer, the busy indicator, its more-menu, the back key taken on
// Android, and the leaving steps (the control's owner ended, so its requests, timers and
// listeners stop; the layer emptied and hidden; the back key given back; the form's menu and back
// handler installed again). Also when the control is ended without them (another control opened,
// the screen left), the layer and the back key are given back.
//
// The steps have the shape of the layer's own open control, so the map control moves onto that
// by taking it in place of `layerSteps()`.
import { app } from '../../app';
import { byId, isDisplayed } from '../../app/dom';
import type { MoreMenuItem } from '../../app/menu';
import { controlOwner, endControl, type Owner } from '../../app/owner';
import { globals } from '../../app/registry';
import { platform } from '../../platform';

export interface LayerSteps {
  readonly owner: Owner;
  /** Open: not left, and no other control opened in its place. */
  readonly open: boolean;
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  show(): void;
  busy(text?: string): void;
  idle(): void;
  installMenu(items: MoreMenuItem[], sectionTitle?: string | null, sectionItems?: MoreMenuItem[] | null): void;
  /** What the back key does while the control is open. */
  takeBackKey(handler: () => void): void;
  leave(): void;
}

const layer = () => byId('control');

export function layerSteps(): LayerSteps {
  const owner = controlOwner();
  let attached: (() => void) | null = null;
  let busyShown = false;
  const open = () => owner.alive && controlOwner() === owner;

  const giveBackKey = () => {
    if (!attached) return;
    platform.lifecycle.off('backbutton', attached);
    if (globals.temp_back_handler === attached) globals.temp_back_handler = () => undefined;
    attached = null;
    // The core's listener again, once.
    platform.lifecycle.off('backbutton', app.onHWBack);
    platform.lifecycle.on('backbutton', app.onHWBack);
  };

  const steps: LayerSteps = {
    owner,
    get open() {
      return open();
    },
    element<T extends HTMLElement = HTMLElement>(id: string): T | null {
      if (!open()) return null;
      return layer()?.querySelector<T>(`[id="${CSS.escape(id)}"]`) ?? null;
    },
    show() {
      const control = layer();
      if (!open() || !control) return;
      control.style.display = 'block';
    },
    busy(text) {
      if (!open()) return;
      busyShown = true;
      app.setLoader(true, text);
    },
    idle() {
      if (!busyShown) return;
      busyShown = false;
      app.setLoader(false);
    },
    installMenu(items, sectionTitle, sectionItems) {
      if (!open()) return;
      app.initCommonMoreMenu(items, sectionTitle, sectionItems);
      const button = steps.element('btn_common_more_menu');
      if (button && !button.getAttribute('aria-label')) button.setAttribute('aria-label', app.T('Menu'));
    },
    takeBackKey(handler) {
      if (!open() || app.getPlatform() !== app.PLATFORM_ANDROID) return;
      platform.lifecycle.off('backbutton', app.onHWBack);
      const previous = globals.temp_back_handler;
      if (typeof previous === 'function') platform.lifecycle.off('backbutton', previous);
      if (attached) platform.lifecycle.off('backbutton', attached);
      const listener = () => {
        if (open()) handler();
      };
      attached = listener;
      globals.temp_back_handler = listener;
      platform.lifecycle.on('backbutton', listener);
    },
    leave() {
      if (!open()) return;
      endControl();
      const restore = globals.reInitFieldsMenuAndBackHandler;
      if (typeof restore === 'function') restore();
    },
  };

  // The control's page, as the opener put it into the layer.
  const page = layer()?.firstElementChild ?? null;
  owner.onEnd(() => {
    steps.idle();
    giveBackKey();
    if (isDisplayed(byId('common_more_menu'))) app.hideCommonMoreMenu();
    // A later control may have the layer already: only this control's page goes.
    const control = layer();
    if (control && page && page.parentElement === control) {
      control.style.display = 'none';
      control.replaceChildren();
    }
  });
  return steps;
}
