// Reading the query values of a service request as the router gives them (a repeated parameter
// comes as a list).

/** The first value of a query parameter. */
export const firstValue = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/** A coordinate as sent in the query: a decimal number, else null. */
export function readCoordinate(value: string | string[] | undefined): number | null {
  const text = firstValue(value);
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
