// The two tests of "has a value" that the app needs, under names that cannot be mixed up.

/** Neither missing nor null: 0, false and the empty text count as set. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Set and neither 0 nor the empty text, as a registration's id must be to name one. */
export function isFilled(value: unknown): boolean {
  return isSet(value) && value !== 0 && value !== '';
}

const coordinate = (value: unknown): number => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN);

/** A longitude and a latitude in degrees. */
export interface LonLat {
  longitude: number;
  latitude: number;
}

/**
 * The position of a record: its longitude and latitude when both are numbers (or number texts),
 * finite, and not both 0, which is what a device reports before it has a fix; null otherwise.
 */
export function coordinatesOf(p: unknown): LonLat | null {
  if (!p || typeof p !== 'object') return null;
  const { longitude, latitude } = p as { longitude?: unknown; latitude?: unknown };
  const lon = coordinate(longitude);
  const lat = coordinate(latitude);
  return Number.isFinite(lon) && Number.isFinite(lat) && !(lon === 0 && lat === 0) ? { longitude: lon, latitude: lat } : null;
}

/** Whether a record has a position (see `coordinatesOf`). */
export function hasCoordinates<T>(p: T | null | undefined): p is T & { longitude: number | string; latitude: number | string } {
  return coordinatesOf(p) !== null;
}
