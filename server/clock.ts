// The stand-in's time: when sessions, idempotency keys and report handles run out, and how long a
// login guess is held. Tests give a clock of their own, so nothing waits for real time.

import { setTimeout as wait } from 'node:timers/promises';

export interface Clock {
  /** ms since the epoch. */
  now(): number;
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>;
}

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: async (ms) => {
    await wait(ms);
  },
};

/** A clock that moves only when told to; a sleep moves it on at once and is noted. */
export interface ManualClock extends Clock {
  advance(ms: number): void;
  /** Every sleep asked for, in order. */
  readonly slept: number[];
}

export function manualClock(start = Date.now()): ManualClock {
  let now = start;
  const slept: number[] = [];
  return {
    now: () => now,
    sleep: async (ms) => {
      slept.push(ms);
      now += ms;
    },
    advance: (ms) => {
      now += ms;
    },
    slept,
  };
}
