// The address service: the nearest address of a position, and the position of a search hit.
// A screen passes its owner, so an answer that comes once the screen has been left does nothing.
import { app, type AddressRecord } from './core';
import { ajax } from './http';
import type { Owner } from './owner';
import { ADDRESS_PATHS, REVERSE_QUERY, queryString, type PlaceElement, type ReverseAddressElement } from '../libs/protocol';

/**
 * The outcome is stored in `app.current_address` before either callback runs after an answer, so a
 * callback can read it there. Missing fields become empty texts, never undefined.
 */
export function updateAddressFromCoord(latitude: number, longitude: number, found?: () => void, notFound?: () => void, owner?: Owner): void {
  const url =
    app.SERVER_URL +
    app.SUFFIX_ADDRESS_SEARCH +
    ADDRESS_PATHS.reverse +
    queryString([
      [REVERSE_QUERY.longitude, String(longitude)],
      [REVERSE_QUERY.latitude, String(latitude)],
    ]);
  ajax<ReverseAddressElement[]>(
    { url, owner },
    (answer) => {
      const first = Array.isArray(answer) ? answer[0] : undefined;
      if (first) {
        const record: AddressRecord = {
          street: String(first.street ?? ''),
          streetno: String(first.streetno ?? ''),
          zip: String(first.zip ?? ''),
          city: String(first.city ?? ''),
        };
        app.current_address = record;
        found?.();
      } else {
        // An empty list, or an answer that is no list, clears the address, so that one found for
        // an earlier position does not linger.
        app.current_address = null;
        notFound?.();
      }
    },
    () => notFound?.(),
  );
}

/**
 * `found` takes the longitude first, the reverse of the argument order of
 * `updateAddressFromCoord`; both are numbers, so the compiler would not notice a swap.
 */
export function getPlacesDetails(placeId: string, found: (longitude: number, latitude: number) => void, notFound?: () => void, owner?: Owner): void {
  const url = app.SERVER_URL + app.SUFFIX_ADDRESS_SEARCH + ADDRESS_PATHS.place + encodeURIComponent(placeId);
  ajax<PlaceElement[] | null>(
    { url, owner },
    (answer) => {
      const first = Array.isArray(answer) ? answer[0] : undefined;
      // A missing hit or coordinate becomes NaN and fails the finite check below: "12.5" reaches
      // `found` as 12.5, while undefined ends in `notFound`.
      const lon = Number(first?.lon);
      const lat = Number(first?.lat);
      if (first && Number.isFinite(lon) && Number.isFinite(lat)) found(lon, lat);
      else notFound?.();
    },
    () => notFound?.(),
  );
}
