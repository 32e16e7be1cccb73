// The common more-menu: one panel of the page shell that every screen and control fills with
// its items. Item texts are set as text; only the icons are markup, and those are classes of
// our own style sheets.
import { app } from './core';
import { byId, hide, isDisplayed, showDimmed } from './dom';
import { formatText } from '../libs/string';
import makerLogo from '../layout/images/maker-logo.svg?inline';

export interface MoreMenuItem {
  text: string;
  iconclass: string;
  onClick: (index: number, selector: string) => void;
  onInit?: ((index: number, selector: string, position: number) => void) | null;
  class?: string;
}

const OPEN_ATTR = 'data-open';

function menu(): HTMLElement | null {
  return byId('common_more_menu');
}

function closeOnLayerTap(): void {
  app.hideCommonMoreMenu();
}

function addItem(panel: HTMLElement, item: MoreMenuItem, index: number, position: number): void {
  const el = document.createElement('div');
  el.id = `common_more_menu_item_${position}`;
  el.className = 'common_more_menu_item';
  el.setAttribute('role', 'menuitem');
  el.tabIndex = 0;
  el.dataset.index = String(index);
  const icon = document.createElement('span');
  icon.id = `common_more_menu_item_icon_${position}`;
  icon.className = `common_more_menu_item_icon ${item.iconclass ?? ''}`.trim();
  icon.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.id = `common_more_menu_item_text_${position}`;
  text.className = 'common_more_menu_item_text';
  text.textContent = item.text;
  el.append(icon, text);
  const selector = `#${el.id}`;
  const activate = () => {
    app.hideCommonMoreMenu();
    item.onClick?.(Number(el.dataset.index), selector);
  };
  el.addEventListener('click', activate);
  el.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      activate();
    }
  });
  panel.append(el);
  if (item.onInit) item.onInit(index, selector, position);
}

export function initCommonMoreMenu(items: MoreMenuItem[], sectionTitle?: string | null, sectionItems?: MoreMenuItem[] | null): void {
  const panel = menu();
  if (!panel) return;
  panel.replaceChildren();
  panel.setAttribute(OPEN_ATTR, 'false');
  if (app.getPlatform() === app.PLATFORM_IOS) {
    const spacer = document.createElement('div');
    spacer.className = 'common_more_menu_topbar_spacer';
    panel.append(spacer);
  }
  // Items are appended as they are built, so an item's onInit finds its own elements.
  (items ?? []).forEach((item, i) => addItem(panel, item, i, i));
  if (sectionTitle !== undefined && sectionTitle !== null && sectionItems !== undefined && sectionItems !== null) {
    const title = document.createElement('div');
    title.className = 'common_more_menu_extended_title';
    const titleText = document.createElement('span');
    titleText.className = 'common_more_menu_extended_title_text';
    titleText.textContent = sectionTitle;
    title.append(titleText);
    panel.append(title);
    sectionItems.forEach((item, k) => addItem(panel, item, k, k + (items ?? []).length));
  }
  const logo = document.createElement('img');
  logo.id = 'common_more_menu_broxlogo';
  logo.src = makerLogo;
  logo.alt = '';
  const version = document.createElement('div');
  version.id = 'common_more_menu_version';
  version.textContent = formatText(app.T('Version {0}'), app.VERSION_NAME);
  panel.append(logo, version);

  // The menu button of the screen's page and, while a field control is open above it, the
  // control's own (both pages name theirs alike).
  for (const button of document.querySelectorAll<HTMLElement>('[id="btn_common_more_menu"]')) {
    const holder = button as HTMLElement & { __menuToggle?: () => void };
    if (holder.__menuToggle) button.removeEventListener('click', holder.__menuToggle);
    holder.__menuToggle = () => {
      if (panel.getAttribute(OPEN_ATTR) === 'true') app.hideCommonMoreMenu();
      else app.showCommonMoreMenu();
    };
    button.addEventListener('click', holder.__menuToggle);
  }
}

export function showCommonMoreMenu(): void {
  const panel = menu();
  const layer = byId('disablelayer');
  showDimmed(layer);
  layer?.removeEventListener('click', closeOnLayerTap);
  layer?.addEventListener('click', closeOnLayerTap);
  if (!panel) return;
  panel.setAttribute(OPEN_ATTR, 'true');
  panel.style.display = 'block';
  // Let the panel be laid out beyond the edge first, so the move into view is animated.
  requestAnimationFrame(() => panel.classList.add('open'));
  (panel.querySelector('.common_more_menu_item') as HTMLElement | null)?.focus();
}

export function hideCommonMoreMenu(): void {
  const panel = menu();
  const layer = byId('disablelayer');
  layer?.removeEventListener('click', closeOnLayerTap);
  if (panel) {
    panel.setAttribute(OPEN_ATTR, 'false');
    panel.classList.remove('open');
    hide(panel);
  }
  if (!isDisplayed(byId('loginbox'))) hide(layer);
}

/** Whether the panel is marked open. */
export function isCommonMoreMenuOpen(): boolean {
  return menu()?.getAttribute(OPEN_ATTR) === 'true';
}
