// Small DOM helpers shared by the core's services.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function show(el: HTMLElement | null, display = 'block'): void {
  if (el) el.style.display = display;
}

export function hide(el: HTMLElement | null): void {
  if (el) el.style.display = 'none';
}

/** Displayed by its own style (not display none); ancestors are not considered. */
export function isDisplayed(el: HTMLElement | null): boolean {
  return !!el && getComputedStyle(el).display !== 'none';
}

/** Displayed and not hidden by any ancestor. */
export function isVisible(el: HTMLElement | null): boolean {
  return !!el && el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** Shows a covering layer and fades it to the given opacity within 10 ms. */
export function showDimmed(el: HTMLElement | null, opacity = 0.4): void {
  if (!el) return;
  el.style.opacity = '0';
  el.style.display = 'block';
  setTimeout(() => {
    el.style.opacity = String(opacity);
  }, 10);
}

/**
 * Puts markup into an element. Only for markup the app ships itself (its pages and the help
 * texts of its packs); text from the server or the user goes in with textContent.
 */
export function setOwnMarkup(el: Element, markup: string): void {
  // eslint-disable-next-line no-restricted-properties
  el.innerHTML = markup;
}

/** Binds a single tap handler, replacing any bound earlier through this helper. */
export function bindTap(el: HTMLElement | null, handler: (ev: Event) => void): void {
  if (!el) return;
  const holder = el as HTMLElement & { __tap?: (ev: Event) => void };
  if (holder.__tap) el.removeEventListener('click', holder.__tap);
  holder.__tap = handler;
  el.addEventListener('click', handler);
}

/** A piece of a line of text: the app's own text, or a text of the server or the user (`own`). */
export type LinePiece = string | { readonly own: string };

/** A line's pieces as plain text. */
export function lineText(pieces: readonly LinePiece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : p.own)).join('');
}

/**
 * Writes a line of pieces into `el`, each text of the server or the user isolated in a <bdi>, so
 * that no direction mark in it (a right-to-left override in a name) reorders the texts beside it.
 */
export function fillLine(el: HTMLElement, pieces: readonly LinePiece[]): void {
  el.replaceChildren(
    ...pieces.filter((p) => (typeof p === 'string' ? p : p.own) !== '').map((p) => {
      if (typeof p === 'string') return p;
      const isolated = document.createElement('bdi');
      isolated.textContent = p.own;
      return isolated;
    }),
  );
}
