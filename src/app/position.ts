// The position watcher: a fix every second while the app is in the foreground, the position
// event after every attempt, and the last fix stored when the app goes to the background.
import { app } from './core';
import { byId } from './dom';
import { str } from './resources';
import { formatText } from '../libs/string';
import type { PositionFix } from '../platform';
import { FIRST_FIX } from '../libs/position-options';

function attempt(timeout: number, maximumAge: number): void {
  const geo = app.platformGeolocation;
  if (!geo) return;
  geo.getCurrentPosition(
    (fix: PositionFix) => {
      const c = fix.coords;
      app.current_position = {
        latitude: c.latitude,
        longitude: c.longitude,
        accuracy: c.accuracy,
        altitude: c.altitude ?? null,
        altitudeAccuracy: c.altitudeAccuracy ?? null,
        heading: c.heading ?? null,
        speed: c.speed ?? null,
      };
      app.gpsFixAvailable = true;
      if (!app.positionViaMap) {
        const label = byId('map_accuracy');
        if (label) label.textContent = formatText(str('lblPrecision'), app.decimalAdjust('round', c.accuracy, -2));
      }
      if (app.gpsTickEvent) document.dispatchEvent(app.gpsTickEvent);
    },
    () => {
      app.gpsFixAvailable = false;
      if (app.gpsTickEvent) document.dispatchEvent(app.gpsTickEvent);
    },
    { timeout, maximumAge, enableHighAccuracy: app.GPS_HIGHACCURACY_ENABLED },
  );
}

export function startGPSWatcher(): void {
  // A start while running would leave the old timer behind; stop it first.
  if (app.gps_watch_id !== null) clearInterval(app.gps_watch_id);
  attempt(FIRST_FIX.timeout, FIRST_FIX.maximumAge);
  app.gps_watch_id = setInterval(() => attempt(1000, 1000), 1000);
}

export function stopGPSWatcher(): void {
  if (app.gps_watch_id !== null) {
    clearInterval(app.gps_watch_id);
    app.gps_watch_id = null;
  }
  if (app.current_position) app.saveToLS(app.LS_LOCATIONCACHE_KEY, JSON.stringify(app.current_position));
}

type Kind = 'round' | 'floor' | 'ceil';

/** Moves the decimal point through the number's text, so 1.005 rounds to 1.01. */
export function decimalAdjust(kind: Kind, value: number | string, exponent?: number | string): number {
  const fn = Math[kind];
  if (exponent === undefined || +exponent === 0) return fn(Number(value));
  const v = +value;
  const e = +exponent;
  if (Number.isNaN(v) || !(typeof e === 'number' && e % 1 === 0)) return NaN;
  let parts = String(v).split('e');
  const shifted = fn(+`${parts[0]}e${parts[1] ? +parts[1] - e : -e}`);
  parts = String(shifted).split('e');
  return +`${parts[0]}e${parts[1] ? +parts[1] + e : e}`;
}
