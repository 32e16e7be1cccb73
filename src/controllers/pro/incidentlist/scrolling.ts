// The list's scrolling container and what its scrolls mean: the page's own scrolling (momentum
// and bounce as the device gives them), a scroll's start and end, and the pulls at the top and at
// the bottom: a drag or a wheel turn beyond an edge that moves nothing, which ends at that edge.
// A scroll the screen makes itself (back to the kept position, or to the top) is no user's scroll
// and reaches no handler.
import { byId } from '../../../app/dom';
import { createScroller, type Scroller } from '../../../libs/scroller';
import type { ListScreen } from './state';

export type Edge = 'top' | 'bottom' | null;

export interface ScrollHandlers {
  start(): void;
  /** `y` is the position at the end (0 at the top, negative further down). */
  end(y: number, edge: Edge): void;
}

/** Wheel turns closer together than this are one pull. */
const PULL_GESTURE_MS = 150;
/** A drag beyond an edge counts as a pull from this distance on. */
const PULL_DISTANCE_PX = 40;
/** A scroll the screen makes itself is over after this long at the latest. */
const OWN_SCROLL_MS = 500;

let ownScroll: { top: number; until: number } | null = null;

function wrapper(): HTMLElement | null {
  return byId('incidentlist_wrapper');
}

function edgeOf(el: HTMLElement): Edge {
  // At the bottom first: a list shorter than its container is at both.
  if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return 'bottom';
  if (el.scrollTop <= 0) return 'top';
  return null;
}

/** Scrolls the list to `top` pixels from its top, as the screen's own scroll. */
export function moveListTo(top: number): void {
  const el = wrapper();
  if (!el) return;
  const target = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  if (Math.abs(el.scrollTop - target) < 1) return;
  ownScroll = { top: target, until: performance.now() + OWN_SCROLL_MS };
  el.scrollTop = target;
}

function isOwnScroll(el: HTMLElement): boolean {
  if (!ownScroll) return false;
  if (performance.now() > ownScroll.until || Math.abs(el.scrollTop - ownScroll.top) > 1) {
    ownScroll = null;
    return false;
  }
  return true;
}

/** Makes the list's scrolling container and reports its scrolls; everything ends with the screen. */
export function initScroll(screen: ListScreen, handlers: ScrollHandlers): Scroller | null {
  const el = wrapper();
  if (!el) return null;
  const scroller = createScroller(el, { scrollX: false, scrollbars: false, bounce: true, momentum: true });
  let scrolling = false;
  let pullTimer: ReturnType<typeof setTimeout> | null = null;
  const y = () => -Math.round(el.scrollTop);

  const ended = () => {
    scrolling = false;
    if (isOwnScroll(el)) {
      ownScroll = null;
      return;
    }
    handlers.end(y(), edgeOf(el));
  };
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const onScroll = () => {
    if (isOwnScroll(el)) return;
    if (!scrolling) {
      scrolling = true;
      handlers.start();
    }
    // Where the browser has no scroll end of its own, a scroll ends when it has rested a moment.
    if (!('onscrollend' in el)) {
      if (fallback) clearTimeout(fallback);
      fallback = setTimeout(ended, PULL_GESTURE_MS);
    }
  };
  const pulled = (edge: 'top' | 'bottom') => {
    if (pullTimer) clearTimeout(pullTimer);
    pullTimer = setTimeout(() => {
      pullTimer = null;
      if (!scrolling && screen.owner.alive) handlers.end(y(), edge);
    }, PULL_GESTURE_MS);
  };
  const onWheel = (ev: WheelEvent) => {
    const edge = edgeOf(el);
    if (ev.deltaY < 0 && el.scrollTop <= 0) pulled('top');
    else if (ev.deltaY > 0 && edge === 'bottom') pulled('bottom');
  };
  let drag: { y: number; edge: Edge; moved: boolean } | null = null;
  const onTouchStart = (ev: TouchEvent) => {
    drag = { y: ev.touches[0]?.clientY ?? 0, edge: el.scrollTop <= 0 ? 'top' : edgeOf(el), moved: false };
  };
  const onTouchEnd = (ev: TouchEvent) => {
    const start = drag;
    drag = null;
    if (!start || scrolling) return;
    const moved = (ev.changedTouches[0]?.clientY ?? start.y) - start.y;
    if (start.edge === 'top' && moved > PULL_DISTANCE_PX && el.scrollTop <= 0) handlers.end(y(), 'top');
    else if (start.edge === 'bottom' && moved < -PULL_DISTANCE_PX && edgeOf(el) === 'bottom') handlers.end(y(), 'bottom');
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('scrollend', ended);
  el.addEventListener('wheel', onWheel, { passive: true });
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchend', onTouchEnd, { passive: true });
  screen.owner.onEnd(() => {
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('scrollend', ended);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchend', onTouchEnd);
    if (pullTimer) clearTimeout(pullTimer);
    if (fallback) clearTimeout(fallback);
    ownScroll = null;
    scroller.destroy();
  });
  return scroller;
}
