/*
 * Both ways of opening an address go through `window.open`.
 */
import type { Browsers } from '../types';

export function createBrowserBrowsers(win: Window = window): Browsers {
  return {
    openInApp(url, target, options) {
      win.open(url, target, options);
    },
    openExternal(url, target) {
      // `noopener` leaves the opened page without a `window.opener`.
      win.open(url, target, 'noopener');
    },
  };
}
