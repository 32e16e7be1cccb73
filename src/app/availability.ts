// Whether the citizen mode is offered where the device is: the server's bounds check decides,
// the built-in area when the server cannot be asked, the device's region when no position is known.
import { app } from './core';
import { ajax } from './http';
import { boundsAhead } from './ahead';
import { BOUNDS_QUERY, queryString, type BoundsAnswer } from '../libs/protocol';

interface LatLon {
  latitude: number;
  longitude: number;
}

/** true, 1 or a text that reads as the number 1 counts as set. */
export function isServerFlagSet(flag: unknown): boolean {
  if (flag === true) return true;
  if (typeof flag === 'number') return flag === 1;
  if (typeof flag === 'string') return flag.trim() !== '' && Number(flag) === 1;
  return false;
}

function readStoredPosition(text: unknown): LatLon | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const p = JSON.parse(text) as Partial<LatLon> | null;
    if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) return p as LatLon;
  } catch {
    // an unreadable stored position counts as none
  }
  return null;
}

export function initRegularVersion(position: LatLon | null | undefined, storedText: unknown, region: string, continuation: () => void): void {
  const pos = position ?? readStoredPosition(storedText);
  if (!pos) {
    app.regularVersionAvailable = String(region).toLowerCase() === 'dk';
    continuation();
    return;
  }
  const url =
    app.SERVER_URL +
    app.SUFFIX_URL_CHECK_BOUNDS +
    queryString([
      [BOUNDS_QUERY.longitude, String(pos.longitude)],
      [BOUNDS_QUERY.latitude, String(pos.latitude)],
    ]);
  const decide = (answer: BoundsAnswer | null) => {
    app.regularVersionAvailable = !!answer && isServerFlagSet(answer.inside) && isServerFlagSet(answer.active);
    continuation();
  };
  // The page's head may have asked already, for this very position.
  void boundsAhead(url).then((ahead) => {
    if (ahead && typeof ahead === 'object') decide(ahead as BoundsAnswer);
    else askBounds(url, pos, decide, continuation);
  });
}

function askBounds(url: string, pos: LatLon, decide: (answer: BoundsAnswer | null) => void, continuation: () => void): void {
  ajax<BoundsAnswer>(
    { url },
    decide,
    () => {
      app.isLocationInRegularArea(pos).then(
        (inside) => {
          app.regularVersionAvailable = inside;
          continuation();
        },
        (error: unknown) => {
          app.warn('The built-in area could not be read', error);
          app.regularVersionAvailable = false;
          continuation();
        },
      );
    },
  );
}

/** Whether a position lies in the built-in area; the reader is loaded on first use. */
export async function isLocationInRegularArea(position: LatLon): Promise<boolean> {
  const { parsePolygons, containsPoint } = await import('../libs/wkt');
  return containsPoint(parsePolygons(app.regularVersionGeometry), Number(position.longitude), Number(position.latitude));
}
