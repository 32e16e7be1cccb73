// The seeded answers of the stand-in: their types, and the defaults read from fixtures/*.json.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePolygons as parseArea } from '../src/libs/wkt';
import type {
  BoundsAnswer,
  BuildConfig,
  CustomReportEntry,
  EulaAnswer,
  PlaceElement,
  ReverseAddressElement,
  ServerFlag,
} from '../src/libs/protocol';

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

/** A known address with the position the reverse lookup finds it by (decimal degrees). */
export interface AddressFixture extends ReverseAddressElement {
  lat: number;
  lon: number;
}

/** What the custom-report service answers: the seeded list, an empty list, or handles that are empty. */
export type ReportsSetting = 'default' | 'empty' | 'no-handle';
export const REPORTS_SETTINGS = ['default', 'empty', 'no-handle'] as const satisfies readonly ReportsSetting[];

/** What the reverse address lookup answers: the nearest seeded address, or never any. */
export type ReverseSetting = 'default' | 'empty';
export const REVERSE_SETTINGS = ['default', 'empty'] as const satisfies readonly ReverseSetting[];

export interface Fixtures {
  eula: EulaFixture;
  bounds: BoundsFixture;
  /** The custom reports offered for every registration. */
  reports: CustomReportEntry[];
  addresses: AddressFixture[];
  /** Place details by place id. */
  places: Record<string, PlaceElement>;
}

export const FIXTURE_NAMES = ['eula', 'bounds', 'reports', 'addresses', 'places'] as const satisfies ReadonlyArray<
  keyof Fixtures
>;

const FIXTURE_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'fixtures');

/** Reads fixtures/<name>.json for every known fixture; a missing or malformed one is an error. */
export function loadDefaultFixtures(dir = FIXTURE_DIR): Fixtures {
  const files = new Set(readdirSync(dir).filter((f) => f.endsWith('.json')));
  const read = (name: keyof Fixtures): unknown => {
    const file = `${name}.json`;
    if (!files.has(file)) throw new Error(`fixture ${file} is missing in ${dir}`);
    return JSON.parse(readFileSync(join(dir, file), 'utf8'));
  };
  return {
    eula: checkEula(read('eula')),
    bounds: checkBounds(read('bounds')),
    reports: checkReports(read('reports')),
    addresses: checkAddresses(read('addresses')),
    places: checkPlaces(read('places')),
  };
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

const isText = (v: unknown): v is string => typeof v === 'string';
const isDegrees = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export function checkReports(v: unknown): CustomReportEntry[] {
  if (!Array.isArray(v)) throw new TypeError('reports fixture must be a list');
  const ids = new Set<number>();
  return v.map((entry: Partial<CustomReportEntry> | null) => {
    if (!entry || !Number.isInteger(entry.id) || !isText(entry.name) || !isText(entry.description)) {
      throw new TypeError('a report needs a whole-number id, a name and a description');
    }
    if (ids.has(entry.id!)) throw new TypeError(`report id ${entry.id} is used twice`);
    ids.add(entry.id!);
    return { id: entry.id!, name: entry.name, description: entry.description };
  });
}

export function checkAddresses(v: unknown): AddressFixture[] {
  if (!Array.isArray(v)) throw new TypeError('addresses fixture must be a list');
  return v.map((a: Partial<AddressFixture> | null) => {
    if (
      !a ||
      !isText(a.street) ||
      !isText(a.streetno) ||
      !isText(a.zip) ||
      !isText(a.city) ||
      !isDegrees(a.lat, 90) ||
      !isDegrees(a.lon, 180)
    ) {
      throw new TypeError('an address needs street, streetno, zip and city texts and lat/lon in degrees');
    }
    return { street: a.street, streetno: a.streetno, zip: a.zip, city: a.city, lat: a.lat, lon: a.lon };
  });
}

/** A coordinate of a place as the service may write it: a number, or a decimal number as text. */
const isCoordinate = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (isText(v) && v.trim() !== '' && Number.isFinite(Number(v)));

export function checkPlaces(v: unknown): Record<string, PlaceElement> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) {
    throw new TypeError('places fixture must map place ids to places');
  }
  // No prototype, so an id such as "__proto__" is a key like any other.
  const places: Record<string, PlaceElement> = Object.create(null) as Record<string, PlaceElement>;
  for (const [id, place] of Object.entries(v as Record<string, Partial<PlaceElement> | null>)) {
    if (!place || !isCoordinate(place.lon) || !isCoordinate(place.lat)) {
      throw new TypeError(`place ${id} needs lon and lat as numbers or decimal texts`);
    }
    places[id] = { lon: place.lon, lat: place.lat };
  }
  return places;
}

function checkSetting<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (!allowed.includes(value as T)) {
    throw new TypeError(`${what} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

export const checkReportsSetting = (v: unknown): ReportsSetting =>
  checkSetting(v, REPORTS_SETTINGS, 'the reports setting');
export const checkReverseSetting = (v: unknown): ReverseSetting =>
  checkSetting(v, REVERSE_SETTINGS, 'the reverse setting');
