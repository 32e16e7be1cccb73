// The one document-level touchmove handler that keeps the page itself from being dragged.
// Registered non-passive so it may cancel the default; replacing it removes the old one, and
// only touchmove is touched, so taps and inputs keep working.
let current: ((ev: TouchEvent) => void) | null = null;

export function setDocumentTouchMoveHandler(handler: (ev: TouchEvent) => void): void {
  if (current) document.removeEventListener('touchmove', current);
  current = handler;
  document.addEventListener('touchmove', handler, { passive: false });
}

// Cancels the page's own dragging on touch devices. A drag that starts inside something that
// scrolls by itself (a list scroller, a text field) keeps its default, so lists and fields
// still scroll; only touchmove is cancelled, so taps and typing are never affected.
function scrollsByItself(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== document.body; el = el.parentElement) {
    if (el instanceof HTMLTextAreaElement) return true;
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

export function cancelPageTouchMove(): void {
  setDocumentTouchMoveHandler((ev) => {
    if (ev.cancelable && !scrollsByItself(ev.target)) ev.preventDefault();
  });
}
