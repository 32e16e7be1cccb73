// User-timing marks of the start-up (read by the bench: a busy page answers a test driver late,
// its own clock does not).

/** Set when the first screen has been started. */
export const FIRST_SCREEN_MARK = 'first-screen';

/** Set when the terms box has been shown (a first run's first screen). */
export const TERMS_BOX_MARK = 'terms-box';
