// User-timing marks of the start-up (read by the bench: a busy page answers a test driver late,
// its own clock does not).

/** Set when the first screen has been started. */
export const FIRST_SCREEN_MARK = 'first-screen';
