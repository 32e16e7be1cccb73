// The nearest features of a WFS layer around a position, as the service lookup finds them: a
// search in the square box 50 m each way around the position, widened to 100 m and then 250 m
// while fewer than 10 features are found (the answer at 250 m is taken whatever its size), each
// wider search replacing the narrower one's answer; a protected service is asked only once its
// credentials were taken, before the first search. The features get their planar distance to the
// position in the layer's own system (metres) and are sorted nearest first.
import { app, str } from '../../app';
import type { Owner } from '../../app/owner';
import { fromDegreesTo, registerNationalProjections } from '../../libs/projections';
import { distanceTo, getFeatures, layerSrs, layerUrl, needsAuth, type FoundFeature, type LayerDefinition } from './wfs';

export const NEAREST_LIMIT = 10;
export const NEAREST_RADIUS_1 = 50;
export const NEAREST_RADIUS_2 = 100;
export const NEAREST_RADIUS_3 = 250;
const RADII = [NEAREST_RADIUS_1, NEAREST_RADIUS_2, NEAREST_RADIUS_3] as const;

export type Point = [x: number, y: number];

/** Loads the search and the national systems ahead (a form with a lookup does it once drawn). */
export const readyNationalSystems = (): Promise<unknown> => registerNationalProjections();

/** The position (degrees) in the definition's system; rejects when that system is not known. */
export async function toLayerSystem(definition: LayerDefinition, longitude: number, latitude: number): Promise<Point> {
  const [x, y] = fromDegreesTo(await registerNationalProjections(), layerSrs(definition), [longitude, latitude]);
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new RangeError('The position has no place in the layer\'s system');
  return [x, y];
}

/**
 * One search of the definition's service in the box `distance` each way around the point. A
 * protected service is authenticated first at the first distance only. `found` gets the feature
 * list (possibly empty), `failed` nothing; neither once the owner was left.
 */
export function wfsRequest(definition: LayerDefinition, point: Point, distance: number, owner: Owner, found: (features: FoundFeature[]) => void, failed: () => void): void {
  const [x, y] = [Number(point[0]), Number(point[1])];
  const search = () => {
    getFeatures(definition, [x - distance, y - distance, x + distance, y + distance], owner).then(
      (features) => {
        if (owner.alive) found(features);
      },
      () => {
        if (owner.alive) failed();
      },
    );
  };
  if (needsAuth(definition) && distance === NEAREST_RADIUS_1) {
    app.authenticateURL(definition.auth_user, definition.auth_password, layerUrl(definition), search, failed, owner);
  } else {
    search();
  }
}

/** The searches at 50, 100 and 250 m in turn, until one finds at least NEAREST_LIMIT features. */
export function searchNearest(definition: LayerDefinition, point: Point, owner: Owner, found: (features: FoundFeature[]) => void, failed: () => void): void {
  const step = (i: number) =>
    wfsRequest(
      definition,
      point,
      RADII[i],
      owner,
      (features) => {
        if (features.length >= NEAREST_LIMIT || i === RADII.length - 1) found(features);
        else step(i + 1);
      },
      failed,
    );
  step(0);
}

/** A found feature with its distance and the value the field would take from it. */
export interface NearestFeature {
  feature: FoundFeature;
  distance: number;
  /** The attribute's value as text; the pack's "not specified" text where the feature lacks it. */
  value: string;
}

/** Sorts in place by distance, nearest first, and returns the list. */
export function sortFeatures<T extends { distance: number }>(features: T[]): T[] {
  return features.sort((a, b) => a.distance - b.distance);
}

/** The features with their distance to the point and their value of the attribute, nearest first. */
export function handleFeatures(features: readonly FoundFeature[], attribute: unknown, point: Point): NearestFeature[] {
  const name = attribute === undefined || attribute === null ? '' : String(attribute);
  return sortFeatures(
    features.map((feature) => {
      const raw = feature.properties[name];
      return { feature, distance: distanceTo(point, feature.geometry), value: raw === undefined || raw === null ? str('lblUndefined') : String(raw) };
    }),
  );
}

/** A row's text: the value and the distance in whole metres. */
export function rowText(row: NearestFeature): string {
  return `${row.value} (${Number.isFinite(row.distance) ? Math.round(row.distance) : '?'} m)`;
}
