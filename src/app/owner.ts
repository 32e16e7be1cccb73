// Who a piece of asynchronous work belongs to: the shown screen or the open field control.
// Once its owner has been left, a request made for it is aborted, and its answer, its failure
// and its timers do nothing, so a late answer never acts on the screen that came next.
//
// A screen captures its owner when it starts (`screenOwner()` in its start function) and hands
// that one on, so work asked for by a screen already left never borrows the next one's owner.
// Core services that outlive every screen pass no owner: the send chain once started, the
// offline queue's synchronisation, the session and its renewal, the build configuration, the
// terms and the availability check.

export class Owner {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endings: Array<() => void> = [];

  /** Fired when the owner is left. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get alive(): boolean {
    return !this.controller.signal.aborted;
  }

  /** The callback, run only while the owner is alive. */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) fn(...args);
    };
  }

  /** Runs `fn` after `ms` unless the owner was left first; gives the timer's cancel. */
  timeout(fn: () => void, ms: number): () => void {
    if (!this.alive) return () => undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) fn();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs `fn` once when the owner is left (listeners to remove, watchers to stop); gives its removal. */
  onEnd(fn: () => void): () => void {
    if (!this.alive) {
      fn();
      return () => undefined;
    }
    this.endings.push(fn);
    return () => {
      const at = this.endings.indexOf(fn);
      if (at >= 0) this.endings.splice(at, 1);
    };
  }

  /** An owner for a part of this one's work: it ends with this one, and one ended first leaves nothing here. */
  child(): Owner {
    const part = new Owner();
    part.onEnd(this.onEnd(() => part.end()));
    return part;
  }

  /** Leaves the owner: aborts its requests, clears its timers and runs its endings. */
  end(): void {
    if (!this.alive) return;
    this.controller.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const fn of this.endings.splice(0)) {
      try {
        fn();
      } catch {
        // One ending that fails does not keep the others from running.
      }
    }
  }
}

let screen = new Owner();
let control: Owner | null = null;

/** The owner of the screen shown now. */
export function screenOwner(): Owner {
  return screen;
}

/** The owner of the open field control, or the screen's when no control is open. */
export function controlOwner(): Owner {
  return control ?? screen;
}

/** Leaves the shown screen (and any open control) and makes the next screen's owner. */
export function beginScreen(): Owner {
  control?.end();
  control = null;
  screen.end();
  screen = new Owner();
  return screen;
}

/** Leaves any open control and makes the next control's owner. */
export function beginControl(): Owner {
  control?.end();
  control = new Owner();
  return control;
}

/** Leaves the open control, if any. */
export function endControl(): void {
  control?.end();
  control = null;
}
