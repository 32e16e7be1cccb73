// The professional send's work on the draft, without any page work: the position and location
// the registration goes out with, the field values with the name and location lifted out, the
// edit mode's changes, the offline queue's entry, and the receipt's next draft.
//
// The chosen location gives the draft its position and id even when the form has no map row
// (which is where the small map would write them), and a position without coordinates, such as
// the empty record the location chooser leaves, does not count as one.
import { app } from '../../../app';
import { FIELD_TYPE } from '../../../app/field-types';
import type { FileAttachment, RegistrationDraft } from '../../../app/draft';
import type { RegistrationPosition } from '../../../app/core';
import { RECORD_MEMBERS as M, type RegistrationRecord } from '../../../libs/protocol';
import type { CollectedFieldData } from './values';

/** Draft members that hold the choosers' choices and what the receipt and the send read. */
export const DRAFT_MEMBERS = {
  location: 'location',
  categoryName: 'category_name',
  subcategoryName: 'subcategory_name',
  subcategoryCategoryIndex: 'subcategory_category_index',
  newComponent: 'new_component',
} as const;

/** The position members a chosen location carries, by the same names as in a position. */
export const LOCATION_POSITION_MEMBERS = ['accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'latitude', 'longitude', 'pos_type'] as const;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a position has a latitude and a longitude. */
export function hasPosition(position: unknown): boolean {
  if (!position || typeof position !== 'object') return false;
  const p = position as Partial<RegistrationPosition>;
  const lat = typeof p.latitude === 'string' ? Number(p.latitude) : p.latitude;
  const lon = typeof p.longitude === 'string' ? Number(p.longitude) : p.longitude;
  return isNumber(lat) && isNumber(lon);
}

type Record_ = Record<string, unknown>;

function chosenLocation(draft: RegistrationDraft): Record_ | null {
  const location = draft[DRAFT_MEMBERS.location];
  return location && typeof location === 'object' ? (location as Record_) : null;
}

/** The chosen location's position, when it has coordinates. */
export function locationPosition(location: Record_ | null): Partial<RegistrationPosition> | null {
  if (!location) return null;
  const position: Record_ = {};
  for (const member of LOCATION_POSITION_MEMBERS) {
    const value = location[member];
    if (value !== undefined && value !== null) position[member] = value;
  }
  return hasPosition(position) ? (position as Partial<RegistrationPosition>) : null;
}

/**
 * In the create mode, gives a draft without a position the chosen location's position, else the
 * device's last fix as a position of the device; the chosen location's id becomes the location
 * id when none is set. A draft that has a position keeps it.
 */
export function settleDraftPosition(draft: RegistrationDraft, mode: number, fix: { latitude: number; longitude: number; accuracy?: number } | null): void {
  if (mode !== app.REG_MODE_CREATE) return;
  const location = chosenLocation(draft);
  if (location && (draft.location_id === undefined || draft.location_id === null)) {
    const id = Number.parseInt(String(location.id), 10);
    if (Number.isFinite(id)) draft.location_id = id;
  }
  if (hasPosition(draft.position)) return;
  const fromLocation = locationPosition(location);
  if (fromLocation) {
    draft.position = fromLocation;
  } else if (fix && isNumber(fix.latitude) && isNumber(fix.longitude)) {
    draft.position = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? 0, pos_type: app.POSITION_TYPE_GPS };
  }
}

/**
 * Puts the collected values into the draft: a registration-name entry becomes the name and a
 * location entry the location id (its leading digits), both leaving the list; the last of
 * several wins.
 */
export function applyFieldValues(draft: RegistrationDraft, collected: CollectedFieldData): void {
  const kept = [];
  for (const entry of collected.values) {
    if (entry.field_type === FIELD_TYPE.regName) {
      draft.reg_name = String(entry.field_value);
    } else if (entry.field_type === FIELD_TYPE.location) {
      const id = Number.parseInt(String(entry.field_value), 10);
      draft.location_id = Number.isFinite(id) ? id : null;
    } else {
      kept.push(entry);
    }
  }
  draft.field_values = kept;
}

