// The time a map screen is shown: from its start function until its page leaves the content area
// (the next screen's page replaces it) or the screen's module is loaded again. Timers made
// through it are cleared when it ends, so nothing of a map that is gone (an address lookup
// 2000 ms after the last move, a start step 250 ms after centring) acts on the next screen. It
// ends with the owner of the screen it was started on, at the latest, as that screen's requests do.
import { screenOwner, type Owner } from '../../app/owner';

export interface ScreenLife {
  /** True until the screen has been left. */
  alive(): boolean;
  /** setTimeout that is cleared when the screen is left. */
  timeout(fn: () => void, ms: number): number;
  clear(id: number | null | undefined): void;
  /** Runs once when the screen is left. */
  onEnd(fn: () => void): void;
  /** Ends it now: clears its timers and runs its end steps. */
  end(): void;
}

/** The lives of the shown screens, by screen name: a new one ends the one before. */
const current = new Map<string, ScreenLife>();

export function startScreenLife(name: string, page: HTMLElement | null): ScreenLife {
  current.get(name)?.end();
  const timers = new Set<number>();
  const endSteps: Array<() => void> = [];
  let ended = false;
  let observer: MutationObserver | null = null;

  const life: ScreenLife = {
    alive: () => !ended,
    timeout(fn, ms) {
      const id = window.setTimeout(() => {
        timers.delete(id);
        if (!ended) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    clear(id) {
      if (id === null || id === undefined) return;
      window.clearTimeout(id);
      timers.delete(id);
    },
    onEnd(fn) {
      if (ended) fn();
      else endSteps.push(fn);
    },
    end() {
      if (ended) return;
      ended = true;
      observer?.disconnect();
      for (const id of timers) window.clearTimeout(id);
      timers.clear();
      if (current.get(name) === life) current.delete(name);
      for (const step of endSteps.splice(0)) {
        try {
          step();
        } catch {
          // an end step of a page that is gone has nothing left to do
        }
      }
    },
  };

  const parent = page?.parentElement;
  if (page && parent) {
    observer = new MutationObserver(() => {
      if (!page.isConnected || page.parentElement !== parent) life.end();
    });
    observer.observe(parent, { childList: true });
  }
  screenOwner().onEnd(() => life.end());
  current.set(name, life);
  return life;
}

/**
 * The life of a field control: it ends with the control's owner (when the control leaves, or the
 * form's screen is left), so the control's timers stop with its requests.
 */
export function ownedLife(owner: Owner): ScreenLife {
  const timers = new Set<number>();
  const endSteps: Array<() => void> = [];
  let ended = false;
  const life: ScreenLife = {
    alive: () => !ended && owner.alive,
    timeout(fn, ms) {
      const id = window.setTimeout(() => {
        timers.delete(id);
        if (life.alive()) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    clear(id) {
      if (id === null || id === undefined) return;
      window.clearTimeout(id);
      timers.delete(id);
    },
    onEnd(fn) {
      if (ended) fn();
      else endSteps.push(fn);
    },
    end() {
      if (ended) return;
      ended = true;
      for (const id of timers) window.clearTimeout(id);
      timers.clear();
      for (const step of endSteps.splice(0)) {
        try {
          step();
        } catch {
          // the control's elements may be gone already
        }
      }
    },
  };
  owner.onEnd(() => life.end());
  return life;
}
