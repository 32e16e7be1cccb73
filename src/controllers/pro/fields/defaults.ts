// The first value of each field of the registration form, without any page work: a value the
// user gave the same field in an earlier registration of the subcategory (a remembered value),
// the loaded registration's value, or the definition's default, and how each kind shows it.
//
// Remembered values fill a field only in the create mode, and never in place of a value the
// registration already holds: a loaded registration shows what was registered.
import { app } from '../../../app';
import { CACHE_KEY_MEMBER, rememberFieldValue, type RememberedValue } from '../../../app/fields';
import { localDay } from '../../../libs/local-day';
import { FIELD_TYPE } from '../../../app/field-types';
import type { FileAttachment, RegistrationDraft } from '../../../app/draft';
import {
  DATE_DEFAULT_TODAY,
  FIELD_EXTRA,
  NOTIFICATION_VALUE,
  findPicklistEntry,
  notificationLocationStart,
  picklistEntries,
  picklistEntryKey,
  picklistEntryText,
  type FieldDefinition,
} from '../../../libs/protocol';

export { formatDateFieldText } from './dates';

/** The date a date field's default stands for: today's local calendar day for DATE_DEFAULT_TODAY. */
export function dateDefault(value: string, now: Date = new Date()): string {
  return value.trim().toLowerCase() === DATE_DEFAULT_TODAY ? localDay(now) : value;
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || String(v) === '';
const text = (v: unknown): string => (isEmpty(v) ? '' : String(v));

/** A remembered value as the form keeps it: the value, and for a chosen record its shown text. */
export interface Remembered extends RememberedValue {
  /** Where a starting value came from (startingValue). */
  source?: 'remembered' | 'loaded' | 'default';
}

/** The remembered value of a field asking for one (stored under its label), or null. */
export function loadRemembered(field: FieldDefinition): Remembered | null {
  const key = text(field[CACHE_KEY_MEMBER]);
  if (!field.cache_values || key === '') return null;
  const stored = app.loadCachedValue(key);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const record = stored as Record<string, unknown>;
    if (isEmpty(record.value)) return null;
    const shown = text(record.text);
    return shown === '' ? { value: text(record.value) } : { value: text(record.value), text: shown };
  }
  return isEmpty(stored) ? null : { value: text(stored) };
}

/** Remembers what the user gave a field asking for it; a chosen record keeps its shown text too. */
export function rememberValue(field: FieldDefinition, value: string, shownText?: string): void {
  rememberFieldValue(field, shownText === undefined ? value : { value, text: shownText });
}

/** The value a field starts with and its shown text, by precedence. */
export function startingValue(field: FieldDefinition, mode: number, remembered: Remembered | null): Remembered {
  const loaded = text(field.field_value);
  if (mode === app.REG_MODE_CREATE && loaded === '' && remembered && remembered.value !== '') {
    return { value: remembered.value, text: remembered.text ?? remembered.value, source: 'remembered' };
  }
  if (loaded !== '') return { value: loaded, text: text(field[FIELD_EXTRA.fieldValueText]) || text(field.default_value_text), source: 'loaded' };
  return { value: text(field.default_value), text: text(field.default_value_text), source: 'default' };
}

/** What the form writes into a field's elements at the start, by the field's kind. */
export type StartWrite =
  /** The input's value; `show` names the row's display routine, `marked` the set look. */
  | { input: string; show?: 'combobox' | 'date'; marked?: boolean }
  /** A chosen record: its shown text into the input, its id into the input's id attribute. */
  | { input: string; recordId: string }
  /** A notification: the input's on/off state and the value kept beside it. */
  | { input: 'off'; notificationValue: string };

const PLAIN_KINDS = new Set<string>([
  FIELD_TYPE.regName,
  FIELD_TYPE.text,
  FIELD_TYPE.number,
  FIELD_TYPE.textarea,
  FIELD_TYPE.calculation,
  FIELD_TYPE.link,
  FIELD_TYPE.geometry,
]);

/** Options of startWrite. */
export interface StartContext {
  draft: RegistrationDraft;
  now?: Date;
  /** Compare pick-list entries by id even for a field of a server pick list (the view mode's own value rows). */
  picklistById?: boolean;
}

