// How long a request to the server may take before it counts as failed. A request is given the
// time its body needs at a slow phone connection's upload rate, on top of a floor that covers the
// way there and back and the server's own work; so a large photo on a weak connection still gets
// through, and a request that gets no answer ends in a failure the user can act on.

/** The least time any request is given, its answer included. */
export const REQUEST_TIME_FLOOR_MS = 30_000;

/** The upload rate the limit reckons with: a weak mobile connection, about 200 kbit/s. */
export const SLOW_UPLOAD_BYTES_PER_SECOND = 25_000;

/** The time limit of a request whose body holds `bytes` bytes. */
export function requestTimeLimitMs(bytes: number): number {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return REQUEST_TIME_FLOOR_MS + Math.ceil((size * 1000) / SLOW_UPLOAD_BYTES_PER_SECOND);
}

/** The size in bytes of a request body as it is sent. */
export function bodyBytes(body: string | Blob | FormData | undefined): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  let bytes = 0;
  for (const [name, value] of body.entries()) bytes += name.length + (typeof value === 'string' ? new TextEncoder().encode(value).length : value.size);
  return bytes;
}
