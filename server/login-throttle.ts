// Password guessing: the wrong passwords sent for one user name are counted (in the store, by
// the name's digest). The first few are answered at once; after them every login of that name is
// held back a little longer; after more the name is locked for a minute, and every login of it is
// answered 429 without its password being looked at. Once the minute is over one login at a time
// is checked again: a right password ends the count, a wrong one locks the name for another
// minute. So the user of a name someone guesses at is kept out for a minute at most at a time,
// and the guesser gets one guess a minute. Other names are not held at all.

import type { Clock } from './clock';
import type { Store } from './store';

export const LOGIN_GUESSES = {
  /** Wrong passwords answered at once. */
  free: 5,
  /** After those, each further wrong one holds the answers to the name's logins this much longer. */
  holdStepMs: 1000,
  /** After this many the name is locked. */
  lockAfter: 10,
  /** How long a lock lasts. */
  lockMs: 60_000,
  /** The count is forgotten this long after the last wrong password. */
  forgetMs: 15 * 60_000,
} as const;

export type LoginAttempt =
  | { refused: true; retryAfterMs: number }
  | {
      refused: false;
      /** How long to hold the login before its password is checked. */
      holdMs: number;
      /** To be called once with whether the password was right. */
      done(right: boolean): void;
    };

export class LoginThrottle {
  /** Logins of a name being checked now: each counts as a wrong one until it is known. */
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  private failures(username: string, now: number): { failures: number; lockedUntil: number } {
    const kept = this.store.loginFailures(username);
    if (!kept || (now - kept.lastFailure > LOGIN_GUESSES.forgetMs && kept.lockedUntil <= now)) return { failures: 0, lockedUntil: 0 };
    return kept;
  }

  begin(username: string): LoginAttempt {
    const now = this.clock.now();
    const { failures, lockedUntil } = this.failures(username, now);
    if (now < lockedUntil) return { refused: true, retryAfterMs: lockedUntil - now };
    const checking = this.checking.get(username) ?? 0;
    const before = failures + checking;
    const holdMs = before < LOGIN_GUESSES.free ? 0 : Math.min(before - LOGIN_GUESSES.free + 1, LOGIN_GUESSES.lockAfter - LOGIN_GUESSES.free) * LOGIN_GUESSES.holdStepMs;
    // Past a lock (or about to reach one) a single login at a time is checked.
    if (before >= LOGIN_GUESSES.lockAfter && checking > 0) return { refused: true, retryAfterMs: holdMs };
    this.checking.set(username, checking + 1);
    let finished = false;
    return {
      refused: false,
      holdMs,
      done: (right) => {
        if (finished) return;
        finished = true;
        const left = (this.checking.get(username) ?? 1) - 1;
        if (left > 0) this.checking.set(username, left);
        else this.checking.delete(username);
        if (right) {
          this.store.dropLoginFailures(username);
          return;
        }
        const at = this.clock.now();
        const count = this.failures(username, at).failures + 1;
        const locked = count >= LOGIN_GUESSES.lockAfter ? at + LOGIN_GUESSES.lockMs : 0;
        this.store.putLoginFailures(username, { failures: count, lastFailure: at, lockedUntil: locked }, at - LOGIN_GUESSES.forgetMs);
      },
    };
  }
}
