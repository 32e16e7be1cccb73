// The seeded answers of the stand-in: their types, and the defaults read from fixtures/*.json.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePolygons as parseArea } from '../src/libs/wkt';
import type {
  BoundsAnswer,
  BuildConfig,
  Company,
  CustomReportEntry,
  EulaAnswer,
  FeatureLink,
  PlaceElement,
  ReverseAddressElement,
  ServerFlag,
  TypeContactFields,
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

/**
 * How the startup service answers: 'default' the company's configuration; 'no-logo' the same
 * without a logo; 'error' success false with the error flag; 'unsuccessful' success false
 * without it; 'text-success' the configuration with success as the text "true".
 */
export type ProStartupSetting = 'default' | 'no-logo' | 'error' | 'unsuccessful' | 'text-success';
export const PRO_STARTUP_SETTINGS = ['default', 'no-logo', 'error', 'unsuccessful', 'text-success'] as const satisfies readonly ProStartupSetting[];


/** Edges of a lon/lat box, in degrees. */
export interface AreaBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A report type of a startup area; its receivers are named by their company ids. */
export interface StartupTypeFixture {
  id: number;
  name: string;
  description: string;
  companies: number[];
  featureLinks?: FeatureLink[];
}

/** The citizen startup data of every position inside `box`. */
export interface StartupArea {
  name: string;
  box: AreaBox;
  logo_mode: number;
  companies: Company[];
  types: StartupTypeFixture[];
  type_contact_fields: TypeContactFields[];
}

export interface StartupFixture {
  /** Searched in order; the first box holding the position answers. */
  areas: StartupArea[];
}

/** How the report upload answers a received report: success true, or success as the text "true". */
export type ReportAnswerSetting = 'success' | 'text-true';
export const REPORT_ANSWER_SETTINGS = ['success', 'text-true'] as const satisfies readonly ReportAnswerSetting[];

export interface Fixtures {
  eula: EulaFixture;
  bounds: BoundsFixture;
  /** The custom reports offered for every registration. */
  reports: CustomReportEntry[];
  addresses: AddressFixture[];
  /** Place details by place id. */
  places: Record<string, PlaceElement>;
  /** The citizen startup areas. */
  startup: StartupFixture;
  /** The report upload's switch; not a file, it starts as 'success'. */
  reportAnswer: ReportAnswerSetting;
}

export const FIXTURE_NAMES = ['eula', 'bounds', 'reports', 'addresses', 'places', 'startup'] as const satisfies ReadonlyArray<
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
    startup: checkStartup(read('startup')),
    reportAnswer: 'success',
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

export const checkProStartupSetting = (v: unknown): ProStartupSetting =>
  checkSetting(v, PRO_STARTUP_SETTINGS, 'the startup setting');

export const checkReportAnswerSetting = (v: unknown): ReportAnswerSetting =>
  checkSetting(v, REPORT_ANSWER_SETTINGS, 'the report answer');

function checkBox(v: unknown, area: string): AreaBox {
  const b = v as Partial<AreaBox> | null;
  if (
    !b ||
    !isDegrees(b.west, 180) ||
    !isDegrees(b.east, 180) ||
    !isDegrees(b.south, 90) ||
    !isDegrees(b.north, 90) ||
    b.west >= b.east ||
    b.south >= b.north
  ) {
    throw new TypeError(`startup area ${area} needs a box with west < east and south < north in degrees`);
  }
  return { west: b.west, south: b.south, east: b.east, north: b.north };
}

/** The startup areas, checked: unique names, and every type's receivers and contact entries known. */
export function checkStartup(v: unknown): StartupFixture {
  const o = v as { areas?: unknown } | null;
  if (!o || !Array.isArray(o.areas)) throw new TypeError('startup fixture needs a list of areas');
  const names = new Set<string>();
  const areas = o.areas.map((raw: Partial<StartupArea> | null) => {
    if (!raw || !isText(raw.name) || names.has(raw.name)) throw new TypeError('every startup area needs a name of its own');
    names.add(raw.name);
    const area = raw.name;
    if (!Number.isFinite(raw.logo_mode)) throw new TypeError(`startup area ${area} needs a logo_mode number`);
    if (!Array.isArray(raw.companies) || !Array.isArray(raw.types) || !Array.isArray(raw.type_contact_fields)) {
      throw new TypeError(`startup area ${area} needs companies, types and type_contact_fields lists`);
    }
    const companyIds = new Set<number>();
    for (const c of raw.companies as Array<Partial<Company> | null>) {
      if (!c || !Number.isInteger(c.id) || companyIds.has(c.id!) || !isText(c.name) || !Number.isInteger(c.type)) {
        throw new TypeError(`startup area ${area}: every company needs an id of its own, a name and a type`);
      }
      companyIds.add(c.id!);
    }
    const typeIds = new Set<number>();
    for (const t of raw.types as Array<Partial<StartupTypeFixture> | null>) {
      if (!t || !Number.isInteger(t.id) || typeIds.has(t.id!) || !isText(t.name) || !isText(t.description) || !Array.isArray(t.companies)) {
        throw new TypeError(`startup area ${area}: every type needs an id of its own, a name, a description and company ids`);
      }
      typeIds.add(t.id!);
      const unknown = t.companies.filter((id) => !companyIds.has(id));
      if (unknown.length > 0) throw new TypeError(`startup area ${area}: type ${t.id} names unknown companies ${unknown.join(', ')}`);
    }
    for (const e of raw.type_contact_fields as Array<Partial<TypeContactFields> | null>) {
      if (!e || !typeIds.has(e.type_id!) || !Array.isArray(e.fields) || !e.fields.every((f) => [1, 2, 3].includes(f?.id))) {
        throw new TypeError(`startup area ${area}: contact fields must name a known type and fields 1 to 3`);
      }
    }
    return { ...(raw as StartupArea), box: checkBox(raw.box, area) };
  });
  return { areas };
}
