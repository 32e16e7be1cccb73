// The busy indicator and the tap guard.
import { app } from './core';
import { byId, isDisplayed, showDimmed } from './dom';

export function setLoader(show: boolean, text?: string): void {
  if (text !== undefined) app.setLoaderText(text);
  const layer = byId('disablelayer');
  const loader = byId('loader');
  if (show) {
    if (layer) {
      layer.style.zIndex = '4999';
      showDimmed(layer);
    }
    if (loader) loader.style.display = 'block';
  } else {
    if (layer) {
      layer.style.zIndex = '4000';
      // While the login box or the more-menu is displayed the layer stays up, only lowered from
      // 4999 to 4000.
      if (!isDisplayed(byId('loginbox')) && !isDisplayed(byId('common_more_menu'))) layer.style.display = 'none';
    }
    if (loader) loader.style.display = 'none';
  }
}

export function setLoaderText(text: string): void {
  const el = byId('loader_text');
  if (el) el.textContent = text;
}

/**
 * The first call gets true and shuts the guard. Calls within the next `global_debounce_timeout`
 * milliseconds get false and do not prolong the wait, as they return before a timer is set.
 */
export function globalDebounce(): boolean {
  if (!app.global_debounce) return false;
  app.global_debounce = false;
  setTimeout(() => {
    app.global_debounce = true;
  }, app.global_debounce_timeout);
  return true;
}
