// The professional registration in progress, the records the professional send and the offline
// queue work on, and the choosers' writes into the draft.
import { app, type RegistrationPosition } from './core';
import { CACHE_LEVEL_MEMBERS } from './storage';
import type { LocationChoice, ProCategory, ProSubcategory } from '../libs/protocol';

/** A file of a photo, sound or video field, kept in the app's file store. */
export interface FileAttachment {
  field_id?: number | string;
  file_name: string;
  mime_type: string;
  label?: string;
  /** Path in the app's file store. */
  file_path: string;
  ordinal?: number;
  crud_state?: 'C' | 'U' | 'R';
  field_type?: string;
  [member: string]: unknown;
}

export interface FieldValue {
  label: string;
  field_value: unknown;
  field_type: string;
  ordinal: number | null;
}

/** The professional registration in progress (`data` of `app` in the professional mode). */
export interface RegistrationDraft {
  /** Set only when an existing registration is edited. */
  id?: number | string | null;
  status_id?: number | string | null;
  comment?: string | null;
  /** The chosen location, or null when the user went on without one. */
  location?: LocationChoice | null;
  category_id?: number | string | null;
  category_name?: string;
  /** Position of the chosen category in the loaded category list. */
  category_index?: number | null;
  subcategory_id?: number | string | null;
  subcategory_name?: string;
  /** Position of the chosen subcategory among the category's offered (not excluded) ones. */
  subcategory_index?: number | null;
  /** The category index at the moment the subcategory was chosen. */
  subcategory_category_index?: number | null;
  creation_date?: string;
  reg_name?: string | null;
  /** The location's or component's id; set by the form, not by the location chooser. */
  location_id?: number | null;
  /** The kind of registration the chosen subcategory makes (REG_TYPE_*). */
  reg_type?: number | null;
  position?: Partial<RegistrationPosition> | null;
  field_values?: FieldValue[];
  files?: FileAttachment[];
  /** The client's key of this registration, given when it is queued or first sent and never
   * changed: each of its requests carries a key made from it (`Idempotency-Key`), so the server
   * knows a repeat as the request it already has. */
  send_key?: string;
  /** The registration service's answer to the last successful send. */
  server_answer?: unknown;
  /** True once the component control created an unfinished component placeholder. */
  new_component?: boolean;
  [member: string]: unknown;
}

/** The draft in `data` of `app` (the professional mode keeps a RegistrationDraft there). */
export function draft(): RegistrationDraft {
  return app.data as RegistrationDraft;
}

/** A location choice (null: go on without one); the position and the location id start anew. */
export function chooseLocation(d: RegistrationDraft, location: LocationChoice | null): void {
  d.location = location;
  d.position = {};
  d.location_id = null;
}

export function chooseCategory(d: RegistrationDraft, category: ProCategory, index: number): void {
  d.category_id = category.id;
  d.category_name = category.name;
  d.category_index = index;
}

/** A subcategory choice at `index` among the offered subcategories of the draft's category. */
export function chooseSubcategory(d: RegistrationDraft, subcategory: ProSubcategory, index: number): void {
  d.subcategory_id = subcategory.id;
  d.subcategory_name = subcategory.name;
  d.subcategory_index = index;
  d.subcategory_category_index = d.category_index ?? null;
  d.reg_type = subcategory.registration_type;
}

/** Neither missing nor null. */
const given = (v: unknown): boolean => v !== undefined && v !== null;

/** The draft holds a category choice. */
export function hasCategoryChoice(d: RegistrationDraft): boolean {
  return given(d.category_index);
}

/** The draft holds a subcategory choice made for the category chosen now. */
export function hasSubcategoryChoice(d: RegistrationDraft): boolean {
  return given(d.subcategory_index) && given(d.subcategory_category_index) && d.subcategory_category_index === d.category_index;
}

/**
 * Drops the remembered values of the draft's subcategory whose key is no field label of
 * `subcategory` any more; the values of other subcategories stay as they are. The values are
 * those that rememberFieldValue (src/app/fields.ts) writes through saveCachedValue: per category
 * id, then per subcategory id, then by field label.
 */
export function pruneRememberedValues(d: RegistrationDraft, subcategory: ProSubcategory | undefined): void {
  const entryName = String(d[CACHE_LEVEL_MEMBERS.first]);
  const entry = app.getFromLS(entryName, app.LS_CACHE_KEY) as Record<string, Record<string, unknown>> | null;
  const second = String(d[CACHE_LEVEL_MEMBERS.second]);
  if (!entry || typeof entry !== 'object' || !entry[second] || typeof entry[second] !== 'object') return;
  const labels = new Set((subcategory?.fields ?? []).map((f) => String(f.label)));
  for (const key of Object.keys(entry[second])) if (!labels.has(key)) delete entry[second][key];
  app.saveToLS(entryName, entry, app.LS_CACHE_KEY);
}
