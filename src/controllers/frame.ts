// What the step screens share: the navigation buttons, the content shown once the screen has
// set itself up, the standard more-menu items, the step skip rule and the list scroller.
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import type { MoreMenuItem } from '../app/menu';
import { screenOwner } from '../app/owner';
import { SESSION_NAMES, type LoginRecord } from '../app/session';
import type { Hint } from '../app/hint';
import { isSet } from '../libs/values';
import { platform } from '../platform';
import { createScroller, type Scroller, type ScrollerOptions } from '../libs/scroller';
import type { Company, ServerHintType, TypeContactFields } from '../libs/protocol';
import '../layout/wizard.css';

export function showContent(): void {
  const content = byId('page_content');
  if (content) content.style.visibility = 'visible';
}

/** Binds the navigation bar; with `guarded` the taps pass the tap guard. */
export function bindNavigation(next: () => void = () => app.forward(), back: () => void = () => app.backward(), guarded = true): void {
  const pass = () => !guarded || app.globalDebounce();
  bindTap(byId('btn_prev'), () => {
    if (pass()) back();
  });
  bindTap(byId('btn_next'), () => {
    if (pass()) next();
  });
}

/** The menu button of the shown page gets its accessible name. */
export function nameMenuButton(): void {
  const button = byId('btn_common_more_menu');
  if (button && !button.getAttribute('aria-label')) button.setAttribute('aria-label', app.T('Menu'));
}

export interface BackToStartDialog {
  message?: string;
  title?: string;
}

/** Back to the first screen with an empty report; with a dialog it asks first (button 1 goes on). */
export function backToStartItem(dialog?: BackToStartDialog | false): MoreMenuItem {
  const go = () => {
    if (app.globalDebounce()) app.reset();
  };
  return {
    text: str('menuLblHome'),
    iconclass: 'icon_home',
    onClick() {
      if (dialog === false) {
        go();
        return;
      }
      // A yes given once the screen has been left (the back key) gives up nothing more.
      platform.dialogs.confirm(
        dialog?.message ?? str('lblYourCurrentHintWillBeCanceled'),
        screenOwner().bind((button) => {
          if (button === 1) go();
        }),
        dialog?.title ?? str('titleBackToStart'),
        [str('btnYes'), str('btnNo')],
      );
    },
  };
}

