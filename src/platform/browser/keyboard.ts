import type { Keyboard } from '../types';

// A browser resizes the page for its keyboard by itself; nothing to switch.
export function createBrowserKeyboard(): Keyboard {
  return { setResizeOnShow: () => undefined };
}
