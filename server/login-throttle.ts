// Password guessing: the wrong passwords are counted (in the store, as digests) by client address
// and user name together, so that one client is held back whichever names it tries, while the
// same name logs in at once from every other client. A client's first few wrong passwords (for
// any names) are answered at once; after them each of its logins is held back a little longer;
// after more the client is locked for a minute, and each of its logins is answered 429 without
// its password being looked at. Once the minute is over one login at a time is checked again: a
// right password ends the count of that name from that client, a wrong one locks the client for
// another minute. So a guesser gets one guess a minute, however many names it alternates, and a
// right password of its own account does not clear the guesses of the others. A user name alone is
// locked only past a much higher count of wrong passwords from all clients together (a guess
// spread over many addresses); it is then refused for a minute to every client.

import type { Clock } from './clock';
import type { LoginFailures, Store } from './store';

export const LOGIN_GUESSES = {
  /** Wrong passwords of one client answered at once. */
  free: 5,
  /** After those, each further wrong one holds the client's logins this much longer. */
  holdStepMs: 1000,
  /** After this many the client is locked. */
  lockAfter: 10,
  /** After this many of one user name, from all clients together, the name is locked. */
  nameLockAfter: 100,
  /** How long a lock lasts, from the last wrong password. */
  lockMs: 60_000,
  /** A count is forgotten this long after its last wrong password. */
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

/** How long a count keeps its holder locked from `now`; 0 when it does not. */
const lockLeft = (kept: LoginFailures, lockAfter: number, now: number) =>
  kept.failures >= lockAfter ? Math.max(0, kept.lastFailure + LOGIN_GUESSES.lockMs - now) : 0;

export class LoginThrottle {
  /** Logins of a client being checked now: each counts as a wrong one until it is known. */
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** A login of `username` from the client address `client`. */
  begin(client: string, username: string): LoginAttempt {
    const now = this.clock.now();
    const kept = this.store.loginFailures(client, username, now - LOGIN_GUESSES.forgetMs);
    const locked = Math.max(lockLeft(kept.client, LOGIN_GUESSES.lockAfter, now), lockLeft(kept.name, LOGIN_GUESSES.nameLockAfter, now));
    if (locked > 0) return { refused: true, retryAfterMs: locked };
    const checking = this.checking.get(client) ?? 0;
    const before = kept.client.failures + checking;
    const holdMs = before < LOGIN_GUESSES.free ? 0 : Math.min(before - LOGIN_GUESSES.free + 1, LOGIN_GUESSES.lockAfter - LOGIN_GUESSES.free) * LOGIN_GUESSES.holdStepMs;
    // Past a lock (or about to reach one) a single login at a time is checked.
    if (before >= LOGIN_GUESSES.lockAfter && checking > 0) return { refused: true, retryAfterMs: holdMs };
    this.checking.set(client, checking + 1);
    let finished = false;
    return {
      refused: false,
      holdMs,
      done: (right) => {
        if (finished) return;
        finished = true;
        const left = (this.checking.get(client) ?? 1) - 1;
        if (left > 0) this.checking.set(client, left);
        else this.checking.delete(client);
        if (right) {
          this.store.dropLoginFailures(client, username);
          return;
        }
        const at = this.clock.now();
        this.store.addLoginFailure(client, username, at, at - LOGIN_GUESSES.forgetMs);
      },
    };
  }
}
