// Names in the device's key-value store that more than the app reads: the app's store and the
// accepted terms version in it (the page's head reads it too, see startup-ahead.ts).
export const APP_STORE_KEY = 'zuvo';
export const TERMS_VERSION_MEMBER = 'eula_version';
