// The outside addresses the app's content policy allows: the map services the core is
// configured with by default, the back-end's address when it is not the page's own origin, and
// the custom map layers' services. A layer's address may be relative to the back-end's, so the
// back-end's origin is also allowed for the layers' images.
// The build reads it from its configuration, so it imports no more than the protocol (with the
// file extensions a configuration loaded natively needs) and none of the app.
import { DEFAULT_MAP_SERVICES, FEATURE_LINK_TILE_URLS } from '../libs/protocol.ts';
import type { PolicySources } from '../libs/content-policy';

export function appPolicySources(serverUrls: readonly string[] = [], layerUrls: readonly string[] = []): PolicySources {
  const maps = [DEFAULT_MAP_SERVICES.ORTO_PHOTO_URL, DEFAULT_MAP_SERVICES.DTK_MAP_URL, ...FEATURE_LINK_TILE_URLS];
  return { images: maps, connections: [...maps, ...serverUrls], layers: [...serverUrls, ...layerUrls] };
}
