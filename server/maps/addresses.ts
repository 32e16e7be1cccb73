// Where the stand-in serves its map services, on the same origin as the app (so map images are
// same-origin): the paths the map routes register and the addresses the build configuration
// hands the app.

export const MAP_ROOT = '/maps/';
export const WMS_ROOT = `${MAP_ROOT}wms/`;
export const TILE_ROOT = `${MAP_ROOT}tiles/`;
export const TILE_SHARDS = ['a', 'b', 'c'] as const;

/** The addresses of the stand-in's map services at an origin, under the build configuration's keys. */
export function mapServiceAddresses(origin: string): {
  DTK_MAP_URL: string;
  ORTO_PHOTO_URL: string;
  FEATURE_LINK_TILE_URLS: string[];
  FEATURE_LINK_TILE_PROBE: string;
} {
  return {
    DTK_MAP_URL: `${origin}${WMS_ROOT}topo`,
    ORTO_PHOTO_URL: `${origin}${WMS_ROOT}orto`,
    FEATURE_LINK_TILE_URLS: TILE_SHARDS.map((s) => `${origin}${TILE_ROOT}${s}/{z}/{x}/{y}.png`),
    FEATURE_LINK_TILE_PROBE: `${origin}${TILE_ROOT}a/0/0/0.png`,
  };
}
