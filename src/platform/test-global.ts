/** Settings a browser test puts on the window before the app loads, to run on the test double. */
export const TEST_PLATFORM_GLOBAL = '__APP_TEST_PLATFORM__';
