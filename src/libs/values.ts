// The two tests of "has a value" that the app needs, under names that cannot be mixed up.

/** Neither missing nor null: 0, false and the empty text count as set. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Set and neither 0 nor the empty text, as a registration's id must be to name one. */
export function isFilled(value: unknown): boolean {
  return isSet(value) && value !== 0 && value !== '';
}
