// What the registration form sends, without any page work: the inputs' current state turned into
// the field values, and which required fields are still unfilled.
import { FIELD_TYPE } from '../../../app/field-types';
import type { FieldValue, FileAttachment } from '../../../app/draft';
import { FIELD_EXTRA, type FieldDefinition } from '../../../libs/protocol';
import { decimalText } from './calculations';

/** The comment row that the edit and view modes add: its input yields the comment, not a value. */
export const COMMENT_FIELD = { id: 'comment', field_type: FIELD_TYPE.textarea } as const;

/** One input of the form as collection reads it, in the order the inputs stand. */
export interface InputState {
  /** The input's element name: the field's kind, "_" and its id. */
  name: string;
  /** The text of the label in the input's row. */
  label: string;
  /** The input's own value. */
  value: string;
  /** Location and component: the chosen record's id kept beside the shown name; null when none. */
  recordId?: string | null;
  /** Notification: the value kept beside the on/off state; null when none. */
  notificationValue?: string | null;
  /** The field's stored value, sent as it is while the input is as loading left it (the edit mode). */
  kept?: string | null;
}

export interface CollectedFieldData {
  values: FieldValue[];
  /** Present only when the comment row holds a text. */
  comment?: string;
}

/** The kind in an input's element name: the part before its first underscore ("" without one). */
export function fieldTypeOfName(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? '' : name.slice(0, cut);
}

/** The field id in an input's element name: the part after its first underscore. */
export function fieldIdOfName(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? '' : name.slice(cut + 1);
}

/** Kinds whose value is a number the user types. */
const NUMBER_KINDS = new Set<string>([FIELD_TYPE.number, FIELD_TYPE.calculation]);

/**
 * The value an input sends: a stored value kept as it is; the kept id or notification value for
 * the kinds that keep one; a number typed with a decimal comma written with a point, as every
 * other number is sent.
 */
export function sentValue(input: InputState): string {
  if (input.kept !== undefined && input.kept !== null && input.kept !== '') return input.kept;
  const kind = fieldTypeOfName(input.name);
  if (kind === FIELD_TYPE.location || kind === FIELD_TYPE.component) return input.recordId ?? '';
  // A pick list sends its entry's key; one without entries the text it holds.
  if (kind === FIELD_TYPE.picklist || kind === FIELD_TYPE.multiPicklist) return input.recordId ?? input.value ?? '';
  if (kind === FIELD_TYPE.notification) return input.notificationValue ?? '';
  const value = input.value ?? '';
  return NUMBER_KINDS.has(kind) ? (decimalText(value) ?? value) : value;
}

/**
 * The field values of the form: one per input that holds a value, in input order, each with
 * the ordinal of the definition of the same label (the later of two such definitions). An empty
 * input sends nothing; the comment row gives the comment.
 */
export function collectFieldValues(inputs: readonly InputState[], definitions: readonly FieldDefinition[]): CollectedFieldData {
  const collected: CollectedFieldData = { values: [] };
  for (const input of inputs) {
    const value = sentValue(input);
    if (value === '') continue;
    const kind = fieldTypeOfName(input.name);
    if (kind === COMMENT_FIELD.field_type && fieldIdOfName(input.name) === COMMENT_FIELD.id) {
      collected.comment = value;
      continue;
    }
    collected.values.push({ label: input.label, field_value: value, field_type: kind, ordinal: null });
  }
  for (const definition of definitions) {
    for (const entry of collected.values) {
      if (definition.label === entry.label) entry.ordinal = definition.ordinal;
    }
  }
  return collected;
}

/** Labels as the required-field check compares them. */
export function normalisedLabel(label: unknown): string {
  return typeof label === 'string' ? label.trim() : '';
}

/** The kinds whose value is a file of the registration's file list. */
const FILE_KINDS = new Set<string>([FIELD_TYPE.photo, FIELD_TYPE.sound, FIELD_TYPE.video]);

/**
 * Whether a required field is filled: a photo, sound or video field when the file list holds a
 * file of its own (found by its field id, since a video's record carries no label), or when the
 * opened registration has one stored; any other field when a collected value of its label is
 * not empty.
 */
export function isRequiredFilled(field: FieldDefinition, values: readonly FieldValue[], files: readonly FileAttachment[]): boolean {
  if (FILE_KINDS.has(field.field_type)) {
    const stored = field[FIELD_EXTRA.filePath];
    return files.some((f) => f && f.field_id === field.id && String(f.file_path ?? '') !== '') || (typeof stored === 'string' && stored !== '');
  }
  const label = normalisedLabel(field.label);
  if (label === '') return false;
  return values.some((v) => normalisedLabel(v.label) === label && String(v.field_value ?? '') !== '');
}

/**
 * The required fields still without a value, in form order. A read-only field is not asked
 * for: the user could not fill it, and it would keep the registration from ever being sent.
 */
export function unfilledRequiredFields(
  fields: readonly FieldDefinition[],
  values: readonly FieldValue[],
  files: readonly FileAttachment[],
): FieldDefinition[] {
  return fields.filter((f) => f.required && !f.read_only && !isRequiredFilled(f, values, files));
}
