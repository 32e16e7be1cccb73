import { NAVIGATION_APP, type Browsers, type LatLon, type NavigateOptions, type NavigationLauncher } from '../types';

/** The maps web service's route address, which the browser hands to the system's opener. */
export const ROUTE_ADDRESS = 'https://www.google.com/maps/dir/';

const point = ([latitude, longitude]: LatLon) => `${latitude},${longitude}`;

/** The route address from the start (when there is one) to the destination, with the transport mode. */
export function routeAddress(destination: LatLon, options: NavigateOptions): string {
  const query = new URLSearchParams({ api: '1', destination: point(destination), travelmode: options.transportMode });
  if (options.start) query.set('origin', point(options.start));
  return `${ROUTE_ADDRESS}?${query.toString()}`;
}

const isPoint = (p: unknown): p is LatLon =>
  Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)) && Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180;

// A browser has one navigation app: the maps web service, opened outside the app.
export function createBrowserNavigation(browsers: Browsers, target = '_system'): NavigationLauncher {
  return {
    isAppAvailable(app, answer) {
      setTimeout(() => answer(app === NAVIGATION_APP.webMaps), 0);
    },
    navigate(destination, success, error, options) {
      if (!isPoint(destination) || (options.start !== null && !isPoint(options.start))) {
        setTimeout(() => error('Not a position'), 0);
        return;
      }
      browsers.openExternal(routeAddress(destination, options), target);
      setTimeout(success, 0);
    },
  };
}