/** The draft's chosen location id, when it has one. */
function draftLocationId(draft: RegistrationDraft): string {
  const location = draft.location as { id?: unknown } | null | undefined;
  return text(location?.id);
}

/**
 * What a field shows when its row is built; null when it shows nothing (an empty value, files,
 * groups and the map). `remembered` is what loadRemembered gave for it.
 */
export function startWrite(field: FieldDefinition, mode: number, remembered: Remembered | null, ctx: StartContext): StartWrite | null {
  const kind = field.field_type;
  if (kind === FIELD_TYPE.notification) {
    const location = draftLocationId(ctx.draft);
    if (location === '') return null;
    const byLocation = Number(field[FIELD_EXTRA.notificationType]) === app.NOTIFICATION_TYPE_LOCATION;
    const value = byLocation ? notificationLocationStart(location, field[FIELD_EXTRA.notificationKey]) : NOTIFICATION_VALUE.adhocDefault;
    return { input: 'off', notificationValue: value };
  }
  const start = startingValue(field, mode, remembered);
  if (start.value === '') return null;
  if (PLAIN_KINDS.has(kind)) return { input: start.value };
  switch (kind) {
    case FIELD_TYPE.barcode:
      return { input: start.value, marked: true };
    case FIELD_TYPE.service:
      return { input: start.value, show: 'combobox' };
    case FIELD_TYPE.date:
      return { input: dateDefault(start.value, ctx.now), show: 'date' };
    case FIELD_TYPE.location:
    case FIELD_TYPE.component:
      return { input: start.text || start.value, recordId: start.value };
    case FIELD_TYPE.picklist:
    case FIELD_TYPE.multiPicklist: {
      const entries = picklistEntries(field) ?? [];
      if (entries.length === 0) return { input: start.value, show: 'combobox' };
      // A default names its entry by id; a loaded or remembered value is the entry's key.
      const byId = ctx.picklistById || start.source === 'default';
      const entry = findPicklistEntry(field, entries, start.value, byId);
      return entry ? { input: picklistEntryText(entry), recordId: picklistEntryKey(field, entry) } : null;
    }
    default:
      return null;
  }
}

/** Image and sound types of the files a loaded registration holds. */
export const LOADED_FILE_TYPES = { photo: 'image/jpeg', sound: 'audio/mp4' } as const;

/**
 * The attachment of a photo or sound field of a loaded registration (view and edit mode), so a
 * required file counts as there and an edit does not upload it again; null for any other field.
 */
export function loadedAttachment(field: FieldDefinition, mode: number): FileAttachment | null {
  if (mode === app.REG_MODE_CREATE) return null;
  const kind = field.field_type;
  if (kind !== FIELD_TYPE.photo && kind !== FIELD_TYPE.sound) return null;
  const address = text(field[FIELD_EXTRA.filePath]) || text(field.field_value);
  if (address === '') return null;
  const attachment: FileAttachment = {
    field_id: field.id,
    file_name: address.slice(address.lastIndexOf('/') + 1),
    mime_type: kind === FIELD_TYPE.photo ? LOADED_FILE_TYPES.photo : LOADED_FILE_TYPES.sound,
    label: field.label,
    file_path: address,
    ordinal: field.ordinal,
    crud_state: 'R',
    field_type: kind,
  };
  if (kind === FIELD_TYPE.sound) attachment.local_url = address;
  return attachment;
}

/** The address a loaded photo is shown from, made fresh so no stale copy is shown. */
export function freshImageAddress(address: string, now: number = Date.now()): string {
  return `${address}?${now}`;
}

/**
 * Lets the component control fill the given component fields by itself, one after the other: the
 * control of the next field opens only once the one before has called back.
 */
export function autoFillComponentFields(fields: readonly FieldDefinition[]): void {
  const [first, ...rest] = fields;
  if (!first) return;
  let called = false;
  app.activateField(first, undefined, undefined, {
    autofill: true,
    callback: () => {
      // A control that calls back twice must not open the rest twice.
      if (called) return;
      called = true;
      autoFillComponentFields(rest);
    },
  });
}