/** An edited registration as the edit mode reads it. */
export interface EditedRegistration {
  id: number | string;
  comment?: string | null;
  [member: string]: unknown;
}

/**
 * The edit mode's changes: the form's comment (else the registration's own), the registration's
 * id so the send updates it, and only the files that are new or changed.
 */
export function applyEdit(draft: RegistrationDraft, collected: CollectedFieldData, edited: EditedRegistration): void {
  draft.comment = collected.comment ?? edited.comment ?? null;
  draft.id = edited.id;
  draft.files = (draft.files ?? []).filter((file: FileAttachment) => file.crud_state !== 'R');
}

/** The offline queue's entry of a draft: a copy, without the looked-up address of its position. */
export function offlineEntry(draft: RegistrationDraft): { report: RegistrationDraft; error: false } {
  const report = JSON.parse(JSON.stringify(draft)) as RegistrationDraft;
  if (report.position && typeof report.position === 'object') delete (report.position as Record_).address;
  return { report, error: false };
}

/** Carried from a sent draft into the next registration of the same kind. */
export const REPEAT_MEMBERS = [
  DRAFT_MEMBERS.location,
  'category_id',
  DRAFT_MEMBERS.categoryName,
  'category_index',
  'subcategory_id',
  DRAFT_MEMBERS.subcategoryName,
  'subcategory_index',
  DRAFT_MEMBERS.subcategoryCategoryIndex,
  'reg_type',
] as const;

/**
 * The draft of another registration for the same category, subcategory and location: the
 * choices are carried over (as copies), the server answer and the location id are none, and
 * everything the form gave the sent one is gone.
 */
export function repeatDraft(sent: RegistrationDraft): RegistrationDraft {
  const copy = JSON.parse(JSON.stringify(sent)) as RegistrationDraft;
  const next: RegistrationDraft = {};
  const from = copy as Record_;
  const to = next as Record_;
  for (const member of REPEAT_MEMBERS) if (member in from) to[member] = from[member];
  next.server_answer = null;
  next.location_id = null;
  return next;
}

/** The two flags the receipt asks the custom reports with: a new component, and a notification among the values. */
export function reportFlags(draft: RegistrationDraft): [boolean, boolean] {
  const newComponent = draft[DRAFT_MEMBERS.newComponent];
  const notifications = (draft.field_values ?? []).filter((v) => v.field_type === FIELD_TYPE.notification).length;
  return [newComponent !== undefined && newComponent !== null && newComponent !== false, notifications > 0];
}

/** The nine position members of an opened registration, by the names of a position. */
export const RECORD_POSITION_MEMBERS = [...LOCATION_POSITION_MEMBERS, 'speed', 'zoom'] as const;

/** The position of an opened registration: each of its position members that is set. */
export function recordPosition(record: Record_ | null | undefined): Partial<RegistrationPosition> {
  const position: Record_ = {};
  if (!record) return position;
  for (const member of RECORD_POSITION_MEMBERS) {
    const value = record[member];
    if (value !== undefined && value !== null) position[member] = value;
  }
  return position as Partial<RegistrationPosition>;
}

const idOrNull = (value: unknown): number | null => {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : null;
};

/**
 * The draft an edit starts from: made from the opened registration alone (its category,
 * subcategory, kind, status, name, location and position), so nothing of a registration begun
 * earlier and given up travels with the update.
 */
export function editDraft(record: RegistrationRecord): RegistrationDraft {
  const location = record[M.location] as { id?: unknown } | null | undefined;
  const name = record[M.name];
  return {
    category_id: (record[M.categoryId] as number | null | undefined) ?? null,
    subcategory_id: (record[M.subcategoryId] as number | null | undefined) ?? null,
    reg_type: idOrNull(record[M.kind]),
    status_id: (record[M.statusId] as number | null | undefined) ?? null,
    reg_name: typeof name === 'string' && name !== '' ? name : null,
    location_id: location && typeof location === 'object' ? idOrNull(location.id) : null,
    position: recordPosition(record),
    files: [],
  };
}
