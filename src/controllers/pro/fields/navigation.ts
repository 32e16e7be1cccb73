// Navigation to a registration: its position is handed to a navigation app on the phone, which
// guides the user there from the device's last fix. The app navigates no further itself.
//
// The choice of app: the maps web service's app wherever it is installed; else, on iOS, the
// system's maps app, or whatever navigation app the system offers; else, on the other
// platforms, the system's handler of geographic addresses.
import { app, type ScreenGlobals } from '../../../app';
import { NAVIGATION_APP, TRANSPORT_MODE, platform, type Coordinates, type LatLon, type NavigationLauncher } from '../../../platform';
import type { RegistrationDraft } from '../../../app/draft';

export const NAVIGATION_CHOICE = {
  first: NAVIGATION_APP.webMaps,
  second: NAVIGATION_APP.systemMaps,
  third: NAVIGATION_APP.anyNavigation,
  fallback: NAVIGATION_APP.geo,
} as const;

/** Always by car: the users drive between their registrations. */
export const NAVIGATION_TRANSPORT_MODE = TRANSPORT_MODE.driving;

/** What the navigation works with; the app's own by default. */
export interface NavigationContext {
  launcher: NavigationLauncher;
  /** app.PLATFORM_ANDROID, app.PLATFORM_IOS, ... */
  platform: number;
  /** The device's last fix, or null. */
  fix: Pick<Coordinates, 'latitude' | 'longitude'> | null;
}

const own = (): NavigationContext => ({ launcher: platform.navigation, platform: app.getPlatform(), fix: app.current_position });

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Asks the launcher whether the app is installed and runs one of the two. */
export function isNavigateAppAvailable(navigationApp: string, installed: () => void, missing: () => void, ctx: NavigationContext = own()): void {
  ctx.launcher.isAppAvailable(navigationApp, (available) => (available ? installed() : missing()));
}

/** Starts one navigation app towards the destination, from the last fix when there is one. */
export function navigateToUsingApp(destination: LatLon, navigationApp: string, onSuccess?: () => void, onError?: (message: string) => void, ctx: NavigationContext = own()): void {
  const fix = ctx.fix;
  const start: LatLon | null = fix && isNumber(fix.latitude) && isNumber(fix.longitude) ? [fix.latitude, fix.longitude] : null;
  ctx.launcher.navigate(
    destination,
    () => onSuccess?.(),
    (message) => onError?.(message),
    { app: navigationApp, transportMode: NAVIGATION_TRANSPORT_MODE, start },
  );
}

/** Navigates to a position given longitude first, as the form's map row has it. */
export function navigateTo(longitude: number, latitude: number, onSuccess?: () => void, onError?: (message: string) => void, ctx: NavigationContext = own()): void {
  const destination: LatLon = [latitude, longitude];
  const launch = (navigationApp: string) => navigateToUsingApp(destination, navigationApp, onSuccess, onError, ctx);
  isNavigateAppAvailable(
    NAVIGATION_CHOICE.first,
    () => launch(NAVIGATION_CHOICE.first),
    () => {
      if (ctx.platform === app.PLATFORM_IOS) {
        isNavigateAppAvailable(NAVIGATION_CHOICE.second, () => launch(NAVIGATION_CHOICE.second), () => launch(NAVIGATION_CHOICE.third), ctx);
      } else {
        launch(NAVIGATION_CHOICE.fallback);
      }
    },
    ctx,
  );
}

/** The map row's navigation button: to the draft's position, or nothing without its longitude. */
export function navigateToDraft(draft: RegistrationDraft, ctx: NavigationContext = own()): boolean {
  const position = draft.position;
  const longitude = position ? Number(position.longitude) : NaN;
  const latitude = position ? Number(position.latitude) : NaN;
  if (!position || position.longitude === undefined || position.longitude === null || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return false;
  navigateTo(longitude, latitude, undefined, undefined, ctx);
  return true;
}

/** The form writes these names for its map row. */
export function installNavigation(globals: ScreenGlobals): void {
  globals.navigateTo = navigateTo;
  globals.navigateToUsingApp = navigateToUsingApp;
  globals.isNavigateAppAvailable = isNavigateAppAvailable;
}

export default installNavigation;
