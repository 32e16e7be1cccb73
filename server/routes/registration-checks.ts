// What a registration create or update may carry, checked member by member against the kinds
// (REGISTRATION_MEMBER_KINDS) and lengths (TEXT_LIMITS) of the protocol: a member of the wrong
// kind, an unknown member or a text over its length is refused with a message naming it, and
// nothing of the request is kept. The record updates (the RegistrationRecord as fetched, changed)
// are checked in the members the server takes from them; the text fields of the uploads in their
// lengths, the file upload also in its previous reference and its MIME types.

import {
  FILE_UPLOAD,
  FIELD_VALUES_MAX,
  MIME_TYPE_PATTERN,
  POSITION_KEYS,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REGISTRATION_MEMBER_KINDS,
  TEXT_LIMITS,
  type UploadMemberKind,
} from '../../src/libs/protocol';
import { PRO_STATUSES } from '../fixtures/registrations';
import { readFieldValues } from '../store/registrations';

type Json = Record<string, unknown>;

const KINDS: Readonly<Record<string, UploadMemberKind>> = REGISTRATION_MEMBER_KINDS;
const REGISTRATION_TYPES = [0, 1, 2];
const POSITION_TYPES = [0, 1];

/** A whole number from 0, or its digits as a text; up to 15 digits, so it is exact. */
export const isId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1e15) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

const TEXT_LIMIT_OF: Readonly<Record<string, number>> = { [K.comment]: TEXT_LIMITS.comment, [K.name]: TEXT_LIMITS.registrationName };
// Both tables are keyed by the sender's member names: only their own keys count, so that
// "__proto__" or "constructor" is an unknown member like any other.
const textLimitOf = (key: string) => (Object.hasOwn(TEXT_LIMIT_OF, key) ? TEXT_LIMIT_OF[key] : TEXT_LIMITS.short);

const tooLong = (name: string, limit: number) => `${name} is longer than ${limit} characters`;

/** Why the value is not of its kind (or too long), or null. */
function memberRefusal(key: string, value: unknown): string | null {
  if (!Object.hasOwn(KINDS, key)) return `${key} is not a member of a registration`;
  const kind = KINDS[key];
  if (value === null) return null;
  switch (kind) {
    case 'id':
      return isId(value) ? null : `${key} must be a whole number`;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : `${key} must be a number`;
    case 'flag':
      return typeof value === 'boolean' ? null : `${key} must be true or false`;
    case 'text':
      if (typeof value !== 'string') return `${key} must be a text`;
      return value.length > textLimitOf(key) ? tooLong(key, textLimitOf(key)) : null;
    case 'values': {
      const values = readFieldValues(value);
      return typeof values === 'string' ? `${key} ${values}` : null;
    }
  }
}

/** The ranges of the members whose kind alone does not say enough. */
function rangeRefusal(record: Json): string | null {
  const inRange = (key: string, allowed: readonly number[]) => record[key] === undefined || record[key] === null || allowed.includes(Number(record[key]));
  if (!inRange(K.statusId, PRO_STATUSES.map((s) => s.id))) return `${K.statusId} must be one of the statuses`;
  if (!inRange(K.registrationType, REGISTRATION_TYPES)) return `${K.registrationType} must be 0, 1 or 2`;
  if (!inRange(POSITION_KEYS.pos_type, POSITION_TYPES)) return `${POSITION_KEYS.pos_type} must be 0 or 1`;
  const degrees = (key: string, limit: number) => typeof record[key] !== 'number' || Math.abs(record[key] as number) <= limit;
  if (!degrees(POSITION_KEYS.latitude, 90)) return `${POSITION_KEYS.latitude} must be degrees from -90 to 90`;
  if (!degrees(POSITION_KEYS.longitude, 180)) return `${POSITION_KEYS.longitude} must be degrees from -180 to 180`;
  return null;
}

/** Why a RegistrationUpload cannot be taken, or null when every member fits. */
export function uploadRefusal(record: Json): string | null {
  for (const [key, value] of Object.entries(record)) {
    const refusal = memberRefusal(key, value);
    if (refusal) return refusal;
  }
  return rangeRefusal(record);
}

