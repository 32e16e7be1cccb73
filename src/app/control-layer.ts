// The control layer: the page shell's element `control`, in which a field control is shown above
// the form. The field-control opener (fields.ts) opens every control through `beginOpenControl`;
// the control then uses the steps of its OpenControl, so that every control, whatever it edits,
// is shown, takes the menu and the back key, and leaves the same way:
//
// - it is shown once its content is ready (`show`), never after it was left;
// - it finds its elements inside the layer (`element`), never by an id the form's page has too;
// - it takes the more-menu and, on Android, the back key (`installMenu`, `takeBackKey`);
// - its requests, timers and listeners belong to its Owner (`owner`), which ends when it leaves;
// - leaving (`leave`) ends the owner, empties and hides the layer, gives the back key back and
//   lets the form install its menu and back handler again (`reInitFieldsMenuAndBackHandler`).
//
// A control is also ended without the form's steps when another control is opened in its place
// or the screen is left: the layer is emptied and hidden and the back key given back all the same.
import { app } from './core';
import { platform } from '../platform';
import { globals } from './registry';
import { beginControl, endControl, type Owner } from './owner';
import { byId, isDisplayed } from './dom';
import { str } from './resources';
import type { MoreMenuItem } from './menu';

const LAYER_ID = 'control';
const MENU_BUTTON_ID = 'btn_common_more_menu';
/** The reason of a control that waits for one thing at a time. */
const DEFAULT_WAIT = 'control';
/** The busy indicator's elements, and their class while taps pass through them to the control. */
const BUSY_IDS = ['disablelayer', 'loader'] as const;
const REACHABLE_CLASS = 'busy_reachable';

let current: OpenControl | null = null;

/** The control opened last, while it is open (loading or shown). */
export function openControl(): OpenControl | null {
  return current?.owner.alive ? current : null;
}

export function controlLayer(): HTMLElement | null {
  return byId(LAYER_ID);
}

/** The help item of a control's more-menu: the help text of the current screen. */
export function helpMenuItem(): MoreMenuItem {
  return { text: str('lblInfo'), iconclass: 'icon_help', onClick: () => app.showInfo(true) };
}

export class OpenControl {
  private backHandler: (() => void) | null = null;
  /** The back handler attached to the device's back key, while one is. */
  private attached: (() => void) | null = null;
  /** What the control waits for, each with its busy text: the indicator shows while any is held. */
  private readonly waits = new Map<string, { text: string | undefined; reachable: boolean }>();
  private wasShown = false;

  constructor(
    readonly owner: Owner,
    /** The control module's name (controllers/controls/NAME). */
    readonly module: string,
  ) {
    owner.onEnd(() => this.ended());
  }

  /** Open: not left, and no other control opened in its place. */
  get open(): boolean {
    return current === this && this.owner.alive;
  }

  /** Whether the control has shown the layer. */
  get shown(): boolean {
    return this.wasShown && this.open;
  }

  /** An element of the control's own page. */
  element<T extends HTMLElement = HTMLElement>(id: string): T | null {
    if (!this.open) return null;
    return controlLayer()?.querySelector<T>(`[id="${CSS.escape(id)}"]`) ?? null;
  }

  /** Shows the layer: the control's content is ready. */
  show(): void {
    const layer = controlLayer();
    if (!this.open || !layer) return;
    this.wasShown = true;
    layer.style.display = 'block';
    layer.dataset.control = this.module;
    // The form beneath is out of reach while the control covers it, for assistive technology too.
    const form = byId('content_area');
    if (form) form.inert = true;
  }

  /**
   * Shows the busy indicator while the control waits for `reason` (one reason per thing it waits
   * for: the map, its layers, a request). It stays until every reason has been released by
   * `idle`, and goes when the control ends. With `reachable` the control's own buttons stay
   * within reach while it waits (its Close and menu work while its map loads); the form beneath is
   * out of reach all the same, as the control covers it.
   */
  busy(text?: string, reason = DEFAULT_WAIT, reachable = false): void {
    if (!this.open) return;
    this.waits.delete(reason);
    this.waits.set(reason, { text, reachable });
    this.showWaits();
  }

