// The land of the stand-in's maps: polygons of Denmark and its neighbours' shores within LAND_BOX,
// in degrees, prepared once by prepare-land.ts. Everything else in the box is water.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Degrees; the area the stand-in draws land in. */
export const LAND_BOX = { west: 7.6, south: 54.4, east: 15.4, north: 58.0 } as const;

export const LAND_FILE = fileURLToPath(new URL('./data/land.json', import.meta.url));

export interface LandExtract {
  /** Where the data comes from and its licence. */
  source: string;
  box: typeof LAND_BOX;
  /** Each polygon: its outer ring, then its holes; each ring a flat list lon, lat, lon, lat, … */
  polygons: number[][][];
}

let land: LandExtract | null = null;

export function loadLand(): LandExtract {
  land ??= JSON.parse(readFileSync(LAND_FILE, 'utf8')) as LandExtract;
  return land;
}
