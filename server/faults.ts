// Faults that tests put on routes: an error status, a body that is not JSON, a delay before the
// normal answer, a connection dropped without any answer, one dropped after the request was
// handled (what it stored stays stored, its answer never arrives), or a hold: the request waits
// until the test releases it and then gets its normal answer, unless its client gave it up first.

import { SERVICE_ROOT } from '../src/libs/protocol';

export type Fault =
  | { status: number; body?: unknown }
  | { nonJson: true }
  | { delayMs: number }
  | { refuse: true }
  | { dropAnswer: true }
  | { hold: true };

export interface FaultOptions {
  /** Apply to this many requests, then lapse. */
  times?: number;
  /** Apply for this many milliseconds from now, then lapse. */
  forMs?: number;
}

/** The key that matches every path under SERVICE_ROOT. */
export const ANY_SERVICE = '*';

interface ActiveFault {
  fault: Fault;
  remaining: number;
  until: number;
}

/**
 * Turns a test's path into the path below the origin: "/ruv/eula" stays, a service suffix such as
 * "eula" or "pro/login" becomes SERVICE_ROOT + suffix, and "*" stays the wildcard.
 */
export function resolvePath(path: string): string {
  if (path === ANY_SERVICE || path.startsWith('/')) return path;
  return SERVICE_ROOT + path;
}

export class FaultTable {
  private readonly faults = new Map<string, ActiveFault>();
  /** How many requests a fault has been applied to. */
  taken = 0;

  constructor(private readonly now: () => number = Date.now) {}

  set(path: string, fault: Fault, opts: FaultOptions = {}): void {
    checkFault(fault);
    const { times, forMs } = opts;
    if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
      throw new RangeError('times must be a positive whole number');
    }
    if (forMs !== undefined && !(Number.isFinite(forMs) && forMs > 0)) {
      throw new RangeError('forMs must be a positive number');
    }
    this.faults.set(resolvePath(path), {
      fault,
      remaining: times ?? Infinity,
      until: forMs === undefined ? Infinity : this.now() + forMs,
    });
  }

  clear(): void {
    this.faults.clear();
  }

  /** Whether a fault waits on `path` (lapsed ones do not count). */
  pending(path: string): boolean {
    const active = this.faults.get(resolvePath(path));
    return active !== undefined && active.until > this.now();
  }

  /**
   * The fault that applies to a request for `path`, counted as used; the path's own fault comes
   * before the wildcard. Lapsed faults are dropped on the way.
   */
  take(path: string): Fault | null {
    const keys = [path];
    if (path.startsWith(SERVICE_ROOT)) keys.push(ANY_SERVICE);
    for (const key of keys) {
      const active = this.faults.get(key);
      if (!active) continue;
      if (active.until <= this.now()) {
        this.faults.delete(key);
        continue;
      }
      active.remaining -= 1;
      if (active.remaining <= 0) this.faults.delete(key);
      this.taken += 1;
      return active.fault;
    }
    return null;
  }
}

function checkFault(fault: Fault): void {
  if ('status' in fault) {
    if (!(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599)) {
      throw new RangeError('a fault status must be a whole number from 200 to 599');
    }
  } else if ('delayMs' in fault) {
    if (!(Number.isFinite(fault.delayMs) && fault.delayMs >= 0)) throw new RangeError('delayMs must be 0 or more');
  } else if (!('nonJson' in fault) && !('refuse' in fault) && !('dropAnswer' in fault) && !('hold' in fault)) {
    throw new TypeError('unknown fault kind');
  }
}

interface HeldRequest {
  path: string;
  go: () => void;
}

/**
 * The requests a hold fault keeps waiting, by path. A held request goes on when the test releases
 * it; one whose client gives up first (the connection closed under it) leaves the hold at once
 * and is counted as given up.
 */
export class HeldRequests {
  private readonly waiting = new Set<HeldRequest>();
  private readonly givenUpByPath = new Map<string, number>();

  /** Settles once the request may go on: released, or given up by its client (`closed` fires). */
  wait(path: string, closed: (listener: () => void) => void): Promise<'released' | 'given up'> {
    return new Promise((resolve) => {
      const held: HeldRequest = { path, go: () => resolve('released') };
      this.waiting.add(held);
      closed(() => {
        if (!this.waiting.delete(held)) return;
        this.givenUpByPath.set(path, (this.givenUpByPath.get(path) ?? 0) + 1);
        resolve('given up');
      });
    });
  }

  /** How many requests for `path` wait now. */
  held(path: string): number {
    const key = resolvePath(path);
    return [...this.waiting].filter((h) => h.path === key).length;
  }

  /** How many held requests for `path` their clients gave up before they were released. */
  givenUp(path: string): number {
    return this.givenUpByPath.get(resolvePath(path)) ?? 0;
  }

  /** Lets the held requests for `path` (all of them without a path) go on; gives how many. */
  release(path?: string): number {
    const key = path === undefined ? undefined : resolvePath(path);
    let released = 0;
    for (const held of [...this.waiting]) {
      if (key !== undefined && held.path !== key) continue;
      this.waiting.delete(held);
      held.go();
      released += 1;
    }
    return released;
  }

  /** Releases every held request and forgets what was given up. */
  clear(): void {
    this.release();
    this.givenUpByPath.clear();
  }
}