  /** Releases `reason`; the busy indicator goes with the last one, else shows the latest text still held. */
  idle(reason = DEFAULT_WAIT): void {
    if (this.waits.delete(reason)) this.showWaits();
  }

  private showWaits(): void {
    const waits = [...this.waits.values()];
    const reachable = waits.every((w) => w.reachable);
    for (const id of BUSY_IDS) byId(id)?.classList.toggle(REACHABLE_CLASS, waits.length > 0 && reachable);
    if (waits.length === 0) app.setLoader(false);
    else app.setLoader(true, waits[waits.length - 1].text);
  }

  /** Installs the control's more-menu (by default its help item alone) on its own menu button. */
  installMenu(items: MoreMenuItem[] = [helpMenuItem()], sectionTitle?: string | null, sectionItems?: MoreMenuItem[] | null): void {
    if (!this.open) return;
    app.initCommonMoreMenu(items, sectionTitle, sectionItems);
    const button = this.element(MENU_BUTTON_ID);
    if (button && !button.getAttribute('aria-label')) button.setAttribute('aria-label', app.T('Menu'));
  }

  /**
   * Takes the back key: `handler` (by default `back`) is what the key does while the control is
   * open. On Android it replaces the core's listener of the device's back key; elsewhere the core's
   * listener hands the key over (`handleBack`).
   */
  takeBackKey(handler: () => void = () => this.back()): void {
    if (!this.open) return;
    this.backHandler = handler;
    if (app.getPlatform() !== app.PLATFORM_ANDROID) return;
    platform.lifecycle.off('backbutton', app.onHWBack);
    const previous = globals.temp_back_handler;
    if (typeof previous === 'function') platform.lifecycle.off('backbutton', previous);
    if (this.attached) platform.lifecycle.off('backbutton', this.attached);
    const listener = () => {
      if (this.open) handler();
    };
    this.attached = listener;
    globals.temp_back_handler = listener;
    platform.lifecycle.on('backbutton', listener);
  }

  /** The back key's default in a control: an open more-menu is closed, else the control left. */
  back(): void {
    if (isDisplayed(byId('common_more_menu'))) app.hideCommonMoreMenu();
    else this.leave();
  }

  /** The back key, as the core's listener hands it over while the control is open. */
  handleBack(): void {
    (this.backHandler ?? (() => this.back()))();
  }

  /**
   * The leaving steps: the control ends (its requests, timers and listeners with it; the layer
   * emptied and hidden; the back key given back), then the form installs its menu and back
   * handler again. Nothing when the control was left already or another took its place.
   */
  leave(): void {
    if (!this.open) return;
    endControl();
    const restore = globals.reInitFieldsMenuAndBackHandler;
    if (typeof restore === 'function') restore();
  }

  private ended(): void {
    if (current === this) current = null;
    if (this.waits.size > 0) {
      this.waits.clear();
      this.showWaits();
    }
    if (this.attached) {
      platform.lifecycle.off('backbutton', this.attached);
      if (globals.temp_back_handler === this.attached) globals.temp_back_handler = () => undefined;
      this.attached = null;
      // The core's listener again, once.
      platform.lifecycle.off('backbutton', app.onHWBack);
      platform.lifecycle.on('backbutton', app.onHWBack);
    }
    // A later control may have the layer already: only this control's page goes.
    if (current) return;
    const layer = controlLayer();
    if (layer) {
      layer.style.display = 'none';
      layer.replaceChildren();
      delete layer.dataset.control;
    }
    const form = byId('content_area');
    if (form) form.inert = false;
  }
}

/** Opens a control of `module`: any control open before is ended first, and its page goes. */
export function beginOpenControl(module: string): OpenControl {
  const owner = beginControl();
  const control = new OpenControl(owner, module);
  current = control;
  const layer = controlLayer();
  if (layer) {
    layer.style.display = 'none';
    layer.replaceChildren();
  }
  return control;
}
