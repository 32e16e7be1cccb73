// Building the rows of registrations near the place first: the rows around the place the list
// shows (the top of a new load, the first row of a page loaded more, the row left at on the way
// back) in one go, the rest in small steps after it, below and above in turn. So a list of 1,200
// rows costs its first screen what one of 50 does, and no step holds the page long enough to stall
// a scroll. Each row is laid out only near the view (its content-visibility), at its estimated
// height elsewhere; the browser's scroll anchoring keeps the view still when rows are put in above
// it or take their true height there.
//
// The place is a row and how far the list is scrolled past its top, not a pixel position: the
// rows above it are at their estimated heights until they were shown once.
import { moveListTo } from './scrolling';
import { registrationRow, type RowContext } from './rows';
import type { ListScreen } from './state';

/** Rows above the place built with it. */
const FIRST_ABOVE = 4;
/** Rows built with the place, counting from those above it: more than a screen of them. */
const FIRST_ROWS = 24;
/** Rows built per later step. */
const STEP_ROWS = 20;

/** A row of the list and how far the list is scrolled past its top. */
export interface ListPlace {
  index: number;
  offset: number;
}

const serverRows = (list: HTMLElement) => list.getElementsByClassName('server_row') as HTMLCollectionOf<HTMLElement>;

function fragmentOf(screen: ListScreen, from: number, to: number, rows: RowContext): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = from; i < to; i++) fragment.append(registrationRow(screen.shown[i], i, rows));
  return fragment;
}

/**
 * Builds the rows of `screen.shown` from `from` on (those before it stand already), beginning
 * near row `near`; `ready` runs once the rows near it stand. A newer building ends this one.
 */
export function buildRowsNear(screen: ListScreen, list: HTMLElement, from: number, near: number, rows: RowContext, ready: () => void): void {
  const building = ++screen.buildings;
  const end = screen.shown.length;
  let lo = Math.max(from, Math.min(near, end) - FIRST_ABOVE);
  let hi = Math.min(end, lo + FIRST_ROWS);
  const placed = fragmentOf(screen, lo, hi, rows);
  // Laid out at once, so the place is found at their true heights.
  for (const row of placed.children) row.classList.add('placed');
  list.append(placed);
  ready();
  let below = true;
  const step = () => {
    if (building !== screen.buildings || !list.isConnected) return;
    if (hi < end && (below || lo <= from)) {
      const to = Math.min(end, hi + STEP_ROWS);
      list.append(fragmentOf(screen, hi, to, rows));
      hi = to;
    } else if (lo > from) {
      const to = lo;
      lo = Math.max(from, lo - STEP_ROWS);
      // Put in above the view: the browser's scroll anchoring keeps the view where it is.
      serverRows(list)[from].before(fragmentOf(screen, lo, to, rows));
    }
    below = !below;
    if (lo > from || hi < end) screen.owner.timeout(step, 0);
  };
  if (lo > from || hi < end) screen.owner.timeout(step, 0);
}

/** Scrolls the list to a place; false when its row is not there. */
export function moveListToPlace(list: HTMLElement, place: ListPlace): boolean {
  const row = list.querySelector<HTMLElement>(`.server_row[data-index="${place.index}"]`);
  if (!row) return false;
  moveListTo(row.offsetTop + place.offset);
  return true;
}

/** The place the list shows: its first row of registrations in view; null above them. */
export function placeOf(list: HTMLElement, scrollTop: number): ListPlace | null {
  const built = serverRows(list);
  let lo = 0;
  let hi = built.length - 1;
  if (hi < 0 || built[0].offsetTop > scrollTop) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (built[mid].offsetTop <= scrollTop) lo = mid;
    else hi = mid - 1;
  }
  const row = built[lo];
  return { index: Number(row.dataset.index), offset: Math.round(scrollTop - row.offsetTop) };
}
