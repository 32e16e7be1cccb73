// The field values of the stand-in's registrations, one row per value, kept beside the
// registration's record (pro-data.ts) in the same database. Each create or update of a
// registration replaces its values with the ones it sent, in the order they were sent.

import type Database from 'better-sqlite3';
import { FIELD_TYPE } from '../../src/app/field-types';
import { FIELD_VALUES_MAX, TEXT_LIMITS } from '../../src/libs/protocol';

const FIELD_KINDS: ReadonlySet<string> = new Set(Object.values(FIELD_TYPE));
const tooLong = (name: string, limit: number) => `${name} is longer than ${limit} characters`;

/** One value of a registration's form, as the app sends it. */
export interface StoredFieldValue {
  label: string;
  field_value: string;
  field_type: string;
  ordinal: number | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS registration_field_values (
  registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  field_type TEXT NOT NULL,
  ordinal INTEGER,
  field_value TEXT NOT NULL,
  PRIMARY KEY (registration_id, position)
);
`;

interface ValueRow {
  label: string;
  field_type: string;
  ordinal: number | null;
  field_value: string;
}

export class RegistrationValues {
  private readonly insert: Database.Statement<[number, number, string, string, number | null, string]>;
  private readonly remove: Database.Statement<[number]>;
  private readonly list: Database.Statement<[number], ValueRow>;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.insert = db.prepare(
      `INSERT INTO registration_field_values (registration_id, position, label, field_type, ordinal, field_value)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare('DELETE FROM registration_field_values WHERE registration_id = ?');
    this.list = db.prepare(
      'SELECT label, field_type, ordinal, field_value FROM registration_field_values WHERE registration_id = ? ORDER BY position',
    );
  }

  /** Replaces a registration's values; part of the caller's transaction when it has one. */
  replace(registrationId: number, values: readonly StoredFieldValue[]): void {
    this.db.transaction(() => {
      this.remove.run(registrationId);
      values.forEach((v, position) => this.insert.run(registrationId, position, v.label, v.field_type, v.ordinal, v.field_value));
    })();
  }

  values(registrationId: number): StoredFieldValue[] {
    return this.list.all(registrationId).map((row) => ({ ...row }));
  }
}

/**
 * The field values of a registration record's data member, or a refusal text when it is not a
 * list of at most FIELD_VALUES_MAX { label, field_value, field_type, ordinal } (the label a text,
 * the kind one of the field kinds, the value a text or a number within TEXT_LIMITS.fieldValue,
 * the ordinal a whole number or null).
 */
export function readFieldValues(data: unknown): StoredFieldValue[] | string {
  if (!Array.isArray(data)) return 'must be a list of field values';
  if (data.length > FIELD_VALUES_MAX) return `holds more than ${FIELD_VALUES_MAX} field values`;
  const values: StoredFieldValue[] = [];
  for (const [i, entry] of data.entries()) {
    const e = entry as Partial<Record<keyof StoredFieldValue, unknown>> | null;
    const valueOk = typeof e?.field_value === 'string' || (typeof e?.field_value === 'number' && Number.isFinite(e.field_value));
    const ordinalOk = e?.ordinal === null || Number.isInteger(e?.ordinal);
    if (!e || typeof e !== 'object' || typeof e.label !== 'string' || typeof e.field_type !== 'string' || !valueOk || !ordinalOk) {
      return `entry ${i} must have a label, a field_value (text or number), a field_type and an ordinal (whole number or null)`;
    }
    if (!FIELD_KINDS.has(e.field_type)) return `entry ${i}: ${JSON.stringify(e.field_type.slice(0, 40))} is not a field kind`;
    if (e.label.length > TEXT_LIMITS.short) return `entry ${i}: ${tooLong('the label', TEXT_LIMITS.short)}`;
    const text = String(e.field_value);
    if (text.length > TEXT_LIMITS.fieldValue) return `entry ${i}: ${tooLong('the field_value', TEXT_LIMITS.fieldValue)}`;
    values.push({ label: e.label, field_value: text, field_type: e.field_type, ordinal: e.ordinal as number | null });
  }
  return values;
}
