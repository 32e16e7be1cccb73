// The professional configuration: per company the categories with their subcategories and field
// definitions, the locations flag and the logo, and the company's locations with their positions.
// Seeded from fixtures/pro-config.json; all statements prepared once with placeholders.

import type Database from 'better-sqlite3';
import { FIELD_DEFAULTS, proFormCategory } from '../fixtures/pro-forms';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FieldDefinition, LocationChoice, ProCategory, ProSubcategory } from '../../src/libs/protocol';

/** One company's configuration as the fixture gives it. */
export interface CompanyConfiguration {
  company_id: number;
  name: string;
  /** Base64 text of the logo image, or null for none. */
  company_logo: string | null;
  locations_available: boolean;
  categories: ProCategory[];
}

/** A location of a company, as the fixture gives it. */
export interface LocationFixture {
  id: number;
  company_id: number;
  label: string;
  description: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
}

export interface ProConfigFixture {
  companies: CompanyConfiguration[];
  locations: LocationFixture[];
  /** How far from the asked position a location is still listed, in metres. */
  radius_m: number;
}

const FIXTURE_FILE = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'fixtures', 'pro-config.json');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pro_configurations (
  company_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  company_logo TEXT,
  locations_available INTEGER NOT NULL CHECK (locations_available IN (0, 1)),
  categories TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pro_locations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  label TEXT NOT NULL,
  description TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL NOT NULL,
  altitude REAL
);
CREATE INDEX IF NOT EXISTS pro_locations_by_company ON pro_locations (company_id, latitude, longitude);
`;

interface ConfigurationRow {
  company_id: number;
  name: string;
  company_logo: string | null;
  locations_available: number;
  categories: string;
}

type LocationRow = LocationFixture;

function prepare(db: Database.Database) {
  return {
    clearConfigurations: db.prepare('DELETE FROM pro_configurations'),
    clearLocations: db.prepare('DELETE FROM pro_locations'),
    putConfiguration: db.prepare<[number, string, string | null, number, string]>(
      'INSERT INTO pro_configurations (company_id, name, company_logo, locations_available, categories) VALUES (?, ?, ?, ?, ?)',
    ),
    putLocation: db.prepare<[number, number, string, string, number, number, number, number | null]>(
      `INSERT INTO pro_locations (id, company_id, label, description, latitude, longitude, accuracy, altitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    configuration: db.prepare<[number], ConfigurationRow>('SELECT * FROM pro_configurations WHERE company_id = ?'),
    setLocationsAvailable: db.prepare<[number]>('UPDATE pro_configurations SET locations_available = ?'),
    companyLocations: db.prepare<[number], LocationRow>('SELECT * FROM pro_locations WHERE company_id = ? ORDER BY label, id'),
    locationById: db.prepare<[number, number], LocationRow>('SELECT * FROM pro_locations WHERE company_id = ? AND id = ?'),
    locationsInBox: db.prepare<[number, number, number, number, number], LocationRow>(
      `SELECT * FROM pro_locations WHERE company_id = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
    ),
  };
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function toChoice(row: LocationRow, distance?: number): LocationChoice {
  const choice: LocationChoice = {
    id: row.id,
    label: row.label,
    description: row.description,
    pos_type: 1,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    altitude: row.altitude,
    altitudeAccuracy: null,
    heading: null,
  };
  if (distance !== undefined) choice.distance = Math.round(distance);
  return choice;
}

export class ProConfigStore {
  private readonly stmt: ReturnType<typeof prepare>;
  private radius = 0;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.stmt = prepare(db);
  }

  /** Replaces every configuration and location with the fixture's, in one transaction. */
  seed(fixture: ProConfigFixture): void {
    this.db.transaction(() => {
      this.stmt.clearConfigurations.run();
      this.stmt.clearLocations.run();
      for (const c of fixture.companies) {
        this.stmt.putConfiguration.run(c.company_id, c.name, c.company_logo, c.locations_available ? 1 : 0, JSON.stringify(c.categories));
      }
      for (const l of fixture.locations) {
        this.stmt.putLocation.run(l.id, l.company_id, l.label, l.description, l.latitude, l.longitude, l.accuracy, l.altitude);
      }
    })();
    this.radius = fixture.radius_m;
  }

  /** The configuration of the first of the companies that has one, or null. */
  configurationOf(companies: readonly number[]): CompanyConfiguration | null {
    for (const id of companies) {
      const row = this.stmt.configuration.get(id);
      if (row) {
        return {
          company_id: row.company_id,
          name: row.name,
          company_logo: row.company_logo,
          locations_available: row.locations_available === 1,
          categories: JSON.parse(row.categories) as ProCategory[],
        };
      }
    }
    return null;
  }

  /**
   * The category and subcategory of a subcategory id in the configuration of the first of the
   * companies that has one; null when that configuration has no such subcategory (or there is none).
   */
  subcategoryOf(companies: readonly number[], subcategoryId: unknown): { category: ProCategory; subcategory: ProSubcategory } | null {
    for (const category of this.configurationOf(companies)?.categories ?? []) {
      const subcategory = category.subcategories.find((s) => String(s.id) === String(subcategoryId));
      if (subcategory) return { category, subcategory };
    }
    return null;
  }

  /** Switches the locations flag of every company. */
  setLocationsAvailable(on: boolean): void {
    this.stmt.setLocationsAvailable.run(on ? 1 : 0);
  }

  /**
   * The company's locations within the fixture's radius of the position, nearest first; without
   * a position all of them, by label. At most `limit` in both cases.
   */
  /** The name of one of the company's locations, or null when it has none of that id. */
  locationLabel(companyId: number, id: number): string | null {
    return this.stmt.locationById.get(companyId, id)?.label ?? null;
  }

  locationsNear(companyId: number, position: { latitude: number; longitude: number } | null, limit: number): LocationChoice[] {
    if (!position) return this.stmt.companyLocations.all(companyId).slice(0, limit).map((row) => toChoice(row));
    const { latitude, longitude } = position;
    const dLat = (this.radius / EARTH_RADIUS_M) * (180 / Math.PI);
    const dLon = dLat / Math.max(0.01, Math.cos(rad(latitude)));
    return this.stmt.locationsInBox
      .all(companyId, latitude - dLat, latitude + dLat, longitude - dLon, longitude + dLon)
      .map((row) => ({ row, distance: distanceM(latitude, longitude, row.latitude, row.longitude) }))
      .filter((l) => l.distance <= this.radius)
      .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
      .slice(0, limit)
      .map((l) => toChoice(l.row, l.distance));
  }
}

// ---- the fixture file ----

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A field definition with every fixed member present (the fixture may leave out the defaults). */
function fieldDefinition(raw: unknown, where: string): FieldDefinition {
  if (!isObject(raw) || raw.id === undefined || !isText(raw.label) || !isText(raw.field_type) || !Number.isFinite(raw.ordinal)) {
    throw new TypeError(`${where}: every field needs an id, a label, a field_type and an ordinal`);
  }
  return { ...FIELD_DEFAULTS, ...raw } as FieldDefinition;
}

function subcategory(raw: unknown, where: string): ProSubcategory {
  if (!isObject(raw) || !Number.isInteger(raw.id) || !isText(raw.name) || !isText(raw.description) || !Array.isArray(raw.fields)) {
    throw new TypeError(`${where}: every subcategory needs an id, a name, a description and fields`);
  }
  if (![0, 1, 2].includes(raw.registration_type as number)) throw new TypeError(`${where} ${raw.id}: registration_type must be 0, 1 or 2`);
  return { ...raw, excluded: (raw.excluded ?? null) as ProSubcategory['excluded'], fields: raw.fields.map((f) => fieldDefinition(f, `${where} ${raw.id}`)) } as ProSubcategory;
}

/** Checks a configuration fixture: unique category ids, complete subcategories and fields. */
export function checkProConfig(v: unknown): ProConfigFixture {
  if (!isObject(v) || !Array.isArray(v.companies) || !Array.isArray(v.locations) || !Number.isFinite(v.radius_m)) {
    throw new TypeError('the professional configuration needs companies, locations and radius_m');
  }
  const companies = v.companies.map((c: unknown) => {
    if (!isObject(c) || !Number.isInteger(c.company_id) || !isText(c.name) || !Array.isArray(c.categories)) {
      throw new TypeError('every company configuration needs a company_id, a name and categories');
    }
    const ids = new Set<number>();
    const categories = c.categories.map((k: unknown) => {
      if (!isObject(k) || !Number.isInteger(k.id) || ids.has(k.id as number) || !isText(k.name) || !isText(k.description) || !Array.isArray(k.subcategories)) {
        throw new TypeError(`company ${c.company_id}: every category needs an id of its own, a name, a description and subcategories`);
      }
      ids.add(k.id as number);
      return { ...k, subcategories: k.subcategories.map((s) => subcategory(s, `category ${k.id}`)) } as ProCategory;
    });
    return {
      company_id: c.company_id as number,
      name: c.name,
      company_logo: isText(c.company_logo) ? c.company_logo : null,
      locations_available: c.locations_available === true,
      categories,
    };
  });
  const locations = v.locations.map((l: unknown) => {
    if (!isObject(l) || !Number.isInteger(l.id) || !Number.isInteger(l.company_id) || !isText(l.label) || !isText(l.description) ||
      !Number.isFinite(l.latitude) || !Number.isFinite(l.longitude) || !Number.isFinite(l.accuracy)) {
      throw new TypeError('every location needs an id, a company_id, a label, a description, latitude, longitude and accuracy');
    }
    return { ...(l as unknown as LocationFixture), altitude: Number.isFinite(l.altitude) ? (l.altitude as number) : null };
  });
  return { companies, locations, radius_m: v.radius_m as number };
}

/** The company whose users also get the forms of every field kind (fixtures/pro-forms.ts). */
export const FORMS_COMPANY_ID = 101;

export function loadProConfigFixture(file = FIXTURE_FILE): ProConfigFixture {
  const fixture = checkProConfig(JSON.parse(readFileSync(file, 'utf8')));
  fixture.companies.find((c) => c.company_id === FORMS_COMPANY_ID)?.categories.push(proFormCategory());
  return fixture;
}
