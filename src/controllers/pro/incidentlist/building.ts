// Building the rows of registrations near the place first: the rows around the place the list
// shows (the top of a new load, the first row of a page loaded more, the row left at on the way
// back) in one go, the rest in small steps after it, below and above in turn. So a list of 1,200
// rows costs its first screen what one of 50 does, and no step holds the page long enough to stall
// a scroll. Each step's rows are a block (a list of its own) laid out only near the view (its
// content-visibility), at its estimated height elsewhere: some 150 blocks for the browser to
// watch, not 1,200 rows. The browser's scroll anchoring keeps the view still when rows are put in
// above it or take their true height there.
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
const STEP_ROWS = 8;

/** A row of the list and how far the list is scrolled past its top. */
export interface ListPlace {
  index: number;
  offset: number;
}

const serverRows = (list: HTMLElement) => list.getElementsByClassName('server_row') as HTMLCollectionOf<HTMLElement>;

function blockOf(screen: ListScreen, from: number, to: number, rows: RowContext): HTMLUListElement {
  const block = document.createElement('ul');
  block.className = 'row_block';
  for (let i = from; i < to; i++) block.append(registrationRow(screen.shown[i], i, rows));
  return block;
}

/** Where a row stands in the scrolled content of the list's container. */
function topOf(row: HTMLElement, wrapper: HTMLElement): number {
  return row.getBoundingClientRect().top - wrapper.getBoundingClientRect().top + wrapper.scrollTop;
}

/**
 * Builds the rows of `screen.shown` from `from` on (those before it stand, or are still being
 * built by the building before, which then ends its work at once), beginning near row `near`;
 * `ready` runs once the rows near it stand. A building of a new list ends the one before.
 */
export function buildRowsNear(screen: ListScreen, list: HTMLElement, from: number, near: number, rows: RowContext, ready: () => void): void {
  if (from > 0) screen.finishBuilding?.();
  const building = ++screen.buildings;
  const end = screen.shown.length;
  let lo = Math.max(from, Math.min(near, end) - FIRST_ABOVE);
  let hi = Math.min(end, lo + FIRST_ROWS);
  const placed = blockOf(screen, lo, hi, rows);
  // Laid out at once, so the place is found at their true heights.
  placed.classList.add('placed');
  list.append(placed);
  ready();
  let below = true;
  const more = () => lo > from || hi < end;
  const next = () => {
    if (hi < end && (below || lo <= from)) {
      const to = Math.min(end, hi + STEP_ROWS);
      list.append(blockOf(screen, hi, to, rows));
      hi = to;
    } else if (lo > from) {
      const to = lo;
      lo = Math.max(from, lo - STEP_ROWS);
      // Put in above the view: the browser's scroll anchoring keeps the view where it is.
      serverRows(list)[from].parentElement!.before(blockOf(screen, lo, to, rows));
    }
    below = !below;
  };
  const step = () => {
    if (building !== screen.buildings || !list.isConnected) return;
    next();
    if (more()) screen.owner.timeout(step, 0);
    else screen.finishBuilding = null;
  };
  screen.finishBuilding = more()
    ? () => {
        screen.finishBuilding = null;
        if (building !== screen.buildings || !list.isConnected) return;
        while (more()) next();
      }
    : null;
  // The rest after the frame that shows the rows near the place.
  if (more()) requestAnimationFrame(() => screen.owner.timeout(step, 0));
}

/** Scrolls the list to a place; false when its row is not there. */
export function moveListToPlace(list: HTMLElement, place: ListPlace): boolean {
  const row = list.querySelector<HTMLElement>(`.server_row[data-index="${place.index}"]`);
  const wrapper = list.parentElement;
  if (!row || !wrapper) return false;
  moveListTo(topOf(row, wrapper) + place.offset);
  return true;
}

/** The place the list shows: its first row of registrations in view; null above them. */
export function placeOf(list: HTMLElement): ListPlace | null {
  const wrapper = list.parentElement;
  // The block first, by the blocks' own boxes: a row's box in a block laid out away from the view
  // would have the block laid out for it.
  const blocks = list.getElementsByClassName('row_block') as HTMLCollectionOf<HTMLElement>;
  if (!wrapper || blocks.length === 0) return null;
  const scrollTop = wrapper.scrollTop;
  if (topOf(blocks[0], wrapper) > scrollTop) return null;
  let lo = 0;
  let hi = blocks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (topOf(blocks[mid], wrapper) <= scrollTop) lo = mid;
    else hi = mid - 1;
  }
  const rowsOf = blocks[lo].children as HTMLCollectionOf<HTMLElement>;
  let row = rowsOf[0];
  for (const candidate of rowsOf) {
    if (topOf(candidate, wrapper) > scrollTop) break;
    row = candidate;
  }
  return row ? { index: Number(row.dataset.index), offset: Math.round(scrollTop - topOf(row, wrapper)) } : null;
}
