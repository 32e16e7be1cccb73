// The common more-menu.
import { byId, hide, isDisplayed } from './dom';

export function hideCommonMoreMenu(): void {
  const menu = byId('common_more_menu');
  if (!isDisplayed(menu)) return;
  hide(menu);
  if (!isDisplayed(byId('loginbox'))) hide(byId('disablelayer'));
}
