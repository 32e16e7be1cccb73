// The outside addresses the app's content policy allows: the map services the core is
// configured with, the back-end's address when it is not the page's own origin, and the custom
// map layers' services. A layer's address may be relative to the back-end's, so the back-end's
// origin is also allowed for the layers' images.
import { app } from './core';
import { FEATURE_LINK_TILE_URLS } from '../libs/protocol';
import type { PolicySources } from '../libs/content-policy';

export function appPolicySources(serverUrls: readonly string[] = [], layerUrls: readonly string[] = []): PolicySources {
  const maps = [app.ORTO_PHOTO_URL, app.DTK_MAP_URL, ...FEATURE_LINK_TILE_URLS];
  return { images: maps, connections: [...maps, ...serverUrls], layers: [...serverUrls, ...layerUrls] };
}
