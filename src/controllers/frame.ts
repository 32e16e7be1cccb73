// What the step screens share: the navigation buttons, the content shown once the screen has
// set itself up, the standard more-menu items, the step skip rule and the list scroller.
import { app, str, type ScreenGlobals } from '../app';
import { bindTap, byId } from '../app/dom';
import type { MoreMenuItem } from '../app/menu';
import { platform } from '../platform';
import { createScroller, type Scroller, type ScrollerOptions } from '../libs/scroller';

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
      platform.dialogs.confirm(
        dialog?.message ?? str('lblYourCurrentHintWillBeCanceled'),
        (button) => {
          if (button === 1) go();
        },
        dialog?.title ?? str('titleBackToStart'),
        [str('btnYes'), str('btnNo')],
      );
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
  setTimeout(() => scroller.refresh(), refreshMs);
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
