// Requests counted per client address in a sliding window: a client may send `limit` requests
// in any `windowMs`; beyond that it is told how long until its oldest request of the window
// leaves it. Clients of no recent request are forgotten, so the table stays as small as the
// number of clients of the last window.

import type { Clock } from './clock';

export type RateAnswer = { taken: true } | { taken: false; retryAfterMs: number };

export class RateLimit {
  /** Each client's request times within the window, oldest first. */
  private readonly times = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly rate: { limit: number; windowMs: number },
    private readonly clock: Clock,
  ) {}

  /** Counts a request of `client`, unless it is over the rate. */
  take(client: string): RateAnswer {
    const now = this.clock.now();
    const since = now - this.rate.windowMs;
    if (now - this.lastSweep >= this.rate.windowMs) this.sweep(since, now);
    const kept = (this.times.get(client) ?? []).filter((t) => t > since);
    if (kept.length >= this.rate.limit) {
      this.times.set(client, kept);
      return { taken: false, retryAfterMs: kept[0] + this.rate.windowMs - now };
    }
    kept.push(now);
    this.times.set(client, kept);
    return { taken: true };
  }

  private sweep(since: number, now: number): void {
    this.lastSweep = now;
    for (const [client, times] of this.times) if (times[times.length - 1] <= since) this.times.delete(client);
  }

  clear(): void {
    this.times.clear();
  }
}
