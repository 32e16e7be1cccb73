/*
 * Adapts the browser's geolocation object to the app's own interface, copying each fix field by
 * field into a plain object.
 */
import type { Geolocation } from '../types';

export function createBrowserGeolocation(geo: globalThis.Geolocation | undefined = navigator.geolocation): Geolocation {
  return {
    getCurrentPosition(success, failure, options) {
      if (!geo) {
        // Deferred to a later task, so failure never runs before getCurrentPosition has returned;
        // 2 is the standard code for an unavailable position.
        setTimeout(() => failure({ code: 2, message: 'Position service not available' }), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) =>
          success({
            timestamp: p.timestamp,
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitude: p.coords.altitude,
              altitudeAccuracy: p.coords.altitudeAccuracy,
              heading: p.coords.heading,
              speed: p.coords.speed,
            },
          }),
        (e) => failure({ code: e.code, message: e.message }),
        options,
      );
    },
  };
}
