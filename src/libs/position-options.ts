// The position watcher's first attempt, which the page's head makes the same way: a fix up to half
// an hour old is taken, so the two read one fix.
export const FIRST_FIX = { timeout: 5000, maximumAge: 1_800_000 } as const;
export const HIGH_ACCURACY = true;