/** The members of a record update the server takes, with the lengths their texts may have. */
const RECORD_TEXTS: ReadonlyArray<readonly [string, number]> = [
  [M.comment, TEXT_LIMITS.comment],
  [M.name, TEXT_LIMITS.registrationName],
  [M.modified, TEXT_LIMITS.short],
  [M.internalCommentToAppend, TEXT_LIMITS.comment],
];

/**
 * Why a record update's members cannot be taken, or null: its texts, its status (a status id as
 * the statuses give it, a number), its responsible user (an id) and its fields (field
 * definitions whose values are texts or numbers within their length).
 */
export function recordUpdateRefusal(record: Json, statuses: readonly number[]): string | null {
  for (const [member, limit] of RECORD_TEXTS) {
    const value = record[member];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `${member} must be a text`;
    if (value.length > limit) return tooLong(member, limit);
  }
  const status = record[M.statusId];
  if (status !== undefined && status !== null && !(typeof status === 'number' && statuses.includes(status))) {
    return `${M.statusId} must be one of the statuses`;
  }
  const responsible = record[M.responsibleUserId];
  if (responsible !== undefined && responsible !== null && !isId(responsible)) return `${M.responsibleUserId} must be a user's id`;
  const fields = record[M.fields];
  if (fields === undefined || fields === null) return null;
  if (!Array.isArray(fields)) return `${M.fields} must be a list`;
  if (fields.length > FIELD_VALUES_MAX) return `${M.fields} holds more than ${FIELD_VALUES_MAX} fields`;
  for (const [i, field] of fields.entries()) {
    const f = field as Json | null;
    if (!f || typeof f !== 'object' || Array.isArray(f) || typeof f.label !== 'string' || typeof f.field_type !== 'string') {
      return `${M.fields}: entry ${i} must be a field with a label and a field_type`;
    }
    const value = f.field_value;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return `${M.fields}: the field_value of entry ${i} must be a text or a number`;
    if (String(value).length > TEXT_LIMITS.fieldValue) return `${M.fields}: entry ${i}: ${tooLong('the field_value', TEXT_LIMITS.fieldValue)}`;
  }
  return null;
}

/** Why one of the text fields of an upload is too long, or null. */
export function textFieldsRefusal(fields: Readonly<Record<string, string>>, limitOf: (name: string) => number = () => TEXT_LIMITS.uploadField): string | null {
  for (const [name, value] of Object.entries(fields)) {
    const limit = limitOf(name);
    if (value.length > limit) return tooLong(`the field ${JSON.stringify(name.slice(0, 40))}`, limit);
  }
  return null;
}

/** What the upload checks need of the store. */
interface UploadLookup {
  upload(fileReference: string): { userId: number } | null;
  userById(id: number): { companies: readonly number[] } | null;
}

/**
 * Why a file upload's text fields and file type cannot be taken, or null: every field within
 * TEXT_LIMITS.uploadField, the previous file reference empty (the first file) or naming an upload
 * of the user's company, and the MIME types (the record's `mime_type` and the file part's) of the
 * form type/subtype.
 */
export function uploadFieldsRefusal(
  store: UploadLookup,
  user: { companies: readonly number[] },
  fields: Readonly<Record<string, string>>,
  partType: string,
): string | null {
  const tooLong = textFieldsRefusal(fields);
  if (tooLong) return tooLong;
  const previous = fields[FILE_UPLOAD.previousParam] ?? '';
  if (previous !== '') {
    const earlier = store.upload(previous);
    const uploader = earlier ? store.userById(earlier.userId) : null;
    if (!uploader?.companies.some((c) => user.companies.includes(c))) return `${FILE_UPLOAD.previousParam} names no upload`;
  }
  for (const [what, type] of [['mime_type', fields.mime_type], ['the file part’s type', partType]] as const) {
    // A recorder's type carries its codecs as parameters (audio/webm;codecs=opus): the type itself is checked.
    const bare = type?.split(';')[0].trim();
    if (type !== undefined && (type.length > TEXT_LIMITS.short || !MIME_TYPE_PATTERN.test(bare ?? ''))) return `${what} must be a MIME type (type/subtype)`;
  }
  return null;
}