/** The user name of the stored login, or null without one (or without a name). */
export function loginName(): string | null {
  const record = app.getJsonFromLS<LoginRecord>(SESSION_NAMES.loginRecord);
  const name = record?.user?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

export function isLoggedIn(): boolean {
  return app.getFromLS(SESSION_NAMES.loginRecord) !== null;
}

/**
 * The account item: log in, or log out showing whose login is stored. After a login the entry
 * shows the new state, or `afterLogin` runs instead when given.
 */
export function accountItem(afterLogin?: () => void): MoreMenuItem {
  const look = (selector: string, loggedIn: boolean, name: string | null) => {
    const entry = document.querySelector(selector);
    const label = entry?.querySelector('.common_more_menu_item_text');
    if (label) label.textContent = loggedIn ? str('btnLogOut') + (name ? ` (${name})` : '') : str('btnLogIn');
    entry?.querySelector('.common_more_menu_item_icon')?.classList.replace(loggedIn ? 'icon_lock' : 'icon_unlock', loggedIn ? 'icon_unlock' : 'icon_lock');
  };
  return {
    text: str('btnLogIn'),
    iconclass: 'icon_lock',
    onInit(_index, selector) {
      if (isLoggedIn()) look(selector, true, loginName());
    },
    onClick(_index, selector) {
      if (isLoggedIn()) app.showLogout(() => look(selector, false, null));
      else app.showLogin(true, afterLogin ?? (() => look(selector, true, null)));
    },
  };
}

/** The help box with the current step's help, or a named screen's. */
export function infoItem(page?: string): MoreMenuItem {
  return {
    text: str('lblInfo'),
    iconclass: 'icon_help',
    onClick: () => (page === undefined ? app.showInfo(true) : app.showInfo(true, page)),
  };
}

/**
 * The standard menu: back to start (asking first, or not, or none at all), info, high contrast,
 * then the screen's own items.
 */
export function standardMenu(backToStart: BackToStartDialog | false | 'none', extra: MoreMenuItem[] = []): void {
  const items: MoreMenuItem[] = [];
  if (backToStart !== 'none') items.push(backToStartItem(backToStart));
  items.push(infoItem(), app.getHighContrastMenuItem(), ...extra);
  app.initCommonMoreMenu(items);
  nameMenuButton();
}

/** A step that does not apply passes itself over in the direction of travel. */
export function skipStep(): void {
  if (app.movesForward) app.forward();
  else app.backward();
}

/** The scroller of a list: made after the rows are written, refreshed once after `refreshMs`. */
export function listScroller(wrapper: HTMLElement | null, refreshMs = 50, options: ScrollerOptions = {}): Scroller | null {
  if (!wrapper) return null;
  const scroller = createScroller(wrapper, { scrollX: false, scrollbars: false, bounce: true, momentum: false, ...options });
  screenOwner().timeout(() => scroller.refresh(), refreshMs);
  return scroller;
}

/** A frame step screen whose start function binds the navigation and shows its content. */
export function stepScreen(name: string, setUp?: (params: Record<string, unknown>) => void) {
  return (globals: ScreenGlobals): void => {
    globals[`${name}Init`] = (params) => {
      bindNavigation();
      setUp?.(params);
      showContent();
    };
  };
}

/** The top bar of a screen that keeps it hidden until it is set up. */
export function showTopBar(): void {
  byId('topbar')?.classList.remove('topbar_pending');
}

export { cancelPageTouchMove } from '../app/touch';

/**
 * An image address from the server that an <img> may show: http(s), a blob of the app, or an
 * inline picture (data:image/...). Anything else (javascript:, other data) gives null.
 */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:') return url.href;
  if (url.protocol === 'data:' && /^data:image\//i.test(url.href)) return url.href;
  return null;
}

/** The logo of a receiver that shows one and whose image address is acceptable, else null. */
export function receiverLogo(company: { show_logo?: unknown; logo_url?: unknown; name?: unknown }, className: string, width: number, height: number): HTMLImageElement | null {
  const src = safeImageUrl(company.logo_url);
  if (!showsLogo(company) || !src) return null;
  const img = document.createElement('img');
  img.className = className;
  img.width = width;
  img.height = height;
  img.alt = String(company.name ?? '');
  img.src = src;
  return img;
}

/** A receiver's logo flag, compared loosely with 1 (the number 1 and the text "1" both count). */
export function showsLogo(company: { show_logo?: unknown }): boolean {
  return company.show_logo !== null && company.show_logo !== undefined && Number(company.show_logo) === 1;
}

/** A report type as the wizard holds it: the server's, or one of the pack's nationwide types. */
export type WizardType = Omit<ServerHintType, 'companies'> & { companies: Array<Partial<Company> & { id: number }> };

export function wizardTypes(): WizardType[] {
  return Array.isArray(app.types) ? (app.types as WizardType[]) : [];
}

export function wizardCompanies(): Company[] {
  return Array.isArray(app.companies) ? (app.companies as Company[]) : [];
}

/** The first type whose id is the report's type id (a number and its digit text match). */
export function chosenType(h: Hint): WizardType | undefined {
  if (!isSet(h.typeId)) return undefined;
  return wizardTypes().find((t) => String(t.id) === String(h.typeId));
}

// The per-type contact requirements of the last successful startup or location-data answer;
// missing until the first one.
type WithContactFields = { type_contact_fields?: TypeContactFields[] };

export function typeContactFields(): TypeContactFields[] | undefined {
  const list = (app as unknown as WithContactFields).type_contact_fields;
  return Array.isArray(list) ? list : undefined;
}

export function setTypeContactFields(list: TypeContactFields[]): void {
  (app as unknown as WithContactFields).type_contact_fields = list;
}
