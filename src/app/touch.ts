// The one document-level touchmove handler that keeps the page itself from being dragged.
// Registered non-passive so it may cancel the default; replacing it removes the old one, and
// only touchmove is touched, so taps and inputs keep working.
let current: ((ev: TouchEvent) => void) | null = null;

export function setDocumentTouchMoveHandler(handler: (ev: TouchEvent) => void): void {
  if (current) document.removeEventListener('touchmove', current);
  current = handler;
  document.addEventListener('touchmove', handler, { passive: false });
}
