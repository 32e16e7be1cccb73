// The national coordinate systems for the screens that show or convert one of them (custom
// layers and national map services name them by code): `registerNationalProjections` loads proj4
// and makes the map library know exactly the systems of PROJECTION_DEFS, each with degrees and
// with each other. proj4's own table (over a hundred codes) is not registered: every pair of it
// made one long task at the first map. Maps drawn in the base layers' Web Mercator need none of it.
import { addCoordinateTransforms, addProjection, get as getProjection } from 'ol/proj';
import Projection from 'ol/proj/Projection';
import type { Coordinate } from 'ol/coordinate';
import { PROJECTION_DEFS } from './projection-defs';

type Proj4 = typeof import('proj4');
type Converter = import('proj4').Converter;

/** Positions and drawn geometries are held in degrees. */
const GEOGRAPHIC = 'EPSG:4326';

let registered: Promise<Proj4> | null = null;
/** The conversions from degrees, by system: each is made once. */
const fromDegrees = new Map<string, Converter>();

function register(proj4: Proj4): Proj4 {
  for (const [code, def] of Object.entries(PROJECTION_DEFS)) proj4.defs(code, def);
  const codes = [GEOGRAPHIC, ...Object.keys(PROJECTION_DEFS)];
  // Systems the map library has of its own (degrees, Web Mercator) keep its transforms between them.
  const native = new Set(codes.filter((code) => getProjection(code)));
  for (const code of codes) {
    if (native.has(code)) continue;
    const units = (proj4.defs(code) as { units?: string } | undefined)?.units === 'm' ? 'm' : 'degrees';
    addProjection(new Projection({ code, units }));
  }
  for (const from of codes) {
    for (const to of codes) {
      if (from === to || (native.has(from) && native.has(to))) continue;
      const converter = proj4(from, to);
      if (from === GEOGRAPHIC) fromDegrees.set(to, converter);
      addCoordinateTransforms(
        from,
        to,
        (c: Coordinate) => converter.forward([c[0], c[1]]),
        (c: Coordinate) => converter.inverse([c[0], c[1]]),
      );
    }
  }
  return proj4;
}

/** Loads proj4 and registers the national systems once; later calls get the same answer. */
export function registerNationalProjections(): Promise<Proj4> {
  registered ??= import('proj4').then((mod) => register(mod.default));
  return registered;
}

/**
 * A position in degrees (longitude, latitude) in the system `code`, once the systems are
 * registered; throws where proj4 knows no such system.
 */
export function fromDegreesTo(proj4: Proj4, code: string, position: readonly [number, number]): number[] {
  let converter = fromDegrees.get(code);
  if (!converter) {
    converter = proj4(GEOGRAPHIC, code);
    fromDegrees.set(code, converter);
  }
  return converter.forward([position[0], position[1]]);
}
