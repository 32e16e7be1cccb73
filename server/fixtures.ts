// The seeded answers of the stand-in: their types, and the defaults read from fixtures/*.json.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePolygons as parseArea } from '../src/libs/wkt';
import type { BoundsAnswer, BuildConfig, EulaAnswer, ServerFlag } from '../src/libs/protocol';

/** What the terms service answers to a version lower than `version`; a fixture may leave out
 * the new-terms flag, as a server may. */
export type EulaFixture = Omit<EulaAnswer, 'new_eula'> & { new_eula?: EulaAnswer['new_eula'] };

/** How the bounds check decides. */
export type BoundsFixture =
  /** Both flags tell whether the point lies inside the WKT outline `area`. */
  | { decide: 'area'; area: string }
  /** Every point gets these flag values, as they are. */
  | { decide: 'fixed'; inside: ServerFlag; active: ServerFlag };

/** What tests pass to setBounds: the default outline, an outline of their own, or fixed flags. */
export type BoundsSetting = 'area' | { area: string } | BoundsAnswer;

/**
 * Changes to the shipped build configuration. A key set to undefined is removed from the answer;
 * keys outside BuildConfig are passed on as they are.
 */
export type BuildConfigOverride = Partial<BuildConfig> & Record<string, unknown>;

export interface Fixtures {
  eula: EulaFixture;
  bounds: BoundsFixture;
}

export const FIXTURE_NAMES = ['eula', 'bounds'] as const satisfies ReadonlyArray<keyof Fixtures>;

const FIXTURE_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures');

/** Reads fixtures/<name>.json for every known fixture; a missing or malformed one is an error. */
export function loadDefaultFixtures(dir = FIXTURE_DIR): Fixtures {
  const files = new Set(readdirSync(dir).filter((f) => f.endsWith('.json')));
  const read = (name: keyof Fixtures): unknown => {
    const file = `${name}.json`;
    if (!files.has(file)) throw new Error(`fixture ${file} is missing in ${dir}`);
    return JSON.parse(readFileSync(join(dir, file), 'utf8'));
  };
  return { eula: checkEula(read('eula')), bounds: checkBounds(read('bounds')) };
}

const isFlag = (v: unknown): v is ServerFlag =>
  typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';

export function checkEula(v: unknown): EulaFixture {
  const o = v as Partial<EulaFixture> | null;
  if (
    !o ||
    !isFlag(o.status) ||
    (o.new_eula !== undefined && !isFlag(o.new_eula)) ||
    (typeof o.version !== 'number' && typeof o.version !== 'string') ||
    typeof o.text !== 'string'
  ) {
    throw new TypeError('terms fixture needs status, version and text, and new_eula as a flag when given');
  }
  const fixture: EulaFixture = { status: o.status, version: o.version, text: o.text };
  if (o.new_eula !== undefined) fixture.new_eula = o.new_eula;
  return fixture;
}

export function checkBounds(v: unknown): BoundsFixture {
  const o = v as Record<string, unknown> | null;
  if (o && o.decide === 'area' && typeof o.area === 'string') {
    parseArea(o.area); // a bad outline is refused here rather than at the first check
    return { decide: 'area', area: o.area };
  }
  if (o && o.decide === 'fixed' && isFlag(o.inside) && isFlag(o.active)) {
    return { decide: 'fixed', inside: o.inside, active: o.active };
  }
  throw new TypeError('bounds fixture must be {decide:"area",area} or {decide:"fixed",inside,active}');
}

/** Turns a setBounds argument into the stored fixture. */
export function boundsFromSetting(setting: BoundsSetting, defaults: Fixtures): BoundsFixture {
  if (setting === 'area') return defaults.bounds;
  if ('area' in setting) return checkBounds({ decide: 'area', area: setting.area });
  return checkBounds({ decide: 'fixed', inside: setting.inside, active: setting.active });
}
