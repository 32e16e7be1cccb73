// The seeded address nearest to a position, for the reverse lookup and the address search.

import type { AddressFixture } from '../fixtures';

/** How far from the position an address may lie and still be found. */
export const REVERSE_RADIUS_M = 2000;

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions in decimal degrees. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The address nearest to the position within REVERSE_RADIUS_M, or null. */
export function nearestAddress(addresses: readonly AddressFixture[], lat: number, lon: number): AddressFixture | null {
  let best: AddressFixture | null = null;
  let bestDistance = REVERSE_RADIUS_M;
  for (const address of addresses) {
    const d = distanceM(lat, lon, address.lat, address.lon);
    if (d <= bestDistance) {
      best = address;
      bestDistance = d;
    }
  }
  return best;
}
