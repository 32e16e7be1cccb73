// The location list request, the same for the location chooser and the location control: the
// locations near the device's last fix, or the user's locations without one.
import { app } from '../../app';
import { LOCATIONS_KINDS, LOCATIONS_QUERY as Q, queryString } from '../../libs/protocol';

export function locationsUrl(): string {
  const fix = app.current_position;
  const pairs: Array<readonly [string, string | number]> = [];
  if (fix) {
    pairs.push([Q.longitude, fix.longitude], [Q.latitude, fix.latitude], [Q.limit, app.LOCATIONS_AVAILABLE_LIMIT], [Q.kinds, LOCATIONS_KINDS]);
  }
  pairs.push([Q.appVersion, app.VERSION]);
  const query = queryString(pairs);
  app.log('Locations for', fix, query);
  return app.SERVER_URL + app.SUFFIX_URL_PRO_LOCATIONS_SERVICE + query;
}
